// A grid of material heights that cutters are swept through.
import type { Cutter, Pt3 } from '../toolpath/types';

export interface Grid {
  readonly x0: number;
  readonly y0: number;
  readonly cell: number;
  readonly nx: number;
  readonly ny: number;
}

export const AIR = -1e9;

export function makeGrid(minX: number, minY: number, maxX: number, maxY: number, cell: number): Grid {
  const nx = Math.max(1, Math.ceil((maxX - minX) / cell));
  const ny = Math.max(1, Math.ceil((maxY - minY) / cell));
  return { x0: minX, y0: minY, cell, nx, ny };
}

/** The cell size that keeps the grid under `maxCells` cells, never finer than `finest`. */
export function cellFor(width: number, height: number, finest: number, maxCells: number): number {
  return Math.max(finest, Math.sqrt((width * height) / maxCells));
}

/** Height of the cutter's surface above its tip at distance rho from its axis; null outside it. */
export function cutterProfile(c: Cutter): (rho: number) => number | null {
  const R = c.diameter / 2;
  switch (c.kind) {
    case 'ballnose':
      return (rho) => (rho > R ? null : R - Math.sqrt(Math.max(0, R * R - rho * rho)));
    case 'v_bit': {
      const half = ((c.includedAngleDeg ?? 90) * Math.PI) / 360;
      const k = 1 / Math.tan(half);
      return (rho) => (rho > R ? null : rho * k);
    }
    case 'bullnose': {
      const rc = Math.min(R, Math.max(0, c.cornerRadius ?? 0));
      return (rho) => {
        if (rho > R) return null;
        const e = rho - (R - rc);
        return e <= 0 ? 0 : rc - Math.sqrt(Math.max(0, rc * rc - e * e));
      };
    }
    default:
      return (rho) => (rho > R ? null : 0);
  }
}

export interface Sweep {
  /** Deepest the cutter went below the material it met, mm (0 when it met none). */
  readonly engagement: number;
  /** A cell where that happened. */
  readonly at: Pt3 | null;
}

/**
 * Sweeps the cutter from a to b. With `cut` false the material is only measured, not removed
 * (a rapid must not cut, and the report says where it would have). `flat` says the profile is a
 * flat bottom: a level move of it takes whole runs of each row at one height.
 */
export function sweep(
  g: Grid,
  h: Float32Array,
  profile: (rho: number) => number | null,
  R: number,
  a: Pt3,
  b: Pt3,
  cut: boolean,
  flat = false,
): Sweep {
  if (flat && (a[2] === b[2] || (a[0] === b[0] && a[1] === b[1]))) return sweepLevel(g, h, R, a, b, cut);
  const minX = Math.min(a[0], b[0]) - R;
  const maxX = Math.max(a[0], b[0]) + R;
  const minY = Math.min(a[1], b[1]) - R;
  const maxY = Math.max(a[1], b[1]) + R;
  const i0 = Math.max(0, Math.floor((minX - g.x0) / g.cell));
  const i1 = Math.min(g.nx - 1, Math.floor((maxX - g.x0) / g.cell));
  const j0 = Math.max(0, Math.floor((minY - g.y0) / g.cell));
  const j1 = Math.min(g.ny - 1, Math.floor((maxY - g.y0) / g.cell));
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const dz = b[2] - a[2];
  const len2 = dx * dx + dy * dy;
  let engagement = 0;
  let at: Pt3 | null = null;
  for (let j = j0; j <= j1; j++) {
    const cy = g.y0 + (j + 0.5) * g.cell;
    // cells a cell or more outside the capsule's cut of the row are out of reach: each one inside is tested
    const [lo, hi] = capsuleRow(cy, a, b, R);
    if (lo > hi) continue;
    const from = Math.max(i0, Math.floor((lo - g.x0) / g.cell - 0.5) - 1);
    const to = Math.min(i1, Math.ceil((hi - g.x0) / g.cell - 0.5) + 1);
    for (let i = from; i <= to; i++) {
      const cx = g.x0 + (i + 0.5) * g.cell;
      let t = len2 > 0 ? ((cx - a[0]) * dx + (cy - a[1]) * dy) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const px = a[0] + dx * t - cx;
      const py = a[1] + dy * t - cy;
      const lift = profile(Math.sqrt(px * px + py * py));
      if (lift === null) continue;
      // on a sloped move the cutter is lowest over a cell at the low end of its reach
      const reach = len2 > 0 ? R / Math.sqrt(len2) : 0;
      const tipZ =
        len2 === 0
          ? Math.min(a[2], b[2])
          : a[2] + dz * (dz < 0 ? Math.min(1, t + reach) : dz > 0 ? Math.max(0, t - reach) : t);
      const z = tipZ + lift;
      const k = j * g.nx + i;
      const cur = h[k]!;
      if (z < cur) {
        if (cur - z > engagement) {
          engagement = cur - z;
          at = [cx, cy, z];
        }
        if (cut) h[k] = z;
      }
    }
  }
  return { engagement, at };
}

/**
 * A flat bottom moving level (or straight down, at its lowest): each row it covers is one run of
 * cells, the row's cut through the capsule the tool sweeps, all lowered to the same height.
 */
