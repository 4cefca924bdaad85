/*
 * Covers the job module's hole handling through its index: hold-down settings and their request,
 * holes added to a part, and the matching of those holes with a plan. Most cases feed in text as a
 * user might type it, or stored data of the wrong shape, and check what is dropped, defaulted or
 * rounded. The last group covers manual operations and the number format that the hole editors
 * share.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_WORKHOLDING,
  addHoldDownHole,
  addPartHole,
  holdDownHoleCount,
  holdDownValidation,
  idSetKey,
  isPartHoleValid,
  nextHoldDownHoleId,
  parseManualOp,
  parsePartHoles,
  parseWorkholding,
  partHoleFaceRefs,
  partHolesRequest,
  partHolesValidation,
  planHoleMarkers,
  removeHoldDownHole,
  threeDecimals,
  workholdingRequest,
  type HolePlan,
  type PartHole,
  type WorkholdingSettings,
} from './index';

/**
 * Starts from mode 'off' with an empty diameter, so a case states just what it changes.
 */
const settings = (patch: Partial<WorkholdingSettings>): WorkholdingSettings => ({
  ...DEFAULT_WORKHOLDING,
  ...patch,
});

describe('hold-down request', () => {
  // The rows separate input that voids the whole request from input that is merely dropped. A
  // negative shared diameter gives null, while a hole's own '-1' loses the diameter but keeps the
  // hole. The grid's unreadable x becomes 0.
  it.each([
    ['corners with inset 0', { mode: 'corners', inset: '0' }, null],
    ['corners', { mode: 'corners', inset: '10', diameter: '4' }, { diameter: 4, corners: 10 }],
    ['auto with 2.7', { mode: 'auto', count: '2.7' }, { auto: 2 }],
    ['auto with 0.5', { mode: 'auto', count: '0.5' }, null],
    [
      'auto on a bed grid',
      { mode: 'auto', count: '4', bedGrid: { enabled: true, pitch: '50', x: 'a', y: '5' } },
      { auto: 4, bed_grid: { pitch: 50, x: 0, y: 5 } },
    ],
    [
      'custom with one incomplete hole',
      {
        mode: 'custom',
        holes: [
          { id: 'hole-0', x: '1', y: '2', diameter: '-1' },
          { id: 'hole-1', x: '3', y: '' },
          { id: 'hole-2', x: '5', y: '6', diameter: '8' },
        ],
      },
      { holes: [{ at: [1, 2] }, { at: [5, 6], diameter: 8 }] },
    ],
    ['custom without a complete hole', { mode: 'custom', holes: [{ id: 'hole-0', x: '', y: '1' }] }, null],
    ['a negative diameter', { mode: 'corners', inset: '10', diameter: '-3' }, null],
    ['off', { mode: 'off', inset: '10' }, null],
  ] as const)('%s', (_name, patch, expected) => {
    expect(workholdingRequest(settings(patch as Partial<WorkholdingSettings>))).toEqual(expected);
  });

  it('names what is wrong', () => {
    expect(holdDownValidation(settings({ mode: 'auto', diameter: '-3' }))).toBe('diameter');
    // The same bad diameter is accepted here because nothing is sent when the mode is 'off'.
    expect(holdDownValidation(settings({ mode: 'off', diameter: '-3' }))).toBeNull();
    expect(holdDownValidation(settings({ mode: 'custom' }))).toBe('incomplete');
    expect(holdDownHoleCount(settings({ mode: 'corners' }))).toBe(4);
    expect(holdDownHoleCount(settings({ mode: 'auto' }))).toBeNull();
  });

  it('numbers new holes after the largest id and switches modes on add and remove', () => {
    // The largest number is 7, so the next id is hole-8. The gap after 0 is not filled, and hole-x
    // carries no number to count.
    expect(
      nextHoldDownHoleId([
        { id: 'hole-0', x: '', y: '' },
        { id: 'hole-7', x: '', y: '' },
        { id: 'hole-x', x: '', y: '' },
      ]),
    ).toBe('hole-8');
    const added = addHoldDownHole(settings({ mode: 'corners' }), { x: 1.23456, y: -0.0001 });
    expect(added.id).toBe('hole-0');
    expect(added.settings.mode).toBe('custom');
    // Rounding -0.0001 to three decimals must give '0' and not '-0'.
    expect(added.settings.holes).toEqual([{ id: 'hole-0', x: '1.235', y: '0' }]);
    expect(removeHoldDownHole(added.settings, 'hole-0').mode).toBe('off');
    // The same list under 'corners': emptying it must not switch that mode off.
    const corners = settings({ mode: 'corners', holes: added.settings.holes });
    expect(removeHoldDownHole(corners, 'hole-0').mode).toBe('corners');
  });

  it('reads stored holes with fresh ids by position', () => {
    // The stored id hole-9 is ignored, the entry with a numeric x is skipped, and a numeric
    // diameter is dropped while its hole stays.
    const read = parseWorkholding({
      mode: 'custom',
      holes: [
        { id: 'hole-9', x: '1', y: '2' },
        { x: 3, y: '4' },
        { x: '5', y: '6', diameter: 7 },
      ],
      bedGrid: 'yes',
    });
    expect(read.holes).toEqual([
      { id: 'hole-0', x: '1', y: '2' },
      { id: 'hole-2', x: '5', y: '6' },
    ]);
    expect(read.bedGrid).toEqual(DEFAULT_WORKHOLDING.bedGrid);
    // An array is not accepted as a record; toBe checks that the shared default object itself
    // comes back.
    expect(parseWorkholding([])).toBe(DEFAULT_WORKHOLDING);
  });
});

