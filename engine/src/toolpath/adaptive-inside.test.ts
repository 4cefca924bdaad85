import { describe, expect, it } from 'vitest';
import { insideTest } from './adaptive-inside';
import { inRegions } from './links';
import { circleLoop, rectLoop } from './loops';
import type { Pt2, Region } from './types';

describe('the row-sorted inside test', () => {
  // a frame round a hole with a disc standing in it, and a thin sliver: edges spanning many rows,
  // edges within one, and points on vertices, on edges and on row bounds
  const regions: Region[] = [
    { outer: rectLoop(0, 0, 40, 30), holes: [[...rectLoop(10, 8, 30, 22)].reverse()] },
    { outer: circleLoop(20, 15, 4.3, 37), holes: [] },
    {
      outer: [
        [45, 0],
        [45.02, 0],
        [45.01, 30],
      ],
      holes: [],
    },
  ];
  it('answers as inRegions does everywhere', () => {
    const test = insideTest(regions);
    const points: Pt2[] = [];
    for (let x = -1; x <= 47; x += 0.25) for (let y = -1; y <= 31; y += 0.25) points.push([x, y]);
    for (const r of regions) for (const l of [r.outer, ...r.holes]) points.push(...l);
    const differ = points.filter((p) => test(p) !== inRegions(p, regions));
    expect(differ).toEqual([]);
    expect(points.filter(test).length).toBeGreaterThan(1000);
  });

  it('finds nothing inside no regions', () => {
    expect(insideTest([])([0, 0])).toBe(false);
  });
});
