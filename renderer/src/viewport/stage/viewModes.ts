/** View modes, layers, move groups and the pick policy of the workspace stage: pure rules. */
import { MOVE_KIND_COLORS, type MoveKind } from '../../lib/scene';

export type ViewMode = 'model' | 'preview' | 'simulate' | 'cut';
export const VIEW_MODES: readonly ViewMode[] = ['model', 'preview', 'simulate', 'cut'];

export type LayerKey = 'part' | 'stock' | 'toolpath' | 'flags' | 'defects' | 'simulate' | 'tabs';
export type LayerSet = Readonly<Record<LayerKey, boolean>>;
export const LAYER_KEYS: readonly LayerKey[] = [
  'part',
  'stock',
  'toolpath',
  'flags',
  'defects',
  'simulate',
  'tabs',
];

export const NO_LAYERS: LayerSet = {
  part: false,
  stock: false,
  toolpath: false,
  flags: false,
  defects: false,
  simulate: false,
  tabs: false,
};

/**
 * What the stage holds before the first effects have looked at availability; stock and toolpath
 * are on without asking.
 */
export const INITIAL_LAYERS: LayerSet = {
  ...NO_LAYERS,
  part: true,
  stock: true,
  toolpath: true,
  defects: true,
  tabs: true,
};

export type MoveGroupKey = 'cut' | 'ramp' | 'plunge' | 'rapid';
export type MoveGroupSet = Readonly<Record<MoveGroupKey, boolean>>;
export const ALL_MOVE_GROUPS: MoveGroupSet = { cut: true, ramp: true, plunge: true, rapid: true };

export interface MoveGroup {
  readonly key: MoveGroupKey;
  readonly label: string;
  readonly kinds: readonly MoveKind[];
}

/**
 * The first kind of a group gives its colour, so the order inside `kinds` matters.
 */
export const MOVE_GROUPS: readonly MoveGroup[] = [
  { key: 'cut', label: 'viewport.moveKinds.cuts', kinds: ['feed'] },
  { key: 'ramp', label: 'viewport.moveKinds.rampsHelix', kinds: ['ramp'] },
  { key: 'plunge', label: 'viewport.moveKinds.plunges', kinds: ['plunge'] },
  { key: 'rapid', label: 'viewport.moveKinds.rapids', kinds: ['rapid', 'link'] },
];

/**
 * The reverse of MOVE_GROUPS, used for filtering; the two must agree. The type demands an entry
 * here for each MoveKind, but nothing demands one in MOVE_GROUPS.
 */
export const MOVE_GROUP_OF_KIND: Readonly<Record<MoveKind, MoveGroupKey>> = {
  feed: 'cut',
  ramp: 'ramp',
  plunge: 'plunge',
  rapid: 'rapid',
  link: 'rapid',
};

/**
 * Simulate has no toggle: layersForMode turns it on with the mode.
 */
export type ToggledLayer = Exclude<LayerKey, 'simulate'>;
export const LAYER_TOGGLES: readonly { readonly key: ToggledLayer; readonly label: string }[] = [
  { key: 'part', label: 'viewport.layersPopover.part' },
  { key: 'stock', label: 'viewport.layersPopover.stock' },
  { key: 'toolpath', label: 'viewport.layersPopover.toolpath' },
  { key: 'tabs', label: 'viewport.layersPopover.tabs' },
  { key: 'defects', label: 'viewport.layersPopover.issues' },
  { key: 'flags', label: 'viewport.layersPopover.flags' },
];

/** Flags start off in every mode; the user turns them on. */
export function layersForMode(mode: Exclude<ViewMode, 'cut'>, available: LayerSet): LayerSet {
  // These three are on without consulting `available`.
  const base = { ...NO_LAYERS, part: true, defects: true, tabs: true };
  // Stock and toolpath stay off here even when available, because the carve takes the place of the
  // block.
  if (mode === 'simulate') return { ...base, simulate: true };
  return {
    ...base,
    stock: available.stock,
    toolpath: mode === 'preview' ? available.toolpath : false,
  };
}

/**
 * Stricter than the other modes: defects and tabs are off too.
 */
export function cutModeLayers(available: LayerSet): LayerSet {
  return { ...NO_LAYERS, part: true, stock: available.stock };
}

/**
 * The order of the two tests matters. 'simulate' without a simulation becomes 'preview', and the
 * second test can then lower it to 'model'; the other way round it could stop at a preview with no
 * toolpath.
 */
export function coerceViewMode(mode: ViewMode, available: LayerSet): ViewMode {
  let next = mode;
  if (next === 'simulate' && !available.simulate) next = 'preview';
  if (next === 'preview' && !available.toolpath) next = 'model';
  return next;
}

export function changedLayerKeys(before: LayerSet, after: LayerSet): LayerKey[] {
  return (Object.keys(after) as LayerKey[]).filter((key) => after[key] !== before[key]);
}

/**
 * Takes the mode's layers and puts the user's current value back for each overridden key.
 * Availability is not checked again, so an overridden layer keeps its value even where the mode
 * would have it off.
 */
export function applyLayerOverrides(
  base: LayerSet,
  current: LayerSet,
  overrides: ReadonlySet<LayerKey>,
): LayerSet {
  // Hands back `base` itself, not a copy.
  if (overrides.size === 0) return base;
  const next: Record<LayerKey, boolean> = { ...base };
  for (const key of overrides) next[key] = current[key];
  return next;
}

export interface KindedPolyline {
  readonly kind: string;
}

