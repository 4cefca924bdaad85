import { describe, expect, it } from 'vitest';
import { motionSeconds, type MotionLimits, type StraightMove } from './motion-time';

// 6000 mm/min (100 mm/s) in X and Y, 1200 mm/min (20 mm/s) in Z; 100 mm/s² in X and Y, 50 in Z.
const limits: MotionLimits = { rate: [6000, 6000, 1200], accel: [100, 100, 50], junctionDeviation: 0.01 };
const total = (moves: StraightMove[], l = limits) => motionSeconds(moves, l).reduce((a, b) => a + b, 0);
const feed = (dx: number, dy: number, f: number, dz = 0): StraightMove => ({ d: [dx, dy, dz], feed: f });
const rapid = (dx: number, dy: number, dz = 0): StraightMove => ({ d: [dx, dy, dz], feed: null });

// A 90° corner between X and Y moves: the turn's acceleration is 100/cos 45°, sin(θ/2) = √½, so
// v² = a·δ·sin/(1 − sin) — Grbl's junction speed.
const cornerSpeed = Math.sqrt(((100 / Math.SQRT1_2) * 0.01 * Math.SQRT1_2) / (1 - Math.SQRT1_2));
/** One side of 50 mm at 10 mm/s from v0 to v1 at 100 mm/s². */
const side = (v0: number, v1: number) =>
  (10 - v0) / 100 + (10 - v1) / 100 + (50 - (100 - v0 ** 2) / 200 - (100 - v1 ** 2) / 200) / 10;

describe('the time of a program as the machine plans it', () => {
  it.each<[string, StraightMove[], number]>([
    // 0.5 mm to reach 10 mm/s, 0.1 s; the same to stop; 99 mm cruising
    ['a long feed ramps up, cruises and stops', [feed(100, 0, 600)], 0.1 + 0.1 + 99 / 10],
    // 100 mm/s needs 50 mm each way: 1 mm only reaches √(a·L) = 10 mm/s
    ['a short feed never reaches its feed', [feed(1, 0, 6000)], (2 * 10) / 100],
    // 50 mm up to 100 mm/s in 1 s, 100 mm at it, 50 mm down
    ['a rapid runs at the axis rate', [rapid(200, 0)], 1 + 1 + 1],
    // Z holds the move to 20 mm/s at 50 mm/s²: 4 mm and 0.4 s each way
    ['a rapid in Z runs at the slower axis', [rapid(0, 0, -30)], 0.4 + 0.4 + 22 / 20],
    ['a feed above the axis rate is held to it', [feed(0, 0, 5000, -30)], 0.4 + 0.4 + 22 / 20],
    [
      'a square slows at each corner',
      [feed(50, 0, 600), feed(0, 50, 600), feed(-50, 0, 600), feed(0, -50, 600)],
      side(0, cornerSpeed) + 2 * side(cornerSpeed, cornerSpeed) + side(cornerSpeed, 0),
    ],
    ['a reversal stops', [feed(50, 0, 600), feed(-50, 0, 600)], 2 * side(0, 0)],
    ['a straight line in pieces runs as one', [feed(30, 0, 600), feed(0, 0, 600), feed(70, 0, 600)], 10.1],
  ])('%s', (_, moves, seconds) => {
    expect(total(moves)).toBeCloseTo(seconds, 6);
  });

  it('gives each move its own share and a move of no length none', () => {
    const each = motionSeconds([feed(30, 0, 600), feed(0, 0, 600), feed(70, 0, 600)], limits);
    expect(each[1]).toBe(0);
    // speeding up in the first, slowing down in the last
    expect(each[0]).toBeCloseTo(0.1 + 29.5 / 10, 6);
    expect(each[2]).toBeCloseTo(0.1 + 69.5 / 10, 6);
  });

  it('is never below the plain feed-and-rapid sum', () => {
    // a deterministic jumble of short and long feeds, rapids and plunges in every direction
    let seed = 7;
    const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    const moves = Array.from({ length: 400 }, (_, i): StraightMove => {
      const scale = i % 3 === 0 ? 0.2 : 40;
      const d = [next() * scale, next() * scale, i % 5 === 0 ? next() * 5 : 0] as const;
      return { d, feed: i % 4 === 0 ? null : 200 + Math.abs(next()) * 3000 };
    });
    const plain = moves.reduce((t, m) => {
      const len = Math.hypot(...m.d);
      const rate =
        m.feed ?? Math.min(...[0, 1, 2].map((k) => limits.rate[k]! / (Math.abs(m.d[k]!) / len || 1e-12)));
      return t + (len / rate) * 60;
    }, 0);
    expect(total(moves)).toBeGreaterThan(plain);
  });
});
