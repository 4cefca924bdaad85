// Polygon offsets and booleans over regions, on a 1 µm integer grid.
import { clipperGrid, ClipType, EndType, FillRule, type Paths64 } from '../geometry/clipper';
import type { Loop, Region } from './types';
import { isCcw, signedArea, withOrientation } from './loops';

const grid = clipperGrid(1000);
const ARC_TOLERANCE = 0.002; // mm: round joins stay within 2 µm of the true arc
const { toPath } = grid;

function regionPaths(regions: readonly Region[]): Paths64 {
  const paths: Paths64 = [];
  for (const r of regions) {
    paths.push(toPath(withOrientation(r.outer, true)));
    for (const h of r.holes) paths.push(toPath(withOrientation(h, false)));
  }
  return paths;
}

/** Outer boundaries counter-clockwise, holes clockwise. */
function run(type: ClipType, subject: Paths64, clip: Paths64 | null, fill: FillRule): Region[] {
  return grid.boolean(type, subject, clip, fill).map((r) => ({
    outer: withOrientation(r.outer, true),
    holes: r.holes.map((h) => withOrientation(h, false)),
  }));
}

/** Grows (delta > 0) or shrinks (delta < 0) every region by |delta| mm with round corners. */
export function offsetRegions(regions: readonly Region[], delta: number): Region[] {
  if (regions.length === 0) return [];
  const out = grid.offset(regionPaths(regions), delta, EndType.Polygon, ARC_TOLERANCE);
  return run(ClipType.Union, out, null, FillRule.NonZero).filter((r) => r.outer.length >= 3);
}

export const unionRegions = (a: readonly Region[], b: readonly Region[] = []): Region[] =>
  run(ClipType.Union, regionPaths(a), regionPaths(b), FillRule.NonZero);
export const differenceRegions = (a: readonly Region[], b: readonly Region[]): Region[] =>
  run(ClipType.Difference, regionPaths(a), regionPaths(b), FillRule.NonZero);
export const intersectRegions = (a: readonly Region[], b: readonly Region[]): Region[] =>
  run(ClipType.Intersection, regionPaths(a), regionPaths(b), FillRule.NonZero);

export function regionArea(region: Region): number {
  let a = Math.abs(signedArea(region.outer));
  for (const h of region.holes) a -= Math.abs(signedArea(h));
  return a;
}

/** Loops of a region in cutting order: the outer boundary first, then its holes. */
export function regionLoops(region: Region): Loop[] {
  return [region.outer, ...region.holes];
}

/** Normalises a loop list (any orientation, nesting by containment) into regions. */
export function regionsFromLoops(loops: readonly Loop[]): Region[] {
  return run(ClipType.Union, loops.filter((l) => l.length >= 3).map(toPath), null, FillRule.EvenOdd);
}

export { isCcw };
