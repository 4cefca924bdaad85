// Links at depth between cuts: straight where the cleared area allows, else along its boundary.
import { dist, pointInLoop } from './loops';
import { regionLoops } from './offset';
import type { Loop, Pt2, Region } from './types';

export const inRegions = (p: Pt2, regions: readonly Region[]): boolean =>
  regions.some((r) => pointInLoop(p, r.outer) && !r.holes.some((h) => pointInLoop(p, h)));

export function segmentInside(a: Pt2, b: Pt2, regions: readonly Region[]): boolean {
  const n = Math.max(2, Math.ceil(dist(a, b) / 0.2));
  for (let i = 0; i <= n; i++)
    if (!inRegions([a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n], regions)) return false;
  return true;
}

const pathLength = (pts: readonly Pt2[]): number =>
  pts.reduce((s, p, i) => (i === 0 ? 0 : s + dist(pts[i - 1]!, p)), 0);

/** The loop's vertex nearest p, over all loops of the regions. */
function nearestVertex(loops: readonly Loop[], p: Pt2): { loop: number; index: number; d: number } {
  let best = { loop: -1, index: -1, d: Infinity };
  loops.forEach((l, li) =>
    l.forEach((q, i) => {
      const d = dist(q, p);
      if (d < best.d) best = { loop: li, index: i, d };
    }),
  );
  return best;
}

/** The loop's points from index i to j walking forward (dir 1) or backward (dir -1), both ends kept. */
function walk(loop: Loop, i: number, j: number, dir: 1 | -1): Pt2[] {
  const n = loop.length;
  const out: Pt2[] = [loop[i]!];
  for (let k = i; k !== j;) {
    k = (k + dir + n) % n;
    out.push(loop[k]!);
  }
  return out;
}

/** Cuts corners off a path wherever the straight chord stays inside. */
function pull(pts: readonly Pt2[], inside: readonly Region[]): Pt2[] {
  const out: Pt2[] = [pts[0]!];
  let i = 0;
  while (i < pts.length - 1) {
    // reach as far ahead as a straight chord allows, growing the stride, then back off to the last good one
    let good = i + 1;
    for (let step = 2; i + step < pts.length && segmentInside(pts[i]!, pts[i + step]!, inside); step *= 2)
      good = i + step;
    for (let j = Math.min(pts.length - 1, good * 2 - i); j > good; j--)
      if (segmentInside(pts[i]!, pts[j]!, inside)) {
        good = j;
        break;
      }
    out.push(pts[good]!);
    i = good;
  }
  return out;
}

/**
 * The points a link at depth goes through from a to b, never leaving `inside`: straight when it can,
 * else along the boundary of `boundary` (an area lying inside `inside`) the shorter way round. Null
 * when neither stays inside, or the way round is longer than `maxLength`.
 */
export function routeInside(
  a: Pt2,
  b: Pt2,
  inside: readonly Region[],
  boundary: readonly Region[],
  maxLength: number,
): Pt2[] | null {
  if (segmentInside(a, b, inside)) return [b];
  if (dist(a, b) > maxLength) return null;
  const loops = boundary.flatMap(regionLoops);
  const from = nearestVertex(loops, a);
  const to = nearestVertex(loops, b);
  if (from.loop < 0 || from.loop !== to.loop) return null;
  const loop = loops[from.loop]!;
  const fwd = walk(loop, from.index, to.index, 1);
  const back = walk(loop, from.index, to.index, -1);
  const way = pathLength(fwd) <= pathLength(back) ? fwd : back;
  const path = [a, ...way, b];
  if (!segmentInside(a, way[0]!, inside) || !segmentInside(way[way.length - 1]!, b, inside)) return null;
  const pulled = pull(path, inside);
  return pathLength(pulled) <= maxLength ? pulled.slice(1) : null;
}
