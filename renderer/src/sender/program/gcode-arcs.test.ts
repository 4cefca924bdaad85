/*
 * Checks that arcs stored whole give the right chords, lengths and boxes once they are walked.
 * Short programs go through parseGcodeProgram, and the resulting path is compared with fixed
 * figures at two tolerances. quarterTurns, which the bounds use in place of angles, is tested
 * alone for its values and its order. A last test generates arcs and holds their bounds against a
 * finely cut walk of the same path.
 */
import { describe, expect, it } from 'vitest';
import { quarterTurns } from './gcode-geometry';
import { ARC_CHORD_TOLERANCE, parseGcodeProgram, type GcodePreview } from './gcode-preview';

/**
 * Sums straight chords, rapids included, so an arc comes out slightly shorter than its true
 * length.
 */
const drawnLength = (p: GcodePreview, tolerance?: number) => {
  let s = 0;
  p.path.forEachSegment(
    (_l, _k, fx, fy, fz, tx, ty, tz) => (s += Math.hypot(tx - fx, ty - fy, tz - fz)),
    tolerance,
  );
  return s;
};

// Each row gives the segment count at the default 0.002 mm, the count at 0.05 mm, the drawn length
// and the box. In the first row radius 5 makes a step of 2·acos(0.9996) ≈ 0.0566 rad, so the
// quarter takes 28 chords and the rapid adds one: 29. At 0.05 mm it is 6 + 1 = 7.
describe('arcs kept whole until drawn', () => {
  // Figures the preview gave when it found each arc's angles as it read the line.
  it.each([
    ['clockwise I/J quarter', 'G0 X5 Y0\nG2 X0 Y-5 I-5 J0 F100', 29, 7, 12.852951757, [0, -5, 0], [5, 0, 0]],
    [
      'counter-clockwise I/J half',
      'G0 X5 Y0\nG3 X-5 Y0 I-5 J0 F100',
      57,
      13,
      20.705903514,
      [-5, 0, 0],
      [5, 5, 0],
    ],
    [
      'full circle each way',
      'G0 X2 Y3\nG2 X2 Y3 I4 J0 F100\nG3 X2 Y3 I0 J-2.5',
      180,
      37,
      44.437982001,
      [-0.5, -2, 0],
      [10, 7, 0],
    ],
    [
      'R the short and the long way',
      'G3 X10 Y0 R10 F100\nG2 X20 Y0 R-7',
      126,
      26,
      43.31210118,
      [5, -1.3397459621556127, 0],
      [22, 11.898979485566356, 0],
    ],
    [
      'helix down two turns',
      'G0 X1.5 Y0\nG1 Z0 F100\nG3 X-1.5 Y0 Z-0.25 I-1.5 J0\nG3 X1.5 Y0 Z-0.5 I1.5 J0\nG3 X-1.5 Y0 Z-0.75 I-1.5 J0\nG3 X1.5 Y0 Z-1 I1.5 J0',
      125,
      29,
      20.368009324,
      [-1.5, -1.5, -1],
      [1.5, 1.5, 0],
    ],
    [
      'relative inch arcs',
      'G20 G91 G17\nG1 X1 F10\nG2 X1 Y-1 I0 J-1\nG3 X-1 Y-1 Z-0.1 R1',
      127,
      27,
      105.275157508,
      [25.4, -50.8, -2.54],
      [50.8, 0, 0],
    ],
    [
      'an arc after one not drawn',
      'G1 X1 F100\nG2 X100 Y0 R5\nG3 X90 Y10 I-10 J0',
      41,
      9,
      16.706953969,
      [1, 0, 0],
      [90, 10, 0],
    ],
    [
      'modal arcs given only offsets',
      'G0 X3\nG2 I-3 F100\nX-3 Y0 I-3 J0',
      132,
      28,
      31.26823584,
      [-3, -3, 0],
      [3, 3, 0],
    ],
  ])('%s: same segments, length and bounds', (_name, text, segments, coarse, length, min, max) => {
    const p = parseGcodeProgram(text);
    // moveCount adds up the arc formula without cutting chords, while segments() counts by walking
    // them, so the two must agree.
    expect([p.path.moveCount, p.path.segments().count, p.path.segments(0.05).count]).toEqual([
      segments,
      segments,
      coarse,
    ]);
    expect(drawnLength(p)).toBeCloseTo(length, 8);
    expect(p.bounds).toEqual({ min, max });
  });

  it.each([
    [1, 0, 0],
    [1, 1, 0.5],
    [0, 1, 1],
    [-1, 0, 2],
    [0, -1, 3],
    [1, -1e-12, 4 - 1e-12],
    [0, 0, 0],
  ])('turns (%s, %s) into %s quarter turns', (dx, dy, q) => expect(quarterTurns(dx, dy)).toBeCloseTo(q, 12));

  it('orders directions round the circle as their angles do', () => {
    const angles = Array.from({ length: 721 }, (_, k) => -Math.PI + (k * 2 * Math.PI) / 720);
    const turns = angles.map((a) => quarterTurns(Math.cos(a) * 3, Math.sin(a) * 3));
    const order = (xs: number[]) => xs.map((_, i) => i).sort((a, b) => xs[a]! - xs[b]! || a - b);
    const wrapped = angles.map((a) => (a < 0 ? a + 2 * Math.PI : a));
    // Orders are compared, not values, because quarter turns are not proportional to the angle:
    // 30° gives about 0.366, not 0.333. The last angle, π, points the same way as the first and is
    // left out.
    expect(order(turns.slice(0, 720))).toEqual(order(wrapped.slice(0, 720)));
  });

  it('bounds each arc by the box of its drawn points, whichever way and however far it turns', () => {
    // A fixed seed repeats the same 120 arcs on every run, so a failure can be reproduced.
    let seed = 11;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let k = 0; k < 120; k++) {
      const a0 = rnd() * 2 * Math.PI;
      const a1 = rnd() * 2 * Math.PI;
      const r = 0.5 + rnd() * 20;
      const [fx, fy] = [r * Math.cos(a0), r * Math.sin(a0)];
      // Every tenth arc ends exactly where it starts, which must be read as a full circle and not
      // as no move.
      const [tx, ty] = k % 10 === 0 ? [fx, fy] : [r * Math.cos(a1), r * Math.sin(a1)];
      const text = `G0 X${fx} Y${fy}\n${k % 2 ? 'G2' : 'G3'} X${tx} Y${ty} Z-1 I${-fx} J${-fy} F100`;
      const p = parseGcodeProgram(text);
      const min = [Infinity, Infinity, Infinity];
      const max = [-Infinity, -Infinity, -Infinity];
      let offCircle = 0;
      p.path.forEachSegment((_l, _k, _fx, _fy, _fz, x, y, z) => {
        [x, y, z].forEach((v, i) => ((min[i] = Math.min(min[i]!, v)), (max[i] = Math.max(max[i]!, v))));
        offCircle = Math.max(offCircle, Math.abs(Math.hypot(x, y) - r));
      }, 1e-4);
      expect(offCircle).toBeLessThan(1e-9);
      for (let i = 0; i < 3; i++) {
        expect(Math.abs(p.bounds!.min[i]! - min[i]!)).toBeLessThanOrEqual(ARC_CHORD_TOLERANCE);
        expect(Math.abs(p.bounds!.max[i]! - max[i]!)).toBeLessThanOrEqual(ARC_CHORD_TOLERANCE);
      }
    }
  });
});
