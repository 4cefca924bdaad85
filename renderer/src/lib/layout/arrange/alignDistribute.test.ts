/*
 * Checks aligning and distributing on small rectangles whose results can be worked out by hand. A
 * map of extents gives each part its box, and targets say where its copies lie. The functions
 * under test answer with the copies that have to move, so a copy missing from an expected list is
 * one that stays put or could not be measured.
 */
import { describe, expect, it } from 'vitest';
import { rectRegion, type PartExtent } from '../layoutGeometry';
import { alignInstances, distributeInstances, type ArrangeTarget } from './alignDistribute';

const box = (width: number, height: number): PartExtent => ({
  width,
  height,
  thickness: 10,
  footprint: rectRegion(width, height),
  tabs: [],
  freesPart: true,
  loopTabs: [],
});
const target = (partId: string, index: number, x: number, y = 0, rot = 0): ArrangeTarget => ({
  partId,
  index,
  at: [x, y],
  rot,
});

describe('alignInstances', () => {
  // a: x 10–60 (50 wide, 20 tall at y 0); b: x 100–130 (30 wide, 40 tall at y 50)
  const extents = new Map([
    ['a', box(50, 20)],
    ['b', box(30, 40)],
  ]);
  // Together the boxes span x 10–130 and y 0–90. For hcenter the middle is x 70, so the 50 wide
  // box starts at 45 and the 30 wide one at 55. For vcenter it is y 45, giving 35 and 25.
  const pair = [target('a', 0, 10, 0), target('b', 0, 100, 50)];
  it.each([
    ['left', [{ partId: 'b', index: 0, at: [10, 50] }]],
    ['right', [{ partId: 'a', index: 0, at: [80, 0] }]],
    [
      'hcenter',
      [
        { partId: 'a', index: 0, at: [45, 0] },
        { partId: 'b', index: 0, at: [55, 50] },
      ],
    ],
    // Y grows upward: top lines up the largest Y (90)
    ['top', [{ partId: 'a', index: 0, at: [10, 70] }]],
    ['bottom', [{ partId: 'b', index: 0, at: [100, 0] }]],
    [
      'vcenter',
      [
        { partId: 'a', index: 0, at: [10, 35] },
        { partId: 'b', index: 0, at: [100, 25] },
      ],
    ],
  ] as const)('%s', (mode, want) => {
    expect(alignInstances(pair, extents, mode)).toEqual(want);
  });

  it('measures turned copies by their placed box and leaves out copies without an extent', () => {
    // b turned a quarter: its box runs x 60–100 from at 100
    const turned = [target('a', 0, 10, 0), target('b', 0, 100, 50, 90), target('unplanned', 0, 500)];
    // The left edge to meet is a's 10. The turned box starts at 60, so b shifts by −50 and its
    // point goes from 100 to 50, not to 10.
    expect(alignInstances(turned, extents, 'left')).toEqual([{ partId: 'b', index: 0, at: [50, 50] }]);
    // Only one copy is left once the unmeasured one drops out, and one box has nothing to line up
    // with.
    expect(alignInstances([target('a', 0, 10), target('unplanned', 0, 500)], extents, 'left')).toEqual([]);
  });
});

describe('distributeInstances', () => {
  const extents = new Map([['p', box(10, 10)]]);
  it('spaces the inner copies evenly between the outer two', () => {
    // By centre the order is index 1, 2, 0. The span 0–100 holds 30 mm of boxes, so both gaps are
    // 35 and index 2 starts at 10 + 35 = 45.
    const three = [target('p', 0, 90), target('p', 1, 0), target('p', 2, 15)];
    expect(distributeInstances(three, extents, 'horizontal')).toEqual([
      { partId: 'p', index: 2, at: [45, 0] },
    ]);
    expect(distributeInstances(three.slice(0, 2), extents, 'horizontal')).toEqual([]);
  });

  it('orders equal centres by part id, then index, so a rerun gives the same answer', () => {
    const extentsAB = new Map([
      ['a', box(10, 10)],
      ['b', box(10, 10)],
    ]);
    // Two copies share y 50. With the tie broken as a1 then b0, the span 0–130 less 40 mm of boxes
    // leaves gaps of 30, hence 40 and 80.
    const stacked = [
      target('b', 0, 0, 50),
      target('a', 1, 0, 50),
      target('a', 0, 0, 0),
      target('b', 1, 0, 120),
    ];
    const once = distributeInstances(stacked, extentsAB, 'vertical');
    expect(once).toEqual([
      { partId: 'a', index: 1, at: [0, 40] },
      { partId: 'b', index: 0, at: [0, 80] },
    ]);
    // A stable sort alone would keep tied copies in input order, so reversing the input shows that
    // the tie-break decides.
    expect(distributeInstances([...stacked].reverse(), extentsAB, 'vertical')).toEqual(once);
  });

  it('keeps a negative gap when the boxes overlap', () => {
    const tight = [target('p', 0, 0), target('p', 1, 2), target('p', 2, 10)];
    // span 0–20 holds 30 mm of boxes: gap −5
    expect(distributeInstances(tight, extents, 'horizontal')).toEqual([
      { partId: 'p', index: 1, at: [5, 0] },
    ]);
  });
});
