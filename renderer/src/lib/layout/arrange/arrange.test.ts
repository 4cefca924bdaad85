/*
 * Checks the grid and the packed layout through the boxes their placements produce. The grid cases
 * compare steps, turned copies and sheet capacity with worked numbers, then place a full grid to
 * see that capacity and placement agree. The pack cases spy on `runNest` to read the options it
 * gets, count its runs or replace its answer, and each restores the spy so the next case starts
 * with the real nester.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JobPart } from '../../job/jobModel';
import { placedBounds } from '../layoutGeometry';
import { asPartExtent, rectExtent } from '../nester/nestFixtures';
import * as nester from '../nester';
import { gridCapacity, layoutGrid } from './grid';
import { packLayout } from './pack';
import { gridAxes, LAYOUT_FALLBACK_SPACING_MM, type ArrangeOptions } from './spacing';

/**
 * Holds just the id and the copies, which is all the grid and pack code reads from a part; the
 * cast covers the other fields.
 */
const part = (id: string, count: number, rot = 0) =>
  ({
    id,
    instances: Array.from({ length: count }, () => ({ at: [0, 0], rot, placed: true })),
  }) as unknown as JobPart;
const rect = (w: number, h: number) => asPartExtent(rectExtent(w, h), w, h);
const options = (more: Partial<ArrangeOptions> = {}): ArrangeOptions => ({
  kind: 'grid',
  spacingKind: 'gap',
  spacingValue: 5,
  marginX: 10,
  marginY: 10,
  rotate: false,
  voids: true,
  cols: 2,
  ...more,
});

describe('grid spacing', () => {
  // The typed gap of 5 is raised to the tool's floor, 15 for a 6 mm tool. Tool width has no floor,
  // so its step is 106. A pitch runs from corner to corner and may be shorter than the copy, as 40
  // is here. Auto without a tool takes the fallback.
  it.each([
    { kind: 'gap', value: 5, tool: 6, step: 100 + 15 },
    { kind: 'tool_width', value: 6, tool: 6, step: 100 + 6 },
    { kind: 'pitch', value: 40, tool: 6, step: 40 },
    { kind: 'auto', value: 0, tool: 0, step: 100 + LAYOUT_FALLBACK_SPACING_MM },
  ] as const)('$kind $value with a $tool mm tool steps $step mm', ({ kind, value, tool, step }) => {
    const grid = layoutGrid(
      [part('p', 2)],
      new Map([['p', rect(100, 40)]]),
      options({ spacingKind: kind, spacingValue: value }),
      tool,
      15,
    );
    expect(grid[1]!.at[0] - grid[0]!.at[0]).toBe(step);
  });

  it('starts every turned copy at its cell corner', () => {
    const grid = layoutGrid([part('p', 2, 90)], new Map([['p', rect(100, 40)]]), options(), 0, 15);
    // Turned by 90 the copy is 40 wide, so the second cell starts at 10 + 40 + 5 = 55. Comparing
    // box corners instead of `at` shows that the offset of the turned box was taken out.
    expect(grid.map((p) => placedBounds(p.at, 90, rect(100, 40)).slice(0, 2))).toEqual([
      [10, 10],
      [55, 10],
    ]);
  });
});