export function filterByMoveGroups<P extends KindedPolyline>(
  polylines: readonly P[],
  groups: MoveGroupSet,
): readonly P[] {
  // With every group on, the same array is returned, unknown kinds included.
  if (groups.cut && groups.ramp && groups.plunge && groups.rapid) return polylines;
  // A kind outside the table is dropped whenever any group is off.
  return polylines.filter(
    (line) =>
      Object.hasOwn(MOVE_GROUP_OF_KIND, line.kind) && groups[MOVE_GROUP_OF_KIND[line.kind as MoveKind]],
  );
}

/**
 * Uses the group's first kind; 'feed' stands in if the key has no group.
 */
export function moveGroupColor(key: MoveGroupKey): string {
  const group = MOVE_GROUPS.find((entry) => entry.key === key);
  return MOVE_KIND_COLORS[group?.kinds[0] ?? 'feed'];
}

export interface PickPolicyInput {
  readonly orientPicking: boolean;
  readonly canPickDownFace: boolean;
  readonly canSelect: boolean;
  readonly hasFeatures: boolean;
  readonly hasEdges: boolean;
  readonly streaming: boolean;
  readonly cutMode: boolean;
  readonly tabEditMode: boolean;
  readonly holePlacing: boolean;
}

export function pickPolicy(input: PickPolicyInput): { face: boolean; edge: boolean } {
  // Any one of these activities blocks face and edge picking alike.
  const free = !input.streaming && !input.cutMode && !input.tabEditMode && !input.holePlacing;
  const face =
    ((input.orientPicking && input.canPickDownFace) || (input.canSelect && input.hasFeatures)) && free;
  // Edges can be reached through selection alone, and not while a face is being picked for
  // orientation.
  const edge = input.canSelect && input.hasEdges && !input.orientPicking && free;
  return { face, edge };
}

/**
 * On a sheet, the focused part's path shows just while its own run is active and the composed
 * result is not yet on the stage.
 */
export function showsFocusedToolpath(input: {
  readonly sheetActive: boolean;
  readonly partRunActive: boolean;
  readonly composedOnStage: boolean;
}): boolean {
  return !input.sheetActive || (input.partRunActive && !input.composedOnStage);
}

export interface SourceFaceMesh {
  readonly source_face_ids?: readonly number[] | null;
}

/** Face ids count from 1; the shown mesh may be a re-tessellated copy of the source model. */
export function downFaceForPick(
  faceId: number,
  mesh: SourceFaceMesh | null | undefined,
  meshesByPart: Readonly<Record<string, SourceFaceMesh | undefined>> | null | undefined,
  partId: string | null | undefined,
): number | null {
  // When a map and a part id are both given, the map decides. A part missing from it yields
  // undefined instead of falling back to `mesh`, and its face id then passes through unchanged.
  const consulted =
    meshesByPart && partId ? (Object.hasOwn(meshesByPart, partId) ? meshesByPart[partId] : undefined) : mesh;
  const sources = consulted?.source_face_ids;
  if (!sources) return faceId;
  // Face 6 is read at index 5. An entry of 0 and an id past the end both give null, meaning there
  // is no source face to use.
  const source = sources[faceId - 1];
  return source === undefined || source === 0 ? null : source;
}

export interface TravelMachine {
  readonly travel_x_mm?: number | null;
  readonly travel_y_mm?: number | null;
  readonly travel_z_mm?: number | null;
}

/**
 * Rejects null, NaN, infinity, zero and negative travel.
 */
const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The machine's working volume around the work origin; a 200 mm cube when its travel is not known in full. */
export function cutModeFraming(
  machine: TravelMachine | null | undefined,
  at: readonly [number, number],
): number[] {
  // All three travels or none: one unusable axis sends the whole box to the 200 mm cube.
  const full =
    machine &&
    positive(machine.travel_x_mm) &&
    positive(machine.travel_y_mm) &&
    positive(machine.travel_z_mm);
  const w = full ? (machine.travel_x_mm as number) : 200;
  const d = full ? (machine.travel_y_mm as number) : 200;
  const h = full ? (machine.travel_z_mm as number) : 200;
  const corners: number[] = [];
  // X and y are centred on `at`, z runs from 0 up to `h`. With x at 10 and a width of 200 the x
  // values are -90 and 110. The result is eight corners as 24 numbers, z changing fastest.
  for (const x of [at[0] - w / 2, at[0] + w / 2])
    for (const y of [at[1] - d / 2, at[1] + d / 2]) for (const z of [0, h]) corners.push(x, y, z);
  return corners;
}

/** Op ids of the selected features' operations; null (the whole path) when nothing selected matches. */
export function selectedFeatureOpIds(
  keys: readonly string[],
  recognizedOps:
    readonly { readonly op_id: string; readonly feature_key?: string | null }[] | null | undefined,
): ReadonlySet<string> | null {
  // Null and an empty set differ: restrictToOps reads null as no filter, while an empty set would
  // hide every line.
  if (keys.length === 0 || !recognizedOps) return null;
  const wanted = new Set(keys);
  const ids = recognizedOps
    .filter((op) => op.feature_key != null && wanted.has(op.feature_key))
    .map((op) => op.op_id);
  return ids.length > 0 ? new Set(ids) : null;
}

/**
 * Null returns the list itself; a set keeps matching lines in path order.
 */
export function restrictToOps<P extends { readonly op_id: string }>(
  polylines: readonly P[],
  opIds: ReadonlySet<string> | null,
): readonly P[] {
  return opIds ? polylines.filter((line) => opIds.has(line.op_id)) : polylines;
}
