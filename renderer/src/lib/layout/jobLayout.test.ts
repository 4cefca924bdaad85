/*
 * Checks the layout rules against numbers worked out by hand: shelf positions, the sheet box, the
 * order of blocking reasons and the measured extents. Small builders make jobs and extents, so a
 * case states just what matters to it. Most expected coordinates follow from one gap, 2 × diameter
 * + 5, or 15 mm when there is no tool. The extent cases compare object identity as well as values,
 * because a repeated question has to return the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '../job/jobModel';
import { copy, jobPart } from '../job/testing';
import { BLANK_STOCK_OFFSETS, DEFAULT_STOCK_SIZE } from '../stock/stockRecords';
import {
  autoPlacements,
  jobBlockedReason,
  nextShelfPosition,
  resolveSheetBox,
  sheetMargin,
  type BlockFacts,
} from './jobLayout';
import { rectRegion, type PartExtent } from './layoutGeometry';
import { boxExtent, partExtentForYaw, rotatedMeshBounds } from './partExtent';

const extentOf = (width: number, height: number, thickness = 10): PartExtent =>
  boxExtent(width, height, thickness);
/**
 * The zero position carries no meaning here: `placed: false` makes the copy one that
 * autoPlacements has to find a spot for.
 */
const unplaced = (rot = 0) => copy(0, 0, rot, { placed: false });
const jobOf = (...parts: ReturnType<typeof jobPart>[]): Job => ({ sequence: 'part_major', parts });

describe('shelf placement', () => {
  // This box covers x 5 to 45 and y 5 to 25, so a gap of 11 puts the next copy at 45 + 11 = 56 and
  // a gap of 15 at 60. With the right edge at 80, 56 + 30 = 86 crosses it, and the new row starts
  // at 25 + 11 = 36.
  const first = { at: [5, 5] as const, width: 40, height: 20 };
  it.each([
    ['the first copy goes to the near corner', [], 11, null, [5, 5]],
    ['the next copy follows one gap to the right', [first], 11, null, [56, 5]],
    ['without a tool the gap is 15 mm', [first], 15, null, [60, 5]],
    ['a copy crossing the right edge starts a new row', [first], 11, 80, [5, 36]],
  ] as const)('%s', (_case, boxes, gap, right, expected) => {
    expect(nextShelfPosition(boxes, { width: 30 }, gap, 5, right)).toEqual(expected);
  });

  it('places every new copy in one pass, each against the copies placed before it', () => {
    // The part `waiting` gets no entry in the extents below, so its copy must be missing from the
    // result rather than put at a guessed size.
    const job = jobOf(
      jobPart('a', 1, { instances: [copy(5, 5), unplaced(), unplaced()] }),
      jobPart('b', 1, { instances: [unplaced(90)] }),
      jobPart('waiting', 1, { instances: [unplaced()] }),
    );
    const extents = new Map([
      ['a', extentOf(40, 20)],
      ['b', extentOf(30, 10)],
    ]);
    // Diameter 3 gives a gap of 11. The third copy of `a` ends at 107 + 40 = 147, inside 150; the
    // next x would be 158, so `b` starts a row at 5 + 20 + 11 = 36.
    const sheet = { x0: 0, y0: 0, x: 150, y: 100, z: 10, zBottom: 0 };
    expect(autoPlacements(job, extents, 3, sheet)).toEqual([
      { partId: 'a', index: 1, at: [56, 5] },
      { partId: 'a', index: 2, at: [107, 5] },
      // turned 90°, the copy's box starts 10 mm left of `at`; the row is full, so a new one starts
      { partId: 'b', index: 0, at: [5, 36] },
    ]);
    // With no sheet there is no right edge, so the row never wraps: steps of 40 + 15 lead from 5
    // to 60, 115 and 170.
    expect(autoPlacements(job, extents, 0, null).map((p) => p.at[0])).toEqual([60, 115, 170]);
  });
});

describe('the sheet', () => {
  const project = {
    stockMode: 'offset' as const,
    stockSize: DEFAULT_STOCK_SIZE,
    offsets: BLANK_STOCK_OFFSETS,
  };
  const extents = new Map([['a', extentOf(40, 20, 12)]]);

  it.each([
    ['0', 5],
    ['abc', 5],
    ['8', 8],
  ])('a margin of %j counts as %s mm', (text, mm) => expect(sheetMargin(text)).toBe(mm));

  it('grows around the copies back to the origin, margins on the far sides only', () => {
    // The disabled copy still widens the sheet: 60 + 40 + 5 = 105 in x, and 10 + 20 + 7 = 37 in y.
    const parts = [jobPart('a', 1, { instances: [copy(10, 10), copy(60, 10, 0, { disabled: true })] })];
    expect(resolveSheetBox(project, parts, extents, { x: 5, y: 7 })).toEqual({
      x0: 0,
      y0: 0,
      x: 105,
      y: 37,
      z: 12,
      zBottom: 0,
    });
    // Part `b` has no extent, so nothing measured is left to draw a box around.
    expect(resolveSheetBox(project, [jobPart('b')], extents, { x: 5, y: 5 })).toBeNull();
  });

  it('is the typed block in size mode, with its underside below the parts', () => {
    const size = {
      ...DEFAULT_STOCK_SIZE,
      x: '600',
      y: '400',
      z: '18',
      posZFrom: 'bottom' as const,
      posZ: '2',
    };
    const sized = { ...project, stockMode: 'size' as const, stockSize: size };
    expect(resolveSheetBox(sized, [jobPart('a')], extents, { x: 5, y: 5 })).toEqual({
      x0: 0,
      y0: 0,
      x: 600,
      y: 400,
      z: 18,
      zBottom: -2,
    });
    // One empty size field is enough for null; the box is not completed from the parts or from
    // defaults.
    expect(
      resolveSheetBox({ ...sized, stockSize: { ...size, y: '' } }, [], extents, { x: 5, y: 5 }),
    ).toBeNull();
  });
});

