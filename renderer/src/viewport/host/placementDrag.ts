/** Dragging the stock across the machine bed: 0.5 mm snapping and the committed placement texts. */
import type { MachinePlacement } from '../../lib/stock';

export const PLACEMENT_SNAP_MM = 0.5;

const snap = (value: number) => Math.round(value / PLACEMENT_SNAP_MM) * PLACEMENT_SNAP_MM + 0;

export function snappedCorner(
  start: readonly [number, number],
  grab: readonly [number, number],
  point: readonly [number, number],
): [number, number] {
  return [snap(start[0] + point[0] - grab[0]), snap(start[1] + point[1] - grab[1])];
}

/** The shortest text of the number rounded to 2 decimals (12.5, not 12.50). */
export const placementText = (value: number): string => String(Math.round(value * 100) / 100 + 0);

export function placementAfterDrag(
  current: MachinePlacement,
  corner: readonly [number, number],
): MachinePlacement {
  return { ...current, mode: 'offset', xMm: placementText(corner[0]), yMm: placementText(corner[1]) };
}
