/*
 * Checks the rotate gizmo's arithmetic from pointer angle to stored placement: accumulating the
 * turn, snapping it, showing it and applying it to each copy. The frame drawn around the selection
 * is checked separately. Plain rectangular parts keep the expected boxes easy to work out.
 */
import { describe, expect, it } from 'vitest';
import { rectRegion, type PartExtent } from '../../lib/layout/layoutGeometry';
import { accumulateTurn, readoutText, rotateGizmoFrame, snapTurn, turnedPlacements } from './rotateGizmoMath';

const extent = (width: number, height: number, thickness = 10): PartExtent => ({
  width,
  height,
  thickness,
  footprint: rectRegion(width, height),
  tabs: [],
  freesPart: true,
  loopTabs: [],
});

describe('rotate gizmo arithmetic', () => {
  // 43 is 2° from 45 and snaps unless free is set; 40.9 is 4.1° away, just beyond the 4° reach.
  it.each([
    [43, false, 45, true],
    [43, true, 43, false],
    [40.9, false, 40.9, false],
    [-137, false, -135, true],
    [2, false, 0, true],
  ])('a raw turn of %s (free %s) is %s, snapped %s', (raw, free, turn, snapped) => {
    expect(snapTurn(raw, free)).toEqual({ turn, snapped });
  });

  it('accumulates past −180 instead of jumping to +170', () => {
    let turn = 0;
    // The last step goes from −170 to 170, a raw difference of 340 that wraps to −20, hence −190.
    for (const angle of [-60, -120, -170, 170]) turn = accumulateTurn(turn, angle, 0);
    expect(turn).toBe(-190);
    expect(readoutText(turn)).toBe('-190°');
    expect(readoutText(45)).toBe('+45°');
    expect(readoutText(-0.04)).toBe('0°');
  });

  it('turns each copy about its own box centre and stores the angle in [0, 360)', () => {
    const targets = [
      { partId: 'a', index: 0, at: [0, 0] as const, rot: 0, extent: extent(100, 40) },
      { partId: 'a', index: 1, at: [200, 0] as const, rot: 0, extent: extent(100, 40) },
    ];
    // box 0–100 × 0–40, centre (50, 20); a quarter turn makes it 40 × 100 about the same centre
    expect(turnedPlacements(targets, 90)).toEqual([
      { partId: 'a', index: 0, at: [70, -30], rot: 90 },
      { partId: 'a', index: 1, at: [270, -30], rot: 90 },
    ]);
    // Only the stored angle is normalised: −190 + 360 = 170.
    expect(turnedPlacements(targets, -190)[0]!.rot).toBe(170);
  });

  it('frames the union of the boxes', () => {
    const frame = rotateGizmoFrame([
      { partId: 'a', index: 0, at: [0, 0], rot: 0, extent: extent(60, 80, 12) },
      { partId: 'b', index: 0, at: [0, 0], rot: 0, extent: extent(10, 10, 6) },
    ]);
    // The union is 60 × 80 with a diagonal of 100, so the radius is 50 + 8 = 58; z is the thicker
    // part's 12 plus 0.75.
    expect(frame).toMatchObject({ center: [30, 40], z: 12.75, outer: 58 });
    expect(frame.tick).toBeCloseTo(5.8, 9);
    // 7 % of 58 is 4.06, above the 2.5 minimum width of the ring.
    expect(frame.inner).toBeCloseTo(58 - 4.06, 9);
    // a tiny copy still gets a ring of at least 18
    expect(
      rotateGizmoFrame([{ partId: 'a', index: 0, at: [0, 0], rot: 0, extent: extent(2, 2) }]).outer,
    ).toBe(18);
  });
});
