// Waterline roughing: at each level from the top, the stock outside the part's shadow from that
// level up is cleared, so a flat cutter never stands over material it would cut into.
import { sliceRegions, type SliceableMesh } from '../geometry/slice';
import { sampleHeights, stockBand } from './solid-bands';
import type { StockBlock } from '../model';
import { appendAll } from '../geometry/lists';
import { PathBuilder, stepLevels } from './builder';
import { emitUnit, planLevels } from './level-adaptive';
import { rectLoop } from './loops';
import { differenceRegions, intersectRegions, offsetRegions, regionArea, unionRegions } from './offset';
import { pocketToolpath } from './pocket';
import type { EngagementSubstrate } from './engagement/measure';
import type { Entry } from './profile';
import type { MachiningSettings } from './settings';
import type { Cutter, Feeds, Move, Region } from './types';
import { ToolpathError } from './types';

/** How each level's area is cleared: rings, or adaptive growth (set when `engagementDeg` is). */
export type SlopedClearing = 'concentric' | '3d_adaptive';
/** Every area at one level before the next level down, or each area down to the bottom in turn. */
export type RoughingTraversal = 'level-first' | 'region-first';

export interface WaterlineInput {
  readonly mesh: SliceableMesh;
  /** The stock's plan rectangle. */
  readonly stock: Pick<StockBlock, 'minX' | 'minY' | 'maxX' | 'maxY'>;
  /** The stock solid, when the stock is not the box: each level clears only where it has material. */
  readonly stockMesh?: SliceableMesh | null;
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
  readonly clearing?: SlopedClearing;
  /** Adaptive clearing's largest radial engagement, degrees. */
  readonly engagementDeg?: number;
  readonly traversal?: RoughingTraversal;
  readonly substrate?: EngagementSubstrate;
}

export interface WaterlineResult {
  readonly moves: readonly Move[];
  /** Where each level's tool centre went, down to that level. */
  readonly clears: readonly { readonly regions: readonly Region[]; readonly z: number }[];
}

/** Every vertex height (just above and below), and a fine step from `zFloor` up. */
/** What one level clears: its areas (the cutter may run out to their edge) and the material in them. */
interface Area {
  readonly z: number;
  readonly prevZ: number;
  readonly regions: readonly Region[];
  readonly material: readonly Region[];
}

/** One connected area at one level, cut as a whole. */
interface Unit {
  readonly level: number;
  readonly z: number;
  readonly prevZ: number;
  /** What it cuts, for telling which areas lie under which. */
  readonly footprint: Region;
  readonly cut: () => { moves: readonly Move[]; reach: readonly Region[] };
}

export function waterlineToolpath(input: WaterlineInput): WaterlineResult {
  const levels = stepLevels(input.zTop, input.zFloor, input.maxDoc);
  if (levels.length === 0)
    throw new ToolpathError('toolpath.stepdowns_not_descending', { zTop: input.zTop, zFloor: input.zFloor });
  // the part above the roughed band still casts its shadow down on it
  const heights = sampleHeights(input.mesh, input.zFloor, Math.max(0.1, input.maxDoc / 4));
  const stockHeights = input.stockMesh ? sampleHeights(input.stockMesh, input.zFloor, 1) : [];
  const r = input.cutter.diameter / 2;
  const s = input.stock;
  const adaptive = input.clearing === '3d_adaptive' && input.engagementDeg !== undefined;
  // past the stock's edge by the cutter, so the rings clear the edge and not only inside it; adaptive
  // growth starts a cutter further out, where the tool stands in air
  const margin = adaptive ? 2 * r + 1 : r + 1;
  const rect = { outer: rectLoop(s.minX, s.minY, s.maxX, s.maxY), holes: [] };
  const areas: Area[] = [];
  let shadow: Region[] = [];
  let k = 0;
  let prevZ = input.zTop;
  for (const z of levels) {
    const sections: Region[] = [];
    while (k < heights.length && heights[k]! >= z - 1e-9)
      sections.push(...sliceRegions(input.mesh, heights[k++]!));
    if (sections.length > 0) shadow = unionRegions(shadow, sections);
    const keep = input.leave > 0 ? offsetRegions(shadow, input.leave) : shadow;
    const stock = input.stockMesh
      ? intersectRegions(stockBand(input.stockMesh, stockHeights, z, prevZ), [rect])
      : [rect];
    // areas too narrow for the cutter have nothing it can clear
    const regions = differenceRegions(offsetRegions(stock, margin), keep).filter(
      (g) => offsetRegions([g], -r).length > 0,
    );
    areas.push({ z, prevZ, regions, material: differenceRegions(stock, keep) });
    prevZ = z;
  }
  // no part in the band: roughing round nothing would take the whole stock away
  if (shadow.length === 0) throw new ToolpathError(noSilhouette(input), {});
  const units = adaptive ? adaptiveUnits(areas, input, input.engagementDeg!) : concentricUnits(areas, input);
  if (units.length === 0) throw new ToolpathError('roughing.no_interior', {});
  const order = input.traversal === 'region-first' ? regionFirst(units) : units;
  const moves: Move[] = [];
  const clears: { regions: readonly Region[]; z: number }[] = [];
  for (const u of order) {
    const { moves: m, reach } = u.cut();
    appendAll(moves, m);
    clears.push({ regions: reach, z: u.z });
  }
  return { moves, clears };
}

