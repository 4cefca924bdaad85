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

const rect = (s: StockBlock) => ({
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
      ? { ...op, feature: { ...op.feature, region: rect(stock) } }
      : op,
  );
  return { ...plan, stock, operations };
}
