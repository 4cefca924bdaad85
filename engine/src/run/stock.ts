// The generation stock: the planned block grown by the request's stock offsets.
import type { PartPlan, StockBlock } from '../model';

export interface StockOffsets {
  readonly xm: number;
  readonly xp: number;
  readonly ym: number;
  readonly yp: number;
  readonly zm: number;
  readonly zp: number;
}

const TOKENS: Record<string, keyof StockOffsets> = {
  'x-': 'xm',
  'x+': 'xp',
  'y-': 'ym',
  'y+': 'yp',
  'z-': 'zm',
  'z+': 'zp',
};

/** Reads "x-:5 x+:5 z+:2" in any order; unknown or non-positive tokens count as 0. */
export function parseStockOffset(text: string | undefined): StockOffsets | null {
  if (!text || !text.trim()) return null;
  const out: Record<keyof StockOffsets, number> = { xm: 0, xp: 0, ym: 0, yp: 0, zm: 0, zp: 0 };
  for (const tok of text.trim().split(/\s+/)) {
    const m = /^([xyz][+-]):(.+)$/.exec(tok);
    if (!m) continue;
    const v = Number(m[2]);
    if (Number.isFinite(v) && v > 0) out[TOKENS[m[1]!]!] = v;
  }
  return out;
}

/** The stock block's outline as a region. */
export const stockRegion = (s: StockBlock) => ({
  outer: [
    [s.minX, s.minY],
    [s.maxX, s.minY],
    [s.maxX, s.maxY],
    [s.minX, s.maxY],
  ] as [number, number][],
  holes: [],
});

/**
 * The plan in a stock grown by the offsets (X and Y here; the top allowance was planned as a
 * facing pass already). A facing pass then covers the whole grown top.
 */
export function withStockOffsets(plan: PartPlan, o: StockOffsets | null): PartPlan {
  if (!o || (o.xm === 0 && o.xp === 0 && o.ym === 0 && o.yp === 0 && o.zm === 0)) return plan;
  const s = plan.stock;
  const stock: StockBlock = {
    minX: s.minX - o.xm,
    minY: s.minY - o.ym,
    maxX: s.maxX + o.xp,
    maxY: s.maxY + o.yp,
    zBottom: s.zBottom - o.zm,
    zTop: s.zTop,
  };
  const operations = plan.operations.map((op) =>
    op.kind === 'face' && op.feature.kind === 'face'
      ? { ...op, feature: { ...op.feature, region: stockRegion(stock) } }
      : op,
  );
  return { ...plan, stock, operations };
}

const area = (r: { outer: readonly (readonly [number, number])[] }): number => {
  let a = 0;
  for (let i = 0, j = r.outer.length - 1; i < r.outer.length; j = i++)
    a += r.outer[j]![0] * r.outer[i]![1] - r.outer[i]![0] * r.outer[j]![1];
  return Math.abs(a / 2);
};

/**
 * Pockets that start at the same height are cleared largest first or smallest first; pockets
 * at other heights, and every other operation, keep their place in the cut order.
 */
export function orderPockets(plan: PartPlan, order: 'big-to-small' | 'small-to-big'): PartPlan {
  const ops = [...plan.operations];
  const isPocket = (i: number): boolean => {
    const o = ops[i]!;
    return o.kind === '2d_pocket' && o.feature.kind === 'pocket' && !o.feature.through;
  };
  const top = (i: number): number =>
    'zTop' in ops[i]!.feature ? (ops[i]!.feature as { zTop: number }).zTop : 0;
  const size = (i: number): number =>
    ops[i]!.feature.kind === 'pocket'
      ? area((ops[i]!.feature as { region: { outer: readonly (readonly [number, number])[] } }).region)
      : 0;
  for (let i = 0; i < ops.length;) {
    if (!isPocket(i)) {
      i++;
      continue;
    }
    let j = i;
    while (j < ops.length && isPocket(j) && top(j) === top(i)) j++;
    const run = ops.slice(i, j).map((o, k) => ({ o, s: size(i + k) }));
    run.sort((a, b) => (order === 'big-to-small' ? b.s - a.s : a.s - b.s));
    run.forEach((r, k) => (ops[i + k] = r.o));
    i = j;
  }
  return { ...plan, operations: ops };
}
