// SVG transform lists as affine matrices [a, b, c, d, e, f] (x' = a x + c y + e, y' = b x + d y + f).
import type { Vec2 } from '../model';
import { SvgError } from './errors';

export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies n first and m second. For a translate by 10 times a scale by 2 the result is
 * [2, 0, 0, 2, 10, 0], which takes (1, 0) to (12, 0); swapped, the translation would be doubled
 * too.
 */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export const apply = (m: Matrix, p: Vec2): Vec2 => [
  m[0] * p[0] + m[2] * p[1] + m[4],
  m[1] * p[0] + m[3] * p[1] + m[5],
];

export function parseTransform(text: string | undefined): Matrix {
  if (!text || !text.trim()) return IDENTITY;
  let m: Matrix = IDENTITY;
  // Sticky matching makes each exec start exactly where the last one ended, so unknown text
  // between functions stops the loop instead of being skipped.
  const re = /\s*(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)\s*,?/gy;
  let pos = 0;
  const bad = (): never => {
    throw new SvgError('svg.malformed_transform', `the transform "${text}" cannot be read`);
  };
  for (let t = re.exec(text); t; t = re.exec(text)) {
    // A failed exec resets lastIndex to 0, so the end of the last good match is kept here for the
    // check after the loop.
    pos = re.lastIndex;
    const args = t[2]!
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (args.some((a) => !Number.isFinite(a))) bad();
    const [a0 = 0, a1, a2] = args;
    let n: Matrix;
    switch (t[1]) {
      case 'matrix':
        if (args.length !== 6) bad();
        n = args as unknown as Matrix;
        break;
      case 'translate':
        if (args.length < 1 || args.length > 2) bad();
        n = [1, 0, 0, 1, a0, a1 ?? 0];
        break;
      case 'scale':
        if (args.length < 1 || args.length > 2) bad();
        n = [a0, 0, 0, a1 ?? a0, 0, 0];
        break;
      case 'rotate': {
        if (args.length !== 1 && args.length !== 3) bad();
        const r = (a0 * Math.PI) / 180;
        const rot: Matrix = [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0];
        // Read right to left: move the centre to the origin, turn, move back. With rotate(90 10 0)
        // the point (11, 0) goes to (1, 0), then (0, 1), then (10, 1).
        n =
          args.length === 3 ? multiply(multiply([1, 0, 0, 1, a1!, a2!], rot), [1, 0, 0, 1, -a1!, -a2!]) : rot;
        break;
      }
      case 'skewX':
        if (args.length !== 1) bad();
        n = [1, 0, Math.tan((a0 * Math.PI) / 180), 1, 0, 0];
        break;
      default:
        if (args.length !== 1) bad();
        n = [1, Math.tan((a0 * Math.PI) / 180), 0, 1, 0, 0];
    }
    // Multiplying on the right keeps the list's order: the last function written is the first to
    // act on a point.
    m = multiply(m, n);
  }
  if (text.slice(pos).trim() !== '') bad();
  return m;
}
