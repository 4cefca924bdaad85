/*
 * Compares the edge distance and interior point functions with brute-force versions on one plate
 * with 30 square holes. `walkedDistance` measures every segment of every ring and serves both
 * cases as the reference for code that skips rings by their boxes or stops early.
 */
import { describe, expect, it } from 'vitest';
import type { Region, Vec2 } from '../model';
import { distanceToRegionEdge, interiorPoint, pointInRegion, ringBounds, segmentDistance } from './polygons';

const square = (x: number, y: number, s: number): Vec2[] => [
  [x, y],
  [x + s, y],
  [x + s, y + s],
  [x, y + s],
];

// A plate with holes of uneven size and spacing, so that the nearest edge is often in another ring.
const plate: Region = {
  outer: square(0, 0, 100),
  holes: Array.from({ length: 30 }, (_, i) => square(((i * 37) % 90) + 2, ((i * 53) % 90) + 2, 2 + (i % 5))),
};

const walkedDistance = (p: Vec2, r: Region): number =>
  Math.min(
    ...[r.outer, ...r.holes].flatMap((ring) =>
      ring.map((a, i) => segmentDistance(p, a, ring[(i + 1) % ring.length]!)),
    ),
  );

describe('distances to region edges', () => {
  it('match a walk over every edge', () => {
    for (const p of [
      [50, 50],
      [1, 99],
      [33.3, 12.1],
      [-5, 40],
      [200, 200],
    ] as Vec2[]) {
      // Exact equality works because both sides take the minimum over the same segments, each
      // passed in the same direction, so rounding is identical.
      expect(distanceToRegionEdge(p, plate)).toBe(walkedDistance(p, plate));
    }
  });

  it('put the interior point at the grid point farthest from every edge', () => {
    const b = ringBounds(plate.outer);
    let best: Vec2 | null = null;
    let bestD = -1;
    for (let i = 0; i < 24; i++) {
      for (let j = 0; j < 24; j++) {
        const p: Vec2 = [
          b.minX + ((i + 0.5) / 24) * (b.maxX - b.minX),
          b.minY + ((j + 0.5) / 24) * (b.maxY - b.minY),
        ];
        if (!pointInRegion(p, plate)) continue;
        const d = walkedDistance(p, plate);
        // The strict comparison, like the 24 by 24 grid and the loop order, has to match
        // `interiorPoint`, or a tie could pick another point.
        if (d > bestD) [best, bestD] = [p, d];
      }
    }
    expect(interiorPoint(plate)).toEqual(best);
  });
});
