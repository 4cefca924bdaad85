// Loop arithmetic: lengths, orientation, parameters along a closed loop.
import type { Loop, Pt2 } from './types';

/**
 * Shoelace sum: positive for anticlockwise loops, zero for fewer than three points.
 */
export function signedArea(loop: Loop): number {
  let a = 0;
  for (let i = 0; i < loop.length; i++) {
    const p = loop[i]!;
    const q = loop[(i + 1) % loop.length]!;
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

export function isCcw(loop: Loop): boolean {
  return signedArea(loop) > 0;
}

/**
 * Returns the same array when the direction already fits; a reversed copy also starts from what
 * was the last point.
 */
export function withOrientation(loop: Loop, ccw: boolean): Loop {
  return isCcw(loop) === ccw ? loop : [...loop].reverse();
}

export function dist(a: Pt2, b: Pt2): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

export function loopLength(loop: Loop): number {
  let total = 0;
  for (let i = 0; i < loop.length; i++) total += dist(loop[i]!, loop[(i + 1) % loop.length]!);
  return total;
}

/** The point at fraction t of the loop's length from its first point (t wraps). */
export function pointAtParam(loop: Loop, t: number): Pt2 {
  const total = loopLength(loop);
  if (loop.length === 0) return [0, 0];
  if (total === 0) return loop[0]!;
  // The double modulo brings negative t into range: -0.25 becomes 0.75, and 1 becomes 0.
  let d = (((t % 1) + 1) % 1) * total;
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    const len = dist(a, b);
    // The last edge takes whatever distance rounding leaves over.
    if (d <= len || i === loop.length - 1) {
      const f = len === 0 ? 0 : d / len;
      return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
    }
    d -= len;
  }
  return loop[0]!;
}

/** The loop parameter of the point of the loop nearest to p. */
export function nearestParam(loop: Loop, p: Pt2): number {
  const total = loopLength(loop);
  if (total === 0) return 0;
  let best = Infinity;
  let bestAt = 0;
  let run = 0;
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    const len = dist(a, b);
    // Projects p onto the edge and clamps to its ends; a zero-length edge would divide by zero.
    const f =
      len === 0
        ? 0
        : Math.max(
            0,
            Math.min(1, ((p[0] - a[0]) * (b[0] - a[0]) + (p[1] - a[1]) * (b[1] - a[1])) / (len * len)),
          );
    const q: Pt2 = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
    const d = dist(p, q);
    // Strict, so ties keep the earlier edge: a point nearest the first vertex gives 0, not 1.
    if (d < best) {
      best = d;
      bestAt = (run + f * len) / total;
    }
    run += len;
  }
  return bestAt;
}

/** The same loop starting at parameter t (a vertex is inserted there). */
export function rotateLoopTo(loop: Loop, t: number): Loop {
  const total = loopLength(loop);
  if (total === 0 || loop.length < 2) return loop;
  let d = (((t % 1) + 1) % 1) * total;
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    const len = dist(a, b);
    if (d < len || i === loop.length - 1) {
      const f = len === 0 ? 0 : Math.min(1, d / len);
      const start: Pt2 = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
      // The rest runs from the edge's end round to its start. At t = 0, A B C D becomes A B C D A:
      // the first point comes back as the last, and callers walking to the loop's start stop on
      // it.
      const rest = [...loop.slice(i + 1), ...loop.slice(0, i + 1)];
      // When the start falls on the edge's end, that vertex serves instead of a near-duplicate.
      return dist(start, rest[0]!) < 1e-9 ? rest : [start, ...rest];
    }
    d -= len;
  }
  return loop;
}

/**
 * With no points the box comes back inverted, from Infinity to -Infinity.
 */
export function bounds(loops: readonly Loop[]): { minX: number; minY: number; maxX: number; maxY: number } {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const l of loops)
    for (const [x, y] of l) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  return { minX, minY, maxX, maxY };
}

/**
 * Even-odd ray cast towards +x, so orientation doesn't matter. Points exactly on the boundary may
 * land either way, which is why callers test against areas grown by 0.01.
 */
export function pointInLoop(p: Pt2, loop: Loop): boolean {
  let inside = false;
  for (let i = 0, j = loop.length - 1; i < loop.length; j = i++) {
    const a = loop[i]!;
    const b = loop[j]!;
    // Comparing the two sides counts a shared vertex once and skips horizontal edges, whose
    // division would be by zero.
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0])
      inside = !inside;
  }
  return inside;
}

/**
 * Anticlockwise from (cx + r, cy) for positive r; the chords run slightly inside the true circle.
 */
export function circleLoop(cx: number, cy: number, r: number, segments = 64): Loop {
  const out: Pt2[] = [];
  for (let i = 0; i < segments; i++) {
    const a = (2 * Math.PI * i) / segments;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/**
 * Anticlockwise only while x1 > x0 and y1 > y0; swapping one pair flips it.
 */
export function rectLoop(x0: number, y0: number, x1: number, y1: number): Loop {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}
