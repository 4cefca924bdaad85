/*
 * Nests small sets of parts and measures the answers on the placed outlines instead of comparing
 * them with stored layouts. Two helpers do the judging, both through outlineDistance: faults lists
 * copies that pass the margins or stand closer than the gap, and leastGap tells how tightly the
 * closest pair stands. Together they bound a nest from both sides, neither too close nor
 * needlessly loose. The cases go from full yields on tiny sheets to openings, keep-outs, turning,
 * off-cell sizes and tabs. Randomly scaled cases draw from a seeded generator, so they are the
 * same on each run.
 */
import { describe, expect, it } from 'vitest';
import {
  placeFootprint,
  placedBounds,
  pointInRegion,
  pointSegmentDistance,
  type Loop,
  type OutlineRegion,
} from '../layoutGeometry';
import { nestInstances, seededRandom } from './nestInstances';
import { NEST_CELL_MM, type NestItem, type NestOptions, type NestResult } from './nestTypes';
import { checkSheetLayout } from '../checks/sheetChecks';
import {
  asPartExtent,
  circleLoop,
  copies,
  extentOf,
  frameExtent,
  lBracketWithHoles,
  lShape,
  rectExtent,
} from './nestFixtures';

/**
 * The 5 mm margins come off both sides, so a 410 × 210 sheet offers 400 × 200.
 */
const opts = (x: number, y: number, more: Partial<NestOptions> = {}): NestOptions => ({
  sheet: { x, y },
  marginX: 5,
  marginY: 5,
  gap: 0,
  rotate: false,
  ...more,
});

const sheetOf = (o: NestOptions) => ({ x0: 0, y0: 0, x: o.sheet.x, y: o.sheet.y, z: 18 });

const loopsOf = (region: OutlineRegion) => [region.outer, ...region.holes];
/**
 * The modulo joins the last point back to the first, since loops don't repeat their start.
 */
const edges = (loop: Loop) => loop.map((p, i) => [p, loop[(i + 1) % loop.length]!] as const);

/**
 * Twice the signed area of the triangle abc: its sign tells on which side of the line a to b the
 * point c lies.
 */
function cross(a: readonly number[], b: readonly number[], c: readonly number[]) {
  return (b[0]! - a[0]!) * (c[1]! - a[1]!) - (b[1]! - a[1]!) * (c[0]! - a[0]!);
}

/** Least distance between two placed outlines; 0 when they cross or one lies on the other's body. */
function outlineDistance(a: OutlineRegion, b: OutlineRegion): number {
  // Needed beside the edge test below: an outline lying wholly on the other's body crosses none of
  // its edges.
  if (b.outer.some((p) => pointInRegion(p, a)) || a.outer.some((p) => pointInRegion(p, b))) return 0;
  let best = Infinity;
  for (const la of loopsOf(a))
    for (const lb of loopsOf(b))
      for (const [p, q] of edges(la))
        for (const [r, s] of edges(lb)) {
          // Two edges properly cross when each has its ends on opposite sides of the other. A mere
          // touch makes a product 0 and falls through to the distances, which then give 0.
          if (cross(p, q, r) * cross(p, q, s) < 0 && cross(r, s, p) * cross(r, s, q) < 0) return 0;
          // Edges that don't cross are closest at an end point of one of them. Testing only p and
          // r is enough, because q and s come up as the first points of the next edges round their
          // loops.
          best = Math.min(
            best,
            pointSegmentDistance(p[0], p[1], r[0], r[1], s[0], s[1]),
            pointSegmentDistance(r[0], r[1], p[0], p[1], q[0], q[1]),
          );
        }
  return best;
}

/** The least distance between two placed copies, beside what a correct nest never does. */
function leastGap(items: readonly NestItem[], result: NestResult): number {
  const byKey = new Map(items.map((item) => [`${item.partId}#${item.index}`, item]));
  const regions = result.placements.map((p) =>
    placeFootprint(p.at, p.rot, byKey.get(`${p.partId}#${p.index}`)!.extent),
  );
  // Stays Infinity with fewer than two placements, so a caller must check the count before relying
  // on an upper bound.
  let least = Infinity;
  for (let i = 0; i < regions.length; i++)
    for (let j = i + 1; j < regions.length; j++)
      least = Math.min(least, outlineDistance(regions[i]!, regions[j]!));
  return least;
}

