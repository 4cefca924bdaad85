/*
 * Checks the carve from the cutter's shape up to the choice of grid. The first group covers
 * profile selection and depth, the second stamps and sweeps small fields whose cell centres are
 * easy to work out by hand, and the last checks which cell size and window a plan picks. Fields
 * are changed in place, so within a test the order of the stamps and advances matters. Timelines
 * come from the real buildTimeline, not from hand-made segments.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceCarve,
  buildCarveField,
  carveGridLayout,
  carvePlan,
  carveCellSize,
  createCarveState,
  stampTool,
  sweepSegment,
  toolProfile,
  toolProfileSpec,
} from './carveField';
import { buildTimeline } from './timeline';

/**
 * One corner sits at the origin and the bottom at 0, so coordinates read as distances from that
 * corner and heights as thickness left.
 */
const square = (w: number, h: number, zTop = 10) => ({
  outline: [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ] as [number, number][],
  z_top: zTop,
  z_bottom: 0,
});

describe('tool profiles', () => {
  // The radius is 3 throughout, which is why a corner of 3 becomes a ball. An included angle of
  // 180 has no slope left to cut with, so it falls back to flat.
  it.each([
    [{ kind: 'ballnose' }, 'ball'],
    [{ kind: 'v_bit', included_angle_deg: 90 }, 'vbit'],
    [{ kind: 'v_bit', included_angle_deg: 180 }, 'flat'],
    [{ kind: 'bullnose', corner_radius_mm: 1 }, 'bullnose'],
    [{ kind: 'bullnose', corner_radius_mm: 0 }, 'flat'],
    // A corner as large as the radius is a ball end, as the cutter is drawn.
    [{ kind: 'bullnose', corner_radius_mm: 3 }, 'ball'],
    [null, 'flat'],
  ])('%j carves as %s', (tool, kind) => {
    expect(toolProfileSpec(3, tool).kind).toBe(kind);
  });

  // The ball at its rim gives 3 - sqrt(9 - 9) = 3, and the 45 degree half angle gives 2 / tan 45 =
  // 2. The bullnose is flat out to 3 - 1 = 2, so 1.5 gives 0 and the rim gives the full corner of
  // 1.
  it.each([
    [{ kind: 'flat', radius: 3 } as const, 2, 0],
    [{ kind: 'ball', radius: 3 } as const, 3, 3],
    [{ kind: 'vbit', radius: 3, halfAngleRad: Math.PI / 4 } as const, 2, 2],
    [{ kind: 'bullnose', radius: 3, cornerRadius: 1 } as const, 3, 1],
    [{ kind: 'bullnose', radius: 3, cornerRadius: 1 } as const, 1.5, 0],
  ])('%j at %d mm is %d mm above the tip', (spec, rho, depth) => {
    expect(toolProfile(spec).depth(rho)).toBeCloseTo(depth);
  });
});

describe('the heightfield', () => {
  // For 600 × 400 the budget alone would allow sqrt(240000 / 250000) = 0.98, but 512 cells per
  // side force 600 / 512 = 1.171875. For 100 × 100 the budget's 0.2 is the larger and wins over
  // 100 / 512 = 0.195.
  it.each([
    [600, 400, 1.171875],
    [100, 100, 0.2],
  ])('a %d × %d stock gets %d mm cells', (w, h, cell) => {
    expect(carveCellSize(w, h)).toBeCloseTo(cell, 6);
  });

  it('marks cells inside the outline and starts them at the top', () => {
    const field = buildCarveField({
      outline: [
        [0, 0],
        [10, 0],
        [0, 10],
      ],
      z_top: 5,
      z_bottom: -1,
    });
    const corner = 0;
    // The last cell's centre lies beyond the triangle's sloping side, so it starts at the bottom,
    // -1, and not at the top.
    const far = field.nx * field.ny - 1;
    expect([field.inside[corner], field.inside[far]]).toEqual([1, 0]);
    expect([field.heights[corner], field.heights[far]]).toEqual([5, -1]);
  });

  it('stamps lower cells under the cutter only, never below the bottom, never outside', () => {
    const field = buildCarveField(square(10, 10), { cell: 1 });
    const flat = toolProfile({ kind: 'flat', radius: 1.2 });
    // The tip at -3 is held at the bottom, 0. Cells (4, 4) and (5, 5) have centres 0.71 from the
    // tool's axis, within 1.2; cell (2, 2) is 3.5 away and keeps its 10.
    stampTool(field, 5, 5, -3, flat);
    const at = (ix: number, iy: number) => field.heights[iy * field.nx + ix];
    expect([at(4, 4), at(5, 5), at(2, 2)]).toEqual([0, 0, 10]);
    // A higher pass over cut cells must not put material back.
    stampTool(field, 5, 5, 8, flat);
    expect(at(4, 4)).toBe(0);
  });

  it('sweeps a straight cut every half cell; a plunge stamps once at its bottom', () => {
    const field = buildCarveField(square(20, 10), { cell: 1 });
    const ball = toolProfile({ kind: 'ball', radius: 1 });
    // No XY travel gives a single step, stamped at the end point. That point is the centre of cell
    // (2, 5), so the ball's tip sets its height to exactly 6.
    sweepSegment(field, [2.5, 5.5, 12], [2.5, 5.5, 6], ball);
    expect(field.heights[5 * field.nx + 2]).toBeCloseTo(6);
    // 15 mm at half a cell per step makes 30 stamps, so the tip lands on every cell centre along
    // the row.
    sweepSegment(field, [2.5, 5.5, 6], [17.5, 5.5, 6], ball);
    for (let ix = 2; ix <= 17; ix++) expect(field.heights[5 * field.nx + ix]).toBeCloseTo(6);
  });

  it('scrubbing back gives the field that carving forward to that time gives', () => {
    const timeline = buildTimeline(
      [
        {
          op_id: 'a',
          kind: 'feed',
          points: [
            [1, 1, 8],
            [9, 1, 8],
            [9, 9, 4],
            [1, 9, 2],
          ],
        },
      ],
      null,
    );
    // One function is shared by all the calls because advanceCarve drops its snapshots when it is
    // given a different one.
    const profile = () => toolProfile({ kind: 'flat', radius: 1 });
    const scrubbed = createCarveState(square(10, 10), { cell: 0.5 });
    advanceCarve(scrubbed, timeline, profile, timeline.totalTime);
    advanceCarve(scrubbed, timeline, profile, timeline.totalTime / 3);
    const forward = createCarveState(square(10, 10), { cell: 0.5 });
    advanceCarve(forward, timeline, profile, timeline.totalTime / 6);
    advanceCarve(forward, timeline, profile, timeline.totalTime / 3);
    // Exact equality, without tolerance: going back must restore and recarve to the very same
    // stored heights.
    expect(Array.from(scrubbed.field.heights)).toEqual(Array.from(forward.field.heights));
    // A time that is not a number counts as 0, which lies before the cursor, so the field returns
    // to uncut stock at 10.
    advanceCarve(forward, timeline, profile, Number.NaN);
    expect(forward.cursorTime).toBe(0);
    expect(Math.min(...forward.field.heights)).toBe(10);
  });
});

