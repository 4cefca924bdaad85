/*
 * Follows tabs from planned operations to drawn boxes and drags, on a square loop whose 100 mm
 * length makes a loop parameter read as a percentage of the way round. Operations first become
 * solids with positions and a display record; boxes are then computed from that record. The drag
 * tests pass each returned drag into the next step, since a step makes a new state and leaves the
 * old one as it was.
 */
import { describe, expect, it } from 'vitest';
import type { PlanOp } from '../../lib/store/planOps';
import type { Point3 } from '../../lib/tabs/tabGeometry';
import {
  endTabDrag,
  moveTabDrag,
  nearestPerimeterParam,
  startTabDrag,
  tabBoxes,
  tabSolidsForOps,
  type TabDisplay,
} from './tabSolids';

/** A 100 mm square loop, its tabs 6 mm wide over a 3 mm kerf, 2 mm high on a floor at -6. */
const display: TabDisplay = {
  loop: [
    [0, 0],
    [25, 0],
    [25, 25],
    [0, 25],
  ],
  z_bottom: -6,
  tab_z: -4,
  tab_width_mm: 6,
  tab_height_mm: 2,
  kerf_mm: 3,
};

/**
 * The given props are spread last, so a case can replace the display record or even set it to
 * undefined.
 */
const op = (key: string, props: Record<string, unknown>, tabbed = true): PlanOp =>
  ({
    feature_key: key,
    kind: 'profile',
    enabled: true,
    props: { tab_display: display, tab_positions: [], tabs: 0, ...props },
    applicable: { tabs: tabbed, tab_positions: tabbed },
  }) as PlanOp;

/**
 * NaN live sizes fail the finite check, so the plan's own tab size stands unless a case passes
 * others.
 */
const solids = (ops: PlanOp[], extra: Partial<Parameters<typeof tabSolidsForOps>[0]> = {}) =>
  tabSolidsForOps({
    ops,
    tabsMode: 'auto',
    selectedKeys: [],
    selectedTab: null,
    liveTabWidth: Number.NaN,
    liveTabHeight: Number.NaN,
    ...extra,
  });

describe('which operations draw tabs', () => {
  it('spreads an unplaced count evenly and keeps hand-placed positions', () => {
    const [even, placed] = solids([op('a', { tabs: 4 }), op('b', { tabs: 2, tab_positions: [0.1, 0.7] })]);
    // Four tabs take the middles of four quarters: 0.5 / 4 = 0.125, then steps of 0.25.
    expect(even!.positions).toEqual([0.125, 0.375, 0.625, 0.875]);
    expect(placed!.positions).toEqual([0.1, 0.7]);
    expect([even!.warn, placed!.warn]).toEqual([false, false]);
  });

  it.each([
    ['tabs off for the job', [op('a', { tabs: 2 })], 'none', 0],
    ['an op that takes no positioned tabs', [op('a', { tabs: 2 }, false)], 'auto', 0],
    ['an op without a display record', [op('a', { tabs: 2, tab_display: undefined })], 'auto', 0],
    [
      'a display record with a field that is not a number',
      [op('a', { tab_display: { ...display, kerf_mm: '3' } })],
      'auto',
      0,
    ],
    ['no ops', [], 'auto', 0],
  ] as const)('draws nothing for %s', (_, ops, tabsMode, count) => {
    // The copy turns the readonly tuple of the table into the mutable array the helper takes.
    expect(solids([...ops], { tabsMode })).toHaveLength(count);
  });

  it('warns for an op without tabs and marks the selected op and tab', () => {
    const [none, chosen] = solids([op('a', {}), op('b', { tabs: 3 })], {
      selectedKeys: ['b'],
      selectedTab: { featureKey: 'b', index: 2 },
    });
    expect([none!.warn, none!.selected, none!.selectedIndex]).toEqual([true, false, null]);
    expect([chosen!.warn, chosen!.selected, chosen!.selectedIndex]).toEqual([false, true, 2]);
    // A selected tab past the op's tabs selects none.
    expect(
      solids([op('b', { tabs: 3 })], { selectedTab: { featureKey: 'b', index: 3 } })[0]!.selectedIndex,
    ).toBe(null);
  });

  it('takes a live tab size at once, before the plan is refreshed', () => {
    const [live] = solids([op('a', { tabs: 1 })], { liveTabWidth: 8, liveTabHeight: 2.5 });
    // The top follows the live height from the floor: -6 + 2.5 = -3.5.
    expect(live!.display).toMatchObject({ tab_width_mm: 8, tab_height_mm: 2.5, tab_z: -3.5 });
    // Zero and negative sizes are ignored like NaN, so the planned width, height and top all stay.
    const [kept] = solids([op('a', { tabs: 1 })], { liveTabWidth: 0, liveTabHeight: -1 });
    expect(kept!.display).toEqual(display);
  });
});

