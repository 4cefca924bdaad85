/*
 * Checks how a drawing's size choices become millimetres per unit and how its shapes get their
 * default kinds. The sizing cases start from one base input and change only the fields they are
 * about. The rest covers reading a viewBox, writing the slab as a drawing, and the assignments
 * with engraving on and off.
 */
import { describe, expect, it } from 'vitest';
import { drawingOf, square } from './artwork.fixtures';
import {
  baselineChoiceOf,
  baselineOf,
  defaultArtworkAssignments,
  parseViewBoxSize,
  solidScaleFields,
  stockRectSvg,
  type SizingInput,
} from './svgSizing';

/**
 * The base case is a drawing without a size of its own, 400 by 100 units, read in millimetres.
 */
const sizing = (extra: Partial<SizingInput>): SizingInput => ({
  needsSize: true,
  units: undefined,
  sizeMode: 'unit',
  assumedUnit: 'mm',
  absoluteSizeMm: 100,
  viewBox: { width: 400, height: 100 },
  ...extra,
});

describe('the drawing baseline', () => {
  // An absolute size is divided by the viewBox side of the same axis: 200 / 400 and 50 / 100 both
  // give 0.5. A missing viewBox or a size of 0 gives null.
  it.each([
    ['its own units', sizing({ needsSize: false, units: 'in' }), 25.4],
    ['an assumed px', sizing({ assumedUnit: 'px' }), 25.4 / 96],
    [
      'an absolute width of 200 mm over a viewBox 400 wide',
      sizing({ sizeMode: 'width', absoluteSizeMm: 200 }),
      0.5,
    ],
    [
      'an absolute height of 50 mm over a viewBox 100 high',
      sizing({ sizeMode: 'height', absoluteSizeMm: 50 }),
      0.5,
    ],
    ['an absolute size without a viewBox', sizing({ sizeMode: 'width', viewBox: null }), null],
    ['an absolute size of 0', sizing({ sizeMode: 'width', absoluteSizeMm: 0 }), null],
  ])('from %s', (_, input, expected) => {
    expect(baselineOf(input)).toBe(expected);
  });

  it('a 200 mm drawing of 400 units at 50 % uploads its solid at 0.25 in millimetres', () => {
    const input = sizing({ sizeMode: 'width', absoluteSizeMm: 200 });
    const choice = baselineChoiceOf(input);
    expect(choice).toEqual({ kind: 'absolute_size', axis: 'width', sizeMm: 200 });
    // The baseline 200 / 400 = 0.5 is folded into the scale, 0.5 × 0.5 = 0.25, which is why the
    // unit sent is mm.
    expect(solidScaleFields(choice, baselineOf(input)!, 0.5)).toEqual({
      assumedUnit: 'mm',
      relativeScale: 0.25,
    });
    // Without a choice the baseline is left out and the relative scale passes through unchanged.
    expect(solidScaleFields(null, 1, 0.5)).toEqual({ assumedUnit: null, relativeScale: 0.5 });
    expect(baselineChoiceOf(sizing({ needsSize: false }))).toBeNull();
  });

  // The attribute name may have any case and either quote, and commas or spaces may separate the
  // numbers. A negative origin is fine, but a width of 0 is not.
  it.each([
    ['<svg viewBox="0 0 400 300">', { width: 400, height: 300 }],
    ["<svg VIEWBOX='-5,-5,  12.5,8'>", { width: 12.5, height: 8 }],
    ['<svg viewBox="0 0 0 10">', null],
    ['<svg width="10mm">', null],
  ])('reads the viewBox size of %s', (text, expected) => {
    expect(parseViewBoxSize(text)).toEqual(expected);
  });

  it('the stock rectangle is a drawing of exactly the slab', () => {
    expect(stockRectSvg(40, 20.5)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20.5mm" viewBox="0 0 40 20.5"><rect x="0" y="0" width="40" height="20.5"/></svg>',
    );
  });
});

describe('default assignments', () => {
  // The last two shapes are given no suggestion: e4 is open and e5 is closed.
  const drawing = drawingOf([
    square('e1', 0, 0, 50, { suggested_kind: 'outside_profile' }),
    square('e2', 10, 10, 10, { group_id: 'e1', suggested_kind: 'pocket' }),
    square('e3', 0, 60, 5, { closed: false, suggested_kind: 'engrave' }),
    square('e4', 0, 70, 5, { closed: false }),
    square('e5', 0, 80, 5),
  ]);

  it.each([
    [true, ['outside_profile', 'pocket', 'engrave', 'engrave', 'ignore']],
    [false, ['outside_profile', 'pocket', 'ignore', 'ignore', 'ignore']],
  ])(
    'with engraving %s: the suggestion, else by closedness; profiles take the tabs',
    (engraveEnabled, kinds) => {
      const assignments = defaultArtworkAssignments(drawing, { engraveEnabled, depthMm: 1, tabs: 3 });
      // Turning engraving off changes both the suggested engraving of e3 and the one e4 gets for
      // being open.
      expect(assignments.map((a) => a.kind)).toEqual(kinds);
      // Only e1 is a profile, so the tabs are the same in both runs.
      expect(assignments.map((a) => a.tabs)).toEqual([3, null, null, null, null]);
      expect(assignments.every((a) => a.depthMm === 1 && a.manualTabPositions === null)).toBe(true);
    },
  );
});
