// Polygon offsets and booleans over regions, on a 1 µm integer grid.
import { clipperGrid, type ClipOp, type FillKind } from '../geometry/clipper';
import type { Loop, Region } from './types';
import { isCcw, signedArea, withOrientation } from './loops';

const grid = clipperGrid(1000);
const ARC_TOLERANCE = 0.002; // mm: round joins stay within 2 µm of the true arc

function regionRings(regions: readonly Region[]): Loop[] {
  const rings: Loop[] = [];
  for (const r of regions) {
    rings.push(withOrientation(r.outer, true));
    for (const h of r.holes) rings.push(withOrientation(h, false));
  }
  return rings;
}

/** Outer boundaries counter-clockwise, holes clockwise. */
const oriented = (regions: readonly { outer: Loop; holes: readonly Loop[] }[]): Region[] =>
  regions.map((r) => ({
    outer: withOrientation(r.outer, true),
    holes: r.holes.map((h) => withOrientation(h, false)),
  }));

const run = (op: ClipOp, subject: readonly Loop[], clip: readonly Loop[] | null, fill: FillKind): Region[] =>
  oriented(grid.boolean(op, subject, clip, fill));

/** Grows (delta > 0) or shrinks (delta < 0) every region by |delta| mm with round corners. */
export function offsetRegions(regions: readonly Region[], delta: number): Region[] {
  if (regions.length === 0) return [];
  return oriented(grid.offset(regionRings(regions), delta, 'polygon', ARC_TOLERANCE)).filter(
    (r) => r.outer.length >= 3,
  );
}

export const unionRegions = (a: readonly Region[], b: readonly Region[] = []): Region[] =>
  run('union', regionRings(a), regionRings(b), 'nonzero');
export const differenceRegions = (a: readonly Region[], b: readonly Region[]): Region[] =>
  run('difference', regionRings(a), regionRings(b), 'nonzero');
export const intersectRegions = (a: readonly Region[], b: readonly Region[]): Region[] =>
  run('intersection', regionRings(a), regionRings(b), 'nonzero');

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
  return run(
    'union',
    loops.filter((l) => l.length >= 3),
    null,
    'evenodd',
  );
}

export { isCcw };
