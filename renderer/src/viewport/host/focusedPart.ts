/** The part copy the stage shows, placed from the displayed source. */
import type { Vec3 } from '../../lib/scene';
import type { FocusedPart, StageResponse } from '../stage/Viewport';

export interface DisplayedSource {
  readonly kind: 'run' | 'plan';
  readonly response: StageResponse;
  readonly normalized?: boolean;
}

export interface PlacedPart {
  readonly id: string;
  readonly yaw?: number | null;
  readonly instances?: readonly {
    readonly at?: readonly [number, number] | null;
    readonly rot?: number | null;
    readonly disabled?: boolean;
  }[];
}

const ZERO: Vec3 = [0, 0, 0];

/** A run's geometry is already yawed and, when normalized, already in place. */
export function focusedPartPlacement(
  part: PlacedPart | null,
  source: DisplayedSource | null,
  planOffset: Vec3 | null,
  instance: number | null,
  onSheet = true,
): FocusedPart | null {
  if (!part || !source) return null;
  const copies = part.instances ?? [];
  const valid = instance !== null && Number.isInteger(instance) && instance >= 0 && instance < copies.length;
  const index = valid
    ? instance
    : Math.max(
        0,
        copies.findIndex((copy) => !copy.disabled),
      );
  const copy = copies[index];
  const yaw = part.yaw ?? 0;
  const offset = planOffset ?? ZERO;
  const run = source.kind === 'run';
  return {
    partId: part.id,
    instance: index,
    response: source.response,
    at: onSheet ? (copy?.at ?? [0, 0]) : [0, 0],
    rotDeg: onSheet ? (copy?.rot ?? 0) : 0,
    offset: run ? (source.normalized ? ZERO : offset) : offset,
    yawDeg: run ? 0 : yaw,
    planOffset: onSheet ? offset : ZERO,
    planYawDeg: yaw,
  };
}

/** One part shown by itself, before the job's parts are known to the view. */
export function focusedPartOf(source: DisplayedSource | null): FocusedPart | null {
  return focusedPartPlacement({ id: 'part', instances: [{}] }, source, null, 0, false);
}
