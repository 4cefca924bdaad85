// The tests' own gouge check, independent of the verifier's: the tool placed every 0.1 mm along
// each move, tried against points probed just inside every wall and slope of the part.
import { linearize } from '../src/toolpath/arcs';
import type { OpToolpath, Pt3 } from '../src/toolpath/types';

const STEP = 0.1;
const SAMPLE = 0.25;
const TOL = 0.05;
const BUCKET = 1;

export interface SweptGouge {
  readonly opId: string;
  readonly at: Pt3;
}

/**
 * Probes the tools removed (flat tools, V-bits as their cone, run frame); empty for a program that
 * leaves the part whole.
 */
export function sweptGouges(
  ops: readonly OpToolpath[],
  part: { readonly positions: ArrayLike<number>; readonly indices: ArrayLike<number> },
): SweptGouge[] {
  // tool positions (x, y, tip z, radius) every STEP along every move, bucketed by BUCKET squares
  const pos: number[] = [];
  const opOf: string[] = [];
  // a V-bit's radius grows this much a millimetre above its tip; flat tools are full width at once
  const flank: number[] = [];
  let at: Pt3 | null = null;
  for (const op of ops) {
    const r = op.cutter.diameter / 2;
    const angle = op.cutter.kind === 'v_bit' ? op.cutter.includedAngleDeg : null;
    const spread = angle ? Math.tan((angle * Math.PI) / 360) : Infinity;
    for (const m of linearize(op.moves, at)) {
      if (at) {
        const len = Math.hypot(m.to[0] - at[0], m.to[1] - at[1], m.to[2] - at[2]);
        const n = Math.max(1, Math.ceil(len / STEP));
        for (let k = 0; k <= n; k++) {
          pos.push(
            at[0] + ((m.to[0] - at[0]) * k) / n,
            at[1] + ((m.to[1] - at[1]) * k) / n,
            at[2] + ((m.to[2] - at[2]) * k) / n,
            r,
          );
          opOf.push(op.opId);
          flank.push(spread);
        }
      }
      at = m.to;
    }
  }
  const count = opOf.length;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < count; i++) {
    x0 = Math.min(x0, pos[4 * i]!);
    x1 = Math.max(x1, pos[4 * i]!);
    y0 = Math.min(y0, pos[4 * i + 1]!);
    y1 = Math.max(y1, pos[4 * i + 1]!);
  }
  const nx = Math.floor((x1 - x0) / BUCKET) + 1;
  const ny = Math.floor((y1 - y0) / BUCKET) + 1;
  const cell = (i: number) =>
    Math.floor((pos[4 * i + 1]! - y0) / BUCKET) * nx + Math.floor((pos[4 * i]! - x0) / BUCKET);
  const starts = new Int32Array(nx * ny + 1);
  for (let i = 0; i < count; i++) starts[cell(i) + 1]!++;
  for (let b = 0; b < nx * ny; b++) starts[b + 1]! += starts[b]!;
  const items = new Int32Array(count);
  const fill = starts.slice(0, nx * ny);
  for (let i = 0; i < count; i++) items[fill[cell(i)]!++] = i;
  let maxR = 0;
  for (const o of ops) maxR = Math.max(maxR, o.cutter.diameter / 2);
  const reach = Math.ceil(maxR / BUCKET);
  const removedBy = (q: Pt3): string | null => {
    const i0 = Math.floor((q[0] - x0) / BUCKET);
    const j0 = Math.floor((q[1] - y0) / BUCKET);
    for (let j = Math.max(0, j0 - reach); j <= Math.min(ny - 1, j0 + reach); j++)
      for (let i = Math.max(0, i0 - reach); i <= Math.min(nx - 1, i0 + reach); i++) {
        const b = j * nx + i;
        for (let k = starts[b]!; k < starts[b + 1]!; k++) {
          const t = items[k]! * 4;
          if (pos[t + 2]! >= q[2] - 1e-4) continue;
          const dx = pos[t]! - q[0];
          const dy = pos[t + 1]! - q[1];
          const r = Math.min(pos[t + 3]!, (q[2] - pos[t + 2]!) * flank[items[k]!]!);
          if (dx * dx + dy * dy <= r * r) return opOf[items[k]!]!;
        }
      }
    return null;
  };
  const P = part.positions;
  const I = part.indices;
  const v = (k: number): Pt3 => [P[3 * k]!, P[3 * k + 1]!, P[3 * k + 2]!];
  const out: SweptGouge[] = [];
  for (let t = 0; t + 2 < I.length; t += 3) {
    const [a, b, c] = [v(I[t]!), v(I[t + 1]!), v(I[t + 2]!)];
    const u: Pt3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const w: Pt3 = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const n: Pt3 = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
    const len = Math.hypot(...n);
    if (len < 1e-12 || Math.abs(n[2] / len) > 0.99) continue;
    // a grid in the triangle's own plane, rows along its longest edge
    const corners = [a, b, c];
    const edges = [0, 1, 2].map((k) => {
      const p = corners[k]!;
      const q = corners[(k + 1) % 3]!;
      return { p, d: [q[0] - p[0], q[1] - p[1], q[2] - p[2]] as Pt3, apex: corners[(k + 2) % 3]! };
    });
    const e = edges.reduce((m, x) => (Math.hypot(...x.d) > Math.hypot(...m.d) ? x : m));
    const L = Math.hypot(...e.d);
    const ex: Pt3 = [e.d[0] / L, e.d[1] / L, e.d[2] / L];
    const toApex: Pt3 = [e.apex[0] - e.p[0], e.apex[1] - e.p[1], e.apex[2] - e.p[2]];
    const ax = toApex[0] * ex[0] + toApex[1] * ex[1] + toApex[2] * ex[2];
    const perp: Pt3 = [toApex[0] - ex[0] * ax, toApex[1] - ex[1] * ax, toApex[2] - ex[2] * ax];
    const H = Math.hypot(...perp);
    if (H < 1e-9) continue;
    const ey: Pt3 = [perp[0] / H, perp[1] / H, perp[2] / H];
    for (let y = SAMPLE / 2; y < H; y += SAMPLE) {
      const f = y / H;
      for (let x = ax * f + SAMPLE / 2; x < L + (ax - L) * f; x += SAMPLE) {
        // a probe by an edge of the face may be nearer the neighbouring face than TOL
        const left = Math.abs(x * H - y * ax) / Math.hypot(ax, H);
        const right = Math.abs((x - L) * H - y * (ax - L)) / Math.hypot(ax - L, H);
        if (left < 2 * TOL || right < 2 * TOL) continue;
        // just inside the material, against the outward normal
        const q: Pt3 = [
          e.p[0] + ex[0] * x + ey[0] * y - (n[0] / len) * TOL,
          e.p[1] + ex[1] * x + ey[1] * y - (n[1] / len) * TOL,
          e.p[2] + ex[2] * x + ey[2] * y - (n[2] / len) * TOL,
        ];
        const op = removedBy(q);
        if (op) out.push({ opId: op, at: q });
      }
    }
  }
  return out;
}