describe('gridCapacity', () => {
  const sheet = { x: 500, y: 300 };
  const margins = { x: 10, y: 10 };
  it('counts 24 upright copies of 100 × 40, and turns them only for strictly more', () => {
    const axes = gridAxes(options(), 0, 15);
    // Inside the margins 480 × 280 is left. Upright gives floor(380 / 105) + 1 = 4 columns and
    // floor(240 / 45) + 1 = 6 rows; turned gives 10 × 2 = 20, which loses.
    expect(gridCapacity({ width: 100, height: 40 }, sheet, axes, margins, true)).toEqual({
      cols: 4,
      rows: 6,
      count: 24,
      rot: 0,
    });
    // The same shape given on end: upright now holds 20 and turned 24, so the turn wins.
    expect(gridCapacity({ width: 40, height: 100 }, sheet, axes, margins, true)).toMatchObject({
      count: 24,
      rot: 90,
    });
    // Two margins of 10 use up the 20 mm width, which leaves no room at all.
    expect(gridCapacity({ width: 100, height: 40 }, { x: 20, y: 300 }, axes, margins, true)).toBeNull();
  });

  // Whatever the spacing means, the grid the capacity allows stays on the sheet and one more row or
  // column would not.
  it.each([
    { spacingKind: 'gap', spacingValue: 5, tool: 0 },
    { spacingKind: 'gap', spacingValue: 5, tool: 6 },
    { spacingKind: 'pitch', spacingValue: 130, tool: 6 },
    { spacingKind: 'auto', spacingValue: 0, tool: 6 },
    { spacingKind: 'auto', spacingValue: 0, tool: 0 },
    { spacingKind: 'tool_width', spacingValue: 6, tool: 6 },
  ] as const)(
    'fills with $spacingKind $spacingValue and a $tool mm tool without passing the sheet',
    ({ spacingKind, spacingValue, tool }) => {
      const extent = rect(100, 40);
      const o = options({ spacingKind, spacingValue });
      // Rotation is off because `place` lays the copies unturned, and the two have to count the
      // same way.
      const cap = gridCapacity(extent, sheet, gridAxes(o, tool, 15), margins, false)!;
      const place = (cols: number, rows: number) =>
        layoutGrid([part('p', cols * rows)], new Map([['p', extent]]), { ...o, cols }, tool, 15).map((p) =>
          placedBounds(p.at, 0, extent),
        );
      // The farthest X and Y that any box reaches.
      const far = (boxes: number[][]) => [
        Math.max(...boxes.map((b) => b[2]!)),
        Math.max(...boxes.map((b) => b[3]!)),
      ];
      const [x, y] = far(place(cap.cols, cap.rows));
      expect(x).toBeLessThanOrEqual(sheet.x - margins.x);
      expect(y).toBeLessThanOrEqual(sheet.y - margins.y);
      // The wider grid also gets the larger column count, so the extra copies lengthen the rows
      // instead of starting new ones.
      expect(far(place(cap.cols + 1, cap.rows))[0]).toBeGreaterThan(sheet.x - margins.x);
      expect(far(place(cap.cols, cap.rows + 1))[1]).toBeGreaterThan(sheet.y - margins.y);
    },
  );
});

describe('packLayout', () => {
  const extents = new Map([['p', rect(40, 40)]]);
  it('nests with the tool floor and shelves what did not fit past the sheet, still reported', async () => {
    const spy = vi.spyOn(nester, 'runNest');
    // Part q has no extent and can't be nested. Of the five p copies some must be left over: two
    // 40 mm squares 6 mm apart need 86 mm, and the margins leave 80.
    const result = await packLayout(
      [part('p', 5), part('q', 2)],
      extents,
      options({ kind: 'pack', spacingValue: 2 }),
      6,
      15,
      { x: 100, y: 100 },
    );
    // The typed gap of 2 is below the 6 mm tool, and packing never goes under the tool width.
    expect(spy.mock.calls[0]![1].gap).toBe(6);
    spy.mockRestore();
    if (result.kind !== 'done') throw new Error(result.kind);
    expect(result.unmeasured).toEqual([
      { partId: 'q', index: 0 },
      { partId: 'q', index: 1 },
    ]);
    // The unplaced list also names q's unmeasured copies, which have no shelf place to look up.
    const unfit = result.unplaced.filter((ref) => ref.partId === 'p');
    expect(unfit.length).toBeGreaterThan(0);
    for (const ref of unfit) {
      const shelf = result.placements.find((p) => p.partId === 'p' && p.index === ref.index)!;
      // Index 1 is the box's low Y, so the whole copy lies beyond the sheet's 100 mm edge.
      expect(placedBounds(shelf.at, shelf.rot, rect(40, 40))[1]).toBeGreaterThan(100);
    }
  });

  it('without a sheet stops after the first five trial sheets when everything fits', async () => {
    const spy = vi.spyOn(nester, 'runNest');
    const result = await packLayout(
      [part('p', 4)],
      extents,
      options({ kind: 'pack', spacingKind: 'auto' }),
      0,
      15,
      null,
    );
    // One run for each of the five aspects at the smallest size factor. Whether everything fitted
    // is asked only after all five, so an early success does not cut the count.
    expect(spy).toHaveBeenCalledTimes(5);
    spy.mockRestore();
    expect(result.kind === 'done' && result.unplaced).toEqual([]);
  });

  it('passes on a failed or cancelled nest instead of a layout', async () => {
    const spy = vi.spyOn(nester, 'runNest').mockResolvedValue({ kind: 'failed', reason: 'out of memory' });
    expect(await packLayout([part('p', 2)], extents, options({ kind: 'pack' }), 0, 15, null)).toEqual({
      kind: 'failed',
      reason: 'out of memory',
    });
    spy.mockRestore();
  });
});
