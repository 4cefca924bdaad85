// The raster nester on a full sheet: 500 copies of an L bracket with two bolt holes on 1220 × 2440,
// beside the plain grid of the same copies, and 50 mixed parts. Yield is the parts' area over the
// sheet area the layout uses (sheet width × the far edge of its copies). The least gap is measured on
// the outlines, not the cells: the same bracket scaled off the cells and at random scales and offsets
// must keep it too. Last, the sheet check of the 500 nested copies.
import type { BenchFigure } from '../run';
import { checkSheetLayout } from '../../renderer/src/lib/layout/checks/sheetChecks';
import { regionClearance } from '../../renderer/src/lib/layout/checks/distanceKernels';
import { nearPairs } from '../../renderer/src/lib/layout/checks/nearPairs';
import {
  placeFootprint,
  placedBounds,
  pointsBounds,
  type Loop,
  type OutlineRegion,
} from '../../renderer/src/lib/layout/layoutGeometry';
import {
  nestInstances,
  seededRandom,
  simpleGridNest,
} from '../../renderer/src/lib/layout/nester/nestInstances';
import {
  asPartExtent,
  circleLoop,
  copies,
  extentOf,
  lBracketWithHoles,
  rectExtent,
} from '../../renderer/src/lib/layout/nester/nestFixtures';
import type { NestItem, NestOptions, NestResult } from '../../renderer/src/lib/layout/nester/nestTypes';

/**
 * Nests several sets of parts, then judges the layouts by time, yield and clearance. `copies`
 * makes the items, `nestInstances` places them, and the result goes to `layoutYield` and
 * `leastGap`, which find each placement's outline again by part id and index. Items and result
 * must therefore come from the same call. Areas come from the shoelace sum, whose absolute value
 * makes the winding direction irrelevant. Building the items and measuring the layouts stay
 * outside the timed spans, and the closing sheet check reuses the placements of the first nest.
 */
function loopArea(loop: OutlineRegion['outer']): number {
  let twice = 0;
  for (let i = 0; i < loop.length; i++) {
    const [x0, y0] = loop[i]!;
    const [x1, y1] = loop[(i + 1) % loop.length]!;
    twice += x0 * y1 - x1 * y0;
  }
  return Math.abs(twice) / 2;
}
/**
 * Holes count as unused material: a 10 × 10 outline with one 2 × 2 hole has an area of 96.
 */
const regionArea = (r: OutlineRegion) =>
  loopArea(r.outer) - r.holes.reduce((sum, hole) => sum + loopArea(hole), 0);

/**
 * Only placed copies add area, and the margins are left out of the sheet area. With margins of 5
 * on a 1220 wide sheet and a far edge at 505, the base is 1210 × 500 = 605,000, so parts of
 * 484,000 give 0.8. With no placements the base is zero and the result is NaN.
 */
function layoutYield(items: readonly NestItem[], opts: NestOptions, result: NestResult): number {
  const byKey = new Map(items.map((item) => [`${item.partId}#${item.index}`, item.extent]));
  let area = 0;
  let farY = opts.marginY;
  for (const p of result.placements) {
    const extent = byKey.get(`${p.partId}#${p.index}`)!;
    area += regionArea(extent.footprint);
    farY = Math.max(farY, placedBounds(p.at, p.rot, extent)[3]);
  }
  return area / ((opts.sheet.x - 2 * opts.marginX) * (farY - opts.marginY));
}

/** The least outline distance between any two placed copies. */
function leastGap(items: readonly NestItem[], result: NestResult): number {
  const byKey = new Map(items.map((item) => [`${item.partId}#${item.index}`, item.extent]));
  const regions = result.placements.map((p) =>
    placeFootprint(p.at, p.rot, byKey.get(`${p.partId}#${p.index}`)!),
  );
  // The bounding boxes narrow the work first: the exact outline distance is computed just for the
  // pairs listed here, not for all of the roughly 125,000 pairs that 500 copies make.
  const near = nearPairs(
    regions.map((r) => pointsBounds(r.outer)),
    1000,
  );
  let least = Infinity;
  near.forEach((list, i) => {
    // `j > i` measures a pair once when both copies list each other. When no pair is listed the
    // result stays Infinity.
    for (const j of list) if (j > i) least = Math.min(least, regionClearance(regions[i]!, regions[j]!));
  });
  return least;
}

/**
 * Scales about the origin first and shifts after, so the shift itself is not scaled: x = 10 with k
 * = 1.003 and dx = 2 becomes 12.03. Holes get the same treatment as the outer loop and keep their
 * place in the part.
 */
const scaled = (region: OutlineRegion, k: number, dx: number, dy: number): OutlineRegion => {
  const grow = (loop: Loop): Loop => loop.map(([x, y]) => [x * k + dx, y * k + dy]);
  return { outer: grow(region.outer), holes: region.holes.map(grow) };
};

