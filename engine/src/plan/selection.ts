// What a picked set of edges can be machined as, for manual mode's "Add operation" menu.
import { appendAll } from '../geometry/lists';
import type { PartMesh, Vec2, Vec3 } from '../model';
import { meshEdges } from '../geometry/edges';
import { applyPlacement } from '../geometry/mesh';
import { fitCircle, pointInRegion, ringArea } from '../geometry/polygons';
import { sliceRegions } from '../geometry/slice';
import { seatPart } from '../recognize';

export interface SelectionClassification {
  closed: boolean;
  planar: boolean;
  /**
   * Height of the loop with the part seated, taken as the mean z of its points; null when the loop
   * is not planar.
   */
  plane_z: number | null;
  circular: boolean;
  diameter_mm: number | null;
  offerable: ('profile_outer' | 'profile_inner' | 'helix')[];
  reason: string;
  tilt_deg: number | null;
  deviation_mm: number | null;
  /**
   * True when there is material just inside and below the loop; null when the loop is not flat, as
   * the test is then not made.
   */
  is_outer: boolean | null;
}

/**
 * Rounds to three decimals. Adding 0 turns a negative zero into plain zero: -0.0004 rounds to -0
 * and comes out as 0.
 */
const r3 = (x: number): number => Math.round(x * 1000) / 1000 + 0;
const same = (a: Vec3, b: Vec3): boolean => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) < 1e-6;

/**
 * Shared by the route and the classifier, so callers spread it into a new object to change the
 * reason and never write to it.
 */
export const OPEN: SelectionClassification = {
  closed: false,
  planar: false,
  plane_z: null,
  circular: false,
  diameter_mm: null,
  offerable: [],
  reason: 'open',
  tilt_deg: null,
  deviation_mm: null,
  is_outer: null,
};

/** A point just inside a loop, beside the middle of its longest side. */
function justInside(ring: readonly Vec2[]): Vec2 {
  // The sign of the area tells which way the ring runs, and so which side of a segment is its
  // inside.
  const ccw = ringArea(ring) > 0;
  let best = 0;
  let at: Vec2 = ring[0]!;
  let normal: Vec2 = [0, 0];
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // Besides keeping the longest side, this skips zero-length sides, so the division by `len`
    // below is never by zero.
    if (len <= best) continue;
    best = len;
    at = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    // In a counter-clockwise ring the inside lies to the left: a side from (0,0) to (10,0) gives
    // the normal (0,1).
    const left: Vec2 = [-(b[1] - a[1]) / len, (b[0] - a[0]) / len];
    normal = ccw ? left : [-left[0], -left[1]];
  }
  // The step shrinks on tiny loops: a longest side of 10 gives 0.05, one of 0.1 gives 0.025.
  const step = Math.min(0.05, best / 4);
  return [at[0] + normal[0] * step, at[1] + normal[1] * step];
}

/** Joins edges end to end; null when they do not form one chain. */
function chainPoints(edges: readonly (readonly Vec3[])[]): Vec3[] | null {
  if (edges.length === 0) return null;
  // Copied because `reverse` below works in place and the caller's edges are read-only.
  const rest = edges.slice(1).map((e) => [...e]);
  const out = [...edges[0]!];
  while (rest.length > 0) {
    const end = out[out.length - 1]!;
    // The chain grows only from its last point and the first edge keeps its direction. A closed
    // loop can be walked from any edge, so pick order does not matter for it.
    const i = rest.findIndex((e) => same(e[0]!, end) || same(e[e.length - 1]!, end));
    if (i < 0) return null;
    const e = rest.splice(i, 1)[0]!;
    // An edge that meets the chain with its far end is turned round, and its first point is
    // dropped because the chain already ends there.
    appendAll(out, (same(e[0]!, end) ? e : e.reverse()).slice(1));
  }
  return out;
}