/** What a correct nest never does: leave the usable sheet or come closer than the gap. */
function faults(items: readonly NestItem[], o: NestOptions, result: NestResult): string[] {
  const byKey = new Map(items.map((item) => [`${item.partId}#${item.index}`, item]));
  const placed = result.placements.map((p) => {
    const extent = byKey.get(`${p.partId}#${p.index}`)!.extent;
    return {
      key: `${p.partId}#${p.index}`,
      region: placeFootprint(p.at, p.rot, extent),
      box: placedBounds(p.at, p.rot, extent),
    };
  });
  const out: string[] = [];
  // Absorbs the float noise of turned and shifted coordinates, so a copy exactly on the margin or
  // at the gap is no fault.
  const eps = 1e-6;
  for (const { key, box } of placed)
    if (
      box[0] < o.marginX - eps ||
      box[1] < o.marginY - eps ||
      box[2] > o.sheet.x - o.marginX + eps ||
      box[3] > o.sheet.y - o.marginY + eps
    )
      out.push(`${key} leaves the sheet`);
  for (let i = 0; i < placed.length; i++)
    for (let j = i + 1; j < placed.length; j++) {
      const [a, b] = [placed[i]!.box, placed[j]!.box];
      // The largest of the four side distances can't exceed the distance between the outlines, so
      // a pair whose boxes already keep the gap needs no edge-by-edge measuring. It is negative
      // when the boxes overlap.
      if (Math.max(a[0] - b[2], b[0] - a[2], a[1] - b[3], b[1] - a[3]) >= o.gap) continue;
      const d = outlineDistance(placed[i]!.region, placed[j]!.region);
      if (d < o.gap - eps) out.push(`${placed[i]!.key} and ${placed[j]!.key} are ${d.toFixed(2)} apart`);
    }
  return out;
}

