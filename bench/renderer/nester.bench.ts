// The raster nester on a full sheet: 500 copies of an L bracket with two bolt holes on 1220 × 2440,
// beside the plain grid of the same copies, and 50 mixed parts. Yield is the parts' area over the
// sheet area the layout uses (sheet width × the far edge of its copies).
import type { BenchFigure } from '../run';
import { placedBounds, type OutlineRegion } from '../../renderer/src/lib/layout/layoutGeometry';
import { nestInstances, simpleGridNest } from '../../renderer/src/lib/layout/nester/nestInstances';
import {
  circleLoop,
  copies,
  extentOf,
  lBracketWithHoles,
  rectExtent,
} from '../../renderer/src/lib/layout/nester/nestFixtures';
import type { NestItem, NestOptions, NestResult } from '../../renderer/src/lib/layout/nester/nestTypes';

function loopArea(loop: OutlineRegion['outer']): number {
  let twice = 0;
  for (let i = 0; i < loop.length; i++) {
    const [x0, y0] = loop[i]!;
    const [x1, y1] = loop[(i + 1) % loop.length]!;
    twice += x0 * y1 - x1 * y0;
  }
  return Math.abs(twice) / 2;
}
const regionArea = (r: OutlineRegion) =>
  loopArea(r.outer) - r.holes.reduce((sum, hole) => sum + loopArea(hole), 0);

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

export async function run(): Promise<BenchFigure[]> {
  const opts: NestOptions = { sheet: { x: 1220, y: 2440 }, marginX: 5, marginY: 5, gap: 6, rotate: false };
  const brackets = copies('bracket', extentOf(lBracketWithHoles, [0, 0, 0]), 500);
  const started = performance.now();
  const nested = nestInstances(brackets, opts);
  const ms = performance.now() - started;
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
  return [
    { name: '500 L brackets: nest time', value: ms, unit: 'ms', goal: '< 2000 ms', met: ms < 2000 },
    { name: '500 L brackets: copies placed', value: nested.placements.length, unit: 'copies' },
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
  ];
}
