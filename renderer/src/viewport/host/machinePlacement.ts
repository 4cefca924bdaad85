/** Where the stock sits on the machine table, and the camera's default view direction. */
import { parseOptionalNumber } from '../../lib/job';
import type { MachinePlacement } from '../../lib/stock';

/**
 * A travel that is zero, negative or NaN on either axis is treated as unknown by the functions
 * below.
 */
export interface Travel {
  readonly x: number;
  readonly y: number;
}

/**
 * The minimum need not be zero, so the footprint can extend to either side of its own origin.
 */
export interface Footprint {
  readonly minX: number;
  readonly minY: number;
  readonly width: number;
  readonly height: number;
}

type Placement = Pick<MachinePlacement, 'mode' | 'xMm' | 'yMm'>;

/**
 * Returns the stock's lower corner in table coordinates, or null when it cannot be known. Centring
 * 100 × 50 stock on a 300 × 200 travel gives [100, 75]. Stock larger than the travel gives a
 * negative corner, which machineTravelOverrun then reports.
 */
export function machinePlacementCorner(
  placement: Placement,
  travel: Travel | null,
  footprint: Footprint | null,
): [number, number] | null {
  if (placement.mode === 'center') {
    // Written as a negated comparison so that NaN is rejected too.
    if (!travel || !footprint || !(travel.x > 0) || !(travel.y > 0)) return null;
    return [(travel.x - footprint.width) / 2, (travel.y - footprint.height) / 2];
  }
  const x = parseOptionalNumber(placement.xMm);
  const y = parseOptionalNumber(placement.yMm);
  // Both texts must parse; one coordinate alone places nothing.
  return x === null || y === null ? null : [x, y];
}

/**
 * Shifts from the footprint's corner to the origin point: with corner [100, 75], origin [0, 0] and
 * a minimum of [-10, -5], the result is [110, 80].
 */
export function machinePlacementOrigin(
  placement: Placement,
  travel: Travel | null,
  footprint: Footprint | null,
  origin: readonly [number, number],
): [number, number] | null {
  const corner = machinePlacementCorner(placement, travel, footprint);
  if (!corner || !footprint) return null;
  return [corner[0] + origin[0] - footprint.minX, corner[1] + origin[1] - footprint.minY];
}

/**
 * An unknown placement or travel counts as no overrun. Stock that exactly reaches an edge still
 * fits, as the comparisons are strict.
 */
export function machineTravelOverrun(
  placement: Placement,
  travel: Travel | null,
  footprint: Footprint | null,
): boolean {
  const corner = machinePlacementCorner(placement, travel, footprint);
  if (!corner || !travel || !footprint || !(travel.x > 0) || !(travel.y > 0)) return false;
  return (
    corner[0] < 0 ||
    corner[1] < 0 ||
    corner[0] + footprint.width > travel.x ||
    corner[1] + footprint.height > travel.y
  );
}

/** Manual mode looks at the part from below. */
export function defaultCameraDirection(manual: boolean): [number, number, number] {
  return manual ? [1.8, -2.2, -1.8] : [1.8, -2.2, 1.8];
}
