// Geometry of the preview: arc segmentation and centres, move kinds, polylines and bounds.
import type { GcodeMove, GcodeMoveKind, PreviewPolyline, Vec3 } from './gcode-preview';

export const ARC_CHORD_TOLERANCE = 0.002;

export function arcSegmentCount(radius: number, sweep: number, tolerance = ARC_CHORD_TOLERANCE): number {
  const c = Math.min(1, Math.max(-1, 1 - tolerance / radius));
  const step = 2 * Math.acos(c);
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
    addArc(cx: number, cy: number, r: number, a0: number, sweep: number, tx: number, ty: number, tz: number) {
      add(tx, ty, tz);
      for (let q = 0; q < 4; q++) {
        const a = (q * Math.PI) / 2;
        // How far along the sweep's own direction the axis angle lies, in [0, 2π).
        let along = sweep > 0 ? a - a0 : a0 - a;
        along -= Math.floor(along / (2 * Math.PI)) * 2 * Math.PI;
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
