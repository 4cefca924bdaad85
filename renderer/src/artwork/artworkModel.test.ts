/*
 * Checks the artwork model's pure functions with literal inputs and exact outputs. The drawings
 * and sources come from the fixtures, and a small translator makes message ids and their values
 * visible in the results. The cases go from the operations a shape accepts, through the stock text
 * and run source, to path data, bounds, refusal labels and the selection summary.
 */
import { describe, expect, it } from 'vitest';
import { artworkOf, drawingOf, square } from './artwork.fixtures';
import {
  artworkEntityLabeler,
  artworkKindRefusal,
  artworkRunSource,
  artworkStockSpec,
  drawingBounds,
  entityPathData,
  relabelRefusalEntities,
  selectionSummary,
} from './artworkModel';

const NO_OFFSETS = { xm: '', xp: '', ym: '', yp: '', zm: '', zp: '' };
/**
 * Returns the message id followed by its values as JSON, so an expectation pins both the chosen
 * message and what was filled into it.
 */
const t = (id: string, values?: Readonly<Record<string, unknown>>) =>
  `${id}${values ? JSON.stringify(values) : ''}`;

describe('which operations suit a shape', () => {
  // The three shapes cover the branches of the check: an open outline, a closed one without a
  // circle, and a closed one with a measured circle.
  const open = square('e1', 0, 0, 5, { closed: false });
  const closed = square('e2', 0, 0, 5);
  const circle = square('e3', 0, 0, 5, { circle_mm: [2.5, 2.5, 2.5] });
  it.each([
    [
      open,
      'pocket',
      'engine.refusal.artwork.kindRequiresClosed{"entityId":"Shape 1","kind":"ui.svgArtworkEditor.operation.pocket"}',
    ],
    [
      open,
      'drill',
      'engine.refusal.artwork.kindRequiresClosed{"entityId":"Shape 1","kind":"ui.svgArtworkEditor.operation.drill"}',
    ],
    [open, 'engrave', null],
    [open, 'ignore', null],
    [closed, 'drill', 'engine.refusal.artwork.drillNotCircular{"entityId":"Shape 1"}'],
    [closed, 'engrave', null],
    [circle, 'drill', null],
  ])('%#: %s as %s', (entity, kind, refusal) => {
    expect(artworkKindRefusal(entity, kind, 'Shape 1', t)).toBe(refusal);
  });
});

describe('the wire forms of an artwork', () => {
  // Empty, negative and unreadable offsets count as zero. In the second row 40 + 5 + 1 gives x:46,
  // and (5 - 1) / 2 gives px:2, with py:0 written alongside. In the third the two y offsets are
  // equal, so the slab grows to 24 without a shift.
  it.each([
    [{}, 'x:40 y:20 z:6'],
    [{ xm: '5', xp: '1', ym: '', yp: 'x' }, 'x:46 y:20 z:6 px:2 py:0'],
    [{ xm: '-3', ym: '2', yp: '2' }, 'x:40 y:24 z:6'],
  ])('the slab grown by offsets %j is %s', (offsets, spec) => {
    expect(
      artworkStockSpec({ widthMm: 40, heightMm: 20, thicknessMm: 6 }, { ...NO_OFFSETS, ...offsets }),
    ).toBe(spec);
  });

  it('the run source carries the stock text, the scale of the chosen baseline and the wire assignments', () => {
    const drawing = drawingOf([square('e1', 0, 0, 40)]);
    const source = artworkOf(drawing, {
      baselineChoice: { kind: 'absolute_size', axis: 'width', sizeMm: 40 },
      baselineMmPerUserUnit: 0.4,
      relativeScale: 0.5,
      stock: { widthMm: 20, heightMm: 20, thicknessMm: 3 },
    });
    // The baseline number is carried because the choice is an absolute size; the assumed unit
    // stays null for the same reason.
    expect(artworkRunSource(source, true, NO_OFFSETS)).toEqual({
      source: source.source,
      stockSize: 'x:20 y:20 z:3',
      assumedUnit: null,
      baselineMmPerUserUnit: 0.4,
      relativeScale: 0.5,
      assignments: [{ entity_id: 'e1', kind: 'ignore', depth_mm: 1, tabs: null, manual_tab_positions: null }],
    });
    // The three null cases are separate gates: the run not enabled, no assignments, and a source
    // that is not artwork.
    expect(artworkRunSource(source, false, NO_OFFSETS)).toBeNull();
    expect(artworkRunSource({ ...source, assignments: [] }, true, NO_OFFSETS)).toBeNull();
    expect(artworkRunSource({ ...source, mode: 'solid' }, true, NO_OFFSETS)).toBeNull();
  });
});

describe('drawing from numbers', () => {
  it('writes loops as moves and lines, closing closed shapes, skipping empty loops', () => {
    const loops = [
      [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
      [],
      [
        [2, 2],
        [3, 3],
      ],
    ] as const;
    // The empty middle loop leaves neither a stray move nor a double space.
    expect(entityPathData(loops, true)).toBe('M 0 0 L 1 0 L 1 1 Z M 2 2 L 3 3 Z');
    expect(entityPathData(loops, false)).toBe('M 0 0 L 1 0 L 1 1 M 2 2 L 3 3');
  });

  it('bounds the drawing from boxes, loops and circles, and a drawing without geometry as a unit square', () => {
    // Without a box, the bounds come from the geometry. The point (-2, 4) and the circle's reach
    // of 9 to 11 by -1 to 1 give -2, -1, 11, 4; joined with the square's 5, 5, 15, 15 that makes
    // -2, -1, 15, 15.
    const loose = {
      ...square('e2', 0, 0, 1),
      bbox_mm: undefined,
      paths_mm: [[[-2, 4] as const]],
      circle_mm: [10, 0, 1] as const,
    };
    expect(drawingBounds(drawingOf([square('e1', 5, 5, 10), loose]))).toEqual([-2, -1, 15, 15]);
    expect(
      drawingBounds(drawingOf([{ ...square('e1', 0, 0, 1), bbox_mm: undefined, paths_mm: [] }])),
    ).toEqual([0, 0, 1, 1]);
  });
});

describe('engine refusals in the user’s words', () => {
  it('names shapes by their place in the drawing and leaves unknown ids', () => {
    const label = artworkEntityLabeler(drawingOf([square('a', 0, 0, 1), square('b', 0, 0, 1)]), t);
    const error = { code: 'artwork.missing_assignment', params: { entityIds: ['b', 'zz'], entityId: 'a' } };
    // The id list becomes one joined string, and "zz", which is not in the drawing, passes through
    // unchanged.
    expect(relabelRefusalEntities(error, label).params).toEqual({
      entityIds: 'ui.svgArtworkEditor.entity{"number":2}, zz',
      entityId: 'ui.svgArtworkEditor.entity{"number":1}',
    });
  });

  it('sums the selection up: common values, none where they differ', () => {
    const assignments = [
      { entityId: 'a', kind: 'pocket', depthMm: 2, tabs: null, manualTabPositions: null },
      { entityId: 'b', kind: 'outside_profile', depthMm: 2, tabs: 3, manualTabPositions: null },
    ];
    // Both depths are 2, so the depth survives. The tabs are null and 3, which differ, so the
    // summary has none.
    expect(selectionSummary(assignments, ['a', 'b'])).toEqual({
      count: 2,
      kind: null,
      depthMm: 2,
      tabs: null,
    });
    expect(selectionSummary(assignments, ['b'])).toEqual({
      count: 1,
      kind: 'outside_profile',
      depthMm: 2,
      tabs: 3,
    });
  });
});
