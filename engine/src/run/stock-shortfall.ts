// Where a stock solid that holds the part's box still stands lower than the part: the sides it is
// short along, or the spot inside, and by how much.
import type { EngineError } from '../plan/wire';
import { AIR, type Grid } from '../verify/heightfield';

const r3 = (n: number): number => Math.round(n * 1000) / 1000 + 0;

export interface PartBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** A side counts as short when the low cells near it run along at least this share of it. */
const ALONG = 0.5;

export function stockShortfall(
  g: Grid,
  stockTop: Float32Array,
  partTop: Float32Array,
  part: PartBox,
  tol: number,
): EngineError | null {
  let depth = 0;
  const low: [number, number][] = [];
  for (let j = 0; j < g.ny; j++)
    for (let i = 0; i < g.nx; i++) {
      const k = j * g.nx + i;
      const p = partTop[k]!;
      if (p === AIR) continue;
      const s = stockTop[k]! === AIR ? 0 : stockTop[k]!;
      if (p <= s + tol) continue;
      depth = Math.max(depth, p - s);
      low.push([g.x0 + (i + 0.5) * g.cell, g.y0 + (j + 0.5) * g.cell]);
    }
  if (low.length === 0) return null;
  const band = 2 * g.cell;
  const span = (pts: [number, number][], axis: 0 | 1): number =>
    pts.length === 0
      ? 0
      : Math.max(...pts.map((p) => p[axis])) - Math.min(...pts.map((p) => p[axis])) + g.cell;
  const width = part.maxX - part.minX;
  const height = part.maxY - part.minY;
  const sides = (
    [
      ['X−', (p: [number, number]) => p[0] - part.minX < band, 1, height],
      ['X+', (p: [number, number]) => part.maxX - p[0] < band, 1, height],
      ['Y−', (p: [number, number]) => p[1] - part.minY < band, 0, width],
      ['Y+', (p: [number, number]) => part.maxY - p[1] < band, 0, width],
    ] as const
  )
    .filter(([, near, axis, length]) => span(low.filter(near), axis) >= ALONG * length)
    .map(([name]) => name);
  if (sides.length > 0)
    return {
      code: 'part_does_not_fit_stock.stock_low_at_side',
      params: { side: sides.join(', '), depth: r3(depth) },
    };
  const x = low.reduce((a, p) => a + p[0], 0) / low.length;
  const y = low.reduce((a, p) => a + p[1], 0) / low.length;
  return {
    code: 'part_does_not_fit_stock.stock_low_inside',
    params: { x: r3(x), y: r3(y), depth: r3(depth) },
  };
}
