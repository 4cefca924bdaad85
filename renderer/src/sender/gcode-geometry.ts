// Geometry of the preview: arc segmentation and centres, move kinds, polylines and bounds.
import type { GcodeMove, GcodeMoveKind, PreviewPolyline, Vec3 } from './gcode-preview';

/**
 * The largest gap allowed between a chord and its arc, in the same unit as the radius.
 */
export const ARC_CHORD_TOLERANCE = 0.002;

/**
 * The segment count comes from the widest angle whose chord stays within the tolerance. With
 * radius 1 and tolerance 0.002, the step is 2·acos(0.998), about 0.1265 rad, so a full turn of
 * 6.283 gives 49.7, rounded up to 50.
 */
export function arcSegmentCount(radius: number, sweep: number, tolerance = ARC_CHORD_TOLERANCE): number {
  // The clamp keeps acos in its domain when the radius is zero or smaller than half the tolerance.
  const c = Math.min(1, Math.max(-1, 1 - tolerance / radius));
  const step = 2 * Math.acos(c);
  // A huge radius can round the cosine to exactly 1, which makes the step 0; the fixed 360 avoids
  // dividing by it.
  return step > 0 ? Math.max(2, Math.ceil(Math.abs(sweep) / step)) : 360;
}

export function arcCenterFromRadius(
  from: Vec3,
  tx: number,
  ty: number,
  r: number,
  clockwise: boolean,
): [number, number] | null {
  const dx = tx - from[0];
  const dy = ty - from[1];
  const d = Math.hypot(dx, dy);
  if (d === 0) return null;
  // Squared distance from the chord's midpoint to the centre. It goes negative when the chord is
  // longer than the diameter; a tiny negative is rounding on a half circle and counts as 0.
  const h2 = r * r - (d * d) / 4;
  if (h2 < -1e-9) return null;
  const h = Math.sqrt(Math.max(0, h2));
  // A negative radius asks for the longer arc, so it flips the side on which the centre lies. From
  // (0,0) to (2,0) with r 1.25, h is 0.75: the centre is (1, 0.75) counter-clockwise and (1,
  // -0.75) clockwise.
  const s = (clockwise ? -1 : 1) * (r < 0 ? -1 : 1);
  return [from[0] + dx / 2 + (s * h * -dy) / d, from[1] + dy / 2 + (s * h * dx) / d];
}

export function linearMoveKind(from: Vec3, to: Vec3): GcodeMoveKind {
  const xy = from[0] !== to[0] || from[1] !== to[1];
  const z = from[2] !== to[2];
  // The direction of Z is not looked at, so a straight lift is a plunge too.
  if (z && !xy) return 'plunge';
  if (z && xy) return 'ramp';
  return 'feed';
}

export function polylinesFromMoves(moves: readonly GcodeMove[]): PreviewPolyline[] {
  const out: PreviewPolyline[] = [];
  let cur: PreviewPolyline | null = null;
  let prevEnd: Vec3 | null = null;
  for (const m of moves) {
    // Coordinates are compared exactly, so a move joins the current line only if it starts
    // precisely where the last one ended and has the same kind.
    const continues =
      cur !== null &&
      prevEnd !== null &&
      cur.kind === m.kind &&
      m.from[0] === prevEnd[0] &&
      m.from[1] === prevEnd[1] &&
      m.from[2] === prevEnd[2];
    if (!continues) {
      // The id takes the length before the push, so it equals the polyline's index in the result.
      cur = { op_id: `nc:${out.length}`, kind: m.kind, points: [m.from] };
      out.push(cur);
    }
    cur!.points.push(m.to);
    prevEnd = m.to;
  }
  return out;
}

export function moveBounds(moves: readonly GcodeMove[]): { min: Vec3; max: Vec3 } | null {
  if (moves.length === 0) return null;
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (const m of moves) {
    for (let a = 0; a < 3; a++) {
      // The box grows from end points alone; a move's start counts only where some move ends.
      const v = m.to[a]!;
      if (v < min[a]!) min[a] = v;
      if (v > max[a]!) max[a] = v;
    }
  }
  return { min: min as unknown as Vec3, max: max as unknown as Vec3 };
}
