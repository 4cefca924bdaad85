/** The rotate gizmo's arithmetic: its frame around the selection, the accumulated turn, the snap, the result. */
import { placedBounds, rotateAboutBoxCentre, type PartExtent } from '../../lib/layout/layoutGeometry';

export const ROTATE_SNAP_DEG = 45;
export const ROTATE_SNAP_WITHIN_DEG = 4;

/**
 * One copy to turn, with its present placement; partId and index are passed through unchanged to
 * name it in the result.
 */
export interface RotateTarget {
  readonly partId: string;
  readonly index: number;
  readonly at: readonly [number, number];
  readonly rot: number;
  readonly extent: PartExtent;
}

export interface GizmoFrame {
  readonly center: [number, number];
  readonly z: number;
  readonly inner: number;
  readonly outer: number;
  readonly tick: number;
}

/**
 * Needs at least one target, since the bounds start at infinity and an empty list would give a
 * centre of NaN.
 */
export function rotateGizmoFrame(targets: readonly RotateTarget[]): GizmoFrame {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const t of targets) {
    const [a, b, c, d] = placedBounds(t.at, t.rot, t.extent);
    [minX, minY, maxX, maxY] = [Math.min(minX, a), Math.min(minY, b), Math.max(maxX, c), Math.max(maxY, d)];
  }
  // Half the union's diagonal plus 8, so the ring clears the box's corners; small selections get
  // at least 18.
  const c = Math.max(Math.hypot(maxX - minX, maxY - minY) / 2 + 8, 18);
  return {
    center: [(minX + maxX) / 2, (minY + maxY) / 2],
    z: Math.max(...targets.map((t) => t.extent.thickness)) + 0.75,
    outer: c,
    inner: c - Math.max(0.07 * c, 2.5),
    tick: Math.max(0.1 * c, 3),
  };
}

/** Into [−180, 180). */
const wrap = (degrees: number) => ((((degrees + 180) % 360) + 360) % 360) - 180;

/** The turn follows the pointer continuously past ±180. */
export function accumulateTurn(turn: number, angle: number, reference: number): number {
  // Adds only the shortest way from the present turn to the pointer's angle. From −170 to 170 that
  // is −20, giving −190. Successive calls must therefore be less than half a turn apart.
  return turn + wrap(angle - reference - turn);
}

export function snapTurn(raw: number, free: boolean): { turn: number; snapped: boolean } {
  if (free) return { turn: raw, snapped: false };
  // Works for negative turns too: −137 has −135 as its nearest multiple. The limit is inclusive,
  // so exactly 4° away still snaps.
  const nearest = Math.round(raw / ROTATE_SNAP_DEG) * ROTATE_SNAP_DEG;
  return Math.abs(raw - nearest) <= ROTATE_SNAP_WITHIN_DEG
    ? { turn: nearest, snapped: true }
    : { turn: raw, snapped: false };
}

/** Each copy turns about the centre of its own box, not about the group's. */
export function turnedPlacements(targets: readonly RotateTarget[], turn: number) {
  // The turn is added to each target's rot, so the targets must hold the placements from before
  // the turn, or it would be counted twice.
  return targets.map((t) => ({
    partId: t.partId,
    index: t.index,
    ...rotateAboutBoxCentre(t.at, t.rot, t.rot + turn, t.extent),
  }));
}

/**
 * Shows one decimal at most, with a plus sign for positive turns. A turn that rounds to zero has
 * no sign: −0.04 reads 0°.
 */
export function readoutText(turn: number): string {
  const rounded = Math.round(turn * 10) / 10;
  const shown = Object.is(rounded, -0) ? 0 : rounded;
  return `${shown > 0 ? '+' : ''}${shown}°`;
}
