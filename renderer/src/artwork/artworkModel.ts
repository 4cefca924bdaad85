/** An artwork part's per-shape operations: kinds, labels, refusals, bounds, and its wire forms. */
import type { ArtworkAssignment, VectorSource } from '../lib/project/partSources';
import type { SvgEntity, SvgInspection } from '../lib/project/svgInspection';
import type { WireAssignment } from '../lib/requests/requestOptions';
import { ASSIGNMENT_KINDS } from '../lib/projectFile/sourceRecords';
import { positiveOrZero, type StockOffsets } from '../lib/stock/stockRecords';
import { DEFAULT_DEPTH_MM, DEFAULT_TABS, isProfileKind } from './svgSizing';

/** The kinds in menu order. */
export const ARTWORK_OP_KINDS = ASSIGNMENT_KINDS;
export type ArtworkOpKind = (typeof ARTWORK_OP_KINDS)[number];

/**
 * Keyed by plain string, so a lookup may find nothing; kindLabel then shows the kind's own name
 * instead of failing.
 */
const KIND_LABEL_IDS: Readonly<Record<string, string>> = {
  engrave: 'ui.svgArtworkEditor.operation.engrave',
  pocket: 'ui.svgArtworkEditor.operation.pocket',
  inside_profile: 'ui.svgArtworkEditor.operation.inside',
  outside_profile: 'ui.svgArtworkEditor.operation.outside',
  drill: 'ui.svgArtworkEditor.operation.drill',
  ignore: 'ui.svgArtworkEditor.operation.ignore',
};

export type Translate = (id: string, values?: Readonly<Record<string, unknown>>) => string;

export const kindLabel = (kind: string, t: Translate) => {
  const id = KIND_LABEL_IDS[kind];
  return id ? t(id) : kind;
};

/**
 * Only null or undefined falls back to the constants; a stored default of 0 tabs is kept.
 */
export const sourceDefaults = (source: Pick<VectorSource, 'defaultDepthMm' | 'defaultTabs'>) => ({
  depthMm: source.defaultDepthMm ?? DEFAULT_DEPTH_MM,
  tabs: source.defaultTabs ?? DEFAULT_TABS,
});

/** The source when it is artwork with a measured drawing. */
export function artworkSourceOf(
  source: VectorSource | null | undefined,
): (VectorSource & { readonly document: SvgInspection }) | null {
  // Returns the given object itself, not a copy, which lets store selectors use it without
  // producing a new value on each call. The cast is backed by the document test just before it.
  return source && source.mode === 'artwork' && source.document
    ? (source as VectorSource & { readonly document: SvgInspection })
    : null;
}

/**
 * Returns a new list in the same order. Assignments that are not chosen keep their identity, and
 * an id without an assignment adds nothing. The patch type leaves out entityId, so an assignment
 * cannot be moved to another shape this way.
 */
export function patchAssignments(
  assignments: readonly ArtworkAssignment[],
  ids: readonly string[],
  patch: Partial<Omit<ArtworkAssignment, 'entityId'>>,
): ArtworkAssignment[] {
  const chosen = new Set(ids);
  return assignments.map((a) => (chosen.has(a.entityId) ? { ...a, ...patch } : a));
}

/** The assignment patch of choosing a kind: profiles take the default tabs, other kinds none. */
export const kindPatch = (kind: string, defaultTabs: number) => ({
  kind,
  tabs: isProfileKind(kind) ? defaultTabs : null,
});

/**
 * Renames the fields one for one and keeps the order; ignored shapes are included rather than
 * filtered out.
 */
export function assignmentsToWire(assignments: readonly ArtworkAssignment[]): WireAssignment[] {
  return assignments.map((a) => ({
    entity_id: a.entityId,
    kind: a.kind,
    depth_mm: a.depthMm,
    tabs: a.tabs,
    manual_tab_positions: a.manualTabPositions,
  }));
}