/** Classifies edges (ids of the part's mesh) with the part seated on the engine's down face. */
export function classifySelection(mesh: PartMesh, edgeIds: readonly number[]): SelectionClassification {
  const graph = meshEdges(mesh);
  const byId = new Map(graph.edges.map((e) => [e.edgeId, e]));
  const picked = edgeIds.map((id) => byId.get(id));
  if (picked.length === 0 || picked.some((e) => !e))
    return { ...OPEN, reason: picked.length === 0 ? 'open' : 'unknown_edge' };
  const seat = seatPart(mesh);
  const pts = chainPoints(picked.map((e) => e!.points.map((p) => applyPlacement(seat.placement, p))));
  // Four points are the least for a closed loop: a triangle plus its repeated start. The repeat is
  // then removed, since the loops below wrap round by index.
  if (!pts || pts.length < 4 || !same(pts[0]!, pts[pts.length - 1]!)) return { ...OPEN };
  const ring = pts.slice(0, -1);
  // Plane through the loop (Newell normal), its tilt from horizontal and how far points stray.
  let nx = 0;
  let ny = 0;
  let nz = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    // Summing over all sides avoids relying on three points that might lie in line. A 10 by 10
    // square at z 0 gives (0, 0, 200), twice its area along z.
    nx += (a[1] - b[1]) * (a[2] + b[2]);
    ny += (a[2] - b[2]) * (a[0] + b[0]);
    nz += (a[0] - b[0]) * (a[1] + b[1]);
  }
  // A loop that encloses no area has a zero normal. Dividing by 1 keeps it zero instead of NaN,
  // which reads as a tilt of 90 degrees and so is never flat.
  const len = Math.hypot(nx, ny, nz) || 1;
  const n: Vec3 = [nx / len, ny / len, nz / len];
  const c = ring.reduce<Vec3>(
    (s, p) => [s[0] + p[0] / ring.length, s[1] + p[1] / ring.length, s[2] + p[2] / ring.length],
    [0, 0, 0],
  );
  const deviation = Math.max(
    ...ring.map((p) => Math.abs((p[0] - c[0]) * n[0] + (p[1] - c[1]) * n[1] + (p[2] - c[2]) * n[2])),
  );
  // The absolute value makes the loop's direction irrelevant, and the cap at 1 stops a rounding
  // excess from making `acos` return NaN.
  const tilt = (Math.acos(Math.min(1, Math.abs(n[2]))) * 180) / Math.PI;
  const planar = deviation < 0.01;
  const flat = planar && tilt < 0.5;
  const xy: Vec2[] = ring.map((p) => [p[0], p[1]]);
  const circle = flat ? fitCircle(xy) : null;
  // The corners of a square lie on a circle too, hence the minimum of eight points. The tolerance
  // grows with size: 0.01 at radius 3, 0.02 at radius 10.
  const circular =
    circle !== null && ring.length >= 8 && circle.deviation < Math.max(0.01, 0.002 * circle.radius);
  let isOuter: boolean | null = null;
  if (flat) {
    const probe = justInside(xy);
    // Slices 0.05 below the loop, but never lower than 0.001, so a loop on the seating plane is
    // still tested against material.
    const below = sliceRegions(seat.seated, Math.max(1e-3, c[2] - 0.05));
    isOuter = below.some((r) => pointInRegion(probe, r));
  }
  const offerable: SelectionClassification['offerable'] = !flat
    ? []
    : isOuter
      ? ['profile_outer']
      : ['profile_inner'];
  if (flat && circular && !isOuter) offerable.push('helix');
  return {
    closed: true,
    planar,
    plane_z: planar ? r3(c[2]) : null,
    circular,
    diameter_mm: circular ? r3(2 * circle!.radius) : null,
    offerable,
    reason: !planar ? 'not_planar' : !flat ? 'tilted' : 'ok',
    tilt_deg: r3(tilt),
    deviation_mm: r3(deviation),
    is_outer: isOuter,
  };
}