describe('nestInstances', () => {
  it('puts two 10 mm squares 2 mm apart from the near corner', () => {
    const items = copies('p', rectExtent(10, 10), 2);
    const result = nestInstances(items, opts(100, 100, { gap: 2 }));
    // The second copy starts at 5 + 10 + 2 = 17.
    expect(result.placements.map((p) => p.at)).toEqual([
      [5, 5],
      [17, 5],
    ]);
    expect(result.unplaced).toEqual([]);
  });

  // Each case's count is the most the usable area can hold; one more copy must stay unplaced.
  it.each([
    {
      name: '100 × 50 rectangles, 4 × 4 on 400 × 200',
      items: (n: number) => copies('r', rectExtent(100, 50), n),
      sheet: [410, 210],
      best: 16,
    },
    {
      name: '⌀50 circles, 2 × 2 on 100 × 100',
      // The sheet leaves 101 mm each way for two 50 mm circles, so 1 mm is to spare.
      items: (n: number) => copies('c', extentOf({ outer: circleLoop(25, 25, 25), holes: [] }), n),
      sheet: [111, 111],
      best: 4,
    },
    {
      name: 'L shapes, two tiling 60 × 90 by a half turn',
      // 62 × 92 mm is usable for the 60 × 90 tiling. The half turn must be found although rotate
      // is false.
      items: (n: number) => copies('l', extentOf(lShape), n),
      sheet: [72, 102],
      best: 2,
    },
    {
      name: '50 × 30 rectangles that fit only turned, 2 in a 30 × 100 strip',
      // Only 31 mm of width is usable, so the 50 mm side has to run along the strip: two take 100
      // of its 101 mm.
      items: (n: number) => copies('t', rectExtent(50, 30), n),
      sheet: [41, 111],
      best: 2,
    },
  ])('$name', ({ items, sheet, best }) => {
    const o = opts(sheet[0]!, sheet[1]!);
    const full = nestInstances(items(best), o);
    expect(full.unplaced).toEqual([]);
    expect(faults(items(best), o, full)).toEqual([]);
    // The extra copy shows that the count is the limit, and that one copy too many costs no other
    // its place.
    const over = nestInstances(items(best + 1), o);
    expect(over.unplaced).toHaveLength(1);
    expect(faults(items(best + 1), o, over)).toEqual([]);
  });

  it('still places smaller parts in the room left once copies of a larger one stop fitting', () => {
    // the small ones fit only in the strip beside the big ones, under a keep-out that blocks its top
    const items = [...copies('big', rectExtent(160, 160), 4), ...copies('small', rectExtent(15, 15), 6)];
    // Of the usable 340 × 160, two big squares take 320 and leave a 20 mm strip. The disc blocks
    // it from y = 152 up, and the six small squares need 90 mm below that.
    const o = opts(350, 170, { keepouts: [{ x: 335, y: 160, r: 8 }] });
    const result = nestInstances(items, o);
    expect(result.unplaced).toEqual([
      { partId: 'big', index: 2 },
      { partId: 'big', index: 3 },
    ]);
    expect(faults(items, o, result)).toEqual([]);
  });

  it('nests small parts inside a held opening only while nesting into openings is on', () => {
    const items = [
      ...copies('frame', frameExtent(100, 10), 1),
      ...copies('sq', extentOf({ outer: rectExtent(20, 20).footprint.outer, holes: [] }, [0]), 9),
    ];
    // The frame fills 100 of the 102 mm usable, so a 20 mm square can only go into the 80 mm
    // opening. Zero restarts switches off those that mixed parts get by default.
    const o = opts(112, 112, { gap: 2, restarts: 0 });
    const nested = nestInstances(items, o);
    expect(faults(items, o, nested)).toEqual([]);
    expect(nested.placements.filter((p) => p.partId === 'sq').length).toBeGreaterThanOrEqual(4);
    const blocked = nestInstances(items, { ...o, voids: false });
    expect(blocked.placements.map((p) => p.partId)).toEqual(['frame']);
  });

  it('keeps copies off keep-out discs and leaves every copy unplaced on a sheet no bigger than its margins', () => {
    const items = copies('p', rectExtent(20, 20), 4);
    const o = opts(60, 60, { gap: 2, keepouts: [{ x: 15, y: 15, r: 6 }] });
    const result = nestInstances(items, o);
    for (const p of result.placements) {
      const box = placedBounds(p.at, p.rot, items[0]!.extent);
      // Clamping the disc's centre into the box gives the box's nearest point to it.
      const nearest = [Math.max(box[0], Math.min(15, box[2])), Math.max(box[1], Math.min(15, box[3]))];
      // One cell of slack is allowed, so 5.5 mm from the centre is the bound for this 6 mm disc.
      expect(Math.hypot(nearest[0]! - 15, nearest[1]! - 15)).toBeGreaterThan(6 - NEST_CELL_MM);
    }
    // Two 5 mm margins use up the whole 10 mm width.
    expect(nestInstances(items, opts(10, 300)).unplaced).toHaveLength(4);
  });

  it('turns a copy standing off the quarter turns only when free rotation is allowed', () => {
    const items = copies('p', rectExtent(30, 10), 1, 45);
    expect(nestInstances(items, opts(200, 200)).placements[0]!.rot).toBe(45);
    // At 45 degrees the bar's box is about 28.3 mm square, 800 mm² against 300 on a quarter turn,
    // so the score favours the latter.
    expect(nestInstances(items, opts(200, 200, { rotate: true })).placements[0]!.rot % 90).toBe(0);
  });

  it('never overlaps or leaves the sheet with many mixed parts with holes', () => {
    const items = [
      ...copies('bracket', extentOf(lBracketWithHoles, [0, 0, 0]), 10),
      ...copies('disc', extentOf({ outer: circleLoop(15, 15, 15, 32), holes: [] }), 10),
      ...copies('bar', rectExtent(70, 12), 8),
    ];
    const o = opts(300, 250, { gap: 6, restarts: 1 });
    const result = nestInstances(items, o);
    // No copy may get lost or be reported twice: each is either placed or unplaced.
    expect(result.placements.length + result.unplaced.length).toBe(items.length);
    expect(faults(items, o, result)).toEqual([]);
  }, 30_000);

  // Edges off the 0.5 mm cells: a row sampled only at its centre drops up to a quarter cell of material.
  const scaled = (region: OutlineRegion, k: number, dx: number, dy: number): OutlineRegion => {
    const grow = (loop: Loop): Loop => loop.map(([x, y]) => [x * k + dx, y * k + dy]);
    return { outer: grow(region.outer), holes: region.holes.map(grow) };
  };
  // Shared by the random cases below and drawn from while the tests are being collected. Each case
  // takes six numbers, so adding or reordering a draw changes the cases after it.
  const random = seededRandom(55);
  // In the bar cases 47 + 6 + 47 = 100, so the two short bars with their gap are just as long as
  // the wide one.
  it.each([
    ...[20.2, 20.24].map((h) => ({
      name: `a 100 × ${h} bar and two 47 × ${h} bars`,
      items: [...copies('wide', rectExtent(100, h), 1), ...copies('half', rectExtent(47, h), 2)],
      o: opts(111, 200, { gap: 6 }),
    })),
    {
      name: 'the L bracket scaled by 1.003',
      items: copies('l', extentOf(scaled(lBracketWithHoles, 1.003, 0, 0), [0, 0, 0]), 24),
      o: opts(300, 400, { gap: 6 }),
    },
    ...Array.from({ length: 4 }, (_, i) => {
      // Scale 0.4 to 1.4, offsets -3 to 4 mm and a gap of 1 to 9 mm, so edges seldom fall on cell
      // borders.
      const [k, dx, dy, gap] = [0.4 + random(), random() * 7 - 3, random() * 7 - 3, 1 + random() * 8];
      return {
        name: `the L bracket at random scale and offset ${i + 1}`,
        items: copies('l', extentOf(scaled(lBracketWithHoles, k, dx, dy), [0, 0, 0]), 16),
        o: opts(90 + random() * 200, 400, { gap, marginX: 3 + random() * 4, rotate: true }),
      };
    }),
  ])('keeps the exact gap, not a cell more, with $name', ({ items, o }) => {
    const result = nestInstances(items, { ...o, restarts: 0 });
    // With a single placement leastGap would be Infinity, and the bound below would fail for the
    // wrong reason.
    expect(result.placements.length).toBeGreaterThan(1);
    expect(faults(items, o, result)).toEqual([]);
    // 0.05 mm is a tenth of a cell, so spacing rounded up to whole cells would generally show
    // here.
    expect(leastGap(items, result)).toBeLessThan(o.gap + 0.05);
  });

  it('spaces copies by the gap asked for, not by whole cells', () => {
    // the keep-out in the far corner leaves the raster fill to win over the plain grid
    const items = copies('p', rectExtent(10, 10), 3);
    // Only 12 mm of height is usable, which forces a single row. The disc lies outside the usable
    // area and takes no room from the copies.
    const o = opts(100, 22, { gap: 9.35, keepouts: [{ x: 99, y: 21, r: 0.5 }] });
    const xs = nestInstances(items, o).placements.map((p) => p.at[0]);
    expect(xs).toHaveLength(3);
    // The pitch is 10 + 9.35 = 19.35, so the copies belong at 5, 24.35 and 43.7.
    expect(xs.map((x, i) => Math.abs(x - 5 - i * 19.35)).every((d) => d < 0.05)).toBe(true);
  });

  it("keeps a copy's cut clear of its neighbours' tabs once the copies slide together", () => {
    // tabs on the long sides, off the cells: a 4 mm tool must pass 7 mm from them, more than the gap
    const bar = {
      ...rectExtent(40, 20.2),
      tabs: [
        {
          arc: [
            [10.3, 0],
            [14.3, 0],
          ],
          radius: 3,
        },
        {
          arc: [
            [25.7, 20.2],
            [29.7, 20.2],
          ],
          radius: 3,
        },
      ],
      loopTabs: [2],
    };
    const items = copies('bar', bar, 9);
    const o = opts(150, 120, { gap: 6, restarts: 0 });
    const result = nestInstances(items, o);
    expect(result.unplaced).toEqual([]);
    const placed = result.placements.map((p) => ({
      id: `c${p.index}`,
      name: `C${p.index}`,
      at: p.at,
      rot: p.rot,
    }));
    const part = asPartExtent(bar, 40, 20.2);
    const found = checkSheetLayout(placed, new Map(placed.map((c) => [c.id, part])), sheetOf(o), 4);
    // Comparing the kinds, not a count, makes a failing run print which rules were broken.
    expect([...found.values()].flat().map((v) => v.kind)).toEqual([]);
    // The other side of the check: tabs may hold some copies further apart, but at least one pair
    // must still close up to the 6 mm gap.
    expect(leastGap(items, result)).toBeLessThan(6.05);
  });
});
