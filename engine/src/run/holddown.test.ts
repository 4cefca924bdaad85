/*
 * Checks planHoldDown on a 200 × 100 stock with a 60 × 40 part in the middle, for corner, placed
 * and automatic holes. The part is given as a plain distance function and the cuts as bare feed
 * moves, so no toolpath has to be generated. Both the surviving holes and the warning codes, in
 * their order, are compared.
 */
import { describe, expect, it } from 'vitest';
import type { Move } from '../toolpath/types';
import { planHoldDown } from './holddown';

const stock = { minX: 0, minY: 0, maxX: 200, maxY: 100, zTop: 12, zBottom: 0 };
// the part sits in the middle, 60 × 40; distance is negative inside it
const part = ([x, y]: readonly [number, number]): number => {
  const dx = Math.max(70 - x, 0, x - 130);
  const dy = Math.max(30 - y, 0, y - 70);
  // At the centre (100, 50) the nearest edge is 20 away, giving -20.
  return dx === 0 && dy === 0 ? -Math.min(x - 70, 130 - x, y - 30, 70 - y) : Math.hypot(dx, dy);
};
const cut = (pts: [number, number][]): { moves: Move[]; radius: number } => ({
  moves: pts.map(([x, y]) => ({ kind: 'feed', to: [x, y, 5], feed: 100 })),
  radius: 3,
});

describe('hold-down holes', () => {
  it('keeps corner holes clear of the part and the cuts, and says why the others went', () => {
    // The 5 mm hole is under the 6 mm cutter, which warns but drops nothing. The corner at (190,
    // 90) lies on the cut, inside the required 3 + 2.5 + 2 = 7.5.
    const r = planHoldDown({ kind: 'corners', inset: 10, diameter: 5 }, stock, 6, [cut([[190, 90]])], part);
    expect(r.holes.map((h) => [h.blankX, h.blankY])).toEqual([
      [10, 10],
      [190, 10],
      [10, 90],
    ]);
    expect(r.warnings.map((w) => w.code)).toEqual([
      'engine.refusal.workholding.holeTooSmall',
      'engine.refusal.workholding.holeHitsToolpath',
    ]);
  });

  it.each([
    [
      { kind: 'holes' as const, holes: [{ at: [100, 50] as const, diameter: 6 }], diameter: null },
      'engine.refusal.workholding.holeInPart.insideKeepout',
    ],
    [
      { kind: 'holes' as const, holes: [{ at: [1, 50] as const, diameter: 6 }], diameter: null },
      'engine.refusal.workholding.holeOffStock',
    ],
  ])('drops a placed hole %#', (req, code) => {
    const r = planHoldDown(req, stock, 6, [], part);
    expect(r.holes).toEqual([]);
    expect(r.warnings.map((w) => w.code)).toEqual([code]);
  });

  it('places automatic holes corners first, on the bed inserts when there is a grid, and reports a shortfall', () => {
    // A null diameter takes the cutter's 6, which also sets the inset.
    const auto = planHoldDown({ kind: 'auto', count: 4, diameter: null, bedGrid: null }, stock, 6, [], part);
    expect(auto.holes.map((h) => [h.blankX, h.blankY])).toEqual([
      [6, 6],
      [194, 6],
      [194, 94],
      [6, 94],
    ]);
    const grid = planHoldDown(
      { kind: 'auto', count: 2, diameter: null, bedGrid: { pitch: 50, x: 25, y: 25 } },
      stock,
      6,
      [],
      part,
    );
    for (const h of grid.holes) expect([(h.blankX - 25) % 50, (h.blankY - 25) % 50]).toEqual([0, 0]);
    // Without a grid there are only 16 candidates, so 40 cannot be reached.
    const many = planHoldDown({ kind: 'auto', count: 40, diameter: null, bedGrid: null }, stock, 6, [], part);
    expect(many.holes.length).toBeLessThan(40);
    expect(many.warnings.at(-1)).toEqual({
      code: 'engine.warning.workholding.autoShortfall',
      params: { placed: many.holes.length, count: 40 },
    });
  });
});
