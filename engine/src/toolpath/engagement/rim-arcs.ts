// Where the rim of a cutter standing at (cx, cy) crosses edges and swept stretches, as arcs of
// angle: what the exact engagement measure is read from.

/** A stretch the cutter's centre swept at radius r, its tip going from az to bz. */
export interface Swept {
  readonly ax: number;
  readonly ay: number;
  readonly az: number;
  readonly bx: number;
  readonly by: number;
  readonly bz: number;
  readonly r: number;
  /** The last reading that took this stretch, so a reading takes it once. */
  readonly seen: { n: number };
}

/** An arc of the rim, radians, start below end, both in [0, 2π]. */
export type Arc = readonly [number, number];

const TAU = 2 * Math.PI;
/**
 * How near a cut's edge, mm, a rim point is on it. On the edge of what was cut before is cut (the
 * cutter touched it); on the edge of the step being read, its front, is not.
 */
export const ON_EDGE = 1e-7;

const norm = (a: number): number => ((a % TAU) + TAU) % TAU;

/** Angles about (cx, cy) where the circle of radius R meets the segment p→q. */
export function segmentCrossings(
  cx: number,
  cy: number,
  R: number,
  px: number,
  py: number,
  qx: number,
  qy: number,
  out: number[],
): void {
  const dx = qx - px;
  const dy = qy - py;
  const A = dx * dx + dy * dy;
  if (A < 1e-24) return;
  // the foot of the centre on the line, and how far off the line the centre stands
  const t0 = ((cx - px) * dx + (cy - py) * dy) / A;
  const h2 = (px + t0 * dx - cx) ** 2 + (py + t0 * dy - cy) ** 2;
  const gap = R * R - h2;
  // a line that only grazes the rim still bounds what is cut: rounding must not lose it
  if (gap < -1e-9 * R * R) return;
  const half = Math.sqrt(Math.max(0, gap) / A);
  for (const t of half === 0 ? [t0] : [t0 - half, t0 + half])
    if (t >= -1e-12 && t <= 1 + 1e-12) out.push(norm(Math.atan2(py + t * dy - cy, px + t * dx - cx)));
}

/** Angles about (cx, cy) where the circle of radius R meets the circle of radius r about (ox, oy). */
function circleCrossings(
  cx: number,
  cy: number,
  R: number,
  ox: number,
  oy: number,
  r: number,
  out: number[],
) {
  const dx = ox - cx;
  const dy = oy - cy;
  const d = Math.hypot(dx, dy);
  // the same circle, or none met: no crossing
  const slack = 1e-9 * (R + r);
  if (d < 1e-12 || d > R + r + slack || d < Math.abs(R - r) - slack) return;
  const phi = Math.atan2(dy, dx);
  const alpha = Math.acos(Math.max(-1, Math.min(1, (R * R - r * r + d * d) / (2 * d * R))));
  out.push(norm(phi - alpha), norm(phi + alpha));
}

/** The arcs between sorted crossings whose middles pass the test; the whole rim when none. */
export function arcsBetween(angles: number[], inside: (a: number) => boolean): Arc[] {
  if (angles.length === 0) return inside(0) ? [[0, TAU]] : [];
  angles.sort((a, b) => a - b);
  const out: Arc[] = [];
  for (let i = 0; i < angles.length; i++) {
    const s = angles[i]!;
    const e = i + 1 < angles.length ? angles[i + 1]! : angles[0]! + TAU;
    if (e - s < 1e-12 || !inside((s + e) / 2)) continue;
    if (e <= TAU) out.push([s, e]);
    else out.push([s, TAU], [0, e - TAU]);
  }
  return out;
}

function segmentDistance(px: number, py: number, s: Swept): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const L = dx * dx + dy * dy;
  const t = L < 1e-24 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / L));
  return Math.hypot(px - s.ax - t * dx, py - s.ay - t * dy);
}

/** The arcs of the rim about (cx, cy) inside a swept stretch, its edge in or out. */
export function sweptArcs(cx: number, cy: number, R: number, s: Swept, edgeIn: boolean): Arc[] {
  const r = s.r;
  if (segmentDistance(cx, cy, s) >= R + r) return [];
  // wholly inside the rim, it cannot reach the rim
  if (Math.max(Math.hypot(s.ax - cx, s.ay - cy), Math.hypot(s.bx - cx, s.by - cy)) + r <= R) return [];
  const angles: number[] = [];
  circleCrossings(cx, cy, R, s.ax, s.ay, r, angles);
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const L = Math.hypot(dx, dy);
  if (L > 1e-12) {
    circleCrossings(cx, cy, R, s.bx, s.by, r, angles);
    const nx = (-dy / L) * r;
    const ny = (dx / L) * r;
    for (const k of [1, -1])
      segmentCrossings(cx, cy, R, s.ax + k * nx, s.ay + k * ny, s.bx + k * nx, s.by + k * ny, angles);
  }
  const within = edgeIn ? r + ON_EDGE : r - ON_EDGE;
  return arcsBetween(angles, (a) => segmentDistance(cx + R * Math.cos(a), cy + R * Math.sin(a), s) < within);
}

/** The arcs `have` less the arcs `minus`. */
export function without(have: readonly Arc[], minus: readonly Arc[]): Arc[] {
  let out: Arc[] = [...have];
  for (const [ms, me] of minus) {
    const next: Arc[] = [];
    for (const [s, e] of out) {
      if (me <= s || ms >= e) {
        next.push([s, e]);
        continue;
      }
      if (ms > s) next.push([s, ms]);
      if (me < e) next.push([me, e]);
    }
    out = next;
  }
  return out;
}

/** The box round the rim's arcs about (cx, cy): their ends and the rim's extremes they pass. */
export function arcsBox(
  cx: number,
  cy: number,
  R: number,
  arcs: readonly Arc[],
): [number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  const at = (a: number) => {
    const [x, y] = [cx + R * Math.cos(a), cy + R * Math.sin(a)];
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  };
  for (const [s, e] of arcs) {
    at(s);
    at(e);
    for (let q = Math.ceil(s / (Math.PI / 2)); q * (Math.PI / 2) < e; q++) at(q * (Math.PI / 2));
  }
  return [x0, y0, x1, y1];
}

/** Distance from q to the rim's arc [s, e] about (cx, cy). */
function arcDistance(cx: number, cy: number, R: number, [s, e]: Arc, qx: number, qy: number): number {
  const a = norm(Math.atan2(qy - cy, qx - cx));
  if (a >= s && a <= e) return Math.abs(Math.hypot(qx - cx, qy - cy) - R);
  return Math.min(
    Math.hypot(qx - cx - R * Math.cos(s), qy - cy - R * Math.sin(s)),
    Math.hypot(qx - cx - R * Math.cos(e), qy - cy - R * Math.sin(e)),
  );
}

/** Whether a stretch may reach one of the arcs: its middle within its radius and half length of one. */
export function nearArcs(cx: number, cy: number, R: number, arcs: readonly Arc[], s: Swept): boolean {
  const [mx, my] = [(s.ax + s.bx) / 2, (s.ay + s.by) / 2];
  const reach = s.r + ON_EDGE + Math.hypot(s.bx - s.ax, s.by - s.ay) / 2;
  return arcs.some((a) => arcDistance(cx, cy, R, a, mx, my) < reach);
}

export const arcsLength = (arcs: readonly Arc[]): number => arcs.reduce((t, [s, e]) => t + e - s, 0);
