/*
 * Replays up to forty placements of three L-shaped masks on one board and checks that a long-lived
 * SlideMemo lands every slide where a memo built on the spot does. Each round sweeps start columns
 * nine cells apart, places the mask at the lowest landing, then reports the changed box so that
 * the next round must recheck its remembered slides.
 */
import { describe, expect, it } from 'vitest';
import { dilateMask, newCellMask, orMaskAt, setCellRun, type CellMask } from './cellMask';
import { seededRandom } from './nestInstances';
import { SlideMemo, type Limits } from './slide';

/** An L of cells grown by one: it hooks under and over what it meets. */
function lMask(long: number, short: number, arm: number): CellMask {
  const mask = newCellMask(long, short);
  // lMask(30, 20, 6) fills rows 0 to 5 up to cell 29 and rows 6 to 19 up to cell 5, before the
  // growth.
  for (let r = 0; r < short; r++) setCellRun(mask, r, 0, r < arm ? long - 1 : arm - 1);
  return dilateMask(mask, 1);
}

describe('SlideMemo', () => {
  it('lands every remembered slide where a fresh one over the current board lands, placement after placement', () => {
    const random = seededRandom(11);
    const board = newCellMask(260, 200);
    const masks = [lMask(30, 20, 6), lMask(12, 40, 4), lMask(50, 8, 8)];
    const memo = new SlideMemo(board);
    const wrong: string[] = [];
    let skyline = 150;
    for (let placed = 0; placed < 40; placed++) {
      // With three masks in turn, a mask's remembered slides have outlived three placements when
      // it comes round again.
      const mask = masks[placed % masks.length]!;
      const lim: Limits = { xLo: 0, xHi: board.cols - mask.cols, yLo: 0, yHi: board.rows - mask.rows };
      const y = Math.min(lim.yHi, skyline);
      let lowest: readonly [number, number] | null = null;
      for (let x = 0; x <= lim.xHi; x += 9) {
        const remembered = memo.landing(mask, lim, x, y);
        const fresh = new SlideMemo(board).landing(mask, lim, x, y);
        if (JSON.stringify(remembered) !== JSON.stringify(fresh))
          wrong.push(`copy ${placed} from ${x},${y}: ${String(remembered)} not ${String(fresh)}`);
        if (fresh && (!lowest || fresh[1] < lowest[1])) lowest = fresh;
      }
      if (!lowest) break;
      orMaskAt(board, mask, lowest[0], lowest[1]);
      // Must run before the next landing call, or the memo would return slides through cells that
      // are now taken.
      memo.reached(lowest[0], lowest[1], lowest[0] + mask.cols, lowest[1] + mask.rows);
      // the start row rises now and then, as the skyline does
      if (random() < 0.2) skyline += 1 + Math.floor(random() * 5);
    }
    expect(wrong).toEqual([]);
    // Keeps an early break on a nearly empty board from passing as success.
    expect(board.colTop.some((top) => top > 40)).toBe(true);
  });
});
