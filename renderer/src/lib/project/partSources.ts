/** Source files of parts made from a drawing or a mesh, kept by part id in the project. */
import type { NamedFile } from '../job/fileToken';
import type { ArtworkStock, SvgInspection } from './svgInspection';

export type BaselineChoice =
  | null
  | { readonly kind: 'assumed_unit'; readonly unit: string }
  | { readonly kind: 'absolute_size'; readonly axis: 'width' | 'height'; readonly sizeMm: number };

export interface ArtworkAssignment {
  readonly entityId: string;
  readonly kind: string;
  readonly depthMm: number;
  readonly tabs: number | null;
  readonly manualTabPositions: readonly number[] | null;
}

export interface VectorSource {
  readonly mode: 'artwork' | 'solid';
  readonly source: NamedFile;
  readonly parserVersion: number;
  readonly baselineMmPerUserUnit: number;
  readonly baselineChoice: BaselineChoice;
  readonly relativeScale: number;
  readonly entityIds: readonly string[];
  readonly assignments: readonly ArtworkAssignment[];
  /** Solid mode only. */
  readonly extrusionHeightMm?: number;
  /** The engine's measurement of the drawing; absent until measured. */
  readonly document?: SvgInspection;
  readonly defaultDepthMm?: number;
  readonly defaultTabs?: number;
  /** The artwork's slab. */
  readonly stock?: ArtworkStock;
}

export interface SolidSource {
  readonly source: NamedFile;
  readonly unit: 'mm' | 'inch';
  readonly provenance: { readonly code: string; readonly params?: Readonly<Record<string, string>> } | null;
}
