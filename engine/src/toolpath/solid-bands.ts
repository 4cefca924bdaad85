// Where a solid (the part, or a stock solid) has material between two heights, read from its slices.
import { sliceRegions, type SliceableMesh } from '../geometry/slice';
import { unionRegions } from './offset';
import type { Region } from './types';

/**
 * Heights to slice the solid at, top first, from `zFloor` up: a hair either side of every vertex
 * height (where its sections change) and every `step` between.
 */
export function sampleHeights(mesh: SliceableMesh, zFloor: number, step: number): number[] {
  const hs = new Set<number>();
  const p = mesh.positions;
  let zTop = zFloor;
  for (let i = 2; i < p.length; i += 3) {
    const z = p[i]!;
    zTop = Math.max(zTop, z);
    for (const h of [z - 1e-4, z + 1e-4]) if (h >= zFloor) hs.add(h);
  }
  for (let h = zFloor; h < zTop; h += step) hs.add(h);
  return [...hs].sort((a, b) => b - a);
}

/** The solid's material anywhere between two heights, as one plan area. */
export function stockBand(
  mesh: SliceableMesh,
  heights: readonly number[],
  z: number,
  above: number,
): Region[] {
  const at = [z + 1e-4, above - 1e-4, ...heights.filter((h) => h > z && h < above)];
  return unionRegions(at.flatMap((h) => sliceRegions(mesh, h)));
}
