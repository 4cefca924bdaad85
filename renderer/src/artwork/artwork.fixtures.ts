/*
 * Builds small artwork data from plain numbers. Square entities go into a drawing, and the drawing
 * is wrapped into an artwork source with one assignment per entity. Each builder spreads its
 * `extra` argument last, so a caller can replace single top-level fields.
 */
import type { VectorSource } from '../lib/project/partSources';
import type { SvgEntity, SvgInspection } from '../lib/project/svgInspection';

/** A closed square entity of side `s` at (x, y), in the group `group` (itself when absent). */
export function square(
  id: string,
  x: number,
  y: number,
  s: number,
  extra: Partial<SvgEntity> = {},
): SvgEntity {
  // Passing a circle through `extra` keeps the square's loops and box unless those are replaced as
  // well.
  return {
    entity_id: id,
    group_id: id,
    closed: true,
    paths_mm: [
      [
        [x, y],
        [x + s, y],
        [x + s, y + s],
        [x, y + s],
      ],
    ],
    holes_mm: [],
    bbox_mm: [x, y, x + s, y + s],
    ...extra,
  };
}

export const drawingOf = (
  entities: readonly SvgEntity[],
  extra: Partial<SvgInspection> = {},
): SvgInspection => ({
  parser_version: 1,
  entities,
  bounds_mm: { width_mm: 100, height_mm: 100 },
  needs_size: false,
  units: 'mm',
  ...extra,
});

/**
 * Ids and assignments follow the drawing's entity order. `extra` is not merged deeply: a given
 * `stock` must hold its three sizes.
 */
export function artworkOf(document: SvgInspection, extra: Partial<VectorSource> = {}): VectorSource {
  return {
    mode: 'artwork',
    source: new File(['<svg/>'], 'sign.svg', { type: 'image/svg+xml' }),
    parserVersion: document.parser_version,
    baselineMmPerUserUnit: 1,
    baselineChoice: null,
    relativeScale: 1,
    entityIds: document.entities.map((e) => e.entity_id),
    assignments: document.entities.map((e) => ({
      entityId: e.entity_id,
      kind: e.suggested_kind ?? 'ignore',
      depthMm: 1,
      tabs: null,
      manualTabPositions: null,
    })),
    document,
    defaultDepthMm: 1,
    defaultTabs: 3,
    stock: { widthMm: 100, heightMm: 100, thicknessMm: 6 },
    ...extra,
  };
}
