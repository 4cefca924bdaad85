/** Lining up selected copies by their boxes, or spacing them evenly, on the sheet (X right, Y up). */
import { placedBounds, type Bounds, type PartExtent } from '../layoutGeometry';

export type AlignMode = 'left' | 'hcenter' | 'right' | 'top' | 'vcenter' | 'bottom';
export type DistributeMode = 'horizontal' | 'vertical';

export const ALIGN_ACTIONS: readonly { readonly mode: AlignMode; readonly label: string }[] = [
  { mode: 'left', label: 'review.alignActions.alignLeft' },
  { mode: 'hcenter', label: 'review.alignActions.alignHorizontalCentres' },
  { mode: 'right', label: 'review.alignActions.alignRight' },
  { mode: 'top', label: 'review.alignActions.alignTop' },
  { mode: 'vcenter', label: 'review.alignActions.alignVerticalCentres' },
  { mode: 'bottom', label: 'review.alignActions.alignBottom' },
];

export const DISTRIBUTE_ACTIONS: readonly { readonly mode: DistributeMode; readonly label: string }[] = [
  { mode: 'horizontal', label: 'review.alignActions.distributeHorizontally' },
  { mode: 'vertical', label: 'review.alignActions.distributeVertically' },
];

/**
 * `at` is the copy's placement point, which for a turned copy need not be a corner of its box.
 * `partId` and `index` together name the copy.
 */
export interface ArrangeTarget {
  readonly partId: string;
  readonly index: number;
  readonly at: readonly [number, number];
  readonly rot: number;
}

/**
 * Carries no rotation, because aligning and distributing only shift copies.
 */
export interface ArrangePlacement {
  readonly partId: string;
  readonly index: number;
  readonly at: [number, number];
}

export type ExtentsByPartId = ReadonlyMap<string, PartExtent>;

/**
 * One copy's box along a single axis: its low edge and its length there.
 */
interface Measured {
  readonly target: ArrangeTarget;
  readonly min: number;
  readonly size: number;
}

/** 0 for X, 1 for Y; only targets whose part has an extent take part. */
function measure(targets: readonly ArrangeTarget[], extents: ExtentsByPartId, axis: 0 | 1): Measured[] {
  return targets.flatMap((target) => {
    const extent = extents.get(target.partId);
    if (!extent) return [];
    const box: Bounds = placedBounds(target.at, target.rot, extent);
    // Bounds run minX, minY, maxX, maxY, so the far edge of an axis sits two places after the near
    // one.
    return [{ target, min: box[axis], size: box[axis + 2]! - box[axis]! }];
  });
}

/**
 * Counts the targets that `measure` would keep. Aligning needs two of these and distributing
 * three, or the result is empty.
 */
export function measuredTargets(targets: readonly ArrangeTarget[], extents: ExtentsByPartId): number {
  return targets.filter((target) => extents.has(target.partId)).length;
}

function moved(target: ArrangeTarget, axis: 0 | 1, delta: number): ArrangePlacement[] {
  // A shift within rounding error counts as no move, so copies already in place are left out of
  // the result.
  if (Math.abs(delta) <= 1e-9) return [];
  // The point is copied first because the target's own is read-only. Shifting the point by the
  // box's delta moves the box equally, whatever the rotation.
  const at: [number, number] = [target.at[0], target.at[1]];
  at[axis] += delta;
  return [{ partId: target.partId, index: target.index, at }];
}

const axisOfAlign = (mode: AlignMode): 0 | 1 =>
  mode === 'left' || mode === 'hcenter' || mode === 'right' ? 0 : 1;

export function alignInstances(
  targets: readonly ArrangeTarget[],
  extents: ExtentsByPartId,
  mode: AlignMode,
): ArrangePlacement[] {
  const axis = axisOfAlign(mode);
  const boxes = measure(targets, extents, axis);
  if (boxes.length < 2) return [];
  // The reference is the common span of all measured boxes, so the outermost copy stays and the
  // others come to it.
  const lo = Math.min(...boxes.map((b) => b.min));
  const hi = Math.max(...boxes.map((b) => b.min + b.size));
  const newMin = (size: number) => {
    if (mode === 'left' || mode === 'bottom') return lo;
    if (mode === 'right' || mode === 'top') return hi - size;
    // Centres the box in the span: with 10–130 and a size of 30, the new low edge is 10 + (120 −
    // 30) / 2 = 55.
    return lo + (hi - lo - size) / 2;
  };
  return boxes.flatMap((b) => moved(b.target, axis, newMin(b.size) - b.min));
}

export function distributeInstances(
  targets: readonly ArrangeTarget[],
  extents: ExtentsByPartId,
  mode: DistributeMode,
): ArrangePlacement[] {
  const axis = mode === 'horizontal' ? 0 : 1;
  const boxes = measure(targets, extents, axis);
  if (boxes.length < 3) return [];
  // Twice the real centre, which sorts the same and needs no division.
  const centre = (b: Measured) => 2 * b.min + b.size;
  // Sorts the array `measure` has just built, so the caller's list keeps its order. Ties fall to
  // part id and then index, which makes the result independent of input order.
  boxes.sort(
    (a, b) =>
      centre(a) - centre(b) ||
      (a.target.partId < b.target.partId ? -1 : a.target.partId > b.target.partId ? 1 : 0) ||
      a.target.index - b.target.index,
  );
  const first = boxes[0]!;
  const last = boxes[boxes.length - 1]!;
  const total = boxes.reduce((sum, b) => sum + b.size, 0);
  // The free length between the outer edges, shared by the gaps between neighbours. It goes
  // negative when the boxes are longer than the span: 20 mm holding three boxes of 10 gives (20 −
  // 30) / 2 = −5.
  const gap = (last.min + last.size - first.min - total) / (boxes.length - 1);
  let edge = first.min + first.size;
  // The outer two copies stay fixed. `edge` carries the far side of the box just set, so each
  // inner copy follows from the new place of the one before it, and boxes of different sizes still
  // get equal gaps.
  return boxes.slice(1, -1).flatMap((b) => {
    const min = edge + gap;
    edge = min + b.size;
    return moved(b.target, axis, min - b.min);
  });
}
