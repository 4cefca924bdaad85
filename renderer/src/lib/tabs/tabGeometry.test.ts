/*
 * Checks the closed-loop tab geometry and the step that puts hand-placed positions onto planned
 * ops. The loop cases share a square with 10 mm sides, so a parameter times 40 gives the distance
 * walked from the first corner. The op cases pair small ops and overrides by feature key and
 * compare the resulting tab count and positions.
 */
import { describe, expect, it } from 'vitest';
import type { OpOverride } from '../job/opOverride';
import type { PlanOp } from '../store/planOps';
import {
  applyManualTabPositions,
  circularParamDistance,
  evenTabParams,
  loopLength,
  minTabSpacing,
  pointAtLoopParam,
  tooCloseTabs,
  type Point3,
} from './tabGeometry';

const square: Point3[] = [
  [0, 0, 0],
  [10, 0, 0],
  [10, 10, 0],
  [0, 10, 0],
];

describe('tabs along a loop', () => {
  it('spreads an even count and places nothing for none', () => {
    // Tabs sit in the middle of n equal shares: for 3 these are 0.5/3, 1.5/3 and 2.5/3, so none
    // lands on the loop's start.
    expect(evenTabParams(3)).toEqual([1 / 6, 1 / 2, 5 / 6]);
    expect(evenTabParams(0)).toEqual([]);
  });

  // At 0.3 the walk is 12 mm: 10 use up the first side and 2 remain on the second. 1.3 and -0.7
  // wrap to the same 0.3.
  it.each([
    [0, [0, 0, 0]],
    [0.25, [10, 0, 0]],
    [0.3, [10, 2, 0]],
    [1.3, [10, 2, 0]],
    [-0.7, [10, 2, 0]],
    [0.95, [0, 2, 0]],
  ] as const)('puts parameter %d of a 40 mm square at %j', (t, point) => {
    const at = pointAtLoopParam(square, t);
    at.forEach((v, i) => expect(v).toBeCloseTo(point[i]!, 9));
  });

  it('gives the first point of a loop whose points coincide', () => {
    expect(
      pointAtLoopParam(
        [
          [3, 4, 5],
          [3, 4, 5],
          [3, 4, 5],
        ],
        0.4,
      ),
    ).toEqual([3, 4, 5]);
    expect(loopLength(square)).toBe(40);
  });

  it('marks tabs that wrap round the loop’s start too close', () => {
    expect(circularParamDistance(0.95, 0.05)).toBeCloseTo(0.1, 12);
    // 6 mm of tab, 3 mm of kerf and 1 mm of clearance on both sides make 11 mm, which is 0.11 of a
    // 100 mm loop.
    const min = minTabSpacing(6, 3) / 100;
    expect(min).toBeCloseTo(0.11, 12);
    expect(tooCloseTabs([0.95, 0.5, 0.05], min)).toEqual(new Set([0, 2]));
    expect(tooCloseTabs([0.2, 0.5], min)).toEqual(new Set());
  });
});

describe('hand-placed tabs onto planned ops', () => {
  const op = (key: string): PlanOp =>
    ({
      feature_key: key,
      enabled: true,
      props: { tabs: 3, tab_positions: [0.1, 0.5, 0.9] },
    }) as unknown as PlanOp;
  // Leaves the field out for undefined, so a missing list and a null list are tested as separate
  // cases.
  const override = (key: string, manual?: number[] | null): OpOverride =>
    ({
      feature_key: key,
      enabled: true,
      ...(manual !== undefined ? { manual_tab_positions: manual } : {}),
    }) as OpOverride;

  it.each([
    [
      'placed positions replace the planned ones',
      [0.2, 0.7],
      { tabsEdited: true, tabs: 2, tab_positions: [0.2, 0.7] },
    ],
    ['an emptied list leaves no tabs', [], { tabsEdited: true, tabs: 0, tab_positions: [] }],
    ['no list keeps the plan', undefined, { tabsEdited: undefined, tabs: 3, tab_positions: [0.1, 0.5, 0.9] }],
    ['a null list keeps the plan', null, { tabsEdited: undefined, tabs: 3, tab_positions: [0.1, 0.5, 0.9] }],
  ] as const)('%s', (_name, manual, expected) => {
    const [edited, other] = applyManualTabPositions(
      [op('profile:1'), op('profile:2')],
      [override('profile:1', manual === undefined ? undefined : manual === null ? null : [...manual])],
    );
    expect({
      tabsEdited: edited!.tabsEdited,
      tabs: edited!.props.tabs,
      tab_positions: edited!.props.tab_positions,
    }).toEqual(expected);
    // The second op has no override under its key, so its plan must stay as it was.
    expect(other!.props.tabs).toBe(3);
  });
});
