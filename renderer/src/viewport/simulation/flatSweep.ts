/** A flat end's sweep along one straight move: only the cells the cutter can reach, each tested exactly. */
import type { CarveField } from './carveField';
import type { Point3 } from './timeline';

/** How far inside the radius a cell must be to count as certainly reached (mm); rounding is far smaller. */
const INSIDE = 1e-6;
/** What a row's span is widened by, in cells, so rounding never leaves out a cell the cutter reaches. */
const SPARE = 1e-6;

/**
 * Each cell is cut to the lowest tip height of the part of the move that passes within the radius of its
 * centre (z varies linearly, so that is at an end of it). A row is visited only across the span the
 * cutter can reach there, so consecutive short moves do not revisit the whole box around each; a cell
 * already at or below the move's lowest height is passed over, since the move cannot lower it.
 * `startCut` says the move before was a level move of this tool ending at `a`: when this one is level
 * too, the cells that move reached around `a` are already as low as this one cuts them, and are skipped.
 */
export function sweepFlat(field: CarveField, a: Point3, b: Point3, R: number, startCut = false): void {
  if (!(R > 0)) return;
  const { nx, ny, cell, x0, y0, heights, inside, zBottom } = field;
  const ax = a[0];
  const az = a[2];
  const dx = b[0] - ax;
  const dy = b[1] - a[1];
  const dz = b[2] - az;
  const L2 = dx * dx + dy * dy;
  const R2 = R * R;
  const ix0 = Math.max(0, Math.floor((Math.min(a[0], b[0]) - R - x0) / cell));
  const ix1 = Math.min(nx - 1, Math.ceil((Math.max(a[0], b[0]) + R - x0) / cell));
  const iy0 = Math.max(0, Math.floor((Math.min(a[1], b[1]) - R - y0) / cell));
  const iy1 = Math.min(ny - 1, Math.ceil((Math.max(a[1], b[1]) + R - y0) / cell));
  const floor = lowestHeight(zBottom, a[2], b[2]);
  const yLo = Math.min(a[1], b[1]);
  const yHi = Math.max(a[1], b[1]);
  // The band of the move a row can be reached from is widened by a cell so rounding never narrows it.
  const band = R + cell;
  const cutR = startCut && dz === 0 ? R - INSIDE : 0;
  // Spans are found with products, not quotients: they only choose which cells get the exact test.
  const perCell = 1 / cell;
  const perDy = 1 / dy;

  for (let iy = iy0; iy <= iy1; iy++) {
    const cy = y0 + (iy + 0.5) * cell;
    let tLo = 0;
    let tHi = 1;
    if (dy !== 0) {
      const ta = (cy - band - a[1]) * perDy;
      const tb = (cy + band - a[1]) * perDy;
      tLo = Math.max(0, Math.min(ta, tb));
      tHi = Math.min(1, Math.max(ta, tb));
      if (tLo > tHi) continue;
    }
    const gap = Math.max(0, yLo - cy, cy - yHi);
    const half = gap < R ? Math.sqrt(R2 - gap * gap) : 0;
    const xa = ax + dx * tLo;
    const xb = ax + dx * tHi;
    // The cells whose centres lie in [xa − half, xb + half], give or take a millionth of a cell.
    const jx0 = Math.max(ix0, Math.ceil((Math.min(xa, xb) - half - x0) * perCell - 0.5 - SPARE));
    const jx1 = Math.min(ix1, Math.floor((Math.max(xa, xb) + half - x0) * perCell - 0.5 + SPARE));
    const ey = a[1] - cy;
    const row = iy * nx;
    // Cells whose centres lie inside the chord of the disc already cut around `a` are left out.
    let skipFrom = jx1 + 1;
    let skipTo = jx1;
    if (Math.abs(ey) < cutR) {
      const chord = Math.sqrt(cutR * cutR - ey * ey);
      skipFrom = Math.ceil((ax - chord - x0) * perCell - 0.5);
      skipTo = Math.floor((ax + chord - x0) * perCell - 0.5);
    }
    for (let ix = jx0; ix <= jx1; ix++) {
      if (ix >= skipFrom && ix <= skipTo) {
        ix = skipTo;
        continue;
      }
      const i = row + ix;
      if (!inside[i] || heights[i]! <= floor) continue;
      const ex = ax - (x0 + (ix + 0.5) * cell);
      const c = ex * ex + ey * ey - R2;
      let t0: number;
      let t1: number;
      if (L2 === 0) {
        // A vertical move cuts at its end only; its start was cut by the move before.
        if (c > 0) continue;
        t0 = 1;
        t1 = 1;
      } else {
        // |a + t·d − centre|² ≤ R² for t in [0, 1].
        const bh = dx * ex + dy * ey;
        const disc = bh * bh - L2 * c;
        if (disc < 0) continue;
        const root = Math.sqrt(disc);
        t0 = Math.max(0, (-bh - root) / L2);
        t1 = Math.min(1, (-bh + root) / L2);
        if (t0 > t1) continue;
      }
      const z = Math.max(zBottom, Math.min(az + dz * t0, az + dz * t1));
      if (z < heights[i]!) heights[i] = z;
    }
  }
}

/**
 * The stored height no part of the move can cut below. The tip's height along the move, a + dz·t, may round
 * a hair under the lower end; the slack covers that, and a stored (single-precision) height at or below the
 * result is one the move's own cut would round to, or stay above.
 */
function lowestHeight(zBottom: number, za: number, zb: number): number {
  const slack = 1e-9 * (1 + Math.abs(za) + Math.abs(zb));
  return Math.fround(Math.max(zBottom, Math.min(za, zb)) - slack);
}