describe('part holes', () => {
  // A complete hole with an empty depth, so each patch breaks or adds one thing.
  const hole = (patch: Partial<PartHole>): PartHole => ({
    id: 'part-hole-0',
    x: '1',
    y: '2',
    diameter: '5',
    depth: '',
    ...patch,
  });

  // Depth may be left empty, but a given depth must be above zero; an empty diameter is not
  // allowed.
  it.each([
    [{ depth: '0' }, false],
    [{ depth: '' }, true],
    [{ depth: '3' }, true],
    [{ diameter: '' }, false],
    [{ diameter: '0' }, false],
    [{ x: 'a' }, false],
  ])('isPartHoleValid(%j) is %s', (patch, valid) => {
    expect(isPartHoleValid(hole(patch))).toBe(valid);
  });

  it('sends only complete holes, with depth only when given', () => {
    const holes = [
      hole({}),
      hole({ id: 'part-hole-1', depth: '2' }),
      hole({ id: 'part-hole-2', diameter: '' }),
    ];
    expect(partHolesRequest(holes)).toEqual([
      { at: [1, 2], diameter: 5 },
      { at: [1, 2], diameter: 5, depth: 2 },
    ]);
    // One incomplete hole is enough for the warning, although the other two are still sent. An
    // empty list is no error.
    expect(partHolesValidation(holes)).toBe('incomplete');
    expect(partHolesValidation([])).toBeNull();
    expect(partHolesRequest([hole({ x: '' })])).toBeNull();
  });

  it('writes added values with three decimals and numbers ids', () => {
    const { holes, id } = addPartHole([hole({ id: 'part-hole-4' })], { x: 2.0004, diameter: 6 });
    expect(id).toBe('part-hole-5');
    // 2.0004 is written as '2', and the y that was not given stays empty.
    expect(holes[1]).toEqual({ id: 'part-hole-5', x: '2', y: '', diameter: '6', depth: '' });
    // 'junk' is dropped and the next hole still gets number 1, so these ids follow the kept holes,
    // unlike the hold-down ids. The numeric x is replaced by an empty text.
    expect(parsePartHoles([{ x: '1' }, 'junk', { x: 2 }])).toEqual([
      { id: 'part-hole-0', x: '1', y: '', diameter: '', depth: '' },
      { id: 'part-hole-1', x: '', y: '', diameter: '', depth: '' },
    ]);
  });

  // Both operations share one centre, so the expected results show that the pocket is not taken
  // for a hole.
  const plan: HolePlan = {
    ok: true,
    operations: [
      { dims: { kind: 'hole', diameter: 6 }, origin_anchor: { center: [10, 10] }, face_refs: [4, 5] },
      { dims: { kind: '2d_pocket' }, origin_anchor: { center: [10, 10] }, face_refs: [9] },
    ],
    issues: [
      {
        size_mm: 4,
        instances: [
          { location: { x: 10.0005, y: 10 } },
          { location: { x: 10.002, y: 10 } },
          { location: null },
        ],
      },
    ],
  };

  it('dedupes issue circles that sit on a hole operation', () => {
    // The operation of diameter 6 gives radius 3. The issue circle 0.0005 away counts as the same
    // spot and is dropped, the one 0.002 away stays with radius 2, and the one without a location
    // is skipped.
    expect(planHoleMarkers(plan)).toEqual([
      { x: 10, y: 10, radius: 3 },
      { x: 10.002, y: 10, radius: 2 },
    ]);
    // A plan that is not ok gives no markers, even though it lists operations.
    expect(planHoleMarkers({ ...plan, ok: false })).toEqual([]);
  });

  // The two offsets lie on either side of the matching tolerance.
  it.each([
    [0.04, [4, 5]],
    [0.06, []],
  ])('a part hole %s mm from a planned hole gives faces %j', (offset, faces) => {
    const origin: [number, number] = [8, 7];
    // Part holes are relative to the origin: x is 8 + 2 + offset and y is 7 + 3, so the hole lies
    // exactly the offset away from the planned centre at 10, 10.
    const holes = [hole({ x: String(2 + offset), y: '3' })];
    expect(partHoleFaceRefs(plan, origin, holes)).toEqual(faces);
  });
});

describe('manual operations and number texts', () => {
  it('keys an edge set independent of pick order', () => {
    // The ids are sorted as numbers; sorted as text, 12 would come before 3.
    expect(idSetKey([12, 3, 7], 'helix')).toBe('3,7,12:helix');
  });

  // The rejected rows each break one field: an empty key, an unaccepted entry id, an unaccepted
  // variant and an edge id given as text. An empty edge list by itself is accepted.
  it.each([
    [{ key: 'k', entryId: 'helix', kind: 'helix', edgeIds: [1] }, true],
    [
      { key: 'k', entryId: 'helix', kind: 'profile', variant: 'exterior', offsetSide: 'inside', edgeIds: [] },
      true,
    ],
    [{ key: '', entryId: 'helix', kind: 'helix', edgeIds: [] }, false],
    [{ key: 'k', entryId: 'pocket', kind: 'helix', edgeIds: [] }, false],
    [{ key: 'k', entryId: 'helix', kind: 'helix', variant: 'side', edgeIds: [] }, false],
    [{ key: 'k', entryId: 'helix', kind: 'helix', edgeIds: ['1'] }, false],
  ])('parseManualOp(%j) accepted: %s', (value, accepted) => {
    expect(parseManualOp(value) !== null).toBe(accepted);
  });

  // Whole numbers get no trailing zeros, and a tiny negative value loses its sign.
  it.each([
    [12, '12'],
    [2.5, '2.5'],
    [1.2345, '1.235'],
    [-0.0001, '0'],
  ])('threeDecimals(%s) is %s', (value, text) => {
    expect(threeDecimals(value)).toBe(text);
  });
});
