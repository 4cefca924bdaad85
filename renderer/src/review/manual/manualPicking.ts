/** Manual mode's rules: what an edge click selects, what the menu offers, and when edges are pickable. */
import type { ManualOpEntry } from '../../lib/job/manualOps';
import {
  edgeChain,
  edgeFeature,
  edgeLoop,
  edgeSelection,
  featureSelection,
  selectionEdgeIds,
  selectionFeatureKeys,
  toggleKey,
  toggleSelectionIds,
  type FaceFeatureMap,
  type PickMesh,
  type Selection,
} from '../../lib/store';

/**
 * 'none' means the click has no say over the menu, which is different from asking for it to close.
 */
export type ManualMenuChange = 'open' | 'close' | 'none';

/** The engine's answer on what a set of picked edges can be cut as; only `offerable` is read. */
export interface SelectionClassification {
  readonly closed: boolean;
  readonly planar: boolean;
  readonly plane_z: number | null;
  readonly circular: boolean;
  readonly diameter_mm: number | null;
  /**
   * Entry ids that are matched against `MANUAL_OP_MENU_ENTRIES`; ids without an entry there are
   * ignored.
   */
  readonly offerable: readonly string[];
  readonly reason: string;
  readonly tilt_deg: number | null;
  readonly deviation_mm: number | null;
  readonly is_outer: boolean | null;
}

/**
 * The answer used when no request is made. Its empty `offerable` leads to an empty menu. The
 * object is shared between callers, so it and its list are frozen.
 */
export const defaultSelectionClassification: SelectionClassification = Object.freeze({
  closed: false,
  planar: false,
  plane_z: null,
  circular: false,
  diameter_mm: null,
  offerable: Object.freeze([]) as readonly string[],
  reason: 'open',
  tilt_deg: null,
  deviation_mm: null,
  is_outer: null,
});

export interface ManualOpMenuEntry {
  readonly id: ManualOpEntry;
  readonly labelId: string;
  readonly testId: string;
}

/**
 * The array order is the menu order. `ManualOpsList` also takes its row labels from here, so helix
 * needs its entry although the menu filters it out.
 */
export const MANUAL_OP_MENU_ENTRIES: readonly ManualOpMenuEntry[] = Object.freeze([
  { id: 'profile_outer', labelId: 'viewport.manualOpMenu.outerProfile', testId: 'manual-op-menu-outer' },
  { id: 'profile_inner', labelId: 'viewport.manualOpMenu.innerProfile', testId: 'manual-op-menu-inner' },
  { id: 'helix', labelId: 'viewport.manualOpMenu.helix', testId: 'manual-op-menu-helix' },
]);

/** The menu's entries for the engine's offer, in menu order; helix is never offered. */
export function offerableManualOpEntries(offerable: readonly string[]): ManualOpMenuEntry[] {
  // Filtering the table rather than the offer fixes the order and drops unknown ids: an offer of
  // helix, inner and outer yields outer, then inner.
  return MANUAL_OP_MENU_ENTRIES.filter((entry) => entry.id !== 'helix' && offerable.includes(entry.id));
}

export interface ManualOpSpec {
  readonly kind: 'profile' | 'helix';
  readonly offset_side: 'outside' | 'inside' | null;
  readonly edgeIds: readonly number[];
}

/**
 * Turns a menu entry into a spec holding its own copy of the edge ids, so later changes to the
 * caller's array do not reach it. An unknown entry throws.
 */
export function manualOpSpecFor(edgeIds: readonly number[], entryId: string): ManualOpSpec {
  const edges = [...edgeIds];
  if (entryId === 'profile_outer') return { kind: 'profile', offset_side: 'outside', edgeIds: edges };
  if (entryId === 'profile_inner') return { kind: 'profile', offset_side: 'inside', edgeIds: edges };
  if (entryId === 'helix') return { kind: 'helix', offset_side: null, edgeIds: edges };
  throw new Error(`unknown manual op entry: ${entryId}`);
}

/**
 * The reverse of `manualOpSpecFor`. A profile whose side is not 'outside', including null, becomes
 * the inner entry.
 */
export function manualOpEntryId(spec: ManualOpSpec): ManualOpEntry {
  if (spec.kind === 'helix') return 'helix';
  return spec.offset_side === 'outside' ? 'profile_outer' : 'profile_inner';
}

export interface EdgeClick {
  readonly edgeId: number;
  readonly loop: boolean;
  readonly shift: boolean;
  readonly mesh: PickMesh;
  readonly features: Parameters<typeof edgeFeature>[1];
  readonly faceToKey: FaceFeatureMap;
  readonly selection: Selection | null;
  readonly manual: boolean;
}

export interface EdgeClickResult {
  readonly selection: Selection | null;
  readonly menu: ManualMenuChange;
  readonly menuEdgeIds: readonly number[];
}

