/*
 * Checks the copy drag's arithmetic on axis-aligned rectangles whose gaps can be worked out by
 * hand. The magnet cases use a 6 mm tool, so a correction is the gap less 6, signed by the
 * direction the moving copy has to go. The drag cases cover the pixel-based tolerance and the grid
 * offset.
 */
import { describe, expect, it } from 'vitest';
import type { Loop } from '../../lib/layout/layoutGeometry';
import { gridOffset, magnetSnap, magnetTolerance } from './magnetSnap';

const rect = (x0: number, y0: number, x1: number, y1: number): Loop => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];
/**
 * Reverses a copy, since reverse works in place and would otherwise turn the caller's loop around.
 */
const cw = (loop: Loop): Loop => [...loop].reverse();
const region = (outer: Loop) => ({ outer, holes: [] });

describe('magnetSnap', () => {
  // the neighbour's left edge at x = 100, 50 mm tall; the moving copy's right edge at 100 − gap
  const still = [region(rect(100, 0, 150, 50))];
  // y0 slides the copy up along the neighbour's edge, which shortens the run they share: 36 leaves
  // 50 − 36 = 14 mm, 35.5 leaves 14.5 mm. Only the longer run is enough to snap.
  const moving = (gap: number, y0 = 0, height = 50) => [region(rect(0, y0, 100 - gap, y0 + height))];
  it.each([
    ['7 mm gap pulls in to 6', moving(7), 2, [1, 0]],
    ['5 mm gap pushes out to 6', moving(5), 2, [-1, 0]],
    ['off by more than the tolerance', moving(8.5), 2, [0, 0]],
    ['off by 1 with a 0.5 mm tolerance', moving(7), 0.5, [0, 0]],
    ['overlap of exactly 14 mm', moving(7, 36), 2, [0, 0]],
    ['overlap of 14.5 mm', moving(7, 35.5), 2, [1, 0]],
    ['the edges overlap (no gap)', [region(rect(0, 0, 101, 50))], 2, [0, 0]],
  ] as const)('%s', (_, mov, tolerance, want) => {
    expect(magnetSnap(mov, still, 6, tolerance)).toEqual(want);
    // the engine's outlines come in either winding
    expect(
      magnetSnap(
        mov.map((r) => region(cw(r.outer))),
        still.map((r) => region(cw(r.outer))),
        6,
        tolerance,
      ),
    ).toEqual(want);
  });

  it('snaps on both axes at once and keeps the smallest correction per axis', () => {
    const stills = [
      region(rect(100, 0, 150, 50)),
      region(rect(0, 55.5, 99, 90)),
      region(rect(0, 56.2, 99, 90)),
    ];
    const [dx, dy] = magnetSnap(moving(7), stills, 6, 2);
    expect(dx).toBe(1);
    // 55.5 − 50 = 5.5 → −0.5; 56.2 − 50 = 6.2 → +0.2 wins
    expect(dy).toBeCloseTo(0.2, 9);
  });

  it('does nothing without a tool or without outlines', () => {
    // A tool width of 0 leaves no gap to aim for, so the result is no correction.
    expect(magnetSnap(moving(7), still, 0, 2)).toEqual([0, 0]);
    expect(magnetSnap([], still, 6, 2)).toEqual([0, 0]);
    expect(magnetSnap(moving(7), [], 6, 2)).toEqual([0, 0]);
  });
});

describe('drag arithmetic', () => {
  it.each([
    [0.01, 0.1],
    [0.2, 1.6],
    [0.5, 2],
    [null, 2],
    [0, 2],
  ])('8 px at %s mm per pixel is a %s mm magnet', (mmPerPixel, want) => {
    // 8 × 0.01 = 0.08 is raised to 0.1, 8 × 0.2 = 1.6 lies within the limits, and 8 × 0.5 = 4 is
    // cut to 2.
    expect(magnetTolerance(mmPerPixel)).toBeCloseTo(want, 9);
  });

  it('lands the grabbed copy on the 0.1 mm grid', () => {
    const [dx, dy] = gridOffset([10.03, 5], [50, 50], [62.47, 40.01]);
    // The pointer moved 12.47, which takes 10.03 to 22.5; on y, 5 − 9.99 = −4.99 rounds to −5.
    expect(10.03 + dx).toBeCloseTo(22.5, 9);
    expect(5 + dy).toBeCloseTo(-5, 9);
  });
});
