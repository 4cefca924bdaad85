// Geometry of the preview: arc segmentation and centres, move kinds, polylines and bounds.
import type { GcodeMove, GcodeMoveKind, PreviewPolyline, Vec3 } from './gcode-preview';

export const ARC_CHORD_TOLERANCE = 0.002;

export function arcSegmentCount(radius: number, sweep: number, tolerance = ARC_CHORD_TOLERANCE): number {
  const c = Math.min(1, Math.max(-1, 1 - tolerance / radius));
  const step = 2 * Math.acos(c);
  return step > 0 ? Math.max(2, Math.ceil(Math.abs(sweep) / step)) : 360;
}

/** The signed sweep of an arc from angle a0 to a1 the way it turns; equal angles make a full circle. */
export function arcSweep(a0: number, a1: number, clockwise: boolean): number {
  let sweep = a1 - a0;
  if (clockwise) while (sweep >= 0) sweep -= 2 * Math.PI;
  else while (sweep <= 0) sweep += 2 * Math.PI;
  return sweep;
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
  const h2 = r * r - (d * d) / 4;
  if (h2 < -1e-9) return null;
  const h = Math.sqrt(Math.max(0, h2));
  const s = (clockwise ? -1 : 1) * (r < 0 ? -1 : 1);
  return [from[0] + dx / 2 + (s * h * -dy) / d, from[1] + dy / 2 + (s * h * dx) / d];
}

export const moveKindOf = (xyChanges: boolean, zChanges: boolean): GcodeMoveKind =>
  zChanges ? (xyChanges ? 'ramp' : 'plunge') : 'feed';

export const linearMoveKind = (from: Vec3, to: Vec3): GcodeMoveKind =>
  moveKindOf(from[0] !== to[0] || from[1] !== to[1], from[2] !== to[2]);

export function polylinesFromMoves(moves: readonly GcodeMove[], opPrefix = 'nc'): PreviewPolyline[] {
  const out: PreviewPolyline[] = [];
  let cur: PreviewPolyline | null = null;
  let prevEnd: Vec3 | null = null;
  for (const m of moves) {
    const continues =
      cur !== null &&
      prevEnd !== null &&
      cur.kind === m.kind &&
      m.from[0] === prevEnd[0] &&
      m.from[1] === prevEnd[1] &&
      m.from[2] === prevEnd[2];
    if (!continues) {
      cur = { op_id: `${opPrefix}:${out.length}`, kind: m.kind, points: [m.from] };
      out.push(cur);
    }
    cur!.points.push(m.to);
    prevEnd = m.to;
  }
  return out;
}

/**
 * The direction of (dx, dy) in quarter turns from +X, in [0, 4): it orders directions as their angles do
 * and is exactly 0, 1, 2 and 3 on the axis directions, which is all the bounds need of an angle.
 */
export function quarterTurns(dx: number, dy: number): number {
  if (dy >= 0) {
    if (dx > 0) return dy / (dx + dy);
    return dy === 0 ? (dx === 0 ? 0 : 2) : 1 - dx / (dy - dx);
  }
  return dx < 0 ? 2 + dy / (dx + dy) : 3 + dx / (dx - dy);
}

/** The box of the move ends; an arc adds its end and the points where it crosses an axis direction. */
export function moveBoundsBuilder() {
  let empty = true;
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  const add = (x: number, y: number, z: number) => {
    empty = false;
    if (x < min[0]!) min[0] = x;
    if (x > max[0]!) max[0] = x;
    if (y < min[1]!) min[1] = y;
    if (y > max[1]!) max[1] = y;
    if (z < min[2]!) min[2] = z;
    if (z > max[2]!) max[2] = z;
  };
  return {
    add,
    /** An arc of radius r about (cx, cy) from (fx, fy) to (tx, ty, tz), turned in quarter turns (no trigonometry). */
    addArc(
      cx: number,
      cy: number,
      r: number,
      fx: number,
      fy: number,
      tx: number,
      ty: number,
      tz: number,
      clockwise: boolean,
    ) {
      add(tx, ty, tz);
      const q0 = quarterTurns(fx - cx, fy - cy);
      let sweep = quarterTurns(tx - cx, ty - cy) - q0;
      if (clockwise) while (sweep >= 0) sweep -= 4;
      else while (sweep <= 0) sweep += 4;
      for (let q = 0; q < 4; q++) {
        // How far along the sweep's own direction the axis direction lies, in [0, 4).
        let along = clockwise ? q0 - q : q - q0;
        if (along < 0) along += 4;
        if (along > 0 && along < Math.abs(sweep)) {
          const x = q === 0 ? cx + r : q === 2 ? cx - r : cx;
          const y = q === 1 ? cy + r : q === 3 ? cy - r : cy;
          if (x < min[0]!) min[0] = x;
          if (x > max[0]!) max[0] = x;
          if (y < min[1]!) min[1] = y;
          if (y > max[1]!) max[1] = y;
        }
      }
    },
    result: (): { min: Vec3; max: Vec3 } | null =>
      empty ? null : { min: [min[0]!, min[1]!, min[2]!], max: [max[0]!, max[1]!, max[2]!] },
  };
}