describe('the loop parameter nearest a point', () => {
  const square: Point3[] = display.loop.map(([x, y]) => [x, y, 0]);
  // Expected values are millimetres along the loop over 100. The point (40, 12.5) projects
  // half-way up the second side, 25 + 12.5 = 37.5, giving 0.375; (0, 5) lies 20 mm along the last
  // side, 75 + 20 = 95, giving 0.95. From the centre all four sides are equally near, and the
  // strict comparison keeps the first.
  it.each([
    ['on the first corner', [0, 0, 0], 0],
    ['off the first side', [10, -3, 0], 0.1],
    ['off the second side, clamped to its span', [40, 12.5, 0], 0.375],
    ['on the closing side', [0, 5, 0], 0.95],
    // Equally far from the first and the last side: the first one wins.
    ['as near to two sides as to each other', [-2, -2, 0], 0],
    ['as near to the ends of two sides', [12.5, 12.5, 0], 0.125],
  ] as const)('%s', (_, point, expected) => {
    expect(nearestPerimeterParam(square, point)).toBeCloseTo(expected, 9);
  });

  // The zero total is caught before the division that would otherwise give NaN.
  it('gives 0 on a loop of zero length', () => {
    expect(
      nearestPerimeterParam(
        [
          [3, 3, 0],
          [3, 3, 0],
        ],
        [10, 10, 0],
      ),
    ).toBe(0);
  });
});

describe('tab boxes on the loop', () => {
  it('marks two tabs either side of the seam too close on a 100 mm loop', () => {
    // The minimum is 6 + 3 + 2 = 11 mm, 0.11 of the loop; the tabs are 0.02 apart across the seam.
    const boxes = tabBoxes(display, [0.99, 0.01, 0.5], false);
    expect(boxes.map((box) => box.tooClose)).toEqual([true, true, false]);
  });

  it('stands each box on the loop, turned along it, and raises low boxes only in edit mode', () => {
    const [first, second] = tabBoxes(display, [0.1, 0.375], false);
    // 0.1 of 100 mm is x = 10 on the first side; the centre is half the 2 mm height above the
    // floor, -6 + 1 = -5.
    expect(first!.center.map((v) => Math.round(v * 1000) / 1000)).toEqual([10, 0, -5]);
    expect(first!.angle).toBeCloseTo(0, 9);
    // The second side runs along +Y, so the points sampled just before and after 0.375 differ only
    // in y.
    expect(second!.angle).toBeCloseTo(Math.PI / 2, 9);
    expect(first!.size).toEqual([6, 3, 2]);
    const [raised] = tabBoxes(display, [0.1], true);
    expect(raised!.size[2]).toBe(3);
    // The 2 mm tab is drawn 3 mm high and its centre rises to -6 + 1.5, which keeps its base on
    // the floor.
    expect(raised!.center[2]).toBe(-4.5);
  });

  it('marks no tab too close on a loop of zero length', () => {
    const point: TabDisplay = {
      ...display,
      loop: [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
    };
    // Without a length the 11 mm minimum cannot become a fraction of the loop, so even two equal
    // positions go unmarked.
    expect(tabBoxes(point, [0.1, 0.1], false).map((box) => box.tooClose)).toEqual([false, false]);
  });
});

describe('dragging a tab along its loop', () => {
  it('moves the tab only past the start distance and writes once, at the release', () => {
    const start = startTabDrag([0.2, 0.6], 0, 1);
    const pressed = moveTabDrag(start, 0.2015);
    // The move of 0.0015 is under the 0.002 threshold, so the very same object comes back.
    expect(pressed).toBe(start);
    expect(endTabDrag(pressed)).toBeNull();
    const steps = [0.203, 0.25, 0.3].reduce(moveTabDrag, start);
    expect(steps.live).toEqual([0.3, 0.6]);
    // A null parameter changes nothing and keeps the last live positions.
    expect(moveTabDrag(steps, null)).toBe(steps);
    // Once moved, a step back near the start still moves it.
    expect(moveTabDrag(steps, 0.2005).live).toEqual([0.2005, 0.6]);
    // Still 0.3, as the step to 0.2005 returned a separate drag.
    expect(endTabDrag(steps)).toEqual([0.3, 0.6]);
  });
});