/** The slab grown by the project's stock offsets, as the engine's stock text. */
export function artworkStockSpec(stock: NonNullable<VectorSource['stock']>, offsets: StockOffsets): string {
  // Only the four side offsets are read, so the thickness is not grown by the z offsets.
  const [xm, xp, ym, yp] = [offsets.xm, offsets.xp, offsets.ym, offsets.yp].map((o) => positiveOrZero(o));
  const pieces = [
    `x:${stock.widthMm + xm! + xp!}`,
    `y:${stock.heightMm + ym! + yp!}`,
    `z:${stock.thicknessMm}`,
  ];
  // Unequal growth moves the slab's centre by half the difference. With 5 on xm and 1 on xp, a
  // width of 40 becomes 46 and px is 2. Equal offsets cancel out and give no shift.
  const posX = (xm! - xp!) / 2;
  const posY = (ym! - yp!) / 2;
  // Both positions are written as soon as one is not zero, so the text holds either the pair or
  // neither.
  if (posX !== 0 || posY !== 0) pieces.push(`px:${posX}`, `py:${posY}`);
  return pieces.join(' ');
}

/**
 * stockSize is null when the source has no stock. Of assumedUnit and baselineMmPerUserUnit at most
 * one is set, depending on how the baseline was chosen.
 */
export interface ArtworkRunSource {
  readonly source: VectorSource['source'];
  readonly stockSize: string | null;
  readonly assumedUnit: string | null;
  readonly baselineMmPerUserUnit: number | null;
  readonly relativeScale: number;
  readonly assignments: readonly WireAssignment[];
}

/** The drawing's scale as the SVG forms carry it. */
export function svgScaleFields(source: VectorSource) {
  // The kind of choice decides which field is filled. The source may hold a baseline number under
  // another choice, but it is passed on only for an absolute size. Without a choice both fields
  // are null and only the relative scale remains.
  const choice = source.baselineChoice;
  return {
    assumedUnit: choice?.kind === 'assumed_unit' ? choice.unit : null,
    baselineMmPerUserUnit: choice?.kind === 'absolute_size' ? source.baselineMmPerUserUnit : null,
    relativeScale: source.relativeScale,
  };
}

/** The tabs the drawing's outside cut is set to (its hand-placed ones counted); null when it sets none. */
export function artworkOutlineTabs(source: VectorSource | null | undefined): number | null {
  if (!source || source.mode !== 'artwork') return null;
  const outline = source.assignments.find((a) => a.kind === 'outside_profile');
  // Only the first outside profile counts. Its hand-placed positions win over the tab number: two
  // positions with tabs set to 3 give 2, and an empty position list gives 0, because `??` skips
  // only null and undefined.
  return outline?.manualTabPositions?.length ?? outline?.tabs ?? null;
}

export function artworkRunSource(
  source: VectorSource | null | undefined,
  enabled: boolean,
  offsets: StockOffsets,
): ArtworkRunSource | null {
  // A source whose shapes are all ignored still passes, since only an empty assignment list is
  // turned away here.
  if (!enabled || !source || source.mode !== 'artwork' || source.assignments.length === 0) return null;
  return {
    source: source.source,
    stockSize: source.stock ? artworkStockSpec(source.stock, offsets) : null,
    ...svgScaleFields(source),
    assignments: assignmentsToWire(source.assignments),
  };
}

export type Box = readonly [number, number, number, number];

/**
 * A given box is taken as it is, without looking at the geometry. Otherwise the extent is gathered
 * from the points of outlines and holes and from the circle.
 */
export function entityBounds(entity: SvgEntity): Box | null {
  if (entity.bbox_mm) return entity.bbox_mm;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const loop of [...entity.paths_mm, ...entity.holes_mm])
    for (const [x, y] of loop) {
      xs.push(x);
      ys.push(y);
    }
  if (entity.circle_mm) {
    const [cx, cy, r] = entity.circle_mm;
    xs.push(cx - r, cx + r);
    ys.push(cy - r, cy + r);
  }
  // Math.min of nothing is Infinity, so an entity without points has to leave before the last
  // line.
  if (xs.length === 0) return null;
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export const unionBox = (a: Box, b: Box): Box => [
  Math.min(a[0], b[0]),
  Math.min(a[1], b[1]),
  Math.max(a[2], b[2]),
  Math.max(a[3], b[3]),
];

/**
 * Entities without geometry are passed over. If none has any, a unit square is returned, which
 * gives callers such as the scene's view box a real size to work with.
 */
export function drawingBounds(document: SvgInspection): Box {
  let box: Box | null = null;
  for (const entity of document.entities) {
    const b = entityBounds(entity);
    if (b) box = box ? unionBox(box, b) : b;
  }
  return box ?? [0, 0, 1, 1];
}

