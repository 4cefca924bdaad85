// Arcs: fitting runs of short cuts into G2/G3 arcs, and breaking arcs back into lines.
import type { Move, Pt2, Pt3 } from './types';

const FIT_TOLERANCE = 0.005; // mm a fitted arc may depart from the points it replaces
const MIN_POINTS = 4;

function circleThrough(a: Pt3, b: Pt3, c: Pt3): { center: Pt2; r: number } | null {
  const d = 2 * (a[0] * (b[1] - c[1]) + b[0] * (c[1] - a[1]) + c[0] * (a[1] - b[1]));
  if (Math.abs(d) < 1e-12) return null;
  const a2 = a[0] * a[0] + a[1] * a[1];
  const b2 = b[0] * b[0] + b[1] * b[1];
  const c2 = c[0] * c[0] + c[1] * c[1];
  const cx = (a2 * (b[1] - c[1]) + b2 * (c[1] - a[1]) + c2 * (a[1] - b[1])) / d;
  const cy = (a2 * (c[0] - b[0]) + b2 * (a[0] - c[0]) + c2 * (b[0] - a[0])) / d;
  return { center: [cx, cy], r: Math.hypot(a[0] - cx, a[1] - cy) };
}

const cross = (o: Pt3, a: Pt3, b: Pt3): number =>
  (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/** Does the run start..end (inclusive) lie on one arc turning one way? */
function fits(pts: readonly Pt3[], i: number, j: number): { center: Pt2; cw: boolean } | null {
  const mid = pts[(i + j) >> 1]!;
  const c = circleThrough(pts[i]!, mid, pts[j]!);
  if (!c || c.r > 5000) return null;
  const turn = Math.sign(cross(pts[i]!, pts[i + 1]!, pts[i + 2]!));
  if (turn === 0) return null;
  let swept = 0;
  for (let k = i; k <= j; k++) {
    const p = pts[k]!;
    if (Math.abs(Math.hypot(p[0] - c.center[0], p[1] - c.center[1]) - c.r) > FIT_TOLERANCE) return null;
    if (k + 2 <= j && Math.sign(cross(pts[k]!, pts[k + 1]!, pts[k + 2]!)) !== turn) return null;
    if (k > i) {
      const q = pts[k - 1]!;
      const a0 = Math.atan2(q[1] - c.center[1], q[0] - c.center[0]);
      const a1 = Math.atan2(p[1] - c.center[1], p[0] - c.center[0]);
      let da = Math.abs(a1 - a0);
      if (da > Math.PI) da = 2 * Math.PI - da;
      // chord midpoints must stay on the arc too
      if (c.r * (1 - Math.cos(da / 2)) > FIT_TOLERANCE) return null;
      swept += da;
    }
  }
  // keep each arc below a half turn so the end point alone never leaves the direction ambiguous
  if (swept >= Math.PI * 0.98) return null;
  return { center: c.center, cw: turn < 0 };
}

/** Replaces runs of flat feed moves that follow a circle by single arc moves. */
export function fitArcs(moves: readonly Move[], start: Pt3 | null): Move[] {
  const out: Move[] = [];
  let at = start;
  let i = 0;
  while (i < moves.length) {
    const m = moves[i]!;
    if (m.kind !== 'feed' || m.arc || !at || m.to[2] !== at[2]) {
      out.push(m);
      at = m.to;
      i++;
      continue;
    }
    // gather the run of flat feed moves at this height and feed
    const pts: Pt3[] = [at];
    let j = i;
    while (j < moves.length) {
      const n = moves[j]!;
      if (n.kind !== 'feed' || n.arc || n.to[2] !== at[2] || n.feed !== m.feed) break;
      pts.push(n.to);
      j++;
    }
    let k = 0;
    while (k < pts.length - 1) {
      let best = -1;
      let bestFit: { center: Pt2; cw: boolean } | null = null;
      for (let e = k + MIN_POINTS - 1; e < pts.length; e++) {
        const f = fits(pts, k, e);
        // the shortest run that does not fit ends the search: longer ones from here are not tried,
        // which keeps long straight outlines linear in time
        if (!f) break;
        best = e;
        bestFit = f;
      }
      if (bestFit && best > k) {
        out.push({ kind: 'feed', to: pts[best]!, feed: m.feed, arc: bestFit });
        k = best;
      } else {
        out.push({ kind: 'feed', to: pts[k + 1]!, feed: m.feed });
        k++;
      }
    }
    at = pts[pts.length - 1]!;
    i = j;
  }
  return out;
}

/** The sweep of an arc from `from` to `to` about its centre, signed (negative clockwise). */
export function arcSweep(from: Pt3, to: Pt3, center: Pt2, cw: boolean): number {
  const a0 = Math.atan2(from[1] - center[1], from[0] - center[0]);
  const a1 = Math.atan2(to[1] - center[1], to[0] - center[0]);
  let sweep = a1 - a0;
  if (cw) while (sweep >= -1e-12) sweep -= 2 * Math.PI;
  else while (sweep <= 1e-12) sweep += 2 * Math.PI;
  return sweep;
}

/** Points along an arc move (the last is its end), within `tolerance` of the true arc. */
export function arcPoints(from: Pt3, move: Move, tolerance = 0.01): Pt3[] {
  if (!move.arc) return [move.to];
  const { center, cw } = move.arc;
  const r = Math.hypot(from[0] - center[0], from[1] - center[1]);
  const sweep = arcSweep(from, move.to, center, cw);
  const step = r > tolerance ? 2 * Math.acos(1 - tolerance / r) : Math.PI / 4;
  const n = Math.max(2, Math.ceil(Math.abs(sweep) / step));
  const a0 = Math.atan2(from[1] - center[1], from[0] - center[0]);
  const out: Pt3[] = [];
  for (let k = 1; k < n; k++) {
    const a = a0 + (sweep * k) / n;
    out.push([
      center[0] + r * Math.cos(a),
      center[1] + r * Math.sin(a),
      from[2] + ((move.to[2] - from[2]) * k) / n,
    ]);
  }
  out.push(move.to);
  return out;
}

/** The moves with every arc broken into straight cuts. */
export function linearize(moves: readonly Move[], start: Pt3 | null, tolerance = 0.002): Move[] {
  const out: Move[] = [];
  let at = start;
  for (const m of moves) {
    if (m.arc && at) {
      for (const p of arcPoints(at, m, tolerance))
        out.push({ kind: m.kind, to: p, ...(m.feed !== undefined ? { feed: m.feed } : {}) });
    } else
      out.push(m.arc ? { kind: m.kind, to: m.to, ...(m.feed !== undefined ? { feed: m.feed } : {}) } : m);
    at = m.to;
  }
  return out;
}
