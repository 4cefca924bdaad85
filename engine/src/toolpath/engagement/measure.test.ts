import { describe, expect, it } from 'vitest';
import { angleForWidth, widthForAngle } from '../adaptive';
import { engagementOver, type EngagementSubstrate } from './measure';
import { rectLoop } from '../loops';
import type { Region } from '../types';

describe.each<EngagementSubstrate>(['grid', 'polygon'])('engagement on the %s', (substrate) => {
  const R = 3;
  const open: Region[] = [{ outer: rectLoop(0, 0, 60, 40), holes: [] }];

  it('reads a full-width slot as 180 degrees', () => {
    const g = engagementOver(substrate, open, R);
    g.stamp(10, 20, 0);
    expect(Math.abs(g.sweep([10, 20, 0], [50, 20, 0], true) - 180)).toBeLessThanOrEqual(10);
  });

  it.each([30, 60, 90, 120])(
    'reads a pass beside a slot, %s degrees wide by its width, as that angle',
    (deg) => {
      const g = engagementOver(substrate, open, R);
      g.stamp(10, 20, 0);
      g.sweep([10, 20, 0], [50, 20, 0], false);
      const y = 20 + widthForAngle(R, deg);
      // within the slot's length: past its ends the pass meets the face the slot left
      g.stamp(15, y, 0);
      expect(Math.abs(g.sweep([15, y, 0], [45, y, 0], true) - deg)).toBeLessThanOrEqual(6);
    },
  );

  it('does not count a wall the cutter only rides along', () => {
    const g = engagementOver(substrate, open, R);
    g.stamp(3, 3, 0);
    g.sweep([3, 3, 0], [57, 3, 0], false);
    // the second pass runs along the wall y 0 of a cut already taken: nothing left to touch
    expect(g.sweep([3, 3, 0], [57, 3, 0], true)).toBe(0);
  });
});

describe('engagement read on polygons', () => {
  const R = 3;
  const open: Region[] = [{ outer: rectLoop(0, 0, 60, 40), holes: [] }];

  /** A pass at y 20 + w beside a slot cut along y 20: a straight cut of radial width w. */
  const passBeside = (substrate: EngagementSubstrate, w: number) => {
    const g = engagementOver(substrate, open, R);
    g.stamp(10, 20, 0);
    g.sweep([10, 20, 0], [50, 20, 0], false);
    g.stamp(15, 20 + w, 0);
    return g.sweep([15, 20 + w, 0], [45, 20 + w, 0], true);
  };

  it.each([
    // slivers the grid's cells cannot hold
    [0.005, true],
    [0.015, true],
    [0.1, false],
    [0.8, false],
    [2.2, false],
    [4.5, false],
  ])('reads a straight cut %s mm wide as exactly the angle of its width', (w, sliver) => {
    const exact = angleForWidth(R, w);
    expect(passBeside('polygon', w)).toBeCloseTo(exact, 6);
    if (sliver) expect(passBeside('grid', w)).toBe(0);
  });

  it('counts the material round an island and not the island, at each level it stands at', () => {
    // the island stands up to level 5 only; above it the cutter's rim lies over open floor
    const holed: Region[] = [
      { outer: rectLoop(0, 0, 60, 40), holes: [[...rectLoop(20, 15, 40, 25)].reverse()] },
    ];
    const g = engagementOver('polygon', (z) => (z <= 5 ? holed : open), R, [5, 10]);
    // centred on the island's edge x 20: the half of the rim over the island is air at level 5
    expect(g.engagementAt(20, 20, 5)).toBeCloseTo(180, 6);
    expect(g.engagementAt(20, 20, 10)).toBeCloseTo(360, 6);
    // a cut at tip height 5 takes material at 5 and every level above; one at 10 leaves 5 standing
    g.sweep([10, 20, 10], [10, 30, 10], false);
    expect(g.engagementAt(10, 25, 5)).toBeCloseTo(360, 6);
    expect(g.engagementAt(10, 25, 10)).toBe(0);
    g.sweep([10, 20, 5], [10, 30, 5], false);
    expect(g.engagementAt(10, 25, 5)).toBe(0);
  });

  it('keeps a clone apart from what it was cloned from', () => {
    const g = engagementOver('polygon', open, R);
    g.sweep([10, 5, 0], [50, 5, 0], false);
    const trial = g.clone();
    trial.sweep([10, 20, 0], [50, 20, 0], false);
    expect(trial.engagementAt(30, 20, 0)).toBe(0);
    expect(g.engagementAt(30, 20, 0)).toBeCloseTo(360, 6);
    // and writes to the original after the clone do not reach the clone
    g.sweep([10, 35, 0], [50, 35, 0], false);
    expect(trial.engagementAt(30, 35, 0)).toBeCloseTo(360, 6);
  });
});