/** Every entity of the given entity's free-standing group; the entity alone without one. */
export function entityGroupIds(document: SvgInspection, entityId: string): string[] {
  const entity = document.entities.find((e) => e.entity_id === entityId);
  // An id that is not in the drawing is also returned alone, so the caller gets at least one id
  // back.
  if (!entity || !entity.group_id) return [entityId];
  return document.entities.filter((e) => e.group_id === entity.group_id).map((e) => e.entity_id);
}

/**
 * Writes one subpath per loop that has points. The closed flag holds for all loops of the call, so
 * a closed shape has its holes closed too.
 */
export function entityPathData(loops: readonly (readonly (readonly [number, number])[])[], closed: boolean) {
  return loops
    .filter((loop) => loop.length > 0)
    .map((loop) => {
      // The assertions on `first` rely on the filter above having removed empty loops.
      const [first, ...rest] = loop;
      const moves = `M ${first![0]} ${first![1]}${rest.map(([x, y]) => ` L ${x} ${y}`).join('')}`;
      return closed ? `${moves} Z` : moves;
    })
    .join(' ');
}

/** "Shape {number}" by the entity's place in the drawing; an id not in it stays as it is. */
export function artworkEntityLabeler(document: SvgInspection | null | undefined, t: Translate) {
  // The numbers start at 1 and are fixed when the labeler is made, so another drawing needs a new
  // labeler.
  const index = new Map((document?.entities ?? []).map((e, i) => [e.entity_id, i + 1]));
  return (entityId: string) => {
    const number = index.get(entityId);
    return number === undefined ? entityId : t('ui.svgArtworkEditor.entity', { number });
  };
}

/**
 * Kinds that need a closed outline; engrave and ignore are absent and so accept open shapes.
 */
const CLOSED_KINDS: ReadonlySet<string> = new Set(['pocket', 'inside_profile', 'outside_profile', 'drill']);

/**
 * Returns the translated reason a kind does not suit a shape, or null when it does. The
 * open-outline test comes first, so drilling an open shape is refused for being open, not for
 * lacking a circle.
 */
export function artworkKindRefusal(
  entity: SvgEntity,
  kind: string,
  label: string,
  t: Translate,
): string | null {
  if (!entity.closed && CLOSED_KINDS.has(kind))
    return t('engine.refusal.artwork.kindRequiresClosed', { entityId: label, kind: kindLabel(kind, t) });
  if (kind === 'drill' && entity.closed && !entity.circle_mm)
    return t('engine.refusal.artwork.drillNotCircular', { entityId: label });
  return null;
}

/** An engine refusal's entity ids put as the shape labels the user sees. */
export function relabelRefusalEntities<E extends { readonly params?: Readonly<Record<string, unknown>> }>(
  error: E,
  label: (id: string) => string,
): E {
  // Works on a copy, so the caller's error keeps its raw ids. The id list is replaced by one
  // comma-separated string, ready to be put into a message.
  const params = { ...(error.params ?? {}) };
  if (typeof params.entityId === 'string') params.entityId = label(params.entityId);
  if (Array.isArray(params.entityIds))
    params.entityIds = (params.entityIds as unknown[]).map((id) => label(String(id))).join(', ');
  return { ...error, params };
}

/**
 * For tabs, null has two readings: the shapes differ, or they agree on having none. The kind tells
 * them apart, as kindPatch gives tabs only to profiles.
 */
export interface SelectionSummary {
  readonly count: number;
  readonly kind: string | null;
  readonly depthMm: number | null;
  readonly tabs: number | null;
}

/**
 * Compares with `===`, which suits the strings, numbers and nulls passed here. An empty list gives
 * null, the same answer as differing values.
 */
function common<T>(values: readonly T[]): T | null {
  if (values.length === 0) return null;
  return values.every((v) => v === values[0]) ? values[0]! : null;
}

/**
 * The count is the number of selected ids, while the common values come only from those that have
 * an assignment. A pocket and a profile, both 2 deep, give count 2, kind null and depth 2.
 */
export function selectionSummary(
  assignments: readonly ArtworkAssignment[],
  selected: readonly string[],
): SelectionSummary {
  const chosen = new Set(selected);
  const picked = assignments.filter((a) => chosen.has(a.entityId));
  return {
    count: selected.length,
    kind: common(picked.map((a) => a.kind)),
    depthMm: common(picked.map((a) => a.depthMm)),
    tabs: common(picked.map((a) => a.tabs)),
  };
}