describe('the carve plan', () => {
  // One feed move at height 5, below the default top of 10, so the plan counts it as cutting. Only
  // its end points shape the box, so a diagonal claims the whole rectangle between them.
  const path = (x0: number, y0: number, x1: number, y1: number) =>
    buildTimeline(
      [
        {
          op_id: 'a',
          kind: 'feed',
          points: [
            [x0, y0, 5],
            [x1, y1, 5],
          ],
        },
      ],
      null,
    );

  it('keeps the budget grid when its cells are already fine enough for the smallest tool', () => {
    // The budget gives 0.2 mm cells here, already finer than 3.175 / 4 = 0.79.
    expect(carvePlan(square(100, 100), path(0, 0, 100, 100), [3.175])).toEqual({
      options: { pointBudget: 250_000 },
      window: null,
    });
  });

  it('uses cells of a quarter tool over the whole stock while they fit the budget', () => {
    // 600 × 400 gets 1.17 mm cells from the budget; a 3.175 mm tool wants 0.79 mm: 384k cells, too many,
    // but a 6 mm tool wants 1.5 mm, coarser than the budget's, so nothing changes.
    expect(carvePlan(square(600, 400), path(0, 0, 1, 1), [6]).window).toBeNull();
    // The side limit would give 300 / 512 = 0.59 mm cells, too coarse for 2 / 4 = 0.5. At 0.5 the
    // whole stock takes 120,000 cells, within the budget, and the plan raises the side limit so
    // that 600 columns are allowed.
    const plan = carvePlan(square(300, 100), path(0, 0, 1, 1), [2]);
    expect(plan.window).toBeNull();
    expect(plan.options.cell).toBe(0.5);
    const layout = carveGridLayout(square(300, 100), plan.options);
    expect([layout.nx, layout.ny, layout.cell]).toEqual([600, 200, 0.5]);
  });

  it('on a sheet carves a window around the cutting moves at the fine cell, never coarser', () => {
    const sheet = square(1220, 2440);
    // The whole sheet at this cell size would need about 4.7 million cells. The smallest tool sets
    // the cell and the largest sets the margin: 100 - 6 / 2 = 97.
    const plan = carvePlan(sheet, path(100, 200, 180, 260), [3.175, 6]);
    expect(plan.options.cell).toBeCloseTo(3.175 / 4);
    // The cut's box widened by the largest cutter's radius.
    expect(plan.window).toEqual({ minX: 97, minY: 197, maxX: 183, maxY: 263 });
    const layout = carveGridLayout(sheet, plan.options);
    // The 1% allows for rounding up to whole rows and columns.
    expect(layout.nx * layout.ny).toBeLessThanOrEqual(250_000 * 1.01);
    expect([layout.x0, layout.y0]).toEqual([97, 197]);
  });

  it('shrinks the window to the budget around the cut when the cut is wider than it', () => {
    const sheet = square(1220, 2440);
    // The widened cut is first clipped to the sheet, then both sides shrink by the same factor,
    // about 0.23, around the centre, which is x = 610.
    const plan = carvePlan(sheet, path(0, 0, 1220, 2440), [3.175]);
    const w = plan.window!;
    const cell = plan.options.cell!;
    // A precision of -2 accepts a difference below 50 cells.
    expect(((w.maxX - w.minX) * (w.maxY - w.minY)) / (cell * cell)).toBeCloseTo(250_000, -2);
    expect((w.minX + w.maxX) / 2).toBeCloseTo(610);
  });
});
