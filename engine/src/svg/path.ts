// SVG path data to flattened subpaths (user units), with arcs and curves within a tolerance.
import { appendAll } from '../geometry/lists';
import type { Vec2 } from '../model';
import { SvgError } from './errors';

/**
 * A closed subpath does not repeat its first point at the end; the closing edge is implied by the
 * flag.
 */
export interface Subpath {
  readonly points: Vec2[];
  readonly closed: boolean;
}

const bad = (d: string): never => {
  throw new SvgError('svg.malformed_path', `the path data "${d.slice(0, 40)}" cannot be read`);
};

function tokens(d: string): (string | number)[] {
  const out: (string | number)[] = [];
  // The sticky flag makes each match start where the last one ended, so unreadable text stops the
  // loop instead of being skipped. Separators are optional: "10-5" reads as 10 and -5, and "1.5.5"
  // as 1.5 and .5.
  const re = /\s*,?\s*([MmLlHhVvCcSsQqTtAaZz]|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/y;
  let pos = 0;
  for (let m = re.exec(d); m; m = re.exec(d)) {
    // Kept by hand because a failed match resets lastIndex to 0, and the check after the loop
    // needs the place where reading stopped.
    pos = re.lastIndex;
    const t = m[1]!;
    out.push(/[A-Za-z]/.test(t) ? t : Number(t));
  }
  if (d.slice(pos).trim() !== '') bad(d);
  return out;
}

function segmentsFor(span: number, radius: number, tol: number): number {
  if (radius <= tol) return 1;
  // The widest angle whose chord stays within tol of the arc. With radius 10 and tol 0.001 it is
  // about 0.0283 rad, so a half turn takes 112 segments. The cap of 720 wins over the tolerance on
  // very large radii.
  const step = 2 * Math.acos(Math.max(-1, 1 - tol / radius));
  return Math.max(1, Math.min(720, Math.ceil(Math.abs(span) / Math.max(step, 1e-3))));
}

/**
 * Appends to points and leaves out p0, which the caller has already stored. The last step has t =
 * 1 and lands on p1.
 */
function bezier(points: Vec2[], p0: Vec2, c: Vec2[], p1: Vec2, tol: number): void {
  const all = [p0, ...c, p1];
  let len = 0;
  for (let i = 1; i < all.length; i++)
    len += Math.hypot(all[i]![0] - all[i - 1]![0], all[i]![1] - all[i - 1]![1]);
  // The step count grows with the square root of the control polygon length over the tolerance:
  // length 30 at 0.01 gives 83 steps. It stays between 2 and 512.
  const n = Math.max(2, Math.min(512, Math.ceil(Math.sqrt(len / Math.max(tol, 1e-9)) * 1.5)));
  for (let k = 1; k <= n; k++) {
    const t = k / n;
    const u = 1 - t;
    if (c.length === 1) {
      const q = c[0]!;
      points.push([
        u * u * p0[0] + 2 * u * t * q[0] + t * t * p1[0],
        u * u * p0[1] + 2 * u * t * q[1] + t * t * p1[1],
      ]);
    } else {
      const [a, b] = c as [Vec2, Vec2];
      points.push([
        u * u * u * p0[0] + 3 * u * u * t * a[0] + 3 * u * t * t * b[0] + t * t * t * p1[0],
        u * u * u * p0[1] + 3 * u * u * t * a[1] + 3 * u * t * t * b[1] + t * t * t * p1[1],
      ]);
    }
  }
}

/** Endpoint arc to points (the centre parameterisation of the SVG arc). */
export function arcPoints(
  p0: Vec2,
  rxIn: number,
  ryIn: number,
  phiDeg: number,
  large: boolean,
  sweep: boolean,
  p1: Vec2,
  tol: number,
): Vec2[] {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // A zero radius degrades to a straight line. Equal end points define no single ellipse, so only
  // the end point is returned.
  if (rx === 0 || ry === 0 || (p0[0] === p1[0] && p0[1] === p1[1])) return [p1];
  const phi = (phiDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (p0[0] - p1[0]) / 2;
  const dy = (p0[1] - p1[1]) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  // Radii too small to reach both ends grow by the same factor until they just do. Radius 5 across
  // a chord of 20 gives lambda 4, so both radii become 10.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  // Two ellipses fit the end points, and the sign selects the centre that matches the two flags.
  // After the radii have grown, the numerator should be zero but may round below it, and the clamp
  // keeps the square root from giving NaN.
  const k = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cx1 = (k * rx * y1) / ry;
  const cy1 = (-k * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (p0[0] + p1[0]) / 2;
  const cy = sin * cx1 + cos * cy1 + (p0[1] + p1[1]) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number): number =>
    Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const t1 = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let dt = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  // The angle helper gives the short way round, so a turn against the requested direction goes the
  // other way: -90 degrees with sweep set becomes 270.
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (sweep && dt < 0) dt += 2 * Math.PI;
  const n = segmentsFor(dt, Math.max(rx, ry), tol);
  const out: Vec2[] = [];
  for (let i = 1; i <= n; i++) {
    const t = t1 + (dt * i) / n;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    // The last point is p1 itself, free of rounding, so the exact comparison on Z can still
    // recognise a return to the start.
    out.push(i === n ? p1 : [cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
  return out;
}

/** `maxPoints` is checked as curves are flattened, so a hostile path is refused before it fills memory. */
export function parsePath(d: string, tol: number, maxPoints = Infinity): Subpath[] {
  const ts = tokens(d);
  // Points of subpaths already flushed; adding the running list gives the total checked against
  // maxPoints.
  let flattened = 0;
  const subs: Subpath[] = [];
  let pts: Vec2[] = [];
  let cur: Vec2 = [0, 0];
  let start: Vec2 = [0, 0];
  let lastCtrl: Vec2 | null = null;
  let lastCmd = '';
  let i = 0;
  const num = (): number => {
    const v = ts[i++];
    // Reading past the last token yields undefined, so a command with too few numbers is refused
    // here as well.
    if (typeof v !== 'number') bad(d);
    return v as number;
  };
  const flag = (): boolean => {
    const v = num();
    if (v !== 0 && v !== 1) bad(d);
    return v === 1;
  };
  const flush = (closed: boolean): void => {
    // A lone point draws nothing and is dropped. This also discards the start point that Z leaves
    // behind when an M follows.
    if (pts.length >= 2) subs.push({ points: pts, closed });
    flattened += pts.length;
    pts = [];
  };
  let cmd = '';
  while (i < ts.length) {
    const t = ts[i];
    // A number in place of a command repeats the previous one, except that further pairs after a
    // move are lines. After Z, or before any command, there is nothing to repeat and the path is
    // refused.
    if (typeof t === 'string') {
      cmd = t;
      i++;
    } else if (!cmd || cmd === 'Z' || cmd === 'z') bad(d);
    else if (cmd === 'M') cmd = 'L';
    else if (cmd === 'm') cmd = 'l';
    const rel = cmd === cmd.toLowerCase();
    const C = cmd.toUpperCase();
    // Relative offsets use cur as it stands at the call, so curve commands must read all their
    // points before they move cur.
    const at = (x: number, y: number): Vec2 => (rel ? [cur[0] + x, cur[1] + y] : [x, y]);
    switch (C) {
      case 'M': {
        flush(false);
        cur = at(num(), num());
        start = cur;
        pts = [cur];
        break;
      }
      case 'L':
        cur = at(num(), num());
        pts.push(cur);
        break;
      case 'H':
        cur = [rel ? cur[0] + num() : num(), cur[1]];
        pts.push(cur);
        break;
      case 'V':
        cur = [cur[0], rel ? cur[1] + num() : num()];
        pts.push(cur);
        break;
      case 'C': {
        const c1 = at(num(), num());
        const c2 = at(num(), num());
        const p = at(num(), num());
        bezier(pts, cur, [c1, c2], p, tol);
        lastCtrl = c2;
        cur = p;
        break;
      }
      case 'S': {
        // The first control mirrors the previous one about the current point only after C or S: at
        // (10,0) with last control (10,10) it is (10,-10). After any other command it is the
        // current point.
        const c1: Vec2 =
          lastCtrl && /[CS]/i.test(lastCmd) ? [2 * cur[0] - lastCtrl[0], 2 * cur[1] - lastCtrl[1]] : cur;
        const c2 = at(num(), num());
        const p = at(num(), num());
        bezier(pts, cur, [c1, c2], p, tol);
        lastCtrl = c2;
        cur = p;
        break;
      }
      case 'Q': {
        const c = at(num(), num());
        const p = at(num(), num());
        bezier(pts, cur, [c], p, tol);
        lastCtrl = c;
        cur = p;
        break;
      }
      case 'T': {
        const c: Vec2 =
          lastCtrl && /[QT]/i.test(lastCmd) ? [2 * cur[0] - lastCtrl[0], 2 * cur[1] - lastCtrl[1]] : cur;
        const p = at(num(), num());
        bezier(pts, cur, [c], p, tol);
        // The mirrored control is stored, so a run of T commands keeps reflecting from one to the
        // next.
        lastCtrl = c;
        cur = p;
        break;
      }
      case 'A': {
        const rx = num();
        const ry = num();
        const rot = num();
        const large = flag();
        const sweep = flag();
        const p = at(num(), num());
        appendAll(pts, arcPoints(cur, rx, ry, rot, large, sweep, p, tol));
        cur = p;
        break;
      }
      case 'Z': {
        if (pts.length > 1) {
          const last = pts[pts.length - 1]!;
          // A path that draws back to its start before Z would hold that point twice, so the
          // repeat is removed. M0 0 H10 V10 H0 V0 Z ends up with four points.
          if (last[0] === start[0] && last[1] === start[1]) pts.pop();
        }
        flush(true);
        cur = start;
        // Drawing may go on after Z without a new M, and then starts from the same point.
        pts = [cur];
        break;
      }
      default:
        bad(d);
    }
    if (!/[CSQT]/.test(C)) lastCtrl = null;
    lastCmd = cmd;
    // Checked after each command, so the list can overshoot the limit by one curve at most, which
    // is 720 points for an arc.
    if (flattened + pts.length > maxPoints)
      throw new SvgError('svg.too_many_points', 'the drawing has too many points');
  }
  flush(false);
  // A token such as 1e999 is valid syntax but reads as Infinity, and sums of huge values can
  // overflow too, so the finished points are checked.
  for (const s of subs)
    if (s.points.some((p) => !Number.isFinite(p[0]) || !Number.isFinite(p[1])))
      throw new SvgError('svg.nonfinite_geometry', 'the drawing has coordinates that are not numbers');
  return subs;
}
