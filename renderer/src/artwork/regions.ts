/** A drawing's free-standing regions, and the artwork scoped to one of them. */
import type { ArtworkAssignment, VectorSource } from '../lib/project/partSources';
import type { SvgInspection } from '../lib/project/svgInspection';
import { entityBounds, sourceDefaults, unionBox, type Box } from './artworkModel';
import { defaultArtworkAssignments } from './svgSizing';

export interface ArtworkRegion {
  readonly groupId: string;
  readonly entityIds: readonly string[];
  readonly boundsMm: Box;
}

const NO_BOX: Box = [0, 0, 0, 0];

/**
 * A root is an entity whose group id is its own id. The entities are then filed under the root
 * their group names, so holes and inner lines travel with their outline. Regions come back in the
 * document order of their roots, and callers number them by that order.
 */
export function freeStandingRegions(document: SvgInspection): ArtworkRegion[] {
  const roots = document.entities.filter((e) => e.group_id === e.entity_id);
  const regions = new Map(
    roots.map((root) => [
      root.entity_id,
      { groupId: root.entity_id, entityIds: [] as string[], boundsMm: entityBounds(root) ?? NO_BOX },
    ]),
  );
  for (const entity of document.entities) {
    const region = regions.get(entity.group_id);
    // An entity whose group names no root belongs to no region.
    if (!region) continue;
    region.entityIds.push(entity.entity_id);
    const box = entityBounds(entity);
    if (box) region.boundsMm = unionBox(region.boundsMm, box);
  }
  return [...regions.values()];
}

export function freeStandingRegionCount(document: SvgInspection | null | undefined): number {
  if (!document) return 0;
  // A count carried by the document wins, even 0; the regions are counted only when it is null or
  // undefined.
  return document.free_standing_region_count ?? freeStandingRegions(document).length;
}

/** The regions whose root is machined: the split is offered for two or more. */
export function splittableRegionIds(source: VectorSource | null | undefined): string[] {
  if (!source?.document) return [];
  const kinds = new Map(source.assignments.map((a) => [a.entityId, a.kind]));
  // A root without an assignment counts as ignored.
  return freeStandingRegions(source.document)
    .map((r) => r.groupId)
    .filter((id) => (kinds.get(id) ?? 'ignore') !== 'ignore');
}

/**
 * The corner with the smallest x and y of each region, scaled: a box starting at 10, 5 with scale
 * 2 gives 20, 10.
 */
export function regionOrigins(document: SvgInspection, scale: number) {
  return freeStandingRegions(document).map((r) => ({
    groupId: r.groupId,
    at: [r.boundsMm[0] * scale, r.boundsMm[1] * scale] as [number, number],
  }));
}

/** The region's root is cut out, the rest of the drawing ignored, and the slab shrinks to the region. */
export function scopeArtworkToRegion(
  source: VectorSource,
  document: SvgInspection,
  groupId: string,
): VectorSource {
  const { depthMm, tabs } = sourceDefaults(source);
  const region = freeStandingRegions(document).find((r) => r.groupId === groupId);
  const members = new Set(region?.entityIds ?? []);
  const given = new Map(source.assignments.map((a) => [a.entityId, a]));
  const suggested = new Map(
    defaultArtworkAssignments(document, { engraveEnabled: true, depthMm, tabs }).map((a) => [a.entityId, a]),
  );
  const assignments = document.entities.map((entity): ArtworkAssignment => {
    const id = entity.entity_id;
    // An existing assignment comes first, then the suggested one, then a plain ignore.
    const base = given.get(id) ??
      suggested.get(id) ?? { entityId: id, kind: 'ignore', depthMm, tabs: null, manualTabPositions: null };
    // The root is forced to an outside cut with the default tabs, whatever kind it had before.
    if (id === groupId) return { ...base, kind: 'outside_profile', tabs };
    if (members.has(id)) return base;
    // Entities of other regions stay in the list as ignored, so the assignments still cover the
    // whole drawing in its order.
    return { ...base, kind: 'ignore', tabs: null };
  });
  // An unknown groupId falls back to the empty box, which gives a slab 0 wide and 0 high.
  const [x0, y0, x1, y1] = region?.boundsMm ?? NO_BOX;
  return {
    ...source,
    entityIds: document.entities.map((e) => e.entity_id),
    assignments,
    document,
    stock: {
      widthMm: (x1 - x0) * source.relativeScale,
      heightMm: (y1 - y0) * source.relativeScale,
      thicknessMm: source.stock?.thicknessMm ?? 6,
    },
  };
}

const SAFE_SUFFIX = /^[A-Za-z0-9_.-]+$/;

/**
 * Falls back to the region's number counted from 1 when the trimmed element id is empty or has
 * other characters: "letter b" holds a space, so index 1 gives "2".
 */
export function regionFileSuffix(document: SvgInspection, groupId: string, index: number): string {
  const id = document.entities.find((e) => e.entity_id === groupId)?.source_element_id?.trim();
  return id && SAFE_SUFFIX.test(id) ? id : String(index + 1);
}

export function splitPartFileName(svgName: string, suffix: string): string {
  return `${svgName.replace(/\.svg$/i, '')}-${suffix}.step`;
}

export interface LayoutItem {
  readonly at: readonly [number, number];
  readonly widthMm: number;
}

/** Left to right with at least `gap` between neighbours; items already apart keep their places. */
export function layoutLeftToRight(items: readonly LayoutItem[], gap: number): [number, number][] {
  // Sorts indices instead of items, so each result can be written back to its input slot; equal x
  // values keep their input order.
  const order = items.map((_, i) => i).sort((a, b) => items[a]!.at[0] - items[b]!.at[0] || a - b);
  const out: [number, number][] = items.map((item) => [item.at[0], item.at[1]]);
  // Starts below every number so that the first item keeps its x, even a negative one.
  let cursor = -Infinity;
  for (const i of order) {
    const item = items[i]!;
    // With a gap of 5, an item at 0 and 10 wide leaves the cursor at 10, so one at 12 moves to 15.
    const x = Math.max(item.at[0], cursor + gap);
    out[i] = [x, item.at[1]];
    cursor = x + item.widthMm;
  }
  return out;
}
