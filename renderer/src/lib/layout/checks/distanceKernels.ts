/** Distances between segments, loops, regions and tab arcs, and the straight edges of an outline. */
import { pointInRegion, pointsBounds, type Bounds, type Loop, type OutlineRegion } from '../layoutGeometry';

export const LOOP_CHUNK_EDGES = 16;
const EPS = 1e-12;

const clamp01 = (value: number) => Math.max(0, Math.min(1, value));

export function segmentDistance(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): number {
  const [ux, uy, vx, vy, wx, wy] = [bx - ax, by - ay, dx - cx, dy - cy, ax - cx, ay - cy];
  const A = ux * ux + uy * uy;
  const B = ux * vx + uy * vy;
  const C = vx * vx + vy * vy;
  const D = ux * wx + uy * wy;
  const E = vx * wx + vy * wy;
  const den = A * C - B * B;
  let s = 0;
  let t = 0;
  if (den <= EPS) t = C > EPS ? E / C : 0;
  else {
    s = (B * E - C * D) / den;
    t = (A * E - B * D) / den;
  }
  s = clamp01(s);
  t = clamp01(t);
  if (C > EPS) t = clamp01((E + s * B) / C);
  if (A > EPS) s = clamp01((t * B - D) / A);
  return Math.hypot(wx + s * ux - t * vx, wy + s * uy - t * vy);
}

export interface LoopChunk {
  readonly start: number;
  readonly end: number;
  readonly box: Bounds;
}

export function loopChunks(loop: Loop): LoopChunk[] {
  const chunks: LoopChunk[] = [];
  const n = loop.length;
  for (let start = 0; start < n; start += LOOP_CHUNK_EDGES) {
    const end = Math.min(n, start + LOOP_CHUNK_EDGES);
    const points = [];
    for (let i = start; i <= end; i++) points.push(loop[i % n]!);
    chunks.push({ start, end, box: pointsBounds(points) });
  }
  return chunks;
}

export function boxGap(a: Bounds, b: Bounds): number {
  const gx = Math.max(a[0] - b[2], b[0] - a[2]);
  const gy = Math.max(a[1] - b[3], b[1] - a[3]);
  if (gx <= 0 && gy <= 0) return Math.max(gx, gy);
  return Math.hypot(Math.max(gx, 0), Math.max(gy, 0));
}

const edgeDistance = (a: Loop, i: number, b: Loop, j: number) => {
  const [p, q] = [a[i]!, a[(i + 1) % a.length]!];
  const [r, s] = [b[j]!, b[(j + 1) % b.length]!];
  return segmentDistance(p[0], p[1], q[0], q[1], r[0], r[1], s[0], s[1]);
};

/** A loop's chunks, made once per loop: a sheet check measures each copy against all its neighbours. */
const chunksOf = (() => {
  const made = new WeakMap<Loop, LoopChunk[]>();
  return (loop: Loop): LoopChunk[] => {
    let chunks = made.get(loop);
    if (!chunks) made.set(loop, (chunks = loopChunks(loop)));
    return chunks;
  };
})();

/**
 * Branch and bound over 16-edge chunks: the walk ends when no chunk pair left can beat the best. Under
 * a bound the walk starts from it: a distance of at least the bound comes back as the bound.
 */
export function loopDistance(a: Loop, b: Loop, below = Infinity): number {
  if (a.length < 2 || b.length < 2) return 0;
  const chunksB = chunksOf(b);
  const pairs = chunksOf(a).flatMap((ca) =>
    chunksB.flatMap((cb) => {
      const bound = boxGap(ca.box, cb.box);
      return bound < below ? [{ ca, cb, bound }] : [];
    }),
  );
  pairs.sort((p, q) => p.bound - q.bound);
  let best = below;
  for (const { ca, cb, bound } of pairs) {
    if (bound >= best) break;
    for (let i = ca.start; i < ca.end; i++)
      for (let j = cb.start; j < cb.end; j++) {
        const d = edgeDistance(a, i, b, j);
        if (d < best) {
          if (d <= 0) return 0;
          best = d;
        }
      }
  }
  return best;
}

