/*
 * Exercises the sheet checks from the bottom up: first the distance kernels on shapes whose gaps
 * can be worked out by hand, then the shared cut line, then whole sheets through checkSheetLayout.
 * Small builders make loops, extents and copies with workable defaults, so a case spells out just
 * what matters to it. Whole-sheet cases mostly compare the kinds found per copy, in order, and a
 * few also compare the worded text through the real message tables. The last two compare the grid
 * broad phase with the full pairing, and a memo carried between checks with a fresh run.
 */
import { describe, expect, it } from 'vitest';
import { compileTables } from '../../catalog/compile';
import { MessageCatalog } from '../../catalog/message-catalog';
import { messages as holeMessages } from '../../workholding/workholdingMessages';
import { rectRegion, type Loop, type OutlineRegion, type PartExtent } from '../layoutGeometry';
import { loopDistance, regionClearance, regionPolylineDistance, segmentDistance } from './distanceKernels';
import { messages } from './sheetCheckMessages';
import {
  checkSheetLayout,
  sharesCutLine,
  sheetIssueText,
  type CopyToCheck,
  type PairFacts,
} from './sheetChecks';
import { createPairMemo } from './pairMemo';
import { allPairs } from './nearPairs';
import { seededRandom } from '../nester/nestInstances';

/**
 * Built from the real message tables, so a renamed id or placeholder shows up in the text
 * assertions below.
 */
const catalog = new MessageCatalog({ en: compileTables([messages, holeMessages]) }, 'en');
const say = (d: { id: string; values?: Record<string, unknown> }) => catalog.t(d.id, d.values);

/**
 * Corners run counterclockwise with y up, starting at the low corner. The loop is closed
 * implicitly: the last point is not a repeat of the first.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Loop => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];
/**
 * Copied before reversing, because reverse works in place and would turn the caller's loop as
 * well.
 */
const clockwise = (loop: Loop): Loop => [...loop].reverse();
const region = (outer: Loop, holes: Loop[] = []): OutlineRegion => ({ outer, holes });

/**
 * A plain 100 × 50 part, 12 thick, without tabs. Overriding width or height leaves the footprint
 * as it is, so a case that needs another shape has to pass its own footprint too.
 */
const extent = (over: Partial<PartExtent> = {}): PartExtent => ({
  width: 100,
  height: 50,
  thickness: 12,
  footprint: rectRegion(100, 50),
  tabs: [],
  freesPart: true,
  loopTabs: [],
  ...over,
});
/**
 * The name is the id in capitals, so an assertion can tell whether a finding carries the id or the
 * name. With `cut` left out the copy counts as enabled.
 */
const copy = (id: string, at: [number, number], over: Partial<CopyToCheck> = {}): CopyToCheck => ({
  id,
  name: id.toUpperCase(),
  at,
  rot: 0,
  ...over,
});
/**
 * x and y are sizes counted from x0 and y0. At z 18 the default 12 mm part fits.
 */
const sheet = { x0: 0, y0: 0, x: 1000, y: 600, z: 18 };
/**
 * Keeps the order of the findings within each copy, so comparisons also pin the order in which the
 * checks run.
 */
const kinds = (found: Map<string, { kind: string }[]>) =>
  Object.fromEntries([...found].map(([id, list]) => [id, list.map((v) => v.kind)]));

