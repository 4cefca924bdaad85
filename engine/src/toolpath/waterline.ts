// Waterline roughing: at each level from the top, the stock outside the part's shadow from that
// level up is cleared, so a flat cutter never stands over material it would cut into.
import { sliceRegions, type SliceableMesh } from '../geometry/slice';
import type { StockBlock } from '../model';
import { appendAll } from '../geometry/lists';
import { stepLevels } from './builder';
import { rectLoop } from './loops';
import { differenceRegions, offsetRegions, unionRegions } from './offset';
import { pocketToolpath } from './pocket';
import type { Entry } from './profile';
import type { MachiningSettings } from './settings';
import type { Cutter, Feeds, Move, Region } from './types';
import { ToolpathError } from './types';

export interface WaterlineInput {
  readonly mesh: SliceableMesh;
  /** The stock's plan rectangle. */
  readonly stock: Pick<StockBlock, 'minX' | 'minY' | 'maxX' | 'maxY'>;
  readonly zTop: number;
  readonly zFloor: number;
  /** Material left on the part by every level, mm. */
  readonly leave: number;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly maxDoc: number;
  readonly stepover: number;
  readonly climb: boolean;
  readonly entry: Entry;
  readonly safeZ: number;
  readonly settings: MachiningSettings;
}

export interface WaterlineResult {
  readonly moves: readonly Move[];
  /** Where each level's tool centre went, down to that level. */
  readonly clears: readonly { readonly regions: readonly Region[]; readonly z: number }[];
}

/** Heights at which the shadow can change: every vertex height (just above and below) and a fine step. */
function sampleHeights(mesh: SliceableMesh, zFloor: number, step: number): number[] {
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

export function waterlineToolpath(input: WaterlineInput): WaterlineResult {
  const levels = stepLevels(input.zTop, input.zFloor, input.maxDoc);
  if (levels.length === 0)
    throw new ToolpathError('toolpath.stepdowns_not_descending', { zTop: input.zTop, zFloor: input.zFloor });
  // the part above the roughed band still casts its shadow down on it
  const heights = sampleHeights(input.mesh, input.zFloor, Math.max(0.1, input.maxDoc / 4));
  const r = input.cutter.diameter / 2;
  const s = input.stock;
  // past the stock's edge by the cutter, so the rings clear the edge and not only inside it
  const field: Region[] = [
    { outer: rectLoop(s.minX - r - 1, s.minY - r - 1, s.maxX + r + 1, s.maxY + r + 1), holes: [] },
  ];
  const moves: Move[] = [];
  const clears: { regions: readonly Region[]; z: number }[] = [];
  let shadow: Region[] = [];
  let k = 0;
  let prevZ = input.zTop;
  for (const z of levels) {
    const sections: Region[] = [];
    while (k < heights.length && heights[k]! >= z - 1e-9)
      sections.push(...sliceRegions(input.mesh, heights[k++]!));
    if (sections.length > 0) shadow = unionRegions(shadow, sections);
    const keep = input.leave > 0 ? offsetRegions(shadow, input.leave) : shadow;
    const regions = differenceRegions(field, keep);
    if (offsetRegions(regions, -r).length === 0) {
      prevZ = z;
      continue;
    }
    const level = pocketToolpath({
      regions,
      zTop: prevZ,
      zFloor: z,
      stepover: input.stepover,
      cutter: input.cutter,
      feeds: input.feeds,
      maxDoc: input.maxDoc,
      climb: input.climb,
      entry: input.entry,
      safeZ: input.safeZ,
      settings: input.settings,
    });
    appendAll(moves, level.moves);
    clears.push({ regions: level.reach, z });
    prevZ = z;
  }
  if (moves.length === 0) throw new ToolpathError('roughing.no_interior', {});
  return { moves, clears };
}
