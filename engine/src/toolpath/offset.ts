// Polygon offsets and booleans over regions, on a 1 µm integer grid of a Clipper2 port.
import {
  Clipper64,
  ClipperOffset,
  ClipType,
  EndType,
  FillRule,
  JoinType,
  PolyTree64,
  type Path64,
  type Paths64,
  type PolyPath64,
} from 'clipper2-ts';
import type { Loop, Pt2, Region } from './types';
import { isCcw, signedArea, withOrientation } from './loops';

const SCALE = 1000;
const ARC_TOLERANCE = 2; // µm: round joins stay within 0.002 mm of the true arc

function toPath(loop: Loop): Path64 {
  return loop.map(([x, y]) => ({ x: Math.round(x * SCALE), y: Math.round(y * SCALE) }));
}

function fromPath(path: Path64): Pt2[] {
  return path.map((p) => [p.x / SCALE, p.y / SCALE] as Pt2);
}

function regionPaths(regions: readonly Region[]): Paths64 {
  const paths: Paths64 = [];
  for (const r of regions) {
    paths.push(toPath(withOrientation(r.outer, true)));
    for (const h of r.holes) paths.push(toPath(withOrientation(h, false)));
  }
  return paths;
}

function treeToRegions(tree: PolyPath64, out: Region[] = []): Region[] {
  for (let i = 0; i < tree.count; i++) {
    const outer = tree.child(i);
    if (!outer.polygon) continue;
    const holes: Loop[] = [];
    for (let j = 0; j < outer.count; j++) {
      const hole = outer.child(j);
      if (hole.polygon) holes.push(withOrientation(fromPath(hole.polygon), false));
      treeToRegions(hole, out); // islands inside holes are regions of their own
    }
    out.push({ outer: withOrientation(fromPath(outer.polygon), true), holes });
  }
  return out;
}

function run(type: ClipType, subject: Paths64, clip: Paths64 | null, fill: FillRule): Region[] {
  const c = new Clipper64();
  c.addSubject(subject);
  if (clip) c.addClip(clip);
  const tree = new PolyTree64();
  c.execute(type, fill, tree);
  return treeToRegions(tree);
}

/** Grows (delta > 0) or shrinks (delta < 0) every region by |delta| mm with round corners. */
export function offsetRegions(regions: readonly Region[], delta: number): Region[] {
  if (regions.length === 0) return [];
  const co = new ClipperOffset();
  co.arcTolerance = ARC_TOLERANCE;
  co.addPaths(regionPaths(regions), JoinType.Round, EndType.Polygon);
  const out: Paths64 = [];
  co.execute(delta * SCALE, out);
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