export async function run(): Promise<BenchFigure[]> {
  // Shared by every nest here; the random cases override just the sheet and the gap.
  const opts: NestOptions = { sheet: { x: 1220, y: 2440 }, marginX: 5, marginY: 5, gap: 6, rotate: false };
  const brackets = copies('bracket', extentOf(lBracketWithHoles, [0, 0, 0]), 500);
  const started = performance.now();
  const nested = nestInstances(brackets, opts);
  const ms = performance.now() - started;
  // The grid gets the same items and options, so the two yields differ by the placement alone.
  const grid = simpleGridNest(brackets, opts);
  const nestYield = layoutYield(brackets, opts, nested);
  const gridYield = layoutYield(brackets, opts, grid);

  const mixed = [
    ...copies('bracket', extentOf(lBracketWithHoles, [0, 0, 0]), 20),
    ...copies(
      'disc',
      extentOf({ outer: circleLoop(40, 40, 40, 48), holes: [circleLoop(40, 40, 15, 32)] }, [0, 1]),
      15,
    ),
    ...copies('bar', rectExtent(300, 40), 15),
  ];
  const mixedStart = performance.now();
  const mixedNest = nestInstances(mixed, opts);
  const mixedMs = performance.now() - mixedStart;

  const nestGap = leastGap(brackets, nested);
  const offGrid = copies('bracket', extentOf(scaled(lBracketWithHoles, 1.003, 0, 0), [0, 0, 0]), 500);
  const offGridGap = leastGap(offGrid, nestInstances(offGrid, opts));
  // A fixed seed gives the same 20 cases on each run. The draws are taken in order, so adding or
  // moving one changes all the cases after it.
  const random = seededRandom(20);
  let worstRandom = Infinity;
  for (let i = 0; i < 20; i++) {
    // For draws from 0 to 1 the scale runs from 0.5 to 1.5 and both shifts from -5 to 5; the gap
    // below runs from 1 to 10.
    const [k, dx, dy] = [0.5 + random(), random() * 10 - 5, random() * 10 - 5];
    const gap = 1 + random() * 9;
    const items = copies('bracket', extentOf(scaled(lBracketWithHoles, k, dx, dy), [0, 0, 0]), 40);
    const o: NestOptions = { ...opts, sheet: { x: 300 + random() * 200, y: 600 }, gap };
    // Subtracting the requested gap makes cases with different gaps comparable: 4.02 measured for
    // 4 asked gives 0.02, and a negative value means two copies came too close.
    worstRandom = Math.min(worstRandom, leastGap(items, nestInstances(items, o)) - gap);
  }

  // thirty distinct parts: each builds its own grown masks at every turn
  const distinct = Array.from({ length: 30 }, (_, i) =>
    copies(`notched${i}`, extentOf(scaled(lBracketWithHoles, 0.8 + i * 0.05, 0, 0), [0, 0, 0]), 1),
  ).flat();
  // The scales run from 0.80 to 2.25 under 30 different part ids, and the shapes are ready before
  // the clock starts.
  const distinctStart = performance.now();
  const distinctNest = nestInstances(distinct, opts);
  const distinctMs = performance.now() - distinctStart;

  const part = asPartExtent(brackets[0]!.extent, 80, 60);
  const toCheck = nested.placements.map((p) => ({
    id: `b${p.index}`,
    name: `B${p.index}`,
    at: p.at,
    rot: p.rot,
  }));
  // All the ids point at one shared extent object, as the copies differ only in position and turn.
  const extents = new Map(toCheck.map((c) => [c.id, part]));
  const board = { x0: 0, y0: 0, x: opts.sheet.x, y: opts.sheet.y, z: 18 };
  // An untimed first pass, so the timed one below does not pay for first-call costs.
  checkSheetLayout(toCheck, extents, board, opts.gap);
  const checkStart = performance.now();
  checkSheetLayout(toCheck, extents, board, opts.gap);
  const checkMs = performance.now() - checkStart;
  // The gap goals allow 1e-6 for floating-point rounding: 5.9999995 still meets 6, while 5.99999
  // does not. The comparison with the grid is relative, so yields of 56 % and 50 % read as 12 %
  // more.
  return [
    { name: '500 L brackets: nest time', value: ms, unit: 'ms', goal: '< 2000 ms', met: ms < 2000 },
    { name: '500 L brackets: copies placed', value: nested.placements.length, unit: 'copies' },
    {
      name: '500 L brackets: least gap between outlines',
      value: nestGap,
      unit: 'mm',
      goal: '≥ 6.00 mm, < 6.05 mm',
      met: nestGap >= 6 - 1e-6 && nestGap < 6.05,
    },
    {
      name: '500 L brackets scaled by 1.003: least gap',
      value: offGridGap,
      unit: 'mm',
      goal: '≥ 6.00 mm',
      met: offGridGap >= 6 - 1e-6,
    },
    {
      name: '20 random scales, offsets and gaps: least gap over the one asked for',
      value: worstRandom,
      unit: 'mm',
      goal: '≥ 0 mm',
      met: worstRandom >= -1e-6,
    },
    { name: '500 L brackets: nest yield', value: nestYield * 100, unit: '%' },
    { name: '500 L brackets: plain grid yield', value: gridYield * 100, unit: '%' },
    {
      name: '500 L brackets: nest over grid',
      value: (nestYield / gridYield - 1) * 100,
      unit: '% more',
      goal: '≥ 10 % more',
      met: nestYield >= gridYield * 1.1,
    },
    { name: '50 mixed parts: nest time', value: mixedMs, unit: 'ms' },
    { name: '50 mixed parts: copies placed', value: mixedNest.placements.length, unit: 'copies' },
    { name: '50 mixed parts: nest yield', value: layoutYield(mixed, opts, mixedNest) * 100, unit: '%' },
    {
      name: `30 distinct notched parts: nest time (${distinctNest.placements.length} placed)`,
      value: distinctMs,
      unit: 'ms',
      goal: '< 2000 ms',
      met: distinctMs < 2000,
    },
    {
      name: `sheet check of ${toCheck.length} nested copies`,
      value: checkMs,
      unit: 'ms',
      goal: '< 100 ms',
      met: checkMs < 100,
    },
  ];
}
