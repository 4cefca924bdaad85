// Polygon booleans and offsets on regions (mm), through Clipper2 on a 0.1 µm integer grid.
import { maxOf, minOf } from './lists';
import type { Region, Ring, Vec2 } from '../model';
import { clipperGrid, type ClipOp } from './clipper';

const grid = clipperGrid(10_000);

export type Fill = 'evenodd' | 'nonzero';

function regionRings(regions: readonly Region[]): Ring[] {
  const rings: Ring[] = [];
  for (const r of regions) rings.push(r.outer, ...r.holes);
  return rings;
}

const run = (op: ClipOp, subject: readonly Ring[], clip: readonly Ring[] | null, fill: Fill): Region[] =>
  grid.boolean(op, subject, clip, fill);

/** Regions filled by a set of rings under the given fill rule. */
export function fillRings(rings: readonly Ring[], fill: Fill = 'evenodd'): Region[] {
  return run(
    'union',
    rings.filter((r) => r.length >= 3),
    null,
    fill,
  );
}

export function union(a: readonly Region[], b: readonly Region[] = []): Region[] {
  return run('union', regionRings(a), regionRings(b), 'nonzero');
}

export function difference(a: readonly Region[], b: readonly Region[]): Region[] {
  return run('difference', regionRings(a), regionRings(b), 'nonzero');
}

export function intersection(a: readonly Region[], b: readonly Region[]): Region[] {
  return run('intersection', regionRings(a), regionRings(b), 'nonzero');
}

/** Grows (delta > 0) or shrinks regions with round corners. */
export function offset(regions: readonly Region[], delta: number, arcTolerance = 0.005): Region[] {
  if (regions.length === 0) return [];
  if (delta === 0) return union(regions);
  return grid.offset(regionRings(regions), delta, 'polygon', arcTolerance);
}

/** The band of width 2·halfWidth around an open polyline. */
export function strokeOpen(points: readonly Vec2[], halfWidth: number, arcTolerance = 0.005): Region[] {
  if (points.length < 2 || halfWidth <= 0) return [];
  return grid.offset([points], halfWidth, 'round', arcTolerance);
}

/** Signed area of a ring (positive when counter-clockwise). */
export function ringArea(ring: Ring): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const p = ring[j]!;
    const q = ring[i]!;
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

export function regionArea(region: Region): number {
  let a = Math.abs(ringArea(region.outer));
  for (const h of region.holes) a -= Math.abs(ringArea(h));
  return a;
}

export function totalArea(regions: readonly Region[]): number {
  return regions.reduce((s, r) => s + regionArea(r), 0);
}

export function ringLength(ring: Ring): number {
  let len = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    len += Math.hypot(ring[i]![0] - ring[j]![0], ring[i]![1] - ring[j]![1]);
  }
  return len;
}

export interface Bounds2 {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export function ringBounds(ring: Ring): Bounds2 {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of ring) {
    if (x < minX) minX = x;
    if (y < minY) minY = y;
    if (x > maxX) maxX = x;
    if (y > maxY) maxY = y;
  }
  return { minX, minY, maxX, maxY };
}

export function regionsBounds(regions: readonly Region[]): Bounds2 | null {
  if (regions.length === 0) return null;
  const bs = regions.map((r) => ringBounds(r.outer));
  return {
    minX: minOf(bs.map((b) => b.minX)),
    minY: minOf(bs.map((b) => b.minY)),
    maxX: maxOf(bs.map((b) => b.maxX)),
    maxY: maxOf(bs.map((b) => b.maxY)),
  };
}

export function pointInRing(p: Vec2, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) {
      inside = !inside;
    }
  }
  return inside;
}

export function pointInRegion(p: Vec2, region: Region): boolean {
  return pointInRing(p, region.outer) && !region.holes.some((h) => pointInRing(p, h));
}

/** A point well inside a region (for probing heights): the centre of the largest inscribed disc of a coarse grid. */
export function interiorPoint(region: Region): Vec2 {
  const b = ringBounds(region.outer);
  const n = 24;
  const rings = [region.outer, ...region.holes];
  const boxes = rings.map(ringBounds);
  let best: Vec2 = region.outer[0] ?? [0, 0];
  let bestD = -1;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const p: Vec2 = [
        b.minX + ((i + 0.5) / n) * (b.maxX - b.minX),
        b.minY + ((j + 0.5) / n) * (b.maxY - b.minY),
      ];
      if (!pointInRegion(p, region)) continue;
      const d = edgeDistanceAbove(p, rings, boxes, bestD);
      if (d > bestD) {
        bestD = d;
        best = p;
      }
    }
  }
  return best;
}

/**
 * The distance from p to the nearest edge of the rings, or any value ≤ `floor` as soon as it is known
 * not to exceed it; a ring whose box is farther than the nearest edge so far is not walked.
 */
function edgeDistanceAbove(
  p: Vec2,
  rings: readonly Ring[],
  boxes: readonly Bounds2[],
  floor: number,
): number {
  let d = Infinity;
  for (let r = 0; r < rings.length; r++) {
    const box = boxes[r]!;
    const bx = Math.max(box.minX - p[0], 0, p[0] - box.maxX);
    const by = Math.max(box.minY - p[1], 0, p[1] - box.maxY);
    if (Math.hypot(bx, by) >= d) continue;
    const ring = rings[r]!;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      d = Math.min(d, segmentDistance(p, ring[j]!, ring[i]!));
      if (d <= floor) return d;
    }
  }
  return d;
}

export function distanceToRegionEdge(p: Vec2, region: Region): number {
  const rings = [region.outer, ...region.holes];
  return edgeDistanceAbove(p, rings, rings.map(ringBounds), -Infinity);
}

export function segmentDistance(p: Vec2, a: Vec2, b: Vec2): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** Drops points closer than `epsilon` to the line through their neighbours. */
export function simplifyRing(ring: Ring, epsilon = 0.0005): Vec2[] {
  return grid.simplify(ring, epsilon);
}

export interface CircleFit {
  readonly center: Vec2;
  readonly radius: number;
  /** largest distance of a point from the circle. */
  readonly deviation: number;
}

/** Least-squares circle through points (algebraic fit); null for fewer than 3 or collinear points. */
export function fitCircle(points: readonly Vec2[]): CircleFit | null {
  const n = points.length;
  if (n < 3) return null;
  let mx = 0;
  let my = 0;
  for (const [x, y] of points) {
    mx += x;
    my += y;
  }
  mx /= n;
  my /= n;
  let suu = 0;
  let svv = 0;
  let suv = 0;
  let suuu = 0;
  let svvv = 0;
  let suvv = 0;
  let svuu = 0;
  for (const [x, y] of points) {
    const u = x - mx;
    const v = y - my;
    suu += u * u;
    svv += v * v;
    suv += u * v;
    suuu += u * u * u;
    svvv += v * v * v;
    suvv += u * v * v;
    svuu += v * u * u;
  }
  const det = suu * svv - suv * suv;
  if (Math.abs(det) < 1e-12) return null;
  const b1 = (suuu + suvv) / 2;
  const b2 = (svvv + svuu) / 2;
  const uc = (b1 * svv - b2 * suv) / det;
  const vc = (b2 * suu - b1 * suv) / det;
  const center: Vec2 = [uc + mx, vc + my];
  let r = 0;
  for (const [x, y] of points) r += Math.hypot(x - center[0], y - center[1]);
  r /= n;
  let deviation = 0;
  for (const [x, y] of points)
    deviation = Math.max(deviation, Math.abs(Math.hypot(x - center[0], y - center[1]) - r));
  return { center, radius: r, deviation };
}
