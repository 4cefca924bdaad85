/** What the engine measures in an SVG drawing: its entities in drawing order and its size. */

export type Point2 = readonly [number, number];

export interface SvgEntity {
  readonly entity_id: string;
  /** The root entity of its free-standing region; a root has its own id. */
  readonly group_id: string;
  readonly closed: boolean;
  readonly circle_mm?: readonly [number, number, number];
  readonly paths_mm: readonly (readonly Point2[])[];
  readonly holes_mm: readonly (readonly Point2[])[];
  readonly bbox_mm?: readonly [number, number, number, number];
  readonly suggested_kind?: string;
  readonly source_element_id?: string;
}

export interface SvgInspection {
  readonly parser_version: number;
  readonly entities: readonly SvgEntity[];
  readonly bounds_mm?: { readonly width_mm: number; readonly height_mm: number };
  readonly needs_size: boolean;
  readonly units?: string;
  readonly free_standing_region_count?: number;
}

export interface ArtworkStock {
  readonly widthMm: number;
  readonly heightMm: number;
  readonly thicknessMm: number;
}
