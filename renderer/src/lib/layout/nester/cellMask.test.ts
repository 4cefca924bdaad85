/*
 * Checks the word-level mask operations against slow versions that work cell by cell. Seeded
 * random boards and masks go through both, and each mismatch is gathered with its position or
 * size, so a failure shows the whole list at once. The slow side still relies on cellIsSet and
 * setCellRun, so a fault shared with those two could go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  cellIsSet,
  dilateMask,
  fillCellRect,
  maskCollides,
  newCellMask,
  orMaskAt,
  setCellRun,
  stampDisc,
  type CellMask,
} from './cellMask';
import { seededRandom } from './nestInstances';

const cellsOf = (mask: CellMask) => {
  const out: [number, number][] = [];
  for (let r = 0; r < mask.rows; r++)
    for (let c = 0; c < mask.cols; c++) if (cellIsSet(mask, c, r)) out.push([c, r]);
  return out;
};

/** What the word-level test must answer, read cell by cell. */
function collidesByCells(
  board: CellMask,
  mask: CellMask,
  x: number,
  y: number,
  cells = cellsOf(mask),
): boolean {
  // Must come before the cell test: cellIsSet answers false off the board, which would make an
  // overhanging mask look free.
  if (x < 0 || y < 0 || x + mask.cols > board.cols || y + mask.rows > board.rows) return true;
  return cells.some(([c, r]) => cellIsSet(board, x + c, y + r));
}

/** Random row runs, some grown: ragged floors, overhangs and pockets. */
function randomMask(random: () => number, cols: number, rows: number): CellMask {
  const mask = newCellMask(cols, rows);
  for (let r = 0; r < rows; r++)
    if (random() < 0.6) {
      // The run may pass the right edge; setCellRun clips it. Skipped rows stay clear, which
      // exercises the empty word ranges.
      const from = Math.floor(random() * cols);
      setCellRun(mask, r, from, from + Math.floor((random() * cols) / 2));
    }
  // Growth adds 2 or 4 columns and rows, so callers must read the size from the mask, not from
  // what they asked for.
  return random() < 0.5 ? dilateMask(mask, 1 + Math.floor(random() * 2)) : mask;
}

/** A board with a bridge over an open pocket, a disc, a filled box and random masks ORed in. */
function randomBoard(random: () => number): CellMask {
  const board = newCellMask(150, 90);
  setCellRun(board, 40, 20, 80);
  stampDisc(board, 120, 20, 7.5);
  fillCellRect(board, 90, 60, 99, 70);
  for (let i = 0; i < 6; i++) {
    const mask = randomMask(random, 5 + Math.floor(random() * 40), 3 + Math.floor(random() * 12));
    // Offsets run from -10 to 149 and -10 to 89, so some masks are clipped at an edge.
    orMaskAt(board, mask, Math.floor(random() * 160) - 10, Math.floor(random() * 100) - 10);
  }
  return board;
}

describe('cell masks', () => {
  it('ORs masks in at every word shift, clipped to the board, cell for cell', () => {
    const board = newCellMask(70, 20);
    const dot = newCellMask(1, 1);
    setCellRun(dot, 0, 0, 0);
    const grown = dilateMask(dot, 2);
    expect(cellsOf(grown)).toHaveLength(25);
    const expected = new Set<string>();
    // The grown dot is 5 by 5: x = -2 clips it at the left and top, 29 and 31 make it straddle two
    // words, and 66 with 16 clips its last column and row.
    for (const [x, y] of [
      [-2, -2],
      [29, 3],
      [31, 9],
      [66, 16],
    ] as const) {
      orMaskAt(board, grown, x, y);
      for (const [c, r] of cellsOf(grown))
        if (x + c >= 0 && x + c < 70 && y + r >= 0 && y + r < 20) expected.add(`${x + c},${y + r}`);
    }
    expect(new Set(cellsOf(board).map(([c, r]) => `${c},${r}`))).toEqual(expected);
  });

  it('answers every spot as a cell-by-cell test does, under overhangs and in pockets too', () => {
    const random = seededRandom(7);
    for (let round = 0; round < 4; round++) {
      const board = randomBoard(random);
      // below the bridge at row 40 a flat mask is clear; touching it from below is not
      const slab = newCellMask(30, 4);
      fillCellRect(slab, 0, 0, 29, 3);
      expect(maskCollides(board, slab, 30, 36)).toBe(collidesByCells(board, slab, 30, 36));
      // The slab covers rows 37 to 40 here and so meets the bridge whatever the random masks add;
      // one row higher, only the cell test can tell.
      expect(maskCollides(board, slab, 30, 37)).toBe(true);
      const wrong: string[] = [];
      for (let m = 0; m < 8; m++) {
        const mask = randomMask(random, 3 + Math.floor(random() * 60), 2 + Math.floor(random() * 14));
        const cells = cellsOf(mask);
        // Starts one cell outside the board to cover the refusals there. Stepping x by one passes
        // through all 32 word shifts, while y skips rows to save time.
        for (let y = -1; y <= board.rows - mask.rows + 1; y += 3)
          for (let x = -1; x <= board.cols - mask.cols + 1; x++)
            if (maskCollides(board, mask, x, y) !== collidesByCells(board, mask, x, y, cells))
              wrong.push(`mask ${m} at ${x},${y}`);
      }
      expect(wrong).toEqual([]);
    }
  }, 30_000);

  it('grows a mask by k cells every way as a cell-by-cell square growth does, word shifts and all', () => {
    const random = seededRandom(5);
    const wrong: string[] = [];
    for (let round = 0; round < 40; round++) {
      const cols = 1 + Math.floor(random() * 90);
      const mask = randomMask(random, cols, 1 + Math.floor(random() * 12));
      // Up to 40, so the spread of 2k + 1 columns can exceed 64 and needs whole-word shifts as
      // well as bit shifts.
      const k = 1 + Math.floor(random() * 40);
      const expected = newCellMask(mask.cols + 2 * k, mask.rows + 2 * k);
      // The result's cell (0, 0) lies k cells before the source's, so a cell at c fills c through
      // c + 2k.
      for (const [c, r] of cellsOf(mask))
        for (let row = r; row <= r + 2 * k; row++) setCellRun(expected, row, c, c + 2 * k);
      const grown = dilateMask(mask, k);
      // Compares every field, so row ranges, column tops and floors and the filled count must
      // match too, not just the bits.
      if (JSON.stringify({ ...grown }) !== JSON.stringify({ ...expected }))
        wrong.push(`${mask.cols} × ${mask.rows} by ${k}`);
    }
    expect(wrong).toEqual([]);
  });
});
