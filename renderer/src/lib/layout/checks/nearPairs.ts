/**
 * The broad phase of the sheet checks: which copies' boxes come near enough for any pair check to
 * matter. Boxes go into a uniform grid of buckets as large as a typical box, so a copy meets only the
 * few buckets around it instead of every other copy.
 */
import type { Bounds } from '../layoutGeometry';
import { boxGap } from './distanceKernels';

/** For each box, the indices (ascending) of the other boxes within `reach` of it. */
export type PairSource = (boxes: readonly Bounds[], reach: number) => number[][];

export const allPairs: PairSource = (boxes) =>
  boxes.map((_, i) => boxes.map((__, j) => j).filter((j) => j !== i));

export const nearPairs: PairSource = (boxes, reach) => {
  const sizes = boxes.map(([x0, y0, x1, y1]) => Math.max(x1 - x0, y1 - y0)).sort((a, b) => a - b);
  const typical = sizes[Math.floor(sizes.length / 2)] ?? 0;
  // one huge copy among small ones spans at most some 64 × 64 buckets
  const cell = Math.max(typical + reach, (sizes[sizes.length - 1] ?? 0) / 64, 1e-3);
  // keys of one row of buckets stay apart for any sheet a layout can hold
  const key = (ix: number, iy: number) => ix * 1048576 + iy;
  const span = (lo: number, hi: number) => [Math.floor(lo / cell), Math.floor(hi / cell)] as const;
  const buckets = new Map<number, number[]>();
  boxes.forEach(([x0, y0, x1, y1], i) => {
    const [ix0, ix1] = span(x0, x1);
    const [iy0, iy1] = span(y0, y1);
    for (let ix = ix0; ix <= ix1; ix++)
      for (let iy = iy0; iy <= iy1; iy++) {
        const k = key(ix, iy);
        const list = buckets.get(k);
        if (list) list.push(i);
        else buckets.set(k, [i]);
      }
  });
  const seen = new Int32Array(boxes.length).fill(-1);
  return boxes.map((box, i) => {
    const out: number[] = [];
    const [ix0, ix1] = span(box[0] - reach, box[2] + reach);
    const [iy0, iy1] = span(box[1] - reach, box[3] + reach);
    for (let ix = ix0; ix <= ix1; ix++)
      for (let iy = iy0; iy <= iy1; iy++)
        for (const j of buckets.get(key(ix, iy)) ?? []) {
          if (j === i || seen[j] === i) continue;
          seen[j] = i;
          if (boxGap(box, boxes[j]!) <= reach) out.push(j);
        }
    return out.sort((a, b) => a - b);
  });
};
