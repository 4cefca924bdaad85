// A pocket band whose walls are not straight all the way down (a floor fillet, a sloped foot) cut
// in the part's own sections: each height is cleared out to the wall it has there, not to the
// narrowest section of the band.
import type { SliceableMesh } from '../geometry/slice';
import { sliceRegions } from '../geometry/slice';
import { bounds } from '../toolpath/loops';
import { differenceRegions, intersectRegions, regionArea } from '../toolpath/offset';
import { stockBand } from '../toolpath/solid-bands';
import type { Region } from '../toolpath/types';

export interface SectionBand {
  readonly zTop: number;
  readonly zFloor: number;
  readonly regions: readonly Region[];
}

/** Stock a flat cutter leaves on faces that change the section: steps up to `stock` mm high. */
export interface CurvedStock {
  readonly zMin: number;
  readonly zMax: number;
  readonly stock: number;
}

export interface PocketSections {
  readonly bands: readonly SectionBand[];
  readonly left: readonly CurvedStock[];
}

const HAIR = 1e-4;
const AREA_EPS = 1e-3;

const total = (rs: readonly Region[]): number => rs.reduce((s, r) => s + regionArea(r), 0);

/**
 * The bands of one pocket band between `zTop` and `zFloor`, or null when its walls are straight
 * through it (the band's region is then its section). `band` is the region as recognised (the
 * narrowest section, with the islands that stand through it); `within` bounds the pocket's void.
 */
export function pocketSections(
  mesh: SliceableMesh,
  band: Region,
  within: Region,
  zTop: number,
  zFloor: number,
  maxDoc: number,
): PocketSections | null {
  const islands = band.holes.map((h): Region => ({ outer: [...h].reverse(), holes: [] }));
  const outer: Region = { outer: within.outer, holes: [] };
  const foot: Region = { outer: band.outer, holes: [] };
  // the void over the foot where the material given is not, less the islands kept
  const voidFrom = (material: readonly Region[]): Region[] => {
    const open = differenceRegions([outer], material).filter(
      (r) => total(intersectRegions([r], [foot])) > AREA_EPS,
    );
    return differenceRegions(open, islands);
  };
  const top = voidFrom(sliceRegions(mesh, zTop - HAIR));
  if (top.length === 0) return null;
  const box = bounds(top.map((r) => r.outer));
  const zs = new Set<number>();
  const p = mesh.positions;
  for (let i = 0; i + 2 < p.length; i += 3) {
    const [x, y, z] = [p[i]!, p[i + 1]!, p[i + 2]!];
    if (z <= zFloor + HAIR || z >= zTop - HAIR) continue;
    if (x < box.minX - 1 || x > box.maxX + 1 || y < box.minY - 1 || y > box.maxY + 1) continue;
    zs.add(z);
  }
  const levels = [zTop, ...[...zs].sort((a, b) => b - a), zFloor];
  const openAt = (z: number) => total(voidFrom(sliceRegions(mesh, z)));
  // per interval between vertex heights: does the section change across it?
  const changes = levels.slice(1).map((lo, k) => {
    const hi = levels[k]!;
    return Math.abs(openAt(hi - HAIR) - openAt(lo + HAIR)) > AREA_EPS;
  });
  if (!changes.some(Boolean)) return null;
  // what stands anywhere from z up to the band's top keeps the cutter out; sliced a hair off
  // each vertex height, where the section is not degenerate
  const heights = levels.flatMap((z) => [z - HAIR, z + HAIR]);
  const regionFrom = (z: number) => voidFrom(stockBand(mesh, heights, z, zTop));
  const bands: SectionBand[] = [];
  const left: CurvedStock[] = [];
  for (let k = 0; k < changes.length;) {
    let j = k;
    while (j + 1 < changes.length && changes[j + 1] === changes[k]) j++;
    const [hi, lo] = [levels[k]!, levels[j + 1]!];
    if (!changes[k]) bands.push({ zTop: hi, zFloor: lo, regions: regionFrom(lo) });
    else {
      // the changing run in steps no deeper than a pass; each step stands on its own section
      const n = Math.max(1, Math.ceil((hi - lo) / maxDoc - 1e-9));
      const step = (hi - lo) / n;
      for (let s = 1; s <= n; s++) {
        const floor = s === n ? lo : hi - step * s;
        bands.push({ zTop: hi - step * (s - 1), zFloor: floor, regions: regionFrom(floor) });
      }
      left.push({ zMin: lo, zMax: hi, stock: step });
    }
    k = j + 1;
  }
  return { bands: bands.filter((b) => b.regions.length > 0), left };
}
