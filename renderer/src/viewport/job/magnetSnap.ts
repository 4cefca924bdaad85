/** The copy drag's arithmetic: the 0.1 mm grid, the magnet that leaves one tool width between facing edges. */
import { outerStraightEdges, type StraightEdge } from '../../lib/layout/checks/distanceKernels';
import { leastSharedRun, SHARED_LINE_EDGE_TOL_MM } from '../../lib/layout/checks/sheetChecks';
import type { OutlineRegion } from '../../lib/layout/layoutGeometry';

export const INSTANCE_GRID_MM = 0.1;
export const MAGNET_PX = 8;
export const MAGNET_MIN_MM = 0.1;
export const MAGNET_MAX_MM = 2;

/** Eight screen pixels in millimetres at the pointer, kept to [0.1, 2]; 2 when unmeasurable. */
export function magnetTolerance(mmPerPixel: number | null): number {
  if (mmPerPixel === null || !Number.isFinite(mmPerPixel) || mmPerPixel <= 0) return MAGNET_MAX_MM;
  return Math.min(MAGNET_MAX_MM, Math.max(MAGNET_MIN_MM, MAGNET_PX * mmPerPixel));
}

/**
 * The nearest multiple of step; multiplying back can leave a tiny floating-point remainder, so
 * compare results with a tolerance.
 */
const round = (value: number, step: number) => Math.round(value / step) * step;

/** The offset that puts the grabbed copy on the 0.1 mm grid; the others keep their places to it. */
export function gridOffset(
  anchor: readonly [number, number],
  grab: readonly [number, number],
  point: readonly [number, number],
): [number, number] {
  // Rounds the place where the anchor would land, not the pointer's travel, and then subtracts the
  // anchor to get an offset again. An anchor off the grid is thus brought onto it: 10.03 moved by
  // 12.47 gives 22.5.
  return [0, 1].map(
    (axis) => round(anchor[axis]! + point[axis]! - grab[axis]!, INSTANCE_GRID_MM) - anchor[axis]!,
  ) as [number, number];
}

/**
 * Tries each pair of moving and still edges on one axis and returns the smallest signed shift that
 * makes a gap equal the tool width, or 0 when no pair qualifies.
 */
function axisCorrection(
  moving: readonly StraightEdge[],
  still: readonly StraightEdge[],
  tool: number,
  tolerance: number,
) {
  let best: number | null = null;
  for (const m of moving)
    for (const s of still) {
      // Two edges with the same outward direction do not face each other, so there is no gap
      // between them to set.
      if (m.outward === s.outward) continue;
      // The length the two edges share along their own direction; it is negative when they lie
      // entirely past each other.
      if (Math.min(m.hi, s.hi) - Math.max(m.lo, s.lo) <= leastSharedRun(tool)) continue;
      // Measured from the moving edge outward, so the gap is positive only when the still edge
      // lies ahead of it.
      const gap = m.outward === 1 ? s.coord - m.coord : m.coord - s.coord;
      if (gap <= 0) continue;
      const off = gap - tool;
      if (Math.abs(off) > tolerance) continue;
      // Too wide a gap moves the copy along its outward direction, too narrow a one moves it back.
      // With a 6 mm tool, a gap of 7 gives +1 for an edge facing up the axis and −1 for one facing
      // down it.
      const candidate = m.outward === 1 ? off : -off;
      if (best === null || Math.abs(candidate) < Math.abs(best)) best = candidate;
    }
  return best ?? 0;
}

/**
 * Returns the x and y shift to add to the moving copies. Vertical edges decide x and horizontal
 * ones y, both from the unshifted outlines. Only outer loops take part; holes are ignored.
 */
export function magnetSnap(
  moving: readonly OutlineRegion[],
  stationary: readonly OutlineRegion[],
  tool: number,
  tolerance: number,
): [number, number] {
  if (tool <= 0 || moving.length === 0 || stationary.length === 0) return [0, 0];
  const edges = (regions: readonly OutlineRegion[]) =>
    regions.map((region) => outerStraightEdges(region.outer, SHARED_LINE_EDGE_TOL_MM));
  const [m, s] = [edges(moving), edges(stationary)];
  const pick = (axis: 'vertical' | 'horizontal') =>
    axisCorrection(
      m.flatMap((e) => e[axis]),
      s.flatMap((e) => e[axis]),
      tool,
      tolerance,
    );
  return [pick('vertical'), pick('horizontal')];
}
