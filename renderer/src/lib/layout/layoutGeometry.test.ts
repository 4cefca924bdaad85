/*
 * Pins the plane geometry to hand-computed values: turning and moving points, placed boxes,
 * distances to loops, copy keys and angles. Quarter turns are compared exactly and other angles to
 * 12 decimals. The placement cases share one 100 × 20 bar whose local origin is its lower-left
 * corner, so a turn visibly separates `at` from the corner of the placed box.
 */
import { describe, expect, it } from 'vitest';
import {
  collectByPart,
  makeInstanceKey,
  normalizeAngle,
  placedBounds,
  placeFootprint,
  pointInRegion,
  pointLoopDistance,
  pointSegmentDistance,
  pointsBounds,
  rectRegion,
  rotateAboutBoxCentre,
  transformPoints,
  type OutlineRegion,
} from './layoutGeometry';

const bar = { footprint: rectRegion(100, 20) };

describe('placing points and footprints', () => {
  // At 90° the point (1, 2) becomes (-2, 1) and then (8, 21). The angles -90 and 450 must match
  // 270 and 90 exactly, so they are reduced before the turn.
  it.each([
    [0, [11, 22]],
    [90, [8, 21]],
    [180, [9, 18]],
    [270, [12, 19]],
    [-90, [12, 19]],
    [450, [8, 21]],
  ])('turns (1, 2) by %s° about the origin exactly, then moves it by (10, 20)', (degrees, expected) => {
    expect(transformPoints([[1, 2]], 10, 20, degrees)).toEqual([expected]);
  });

  it('takes the trigonometric branch off the quarter turns', () => {
    const [[x, y]] = transformPoints([[1, 0]], 0, 0, 90.5) as [[number, number]];
    expect(x).toBeCloseTo(Math.cos((90.5 * Math.PI) / 180), 12);
    expect(y).toBeCloseTo(Math.sin((90.5 * Math.PI) / 180), 12);
  });

  it('puts the local origin on `at`, not the placed minimum corner', () => {
    const placed = placeFootprint([50, 50], 90, bar);
    expect(placed.outer).toEqual([
      [50, 50],
      [50, 150],
      [30, 150],
      [30, 50],
    ]);
    // The far corner (100, 20) turns to (-20, 100), so the box reaches 20 mm to the left of `at`.
    expect(placedBounds([50, 50], 90, bar)).toEqual([30, 50, 50, 150]);
    expect(pointsBounds([])).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
  });

  it('turns a 100 × 20 copy about its box centre', () => {
    // The centre starts at (50, 10) and would turn to (-10, 50); shifting `at` by the difference
    // gives (60, -40). Asking for 450 from 90 is the same pose, so only the angle is normalized.
    expect(rotateAboutBoxCentre([0, 0], 0, 90, bar)).toEqual({ at: [60, -40], rot: 90 });
    expect(rotateAboutBoxCentre([60, -40], 90, 450, bar)).toEqual({ at: [60, -40], rot: 90 });
    expect(rotateAboutBoxCentre([0, 0], 0, 180, bar)).toEqual({ at: [100, 20], rot: 180 });
  });
});

describe('points against loops and regions', () => {
  // The hole repeats its first point while the outer loop does not; both ways of closing a loop
  // have to work.
  const frame: OutlineRegion = {
    outer: rectRegion(10, 10).outer,
    holes: [
      [
        [3, 3],
        [7, 3],
        [7, 7],
        [3, 7],
        [3, 3],
      ],
    ],
  };

  it.each([
    [[1, 1], true],
    [[5, 5], false],
    [[11, 5], false],
  ] as const)('%j is in the framed region: %s', (point, inside) => {
    expect(pointInRegion(point, frame)).toBe(inside);
  });

  it('measures to the closing edge and reports the inside test', () => {
    // The nearest edge, x = 0, runs from the last point (0, 10) back to the first, so skipping the
    // closing edge would give a larger distance.
    expect(pointLoopDistance([-2, 5], frame.outer)).toEqual({ distance: 2, inside: false });
    expect(pointLoopDistance([5, 4], frame.holes[0]!)).toEqual({ distance: 1, inside: true });
  });

  it('treats a two-point loop as holding nothing and a zero-length segment as its start', () => {
    expect(
      pointLoopDistance(
        [0, 0],
        [
          [0, 0],
          [1, 1],
        ],
      ),
    ).toEqual({ distance: Infinity, inside: false });
    expect(pointSegmentDistance(3, 4, 0, 0, 0, 0)).toBe(5);
  });
});

describe('copy keys and angles', () => {
  it('collects the lists of a part and of its copies only', () => {
    // `p10#0` begins with `p1` but not with `p1#`; the separator is what keeps its list out.
    const byKey = new Map([
      ['p1', ['a']],
      [makeInstanceKey('p10', 0), ['x']],
      [makeInstanceKey('p1', 0), ['b']],
      [makeInstanceKey('p1', 1), ['c']],
    ]);
    expect(collectByPart(byKey, 'p1')).toEqual(['a', 'b', 'c']);
    expect(collectByPart({ 'p2#3': [1] }, 'p2')).toEqual([1]);
  });

  // 359.9996 rounds up to 360 and must wrap to 0, so the range check has to follow the rounding.
  it.each([
    [-90, 270],
    [720.0004, 0],
    [359.9996, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [45.12345, 45.123],
  ])('normalizeAngle(%s) is %s', (angle, normal) => {
    expect(normalizeAngle(angle)).toBe(normal);
  });
});
