// The material an engagement measure starts from: the regions at each level, and the box round them.
import { bounds } from '../loops';
import type { Region } from '../types';

/** The regions material stands in: the same at every level, or by level. */
export type EngagementArea = readonly Region[] | ((z: number) => readonly Region[]);

export const areaAt = (area: EngagementArea): ((z: number) => readonly Region[]) =>
  typeof area === 'function' ? area : () => area;

/** The box round the regions of every level; a point at the origin when there are none. */
export function areaBox(
  at: (z: number) => readonly Region[],
  levels: readonly number[],
): { minX: number; minY: number; maxX: number; maxY: number } {
  const box = bounds(levels.flatMap((z) => at(z)).map((r) => r.outer));
  return Number.isFinite(box.minX) ? box : { minX: 0, minY: 0, maxX: 0, maxY: 0 };
}