const NO_EDGES: readonly number[] = Object.freeze([]);

/** The edges a click works on: the loop when asked and known, else the edge's smooth chain. */
export function selectEdgesForClick(click: Pick<EdgeClick, 'edgeId' | 'loop' | 'mesh'>): number[] {
  // `edgeLoop` may return null, in which case a double-click falls back to the chain just like a
  // single click.
  return (click.loop ? edgeLoop(click.mesh, click.edgeId) : null) ?? edgeChain(click.mesh, click.edgeId);
}

/**
 * Works out the new selection and what the menu should do, without touching the store; the caller
 * applies both.
 */
export function resolveEdgeClick(click: EdgeClick): EdgeClickResult {
  const feature = edgeFeature(click.mesh, click.features, click.faceToKey, click.edgeId);
  // A feature takes precedence over its edges, in manual mode too. Shift toggles its key among the
  // selected features, and a plain click selects it alone. The menu is left as it was.
  if (feature !== null) {
    const keys = click.shift ? toggleKey(selectionFeatureKeys(click.selection), feature) : [feature];
    return { selection: featureSelection(keys), menu: 'none', menuEdgeIds: NO_EDGES };
  }
  const picked = selectEdgesForClick(click);
  const edges = toggleSelectionIds('edges', selectionEdgeIds(click.selection), picked, click.shift);
  // Puts a plain click's ids in ascending order, so a loop stored as [4, 3, 2, 1] is selected as
  // [1, 2, 3, 4]. It sorts in place and must run before the selection and the menu take the array.
  if (!click.shift) edges.sort((a, b) => a - b);
  // An empty pick is stored as null, not as an edge selection without ids.
  const selection = edges.length === 0 ? null : edgeSelection(edges);
  if (!click.manual) return { selection, menu: 'none', menuEdgeIds: NO_EDGES };
  // In manual mode the menu follows the selection: it opens on exactly the selected edges and
  // closes when Shift has removed the last one.
  return edges.length === 0
    ? { selection, menu: 'close', menuEdgeIds: NO_EDGES }
    : { selection, menu: 'open', menuEdgeIds: edges };
}

export function isManualPlan(plan: { readonly manual?: unknown } | null | undefined): boolean {
  // Only a literal true counts; a missing plan or another truthy value does not.
  return plan?.manual === true;
}

export interface ManualPickContext {
  readonly manual: boolean;
  readonly hasMesh: boolean;
  readonly canSelect: boolean;
  readonly partSelectable: boolean;
  readonly orientPicking: boolean;
  readonly streaming: boolean;
  readonly cutMode: boolean;
  readonly tabEditMode: boolean;
}

/**
 * The first four conditions must hold and none of the last four may, so a single conflicting mode
 * is enough to stop picking.
 */
export function canPickManualEdges(c: ManualPickContext): boolean {
  return (
    c.manual &&
    c.hasMesh &&
    c.canSelect &&
    c.partSelectable &&
    !c.orientPicking &&
    !c.streaming &&
    !c.cutMode &&
    !c.tabEditMode
  );
}

export interface ManualHoverInput {
  readonly facePickable: boolean;
  readonly edgePickable: boolean;
  readonly manualHoverable: boolean;
  readonly manualHoverEdgeId: number | null;
  readonly manualHoverFaceId: number | null;
  readonly featureHoverKey: string | null;
}

/**
 * Manual hovering makes both faces and edges respond, whatever the two pickable flags say. The
 * highlight and the manual part of the cursor test depend on it, so a leftover hovered edge id has
 * no effect outside manual mode.
 */
export function manualHoverFlags(input: ManualHoverInput): {
  faceHover: boolean;
  edgeHover: boolean;
  edgeHighlightId: number | null;
  cursor: boolean;
} {
  const manual = input.manualHoverable;
  return {
    faceHover: input.facePickable || manual,
    edgeHover: input.edgePickable || manual,
    edgeHighlightId: manual ? input.manualHoverEdgeId : null,
    cursor:
      input.featureHoverKey !== null ||
      (manual && (input.manualHoverEdgeId !== null || input.manualHoverFaceId !== null)),
  };
}

const RIGHT_BUTTON = 2;

/** A press closes the manual menu outside the 3-D canvas or with the right button; a left press on the canvas picks again. */
export function manualMenuPointerDismisses(event: Pick<PointerEvent, 'button' | 'target'>): boolean {
  // Tested before the target, so a right press closes the menu even on the canvas.
  if (event.button === RIGHT_BUTTON) return true;
  const target = event.target as { tagName?: string } | null;
  // A missing target has no tag name and therefore counts as outside the canvas.
  return target?.tagName !== 'CANVAS';
}

export function isManualDoubleClick(manual: boolean, eventType: string): boolean {
  return manual && eventType === 'dblclick';
}