function noSilhouette(input: WaterlineInput): string {
  if (input.traversal === 'region-first') return 'roughing.no_silhouette.region_first';
  if (input.clearing === '3d_adaptive') return 'roughing.no_silhouette.sloped_waterline';
  return 'roughing.no_silhouette.waterline';
}

function concentricUnits(areas: readonly Area[], input: WaterlineInput): Unit[] {
  return areas.flatMap(({ z, prevZ, regions }, level) =>
    regions.map((footprint) => ({
      level,
      z,
      prevZ,
      footprint,
      cut: () =>
        pocketToolpath({
          regions: [footprint],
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
        }),
    })),
  );
}

function adaptiveUnits(areas: readonly Area[], input: WaterlineInput, engagementDeg: number): Unit[] {
  const r = input.cutter.diameter / 2;
  const reach = areas.map((a) => offsetRegions(a.regions, -r));
  const levelInput = {
    cutter: input.cutter,
    feeds: input.feeds,
    maxDoc: input.maxDoc,
    safeZ: input.safeZ,
    settings: input.settings,
    climb: input.climb,
    engagementDeg,
    substrate: input.substrate,
    zTop: input.zFloor + input.maxDoc,
    zFloor: input.zFloor,
  };
  const plan = planLevels(
    reach,
    areas.map((a) => a.material),
    levelInput,
  );
  return areas.flatMap(({ z, prevZ }, level) =>
    reach[level]!.map((area, ci) => ({
      level,
      z,
      prevZ,
      footprint: offsetRegions([area], r)[0] ?? area,
      cut: () => {
        const b = new PathBuilder(input.feeds, input.safeZ);
        emitUnit(b, plan, plan.units[level]![ci]!, z, prevZ, levelInput);
        b.retract();
        return { moves: b.moves, reach: offsetRegions([area], r - 0.001) };
      },
    })),
  );
}

/**
 * Each area taken down through the levels under it before the next: an area is cut only once
 * every area above it that it lies under is, so no level cuts deeper than one step.
 */
function regionFirst(units: readonly Unit[]): Unit[] {
  const over = (a: Unit, b: Unit) =>
    intersectRegions([a.footprint], [b.footprint]).reduce((s, g) => s + regionArea(g), 0) > 1e-3;
  const parents = units.map((u) => units.filter((p) => p.level < u.level && over(p, u)));
  const children = units.map((u) =>
    units.filter((c) => c.level > u.level && over(u, c)).sort((a, b) => a.level - b.level),
  );
  const done = new Set<Unit>();
  const order: Unit[] = [];
  const visit = (u: Unit): void => {
    const i = units.indexOf(u);
    if (done.has(u) || !parents[i]!.every((p) => done.has(p))) return;
    done.add(u);
    order.push(u);
    for (const c of children[i]!) visit(c);
  };
  for (const u of units) visit(u);
  return order;
}