describe('distance kernels', () => {
  // Arguments are the x and y of four end points, two for each segment. The corner case is a 3-4-5
  // triangle: from (10, 0) to (13, 4) is 5, and so is the way between the two degenerate points
  // (1, 1) and (4, 5).
  it.each([
    ['crossing', [0, 0, 10, 10, 0, 10, 10, 0], 0],
    ['parallel, 3 apart', [0, 0, 10, 0, 2, 3, 8, 3], 3],
    ['collinear with a gap', [0, 0, 10, 0, 13, 0, 20, 0], 3],
    ['end to end at a corner', [0, 0, 10, 0, 13, 4, 13, 9], 5],
    ['degenerate points', [1, 1, 1, 1, 4, 5, 4, 5], 5],
  ])('segment distance: %s', (_, args, want) => {
    expect(
      segmentDistance(...(args as [number, number, number, number, number, number, number, number])),
    ).toBeCloseTo(want, 9);
  });

  it('loop distance over many chunks matches the plain least edge distance', () => {
    // a 64-gon against a square: several chunks, the nearest edge deep in the walk
    const circle: Loop = Array.from({ length: 64 }, (_, i) => {
      const a = (i / 64) * 2 * Math.PI;
      return [50 + 20 * Math.cos(a), 50 + 20 * Math.sin(a)];
    });
    const square = rect(75, 40, 95, 60);
    // The reference result: all 64 × 4 edge pairs, with the modulo closing each loop from its last
    // point to its first.
    let brute = Infinity;
    for (let i = 0; i < 64; i++)
      for (let j = 0; j < 4; j++) {
        const [p, q] = [circle[i]!, circle[(i + 1) % 64]!];
        const [r, s] = [square[j]!, square[(j + 1) % 4]!];
        brute = Math.min(brute, segmentDistance(p[0], p[1], q[0], q[1], r[0], r[1], s[0], s[1]));
      }
    expect(loopDistance(circle, square)).toBeCloseTo(brute, 9);
    // Worked by hand: the circle's first vertex is (70, 50) and the square's left edge stands at x
    // 75, so 5 mm. This keeps the test from passing on a reference that is wrong in the same way.
    expect(loopDistance(circle, square)).toBeCloseTo(5, 1);
    // Pins the answer for a loop of one point: 0, although the point lies 85 mm from the nearest
    // corner of the square.
    expect(loopDistance([[0, 0]], square)).toBe(0);
  });

  // Overlap gives 0, not a negative depth. In the opening case the inner square starts at 30 and
  // the opening at 20, so the clearance is 10 even though the inner square lies within the outer
  // loop.
  it.each([
    ['apart', region(rect(0, 0, 10, 10)), region(rect(16, 0, 30, 10)), 6],
    ['overlapping', region(rect(0, 0, 10, 10)), region(rect(5, 5, 30, 30)), 0],
    // only its first point is inside the other; the rest lies outside
    [
      'first point inside',
      region(rect(0, 0, 10, 10)),
      region([
        [5, 5],
        [40, 5],
        [40, 40],
        [5, 40],
      ]),
      0,
    ],
    [
      'in an opening, measured to the opening',
      region(rect(0, 0, 100, 100), [rect(20, 20, 80, 80)]),
      region(rect(30, 30, 70, 70)),
      10,
    ],
  ])('region clearance: %s', (_, a, b, want) => {
    // Both argument orders are tried because containment is not symmetric: the region holding the
    // other may come first or second.
    expect(regionClearance(a, b)).toBeCloseTo(want, 9);
    expect(regionClearance(b, a)).toBeCloseTo(want, 9);
  });

  it('region to polyline: empty is infinite, a point inside is 0, else the least segment distance', () => {
    const r = region(rect(0, 0, 10, 10));
    expect(regionPolylineDistance(r, [])).toBe(Infinity);
    expect(
      regionPolylineDistance(r, [
        [5, 5],
        [50, 50],
      ]),
    ).toBe(0);
    expect(
      regionPolylineDistance(r, [
        [13, 0],
        [13, 10],
      ]),
    ).toBeCloseTo(3, 9);
    // A polyline of one point is measured as that point: from (10, 14) to the corner (10, 10) is
    // 4.
    expect(regionPolylineDistance(r, [[10, 14]])).toBeCloseTo(4, 9);
  });
});