function sweepLevel(g: Grid, h: Float32Array, R: number, a: Pt3, b: Pt3, cut: boolean): Sweep {
  const z = Math.min(a[2], b[2]);
  const j0 = Math.max(0, Math.floor((Math.min(a[1], b[1]) - R - g.y0) / g.cell));
  const j1 = Math.min(g.ny - 1, Math.floor((Math.max(a[1], b[1]) + R - g.y0) / g.cell));
  let engagement = 0;
  let at: Pt3 | null = null;
  for (let j = j0; j <= j1; j++) {
    const cy = g.y0 + (j + 0.5) * g.cell;
    const [lo, hi] = capsuleRow(cy, a, b, R);
    if (lo > hi) continue;
    const i0 = Math.max(0, Math.ceil((lo - g.x0) / g.cell - 0.5));
    const i1 = Math.min(g.nx - 1, Math.floor((hi - g.x0) / g.cell - 0.5));
    const row = j * g.nx;
    for (let i = i0; i <= i1; i++) {
      const cur = h[row + i]!;
      if (z < cur) {
        if (cur - z > engagement) {
          engagement = cur - z;
          at = [g.x0 + (i + 0.5) * g.cell, cy, z];
        }
        if (cut) h[row + i] = z;
      }
    }
  }
  return { engagement, at };
}

/** Where the row at y = cy crosses the capsule of radius R round the segment ab (seen from above); lo > hi: nowhere. */
function capsuleRow(cy: number, a: Pt3, b: Pt3, R: number): readonly [number, number] {
  const [ax, ay] = a;
  const [bx, by] = b;
  let lo = Infinity;
  let hi = -Infinity;
  // the end discs
  const ea = R * R - (cy - ay) * (cy - ay);
  if (ea >= 0) {
    const w = Math.sqrt(ea);
    lo = ax - w;
    hi = ax + w;
  }
  const eb = R * R - (cy - by) * (cy - by);
  if (eb >= 0) {
    const w = Math.sqrt(eb);
    lo = Math.min(lo, bx - w);
    hi = Math.max(hi, bx + w);
  }
  // the band between them: along the segment within its length, across it within R
  const dx = bx - ax;
  const dy = by - ay;
  const len = Math.sqrt(dx * dx + dy * dy);
  if (len > 0) {
    const ry = cy - ay;
    const along = bandSpan(dx, ry * dy - ax * dx, 0, len * len);
    const across = bandSpan(dy, -ry * dx - ax * dy, -R * len, R * len);
    const u0 = Math.max(along[0], across[0]);
    const u1 = Math.min(along[1], across[1]);
    if (u0 <= u1) {
      lo = Math.min(lo, u0);
      hi = Math.max(hi, u1);
    }
  }
  return [lo, hi];
}

const EVERYWHERE: readonly [number, number] = [-Infinity, Infinity];
const NOWHERE: readonly [number, number] = [Infinity, -Infinity];

/** The x where l <= k * x + c <= r. */
function bandSpan(k: number, c: number, l: number, r: number): readonly [number, number] {
  if (k === 0) return c >= l && c <= r ? EVERYWHERE : NOWHERE;
  const p = (l - c) / k;
  const q = (r - c) / k;
  return p < q ? [p, q] : [q, p];
}

/** Highest material within radius r of (x, y). */
export function maxWithin(g: Grid, h: Float32Array, x: number, y: number, r: number): number {
  const i0 = Math.max(0, Math.floor((x - r - g.x0) / g.cell));
  const i1 = Math.min(g.nx - 1, Math.floor((x + r - g.x0) / g.cell));
  const j0 = Math.max(0, Math.floor((y - r - g.y0) / g.cell));
  const j1 = Math.min(g.ny - 1, Math.floor((y + r - g.y0) / g.cell));
  let best = AIR;
  for (let j = j0; j <= j1; j++)
    for (let i = i0; i <= i1; i++) {
      const cx = g.x0 + (i + 0.5) * g.cell - x;
      const cy = g.y0 + (j + 0.5) * g.cell - y;
      if (cx * cx + cy * cy <= r * r) best = Math.max(best, h[j * g.nx + i]!);
    }
  return best;
}

/** Top surface of a triangle mesh on the grid (AIR where the mesh is not). */
export function rasterizeTop(
  g: Grid,
  positions: ArrayLike<number>,
  indices: ArrayLike<number>,
): Float32Array {
  const top = new Float32Array(g.nx * g.ny).fill(AIR);
  for (let t = 0; t + 2 < indices.length; t += 3) {
    const ia = indices[t]! * 3;
    const ib = indices[t + 1]! * 3;
    const ic = indices[t + 2]! * 3;
    const ax = positions[ia]!,
      ay = positions[ia + 1]!,
      az = positions[ia + 2]!;
    const bx = positions[ib]!,
      by = positions[ib + 1]!,
      bz = positions[ib + 2]!;
    const cx = positions[ic]!,
      cy = positions[ic + 1]!,
      cz = positions[ic + 2]!;
    const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
    if (Math.abs(det) < 1e-12) continue; // vertical faces add nothing to a top view
    const i0 = Math.max(0, Math.floor((Math.min(ax, bx, cx) - g.x0) / g.cell));
    const i1 = Math.min(g.nx - 1, Math.floor((Math.max(ax, bx, cx) - g.x0) / g.cell));
    const j0 = Math.max(0, Math.floor((Math.min(ay, by, cy) - g.y0) / g.cell));
    const j1 = Math.min(g.ny - 1, Math.floor((Math.max(ay, by, cy) - g.y0) / g.cell));
    for (let j = j0; j <= j1; j++) {
      const py = g.y0 + (j + 0.5) * g.cell;
      for (let i = i0; i <= i1; i++) {
        const px = g.x0 + (i + 0.5) * g.cell;
        const l1 = ((by - cy) * (px - cx) + (cx - bx) * (py - cy)) / det;
        const l2 = ((cy - ay) * (px - cx) + (ax - cx) * (py - cy)) / det;
        const l3 = 1 - l1 - l2;
        if (l1 < -1e-9 || l2 < -1e-9 || l3 < -1e-9) continue;
        const z = l1 * az + l2 * bz + l3 * cz;
        const k = j * g.nx + i;
        if (z > top[k]!) top[k] = z;
      }
    }
  }
  return top;
}