describe('why a sheet job cannot start', () => {
  // A job with nothing in its way. Each case below changes one or two facts, so the reason
  // returned can come only from that change.
  const ready: BlockFacts = {
    job: jobOf(jobPart('a', 2)),
    sheet: { x0: 0, y0: 0, x: 100, y: 100, z: 10, zBottom: 0 },
    stockMode: 'offset',
    hasMaterial: true,
    hasTool: true,
    holdDownProblem: null,
    partHolesIncomplete: false,
    violationKinds: [],
    anyPending: false,
  };
  it.each([
    ['nothing', {}, null],
    ['no parts', { job: jobOf() }, 'lib.useJobLayout.addAtLeastOnePart'],
    [
      'every copy off',
      { job: jobOf(jobPart('a', 1, { instances: [copy(0, 0, 0, { disabled: true })] })) },
      'lib.useJobLayout.everyPartDisabled',
    ],
    ['no typed sheet', { sheet: null, stockMode: 'size' as const }, 'lib.useJobLayout.setStockSize'],
    ['no measured sheet', { sheet: null }, 'lib.useJobLayout.waitingForPlanning'],
    ['no material', { hasMaterial: false }, 'lib.useJobLayout.pickMaterialFirst'],
    [
      'hold-down holes inside parts only',
      { violationKinds: [['hole_in_part']] },
      'lib.useJobLayout.fixHoldDownPlacements',
    ],
    [
      'an overhanging copy',
      { violationKinds: [['hole_in_part'], ['off_sheet']] },
      'lib.useJobLayout.fixRedPlacements',
    ],
    ['a plan still loading', { anyPending: true }, 'lib.useJobLayout.waitingForPlanning'],
  ])('with %s', (_case, change, id) => {
    const reason = jobBlockedReason({ ...ready, ...change });
    // A reason may also be plain text, but these cases expect descriptors or null, so the cast to
    // read `id` holds.
    expect(reason === null ? null : (reason as { id: string }).id).toBe(id);
  });

  it('puts a hold-down problem before any placement problem', () => {
    const facts = {
      ...ready,
      holdDownProblem: 'Fix the hold-down hole: too small',
      violationKinds: [['off_sheet']],
    };
    expect(jobBlockedReason(facts)).toBe('Fix the hold-down hole: too small');
  });
});

describe('part extents', () => {
  // a 40 × 20 × 10 box with its corner at (10, 10, -10)
  const mesh = { positions: [10, 10, -10, 50, 10, -10, 50, 30, 0, 10, 30, 0] };

  it('turns the mesh exactly on quarter turns', () => {
    // A 90° turn sends (x, y) to (-y, x): y 10 to 30 becomes x -30 to -10, x 10 to 50 becomes y 10
    // to 50, and z stays. Two numbers do not make one point, hence null.
    expect(rotatedMeshBounds(mesh, 90)).toEqual({ min: [-30, 10, -10], max: [-10, 50, 0] });
    expect(rotatedMeshBounds({ positions: [1, 2] }, 0)).toBeNull();
  });

  it('measures the part in local millimetres and keeps the first answer per mesh and yaw', () => {
    const outline = {
      outer: [
        [10, 10],
        [50, 10],
        [50, 30],
        [10, 30],
      ] as [number, number][],
      holes: [],
    };
    // The offset moves the turned minimum corner (-30, 10, -10) to zero. Outline point (10, 10)
    // turns to (-10, 10) and lands on (20, 0), the first footprint point.
    const first = partExtentForYaw(mesh, 90, outline)!;
    expect(first.offset).toEqual([30, -10, 10]);
    expect([first.extent.width, first.extent.height, first.extent.thickness]).toEqual([20, 40, 10]);
    expect(first.extent.footprint.outer).toEqual([
      [20, 0],
      [20, 40],
      [0, 40],
      [0, 0],
    ]);
    // `toBe` asks for the same object: the stored answer for this mesh and yaw is returned
    // although the outline is now null. Yaw 0 is a new question, and without an outline its
    // footprint is the plain rectangle.
    expect(partExtentForYaw(mesh, 90, null)).toBe(first);
    expect(partExtentForYaw(mesh, 0, null)!.extent.footprint).toEqual(rectRegion(40, 20));
  });
});
