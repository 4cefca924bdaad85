// Ways down into material: a helix in open space, a ramp riding the loop about to be cut, or a plunge.
import type { PathBuilder } from './builder';
import { dist, loopLength, pointAtParam } from './loops';
import type { Loop, Pt2 } from './types';

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Descends on a helix of radius r about c from fromZ to toZ, then closes one full turn at toZ. */
export function helixDown(
  b: PathBuilder,
  c: Pt2,
  r: number,
  fromZ: number,
  toZ: number,
  angleDeg: number,
  cw = false,
): void {
  const start: Pt2 = [c[0] + r, c[1]];
  b.travelTo(start, fromZ);
  const perHalf = Math.PI * r * Math.tan(rad(angleDeg));
  let z = fromZ;
  let side = 1;
  while (z > toZ + 1e-9) {
    z = Math.max(toZ, z - perHalf);
    side = -side;
    b.arcTo([c[0] + side * r, c[1], z], c, cw);
  }
  b.arcTo([c[0] - side * r, c[1], toZ], c, cw);
  b.arcTo([c[0] + side * r, c[1], toZ], c, cw);
}

/**
 * Rides the loop downwards from its first point. "one_way" spirals on along the loop and returns
 * the loop parameter where it reached toZ; "zigzag" goes back and forth over the loop's first
 * stretch and ends where it began (parameter 0).
 */
export function rampAlongLoop(
  b: PathBuilder,
  loop: Loop,
  fromZ: number,
  toZ: number,
  angleDeg: number,
  style: 'one_way' | 'zigzag',
): number {
  const total = loopLength(loop);
  const run = (fromZ - toZ) / Math.tan(rad(angleDeg));
  if (total <= 1e-6 || run <= 1e-9) {
    b.plungeTo(toZ);
    return 0;
  }
  if (style === 'zigzag') {
    const stretch = Math.min(total / 2, run / 2);
    const stepsOut = Math.max(2, Math.ceil(stretch / 2));
    let z = fromZ;
    const drop = (fromZ - toZ) / Math.ceil(run / (2 * stretch));
    while (z > toZ + 1e-9) {
      const zMid = Math.max(toZ, z - drop / 2);
      const zEnd = Math.max(toZ, z - drop);
      for (let i = 1; i <= stepsOut; i++) {
        const p = pointAtParam(loop, (stretch * i) / stepsOut / total);
        b.cutTo([p[0], p[1], z + ((zMid - z) * i) / stepsOut]);
      }
      for (let i = stepsOut - 1; i >= 0; i--) {
        const p = pointAtParam(loop, (stretch * i) / stepsOut / total);
        b.cutTo([p[0], p[1], zMid + ((zEnd - zMid) * (stepsOut - i)) / stepsOut]);
      }
      z = zEnd;
    }
    return 0;
  }
  // One way: walk the loop's vertices, descending with the distance travelled.
  let travelled = 0;
  let i = 0;
  let prev = loop[0]!;
  while (travelled < run - 1e-9) {
    const next = loop[(i + 1) % loop.length]!;
    const len = dist(prev, next);
    if (travelled + len >= run) {
      const f = len === 0 ? 0 : (run - travelled) / len;
      const p: Pt2 = [prev[0] + (next[0] - prev[0]) * f, prev[1] + (next[1] - prev[1]) * f];
      b.cutTo([p[0], p[1], toZ]);
      const laps = Math.floor(run / total);
      return (run - laps * total) / total;
    }
    travelled += len;
    b.cutTo([next[0], next[1], fromZ - ((fromZ - toZ) * travelled) / run]);
    prev = next;
    i++;
  }
  return 0;
}