describe('shared cut line, either winding', () => {
  // A at x 0–100; B one 6 mm tool to the right, facing edges overlapping by `overlap`
  const pair = (overlap: number, gap = 6) => [rect(0, 0, 100, 50), rect(100 + gap, 50 - overlap, 200, 100)];
  // With a 6 mm tool the least run is 6 + 6 + 2 = 14 and must be exceeded, so an overlap of
  // exactly 14 fails. The gap may differ from the tool by at most 0.05, which puts 6.04 inside and
  // 6.06 outside.
  it.each([
    ['overlap 20', pair(20), true],
    ['overlap exactly the least run (14)', pair(14), false],
    ['gap off by 0.04', pair(20, 6.04), true],
    ['gap off by 0.06', pair(20, 6.06), false],
    ['touching', pair(20, 0), false],
  ])('%s', (_, [a, b], want) => {
    // All four combinations of windings must agree, since which side of an edge is outward must
    // not depend on the direction its loop runs.
    for (const wa of [(l: Loop) => l, clockwise])
      for (const wb of [(l: Loop) => l, clockwise])
        expect(sharesCutLine(region(wa(a!)), region(wb(b!)), 6)).toBe(want);
  });

  it('horizontal runs count too, and no tool means no shared line', () => {
    // The facing edges lie at y 100 and y 106 and overlap from x 10 to 50, a run of 40, well over
    // 14.
    const [a, b] = [rect(0, 0, 50, 100), clockwise(rect(10, 106, 60, 200))];
    expect(sharesCutLine(region(a), region(b), 6)).toBe(true);
    expect(sharesCutLine(region(a), region(b), 0)).toBe(false);
  });
});

