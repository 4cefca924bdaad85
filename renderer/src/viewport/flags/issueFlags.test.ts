/*
 * Tests the flag logic and the ring geometry without rendering. Small builders make issues, which
 * go through `issueFlagItems` as in the view, and the resulting flags are checked for labels, card
 * positions, visibility and expansion. The second group builds overlays from square rings and
 * measures the triangles and contour points that come out.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewIssue } from '../../review/issues';
import { ringsOverlayGeometry, type Ring } from './overlayGeometry';
import {
  ALWAYS_EXPAND_MAX_FLAGS,
  flagExpanded,
  flagLabel,
  flagTips,
  issueFlagItems,
  shownFlags,
} from './issueFlags';

const at = (x: number, y = 0, z = 0) => ({ location: { x, y, z } });
/**
 * `count` follows the instances unless `extra`, spread last, overrides it.
 */
const issue = (
  id: string,
  instances: ReviewIssue['instances'],
  extra: Partial<ReviewIssue> = {},
): ReviewIssue => ({
  id,
  severity: 'warning',
  title: id,
  instances,
  count: instances?.length,
  ...extra,
});
const items = (issues: ReviewIssue[]) => issueFlagItems(issues, (i) => String(i.title));

describe('issue flags', () => {
  it.each([
    ['a noun numbers each instance', { noun: 'hole' }, ['Thin · Hole 1', 'Thin · Hole 2', 'Thin · Hole 3']],
    ['no noun numbers with #', {}, ['Thin · #1', 'Thin · #2', 'Thin · #3']],
  ])('labels a group of three: %s', (_name, extra, labels) => {
    const flags = items([
      issue(
        'Thin',
        [0, 1, 2].map((x) => ({ ...at(x), ...extra })),
      ),
    ]);
    expect(flags.map(flagLabel)).toEqual(labels);
  });

  it('labels a single issue with its title, and skips instances without a location', () => {
    // Of three instances one has no location and one a `y` that is not a number, so one flag
    // remains. With a count of 1 its label is the bare title.
    const flags = items([
      issue('Deep', [at(1), { location: null }, { location: { x: 1, y: 'no', z: 0 } }], { count: 1 }),
    ]);
    expect(flags.map((f) => [f.key, flagLabel(f)])).toEqual([['Deep:0', 'Deep']]);
    expect(items([])).toEqual([]);
  });

  it('stacks flags at one spot upwards and lifts every card above its location', () => {
    const R = 100;
    // At R = 100 a card stands 18 above its location. The second spot is only 0.4 from the first,
    // so its card goes 22 higher, to 45; the third is far away and starts afresh at 18.
    const tips = flagTips(items([issue('A', [at(10, 10, 5), at(10.4, 10, 5), at(60, 0, 0)])]), R);
    expect(tips).toEqual([
      [10, 10, 5 + 18],
      [10.4, 10, 5 + 18 + 22],
      [60, 0, 18],
    ]);
  });

  it('with the flags layer off shows only the focused instance', () => {
    const flags = items([issue('A', [at(1), at(2)])]);
    expect(shownFlags(flags, false, null)).toEqual([]);
    expect(shownFlags(flags, false, flags[1]!.instance).map((f) => f.key)).toEqual(['A:1']);
    // Identity counts, not equal contents.
    expect(shownFlags(flags, false, { ...flags[1]!.instance })).toEqual([]);
    expect(shownFlags(flags, true, null)).toHaveLength(2);
  });

  it('over twelve flags expands only blocking, hovered and emphasized ones', () => {
    // The warnings alone fill the limit exactly, and the one blocking issue goes over it.
    const many = items([
      issue(
        'W',
        Array.from({ length: ALWAYS_EXPAND_MAX_FLAGS }, (_, i) => at(i)),
      ),
      issue('B', [at(99)], { severity: 'blocking' }),
    ]);
    const alwaysExpand = many.length <= ALWAYS_EXPAND_MAX_FLAGS;
    const state = (hovered: boolean, emphasized: boolean) => ({ alwaysExpand, hovered, emphasized });
    expect(many.filter((f) => flagExpanded(f, state(false, false))).map((f) => f.key)).toEqual(['B:0']);
    expect(flagExpanded(many[0]!, state(true, false))).toBe(true);
    expect(flagExpanded(many[0]!, state(false, true))).toBe(true);
  });
});

/**
 * Corners run counter-clockwise with y pointing up. The clockwise form reverses a copy, as
 * `reverse` changes an array in place.
 */
const square = (x0: number, y0: number, size: number, clockwise = false): Ring => {
  const ring: Ring = [
    [x0, y0],
    [x0 + size, y0],
    [x0 + size, y0 + size],
    [x0, y0 + size],
  ];
  return clockwise ? [...ring].reverse() : ring;
};

/**
 * Sums the triangles' areas in the XY plane, reading nine numbers per triangle, so the geometry
 * must not be indexed. Winding does not matter, but overlapping triangles would count twice.
 */
function area(positions: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < positions.length; i += 9) {
    const [ax, ay, bx, by, cx, cy] = [0, 1, 3, 4, 6, 7].map((k) => positions[i + k]!);
    sum += Math.abs((bx! - ax!) * (cy! - ay!) - (cx! - ax!) * (by! - ay!)) / 2;
  }
  return sum;
}

describe('defect overlay geometry', () => {
  it('draws nothing for a clockwise ring alone', () => {
    // A clockwise ring is a hole, and with no outline around it there is nothing to fill.
    expect(ringsOverlayGeometry([square(0, 0, 10, true)], 2, { buried: false })).toBeNull();
  });

  it('makes a clockwise ring inside a counter-clockwise one its hole, at the given height', () => {
    // The 4 by 4 hole leaves 100 − 16 = 84 of the outer square. The clockwise ring at (50, 50)
    // lies outside it and adds nothing.
    const shape = ringsOverlayGeometry(
      [square(0, 0, 10), square(2, 2, 4, true), square(50, 50, 3, true)],
      2,
      {
        buried: false,
      },
    )!;
    const positions = shape.fill.getAttribute('position').array;
    expect(area(positions)).toBeCloseTo(100 - 16);
    // Every third number is a z value, and all of them must equal the given height.
    expect(new Set(Array.from(positions).filter((_, i) => i % 3 === 2))).toEqual(new Set([2]));
    expect(shape.contour).toBeNull();
  });

  it('outlines a buried region along every ring, closing edges included', () => {
    const shape = ringsOverlayGeometry([square(0, 0, 10), square(2, 2, 4, true)], -3, { buried: true })!;
    // Two rings of four edges, each edge stored as its own pair of points, make 16.
    expect(shape.contour!.getAttribute('position').count).toBe(2 * (4 + 4));
  });
});
