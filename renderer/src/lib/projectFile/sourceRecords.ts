/** The source records of drawing and mesh parts as the project file keeps them, and their checks. */
import { isRecord } from '../job/numbers';
import type { ArtworkAssignment, BaselineChoice, SolidSource, VectorSource } from '../project/partSources';
import type { ArtworkStock, SvgInspection } from '../project/svgInspection';

/**
 * An assignment with a kind outside this list makes the whole vector record unreadable, so
 * removing a kind affects files already saved with it.
 */
export const ASSIGNMENT_KINDS = [
  'engrave',
  'pocket',
  'inside_profile',
  'outside_profile',
  'drill',
  'ignore',
] as const;
export const BASELINE_UNITS = ['mm', 'cm', 'in', 'pt', 'pc', 'q', 'px'] as const;

/**
 * Refuses zero, negatives, NaN, infinities and numeric strings.
 */
export const isPositiveNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
/**
 * `min` is inclusive: tab counts start at 0, parser versions at 1. Fractions such as 2.5 fail.
 */
const isWhole = (value: unknown, min: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min;
const member = (list: readonly string[], value: unknown): value is string =>
  typeof value === 'string' && list.includes(value);

/**
 * The index is the part's zero-based position in the saved job. The reader rebuilds these names
 * from that position and requires an exact match for sources, so a changed pattern would cut
 * existing files off from their drawings and meshes.
 */
export const partEntryName = (index: number) => `parts/${index}.step`;
export const vectorEntryName = (index: number) => `vectors/${index}/source.svg`;
export const solidEntryName = (index: number) => `solids/${index}/source.stl`;

export type BaselineChoiceRecord =
  | null
  | { readonly kind: 'assumed_unit'; readonly unit: string }
  | { readonly kind: 'absolute_size'; readonly axis: 'width' | 'height'; readonly size_mm: number };

/**
 * Only the absolute size needs its field renamed, from sizeMm to size_mm. Null and an assumed unit
 * have the same shape on both sides and pass through as the same value.
 */
export function baselineChoiceRecord(choice: BaselineChoice): BaselineChoiceRecord {
  if (choice && choice.kind === 'absolute_size') {
    return { kind: 'absolute_size', axis: choice.axis, size_mm: choice.sizeMm };
  }
  return choice;
}

/**
 * A separate marker is needed because null is itself a valid choice and can't also signal failure.
 */
export const INVALID_BASELINE = Symbol('invalid baseline choice');

/**
 * The key has to be there: an explicit null means no choice, while a missing one is invalid and
 * makes parseVectorSourceRecord refuse the record.
 */
export function parseBaselineChoice(value: unknown): BaselineChoice | typeof INVALID_BASELINE {
  if (value === null) return null;
  if (!isRecord(value)) return INVALID_BASELINE;
  if (value.kind === 'assumed_unit' && member(BASELINE_UNITS, value.unit)) {
    return { kind: 'assumed_unit', unit: value.unit };
  }
  if (
    value.kind === 'absolute_size' &&
    (value.axis === 'width' || value.axis === 'height') &&
    isPositiveNumber(value.size_mm)
  ) {
    return { kind: 'absolute_size', axis: value.axis, sizeMm: value.size_mm };
  }
  return INVALID_BASELINE;
}

export interface VectorSourceRecord {
  readonly kind: 'svg-artwork' | 'svg-solid';
  /**
   * Goes with the kind: required for 'svg-solid', and its mere presence makes an 'svg-artwork'
   * record unreadable.
   */
  readonly extrusion_height_mm?: number;
  readonly entry: string;
  readonly source_name: string;
  readonly parser_version: number;
  readonly baseline_mm_per_user_unit: number;
  readonly baseline_choice: BaselineChoiceRecord;
  readonly relative_scale: number;
  /**
   * Unique, non-empty ids. Their order matters, because a kept `document` must list its entities
   * in the same order.
   */
  readonly entity_ids: readonly string[];
  readonly assignments: readonly {
    readonly entity_id: string;
    readonly kind: string;
    readonly depth_mm: number;
    /**
     * Null is a value of its own here; the parser refuses an assignment that lacks the key.
     */
    readonly tabs: number | null;
    /**
     * Fractions from 0 up to but not including 1, or null; this key must be present too.
     */
    readonly manual_tab_positions: readonly number[] | null;
  }[];
  /** Artwork only, each absent in older files. */
  readonly stock?: { readonly width_mm: number; readonly height_mm: number; readonly thickness_mm: number };
  readonly default_depth_mm?: number;
  readonly default_tabs?: number;
  readonly document?: SvgInspection;
}

export interface SolidSourceRecord {
  readonly kind: 'stl';
  readonly entry: string;
  readonly source_name: string;
  readonly unit: 'mm' | 'inch';
  readonly provenance: { readonly code: string; readonly params?: Readonly<Record<string, string>> } | null;
}

export type PartSourceRecord = VectorSourceRecord | SolidSourceRecord;

/**
 * Writes the description only: the drawing's bytes aren't in the record, just the entry name built
 * from `index`. A source whose mode isn't 'solid' is written as artwork, with its optional
 * settings added at the end.
 */
export function vectorSourceRecord(source: VectorSource, index: number): VectorSourceRecord {
  const solid = source.mode === 'solid';
  return {
    kind: solid ? 'svg-solid' : 'svg-artwork',
    ...(solid ? { extrusion_height_mm: source.extrusionHeightMm as number } : {}),
    entry: vectorEntryName(index),
    source_name: source.source.name,
    parser_version: source.parserVersion,
    baseline_mm_per_user_unit: source.baselineMmPerUserUnit,
    baseline_choice: baselineChoiceRecord(source.baselineChoice),
    relative_scale: source.relativeScale,
    entity_ids: [...source.entityIds],
    assignments: source.assignments.map((a) => ({
      entity_id: a.entityId,
      kind: a.kind,
      depth_mm: a.depthMm,
      tabs: a.tabs,
      manual_tab_positions: a.manualTabPositions === null ? null : [...a.manualTabPositions],
    })),
    ...(solid ? {} : artworkExtras(source)),
  };
}

/**
 * Unset values are omitted rather than written as null. The defaults are compared with undefined,
 * so a default of 0 tabs is still saved.
 */
function artworkExtras(source: VectorSource): Partial<VectorSourceRecord> {
  const { stock, defaultDepthMm, defaultTabs, document } = source;
  return {
    ...(stock
      ? { stock: { width_mm: stock.widthMm, height_mm: stock.heightMm, thickness_mm: stock.thicknessMm } }
      : {}),
    ...(defaultDepthMm !== undefined ? { default_depth_mm: defaultDepthMm } : {}),
    ...(defaultTabs !== undefined ? { default_tabs: defaultTabs } : {}),
    ...(document ? { document } : {}),
  };
}

/**
 * All three sizes or nothing: 300 by 200 with a thickness of 0 gives null, and the artwork then
 * loads without stock.
 */
function parseStock(value: unknown): ArtworkStock | null {
  if (!isRecord(value)) return null;
  const { width_mm: widthMm, height_mm: heightMm, thickness_mm: thicknessMm } = value;
  if (!isPositiveNumber(widthMm) || !isPositiveNumber(heightMm) || !isPositiveNumber(thicknessMm))
    return null;
  return { widthMm, heightMm, thicknessMm };
}

/** A kept measurement counts only when it is of the same parser and the same entities, in order. */
function parseDocument(value: unknown, parserVersion: number, ids: readonly string[]): SvgInspection | null {
  if (!isRecord(value) || value.parser_version !== parserVersion || !Array.isArray(value.entities))
    return null;
  const entities = value.entities as unknown[];
  if (entities.length !== ids.length) return null;
  // Entities are matched by position: ids ['a', 'b'] with a document listing b before a fails. The
  // test reaches as far as the two arrays, not what they hold.
  const sound = entities.every(
    (e, i) =>
      isRecord(e) &&
      e.entity_id === ids[i] &&
      typeof e.group_id === 'string' &&
      typeof e.closed === 'boolean' &&
      Array.isArray(e.paths_mm) &&
      Array.isArray(e.holes_mm),
  );
  return sound ? (value as unknown as SvgInspection) : null;
}

/** The artwork's own settings; a missing or unreadable one is left out, so its default applies. */
function parseArtworkExtras(
  record: Record<string, unknown>,
  parserVersion: number,
  ids: readonly string[],
): Partial<VectorSourceFields> {
  const stock = parseStock(record.stock);
  const document = parseDocument(record.document, parserVersion, ids);
  const depth = record.default_depth_mm;
  const tabs = record.default_tabs;
  // The two limits differ: a default of 0 tabs is kept, a default depth of 0 is dropped. Nothing
  // here can make the record as a whole fail.
  return {
    ...(stock ? { stock } : {}),
    ...(isPositiveNumber(depth) ? { defaultDepthMm: depth } : {}),
    ...(isWhole(tabs, 0) ? { defaultTabs: tabs } : {}),
    ...(document ? { document } : {}),
  };
}

/**
 * `params` is written only when the provenance has it, and as a copy, so the record doesn't share
 * that object with the source.
 */
export function solidSourceRecord(source: SolidSource, index: number): SolidSourceRecord {
  return {
    kind: 'stl',
    entry: solidEntryName(index),
    source_name: source.source.name,
    unit: source.unit,
    provenance: source.provenance
      ? {
          code: source.provenance.code,
          ...(source.provenance.params ? { params: { ...source.provenance.params } } : {}),
        }
      : null,
  };
}

export type VectorSourceFields = Omit<VectorSource, 'source'>;

/**
 * Gives null for anything malformed, which the caller takes as a reason to refuse the whole
 * record. `taken` is shared between the calls for one record and grows by one id with each
 * success.
 */
function parseAssignment(
  value: unknown,
  ids: ReadonlySet<string>,
  taken: Set<string>,
): ArtworkAssignment | null {
  if (!isRecord(value)) return null;
  const { entity_id: entityId, kind, depth_mm: depthMm, tabs } = value;
  const positions = value.manual_tab_positions;
  // An assignment must name a listed entity, and no entity may have two. Entities without any
  // assignment are allowed.
  if (typeof entityId !== 'string' || !ids.has(entityId) || taken.has(entityId)) return null;
  if (!member(ASSIGNMENT_KINDS, kind) || !isPositiveNumber(depthMm)) return null;
  if (!('tabs' in value) || !(tabs === null || isWhole(tabs, 0))) return null;
  if (!('manual_tab_positions' in value)) return null;
  // Three outcomes: null stays null, a sound list such as [0, 0.5] is kept, and undefined marks a
  // bad one such as [1]. An empty list passes and stays distinct from null.
  const fractions =
    positions === null
      ? null
      : Array.isArray(positions) &&
          positions.every((p) => typeof p === 'number' && Number.isFinite(p) && p >= 0 && p < 1)
        ? (positions as number[])
        : undefined;
  if (fractions === undefined) return null;
  taken.add(entityId);
  return {
    entityId,
    kind,
    depthMm,
    tabs: tabs as number | null,
    manualTabPositions: fractions && [...fractions],
  };
}

/**
 * All or nothing for the core fields: one bad id or assignment gives null, while unreadable
 * artwork extras are merely left out. The result has no `source`; readProjectJob adds the file
 * built from the archive entry.
 */
export function parseVectorSourceRecord(record: unknown): VectorSourceFields | null {
  if (!isRecord(record)) return null;
  const { kind } = record;
  if (kind !== 'svg-artwork' && kind !== 'svg-solid') return null;
  if (!isWhole(record.parser_version, 1)) return null;
  if (!isPositiveNumber(record.baseline_mm_per_user_unit) || !isPositiveNumber(record.relative_scale))
    return null;
  if (!Array.isArray(record.entity_ids) || !Array.isArray(record.assignments)) return null;
  const choice = parseBaselineChoice(record.baseline_choice);
  if (choice === INVALID_BASELINE) return null;
  // A set finds duplicates and keeps insertion order, so spreading it later gives the ids in file
  // order, as the document check needs.
  const ids = new Set<string>();
  for (const id of record.entity_ids) {
    if (typeof id !== 'string' || id === '' || ids.has(id)) return null;
    ids.add(id);
  }
  const taken = new Set<string>();
  const assignments: ArtworkAssignment[] = [];
  for (const item of record.assignments) {
    const assignment = parseAssignment(item, ids, taken);
    if (!assignment) return null;
    assignments.push(assignment);
  }
  const height = record.extrusion_height_mm;
  if (kind === 'svg-solid' && !isPositiveNumber(height)) return null;
  // Tests for the key, not its value, so even a null height is refused on artwork.
  if (kind === 'svg-artwork' && 'extrusion_height_mm' in record) return null;
  return {
    mode: kind === 'svg-solid' ? 'solid' : 'artwork',
    parserVersion: record.parser_version,
    baselineMmPerUserUnit: record.baseline_mm_per_user_unit,
    baselineChoice: choice,
    relativeScale: record.relative_scale,
    entityIds: [...ids],
    assignments,
    ...(kind === 'svg-solid'
      ? { extrusionHeightMm: height as number }
      : parseArtworkExtras(record, record.parser_version, [...ids])),
  };
}

/**
 * Missing or null provenance reads as null, but one that is present and malformed, such as an
 * empty code, refuses the whole record. The caller adds the file, as with vector sources.
 */
export function parseSolidSourceRecord(record: unknown): Omit<SolidSource, 'source'> | null {
  if (!isRecord(record) || (record.unit !== 'mm' && record.unit !== 'inch')) return null;
  const provenance = record.provenance;
  if (provenance === undefined || provenance === null) return { unit: record.unit, provenance: null };
  if (!isRecord(provenance) || typeof provenance.code !== 'string' || provenance.code === '') return null;
  const params = provenance.params;
  if (params !== undefined) {
    // One value that isn't a string refuses the record, rather than dropping that parameter alone.
    if (!isRecord(params) || !Object.values(params).every((v) => typeof v === 'string')) return null;
    return {
      unit: record.unit,
      provenance: { code: provenance.code, params: { ...(params as Record<string, string>) } },
    };
  }
  return { unit: record.unit, provenance: { code: provenance.code } };
}