describe('checkSheetLayout', () => {
  const extents = (ids: string[], e = extent()) => new Map(ids.map((id) => [id, e]));

  it('is empty without a sheet, and skips copies without an extent', () => {
    // The copy hangs 50 mm off the sheet, so an empty result shows that the check was skipped
    // rather than that nothing was wrong.
    expect(checkSheetLayout([copy('a', [-50, 0])], extents(['a']), null, 6).size).toBe(0);
    expect(checkSheetLayout([copy('a', [-50, 0])], new Map(), sheet, 6).size).toBe(0);
  });

  it('lists only the faces over the tolerance, in face order, and words them', () => {
    // Copy a is 1.234 over on the left, and 550.5 + 50 − 600 = 0.5 over at the top. Copy b is over
    // by 0.0000005, less than the 1e-6 slack, and must not appear.
    const found = checkSheetLayout(
      [copy('a', [-1.234, 550.5]), copy('b', [300, -0.0000005])],
      extents(['a', 'b']),
      sheet,
      6,
    );
    expect(kinds(found)).toEqual({ a: ['outside'] });
    const text = sheetIssueText(found.get('a')![0]!, say);
    expect(text).toBe('Overhangs the sheet x- by 1.23 mm, y+ by 0.5 mm');
  });

  // Copy a ends at x 110, so b at 116 leaves exactly one tool width, which is allowed. Without a
  // tool the clearance pass does not run at all.
  it.each([
    ['6 mm apart with a 6 mm tool', 116, 6, {}],
    ['5 mm apart', 115, 6, { a: ['too_close'], b: ['too_close'] }],
    ['5 mm apart, no tool', 115, 0, {}],
  ])('clearance: %s', (_, bx, tool, want) => {
    const found = checkSheetLayout(
      [copy('a', [10, 10]), copy('b', [bx, 10])],
      extents(['a', 'b']),
      sheet,
      tool,
    );
    expect(kinds(found)).toEqual(want);
  });

  it('a disabled copy gets no sheet or nesting problem, but a hold-down and a close neighbour still count', () => {
    // Copy off spans x −20 to 80 and on starts at 82, so they are 2 mm apart. Both are 30 thick on
    // an 18 mm sheet, yet just the enabled one is reported as too thick.
    const found = checkSheetLayout(
      [copy('off', [-20, 0], { cut: false }), copy('on', [82, 0])],
      extents(['off', 'on'], extent({ thickness: 30 })),
      sheet,
      6,
      [{ label: 'Hold-down 1', x: 10, y: 25, diameter: 6 }],
    );
    // The order matters for the indexed lookups below: thickness comes first, then hold-downs, and
    // pair findings last.
    expect(kinds(found)).toEqual({
      off: ['hole_in_part', 'too_close'],
      on: ['too_thick', 'too_close'],
    });
    expect(sheetIssueText(found.get('on')![1]!, say)).toBe('2 mm from OFF; needs ≥ 6 mm');
    expect(sheetIssueText(found.get('off')![0]!, say)).toMatch(/^Hold-down 1 lands in this part — .+; move/);
  });

  // A frame with one 60 × 60 opening, a tabbed part inside it
  const frame = extent({
    width: 100,
    height: 100,
    footprint: region(rect(0, 0, 100, 100), [rect(20, 20, 80, 80)]),
    loopTabs: [2, 0],
  });
  // loopTabs and tabs are set separately so that cases can make them disagree. Its first entry
  // stands for the outer loop, the next ones for the openings.
  const tabbed = (
    loopTabs: number[],
    tabs: unknown[] = [
      {
        arc: [
          [0, 5],
          [0, 10],
        ],
        radius: 1,
      },
    ],
  ) => extent({ width: 20, height: 20, footprint: rectRegion(20, 20), tabs, freesPart: false, loopTabs });

  // The opening spans 120 to 180 on the sheet and the inner part starts at 140, so it lies inside
  // in each case. In the third case tabs are present but loopTabs[0] is 0, and loopTabs wins. Tool
  // 0 keeps clearance findings out of the result.
  it.each([
    ['tabbed part in an untabbed opening', frame, tabbed([3]), ['nested_unheld']],
    ['part without tabs', frame, tabbed([0], []), []],
    ['loopTabs[0] of 0', frame, tabbed([0]), []],
    ['the opening has tabs', extent({ ...frame, loopTabs: [2, 4] }), tabbed([3]), []],
  ])('nesting: %s', (_, outer, inner, want) => {
    const found = checkSheetLayout(
      [copy('frame', [100, 100]), copy('inner', [140, 140])],
      new Map([
        ['frame', outer],
        ['inner', inner],
      ]),
      sheet,
      0,
    );
    expect(found.get('inner')?.map((v) => v.kind) ?? []).toEqual(want);
    // Just the inner part is reported; the frame has nothing to correct on its own.
    expect(found.has('frame')).toBe(false);
  });

  // B holds tabs on its left edge; A is a neighbour whose own cut does not free it
  const holder = extent({
    tabs: [
      {
        arc: [
          [0, 20],
          [0, 30],
        ],
        radius: 2,
      },
    ],
    freesPart: false,
    loopTabs: [1],
  });
  // A copy whose cut frees it is never taken as a cutter that undermines tabs, so this has to be
  // false for the cases below.
  const cutter = extent({ freesPart: false });
  // Copy a ends at x 110. With b at 117 the 7 mm gap clears the 6 mm tool but not 6 + 2 = 8, the
  // limit at a tab of radius 2. At 116 the gap equals the tool and the edges overlap by 50, so the
  // pair shares its cut line and the tabs are left out.
  it.each([
    ['7 mm from a tab, no common line', 117, rect(0, 0, 100, 50), ['tab_undermined']],
    // one tool width apart is a common cut line: the shared cut is expected to run through the tabs
    ['a shared cut line, either winding', 116, clockwise(rect(0, 0, 100, 50)), []],
  ])('tabs: %s', (_, bx, cutterOuter, want) => {
    const found = checkSheetLayout(
      [copy('a', [10, 10]), copy('b', [bx, 10])],
      new Map([
        ['a', { ...cutter, footprint: region(cutterOuter) }],
        ['b', holder],
      ]),
      sheet,
      6,
    );
    expect(found.get('b')?.map((v) => v.kind) ?? []).toEqual(want);
    expect(found.get('a')?.map((v) => v.kind) ?? []).toEqual(want);
    // The first finding for b names a as the other copy; clearance is the true gap and threshold
    // the tool plus the tab radius.
    if (want.length) expect(found.get('b')![0]).toMatchObject({ otherName: 'A', clearance: 7, threshold: 8 });
  });

  it('finds through its broad phase what comparing every pair finds, in the same order', () => {
    // tabs reaching past the outline, a common line one tool apart, a part in an opening, a turned
    // and a disabled copy, then a crowd at random spots, many of them too close
    const random = seededRandom(3);
    const layout: CopyToCheck[] = [
      copy('frame', [100, 100]),
      copy('inner', [140, 140]),
      copy('a', [300, 10]),
      copy('b', [416, 10]),
      copy('c', [300, 66]),
      copy('d', [406, 68], { rot: 90 }),
      copy('e', [520, 10], { cut: false }),
      ...Array.from({ length: 120 }, (_, i) =>
        copy(`r${i}`, [random() * 900, random() * 550], { rot: Math.floor(random() * 4) * 90 }),
      ),
    ];
    // The tab reaches x 110 plus radius 3, past the outline's edge at 100. A broad phase that
    // boxed outlines alone could lose its neighbours.
    const reaching = extent({
      ...holder,
      tabs: [
        {
          arc: [
            [100, 20],
            [110, 30],
          ],
          radius: 3,
        },
      ],
    });
    const small = extent({ width: 30, height: 20, footprint: rectRegion(30, 20) });
    // The seven copies placed by hand have their own extents; the random ones take turns through
    // three. The slice must start after the hand-placed ones, or it would overwrite their entries.
    const parts = new Map<string, PartExtent>([
      ['frame', frame],
      ['inner', tabbed([3])],
      ['a', reaching],
      ['b', cutter],
      ['c', cutter],
      ['d', holder],
      ['e', cutter],
      ...layout.slice(7).map((c, i) => [c.id, [small, cutter, holder][i % 3]!] as [string, PartExtent]),
    ]);
    // allPairs ignores the reach and hands over every other copy, which makes this the reference
    // result.
    const wanted = checkSheetLayout(layout, parts, sheet, 6, [], allPairs);
    // Makes sure the layout really provokes these kinds of problem; two nearly empty results would
    // agree without proving much.
    expect(new Set(Object.values(kinds(wanted)).flat())).toEqual(
      new Set(['nested_unheld', 'too_close', 'tab_undermined', 'outside']),
    );
    // Spreading the maps into arrays compares the order of the copies too, which comparing the
    // maps themselves would not.
    expect([...checkSheetLayout(layout, parts, sheet, 6)]).toEqual([...wanted]);
  });

  it('measures again only the pairs of a copy that moved, and finds what a fresh check finds', () => {
    // a crowd of copies 3 mm apart, all too close; one of them then moves to the far corner
    const crowd = Array.from({ length: 24 }, (_, i) =>
      copy(`c${i}`, [(i % 6) * 103, Math.floor(i / 6) * 53]),
    );
    const parts = extents(
      crowd.map((c) => c.id),
      extent({ freesPart: false }),
    );
    // Shared by the three checks that pass it; each of them starts with begin(), so `measured`
    // counts the latest one.
    const memo = createPairMemo<PairFacts>();
    checkSheetLayout(crowd, parts, sheet, 6, [], undefined, memo);
    const first = memo.measured;
    // Just c7 gets a new object and position. The extents stay the same objects, which the memo
    // needs to recognise the other pairs.
    const moved = crowd.map((c) => (c.id === 'c7' ? { ...c, at: [880, 540] as [number, number] } : c));
    const again = checkSheetLayout(moved, parts, sheet, 6, [], undefined, memo);
    // The fresh check is given no memo and so makes its own, leaving the count read below
    // untouched.
    expect([...again]).toEqual([...checkSheetLayout(moved, parts, sheet, 6)]);
    expect(again.has('c7')).toBe(false);
    // In the far corner c7 has no neighbour within reach, and the remaining pairs are all known
    // from the first check.
    expect(memo.measured).toBe(0);
    const back = checkSheetLayout(crowd, parts, sheet, 6, [], undefined, memo);
    // its eight neighbours, the diagonal ones 4.24 mm away
    expect(back.get('c7')!.map((v) => v.kind)).toEqual(Array(8).fill('too_close'));
    // The pairs of c7 were dropped because the check before did not ask for them, so its 8 are
    // measured again. The first check measured 68: 20 side by side, 18 one above the other and 30
    // diagonal, and a third of that is about 22.
    expect(memo.measured).toBeGreaterThan(0);
    expect(memo.measured).toBeLessThan(first / 3);
  });
});
