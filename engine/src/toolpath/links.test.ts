import { describe, expect, it } from 'vitest';
import { routeInside, segmentInside } from './links';
import { offsetRegions } from './offset';
import type { Pt2, Region } from './types';

describe('links at depth', () => {
  // an L of cleared area: the straight way from one arm's end to the other's cuts the inner corner
  const ell: Region[] = [
    {
      outer: [
        [0, 0],
        [30, 0],
        [30, 10],
        [10, 10],
        [10, 30],
        [0, 30],
      ],
      holes: [],
    },
  ];
  // links may use the cleared area's own boundary: what they must stay in reaches a hair past it
  const inside = offsetRegions(ell, 0.01);
  const a: Pt2 = [25, 5];
  const b: Pt2 = [5, 25];

  it('goes round a corner of the cleared area, every leg inside it', () => {
    const route = routeInside(a, b, inside, ell, 100);
    expect(route).not.toBeNull();
    const pts = [a, ...route!];
    expect(pts[pts.length - 1]).toEqual(b);
    for (let i = 1; i < pts.length; i++) expect(segmentInside(pts[i - 1]!, pts[i]!, inside)).toBe(true);
    // pulled tight: not much longer than the way round the inner corner
    const len = pts.reduce(
      (s, p, i) => (i ? s + Math.hypot(p[0] - pts[i - 1]![0], p[1] - pts[i - 1]![1]) : 0),
      0,
    );
    expect(len).toBeLessThan(2 * Math.hypot(15, 5) + 1);
  });

  it('refuses a way round longer than it may be, and goes straight where it can', () => {
    expect(routeInside(a, b, inside, ell, 30)).toBeNull();
    expect(routeInside([2, 2], [2, 28], inside, ell, 0)).toEqual([[2, 28]]);
  });
});
