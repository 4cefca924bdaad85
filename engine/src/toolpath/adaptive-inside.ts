// Whether points lie in a set of regions, asked thousands of times per ring of adaptive clearing:
// the regions' edges are sorted into rows once, so a point is tested only against those of its row.
import type { Pt2, Region } from './types';

/** Row height, mm: a few times a ring's sample spacing. */
const ROW = 0.5;

/**
 * The test `inRegions` makes for disjoint regions (as offsets and booleans give), over the same
 * crossings: inside where a ray to the right crosses their loops an odd number of times.
 */
export function insideTest(regions: readonly Region[]): (p: Pt2) => boolean {
  const loops = regions.flatMap((r) => [r.outer, ...r.holes]);
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const l of loops)
    for (const q of l) {
      y0 = Math.min(y0, q[1]);
      y1 = Math.max(y1, q[1]);
    }
  if (!(y1 >= y0)) return () => false;
  const rows: (readonly [Pt2, Pt2])[][] = Array.from({ length: Math.floor((y1 - y0) / ROW) + 1 }, () => []);
  for (const l of loops)
    for (let i = 0, j = l.length - 1; i < l.length; j = i++) {
      const [a, b] = [l[i]!, l[j]!];
      const lo = Math.floor((Math.min(a[1], b[1]) - y0) / ROW);
      const hi = Math.floor((Math.max(a[1], b[1]) - y0) / ROW);
      for (let k = lo; k <= hi; k++) rows[k]!.push([a, b]);
    }
  return (p) => {
    const row = rows[Math.floor((p[1] - y0) / ROW)];
    if (!row) return false;
    let inside = false;
    for (const [a, b] of row)
      if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0])
        inside = !inside;
    return inside;
  };
}