const loopsOf = (region: OutlineRegion) => [region.outer, ...region.holes];

/** The least distance between two regions; with a bound, the exact one only when it is below it. */
export function regionClearance(a: OutlineRegion, b: OutlineRegion, below = Infinity): number {
  if (a.outer.length < 2 || b.outer.length < 2) return 0;
  if (pointInRegion(a.outer[0]!, b) || pointInRegion(b.outer[0]!, a)) return 0;
  let best = below;
  for (const la of loopsOf(a))
    for (const lb of loopsOf(b)) {
      const d = loopDistance(la, lb, best);
      if (d <= 0) return 0;
      best = Math.min(best, d);
    }
  return best;
}

export function regionPolylineDistance(region: OutlineRegion, polyline: Loop): number {
  if (polyline.length === 0) return Infinity;
  if (polyline.some((point) => pointInRegion(point, region))) return 0;
  const segments = polyline.length === 1 ? [[0, 0]] : polyline.slice(1).map((_, i) => [i, i + 1]);
  let best = Infinity;
  for (const loop of loopsOf(region)) {
    if (loop.length < 2) continue;
    for (let i = 0; i < loop.length; i++) {
      const [p, q] = [loop[i]!, loop[(i + 1) % loop.length]!];
      for (const [s, e] of segments) {
        const [r, t] = [polyline[s!]!, polyline[e!]!];
        const d = segmentDistance(p[0], p[1], q[0], q[1], r[0], r[1], t[0], t[1]);
        if (d <= 0) return 0;
        best = Math.min(best, d);
      }
    }
  }
  return best;
}

export interface StraightEdge {
  readonly coord: number;
  readonly lo: number;
  readonly hi: number;
  /** +1 when the solid lies on the low side of the edge (the edge faces +X or +Y), else −1. */
  readonly outward: 1 | -1;
}

/** The outward sign reads the loop as counter-clockwise. */
export function axisAlignedEdges(
  loop: Loop,
  tolerance: number,
): { vertical: StraightEdge[]; horizontal: StraightEdge[] } {
  const first = loop[0];
  const last = loop[loop.length - 1];
  const points =
    loop.length > 1 && first && last && first[0] === last[0] && first[1] === last[1]
      ? loop.slice(0, -1)
      : loop;
  const vertical: StraightEdge[] = [];
  const horizontal: StraightEdge[] = [];
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    const [dx, dy] = [bx - ax, by - ay];
    if (Math.abs(dx) <= tolerance && Math.abs(dy) > tolerance)
      vertical.push({
        coord: (ax + bx) / 2,
        lo: Math.min(ay, by),
        hi: Math.max(ay, by),
        outward: dy > 0 ? 1 : -1,
      });
    else if (Math.abs(dy) <= tolerance && Math.abs(dx) > tolerance)
      horizontal.push({
        coord: (ay + by) / 2,
        lo: Math.min(ax, bx),
        hi: Math.max(ax, bx),
        outward: dx > 0 ? -1 : 1,
      });
  }
  return { vertical, horizontal };
}

function signedArea(loop: Loop): number {
  let area = 0;
  for (let i = 0; i < loop.length; i++) {
    const [ax, ay] = loop[i]!;
    const [bx, by] = loop[(i + 1) % loop.length]!;
    area += ax * by - bx * ay;
  }
  return area / 2;
}

/** Outlines come from the engine in either winding; the outward signs need counter-clockwise. */
export function counterClockwise(loop: Loop): Loop {
  return signedArea(loop) < 0 ? [...loop].reverse() : loop;
}

/** The straight edges of an outer loop of either winding, signed as for a counter-clockwise one. */
export function outerStraightEdges(loop: Loop, tolerance: number) {
  return axisAlignedEdges(counterClockwise(loop), tolerance);
}
