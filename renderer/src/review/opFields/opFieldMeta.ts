/** The operation fields the review panel edits: limits, units, shown values and how a value is stored. */
import type { TextCatalog } from '../../engine/engineText';
import type { PlanOp } from '../../lib/store/planOps';
import { fromDisplayUnits, roundTo, type UnitSystem } from '../../lib/units/displayUnits';
import { PARAMS_BY_ID } from '../../params/registry';
import type { ParamDescriptor } from '../../params/paramTypes';

export type FieldControl = 'number' | 'segmented' | 'select';
/**
 * Decides conversion: feeds and lengths are stored in millimetre units and shown in inches for
 * imperial, while 'none' passes through unchanged.
 */
export type FieldDim = 'feed' | 'length' | 'none';

/**
 * One row of the field table, linking a parameter descriptor to the op prop it edits; min and max
 * are in stored units, not display units.
 */
export interface OpFieldMeta {
  readonly paramId: string;
  readonly key: string;
  readonly control: FieldControl;
  /**
   * For a number field, adds the automatic placeholder and a clear action that stores undefined.
   */
  readonly nullable: boolean;
  readonly dim: FieldDim;
  readonly min?: number;
  readonly max?: number;
  /**
   * Lets paramBinding show the engine's stepover hint as the automatic value when the proposal has
   * none.
   */
  readonly stepoverHint?: boolean;
}

const num = (paramId: string, key: string, nullable: boolean, dim: FieldDim, min: number, max: number) =>
  ({ paramId, key, control: 'number', nullable, dim, min, max }) as const;

/**
 * The order here is also the order of APPLY_TO_GROUP_KEYS, and a new row joins apply-to-all by
 * itself. A new choice field also needs a case in commitChoiceField, whose default drops the edit.
 */
export const OP_FIELD_META: readonly OpFieldMeta[] = [
  num('op.feed', 'feed_rate', false, 'feed', 1, 100000),
  num('op.plunge', 'plunge_rate', false, 'feed', 1, 100000),
  num('op.rpm', 'rpm', false, 'none', 1, 100000),
  num('op.doc', 'max_doc', false, 'length', 0.1, 50),
  { ...num('op.stepover', 'stepover', true, 'length', 0.1, 50), stepoverHint: true },
  { paramId: 'op.direction', key: 'climb', control: 'segmented', nullable: false, dim: 'none' },
  { paramId: 'op.entry', key: 'entry', control: 'segmented', nullable: false, dim: 'none' },
  { paramId: 'op.holeStrategy', key: 'hole_strategy', control: 'select', nullable: true, dim: 'none' },
  num('op.peckDepth', 'peck_depth', true, 'length', 0.001, 50),
  num('op.peckRetract', 'peck_retract', true, 'length', 0, 50),
  num('op.helixAngle', 'helix_angle', true, 'none', 0.1, 89.9),
  num('op.feedReduction', 'feed_reduction', true, 'none', 0.01, 1),
  num('op.springPasses', 'spring_passes', true, 'none', 0, 50),
  { paramId: 'op.surfaceBoundary', key: 'surface_boundary', control: 'select', nullable: true, dim: 'none' },
];

export const OP_FIELD_BY_PARAM: ReadonlyMap<string, OpFieldMeta> = new Map(
  OP_FIELD_META.map((meta) => [meta.paramId, meta] as const),
);

/**
 * Falls back to 100 when the registry has no tab parameter or gives it no maximum.
 */
export const MAX_OP_TABS = PARAMS_BY_ID.get('op.tabs')?.max ?? 100;

/** The keys apply-to-all copies: every field, then the tab count. */
export const APPLY_TO_GROUP_KEYS: readonly string[] = [...OP_FIELD_META.map((meta) => meta.key), 'tabs'];

/**
 * Keys accepted without consulting the op's applicable map.
 */
const ALWAYS_APPLIES = new Set(['feed_rate', 'plunge_rate', 'rpm', 'max_doc', 'climb']);

/**
 * Card edits use this to skip ops that do not take a key. Outside the fixed set, only an exact
 * true in op.applicable counts, so a missing map or a missing key means no.
 */
export function opParamApplies(op: PlanOp, key: string): boolean {
  if (ALWAYS_APPLIES.has(key)) return true;
  if (key === 'tab_display') return false;
  const applicable = op.applicable;
  return typeof applicable === 'object' && applicable !== null
    ? (applicable as Record<string, unknown>)[key] === true
    : false;
}

/**
 * Turns strings, NaN and infinities into null, so they are never formatted as a number.
 */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const hintOf = (op: PlanOp | null | undefined, key: string): unknown =>
  typeof op?.hints === 'object' && op.hints !== null ? (op.hints as Record<string, unknown>)[key] : undefined;

/** A stored value in the units shown: feeds to a whole mm/min or 0.1 in/min, lengths to 0.01 mm or 0.001 in. */
export function toFieldDisplay(value: number, dim: FieldDim, system: UnitSystem): number {
  // Rounding affects only what is shown: a stored 1234.6 mm/min reads 1235 and stays 1234.6 until
  // an edit is committed.
  if (dim === 'feed') return system === 'imperial' ? roundTo(value / 25.4, 1) : roundTo(value, 0);
  if (dim === 'length') return system === 'imperial' ? roundTo(value / 25.4, 3) : roundTo(value, 2);
  return value;
}

/**
 * Metric bounds pass through unrounded. Imperial ones get the same precision as the shown values,
 * so 50 mm becomes 1.969 in.
 */
export function fieldBound(bound: number, dim: FieldDim, system: UnitSystem): number {
  if (system === 'metric' || dim === 'none') return bound;
  return roundTo(bound / 25.4, dim === 'feed' ? 1 : 3);
}

/**
 * Steps are round numbers in the shown unit, not exact conversions: 50 mm/min against 2 in/min,
 * 0.1 mm against 0.004 in.
 */
export function fieldStep(dim: FieldDim, system: UnitSystem): number {
  if (dim === 'feed') return system === 'imperial' ? 2 : 50;
  if (dim === 'length') return system === 'imperial' ? 0.004 : 0.1;
  return 0.1;
}

export type BindingState = 'overridden' | 'auto';

/**
 * Number fields use overrideText and autoValue, choice fields use selectValue; an absent member
 * means there is nothing to show.
 */
export interface ParamBinding {
  readonly state: BindingState;
  readonly overrideText?: string;
  readonly autoValue?: number | string;
  readonly selectValue?: string;
}

/**
 * Gives an unset prop a selectable option: 'conventional' for climb, 'auto' for the drilling
 * strategy and 'stock' for the surface boundary.
 */
export function fieldSelectValue(key: string, value: unknown): string {
  if (key === 'climb') return value === true ? 'climb' : 'conventional';
  if (key === 'hole_strategy') return typeof value === 'string' && value ? value : 'auto';
  if (key === 'surface_boundary') return typeof value === 'string' && value ? value : 'stock';
  return value === undefined || value === null ? '' : String(value);
}

/**
 * With a proposal, any strict difference counts, including a value the proposal has and the op
 * lacks. Without one, any value that is set counts.
 */
export function isOverridden(op: PlanOp, proposal: PlanOp | null | undefined, key: string): boolean {
  const mine = op.props[key];
  if (proposal) return mine !== proposal.props[key];
  return mine !== undefined && mine !== null;
}

export function paramBinding(
  op: PlanOp,
  proposal: PlanOp | null | undefined,
  meta: OpFieldMeta,
  system: UnitSystem,
): ParamBinding {
  // Compares stored values before rounding, so 3.171 against a proposed 3.172 is overridden
  // although both show as 3.17.
  const state: BindingState = isOverridden(op, proposal, meta.key) ? 'overridden' : 'auto';
  if (meta.control !== 'number')
    return { state, selectValue: fieldSelectValue(meta.key, op.props[meta.key]) };
  const shown = (value: unknown) => {
    const n = finite(value);
    return n === null ? undefined : toFieldDisplay(n, meta.dim, system);
  };
  // The automatic value is the proposal's own, then for stepover the proposal's hint, then the
  // op's hint.
  let auto = shown(proposal?.props[meta.key]);
  if (auto === undefined && meta.stepoverHint)
    auto = shown(hintOf(proposal, 'stepover')) ?? shown(hintOf(op, 'stepover'));
  // May be undefined even when overridden, as when the op dropped a value the proposal has;
  // overrideText is then left out.
  const mine = shown(op.props[meta.key]);
  return {
    state,
    ...(state === 'overridden' && mine !== undefined ? { overrideText: String(mine) } : {}),
    ...(auto !== undefined ? { autoValue: auto } : {}),
  };
}

export type OnProp = (key: string, value: unknown) => void;

export function commitNumberField(meta: OpFieldMeta, text: string, system: UnitSystem, onProp: OnProp): void {
  // Number('') is 0, so blank text is made NaN first; otherwise emptying the field would store
  // zero.
  const value = text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) return;
  const measure = meta.dim === 'none' ? 'none' : meta.dim;
  // Converts back to stored units, so 0.25 in is written as 6.35 mm. Bounds are not applied at
  // this step.
  onProp(meta.key, fromDisplayUnits(value, measure, system));
}

/**
 * 'auto' clears the drilling strategy, whereas 'stock' is stored as a real value and so differs
 * from a proposal without a boundary.
 */
export function commitChoiceField(meta: OpFieldMeta, value: string, onProp: OnProp): void {
  switch (meta.key) {
    case 'climb':
      return onProp('climb', value === 'climb');
    case 'entry':
      return onProp('entry', value);
    case 'hole_strategy':
      return onProp('hole_strategy', value === 'auto' ? undefined : value);
    case 'surface_boundary':
      return onProp('surface_boundary', value);
    default:
      return;
  }
}

export interface FieldOption {
  readonly value: string;
  readonly label: string;
}

export function holeStrategyOptions(op: PlanOp, catalog: TextCatalog): FieldOption[] {
  const descriptor = PARAMS_BY_ID.get('op.holeStrategy');
  const choices = (descriptor?.enumOptions ?? []).map((o) => ({
    value: o.value,
    label: catalog.t(o.label.id),
  }));
  // A hint of 'peck' yields "auto — peck (by Ø)"; a hint matching no choice is shown as its own
  // text in lower case.
  const hint = hintOf(op, 'hole_strategy');
  const auto =
    typeof hint === 'string' && hint
      ? catalog.t('inspector.opRows.autoByDiameterWithHint', {
          hintLabelLower: (choices.find((c) => c.value === hint)?.label ?? hint).toLowerCase(),
        })
      : catalog.t('inspector.opRows.autoByDiameter');
  return [{ value: 'auto', label: auto }, ...choices];
}

export function paramOptions(descriptor: ParamDescriptor, op: PlanOp, catalog: TextCatalog): FieldOption[] {
  if (descriptor.id === 'op.holeStrategy') return holeStrategyOptions(op, catalog);
  const choices = (descriptor.enumOptions ?? []).map((o) => ({
    value: o.value,
    label: catalog.t(o.label.id),
  }));
  // Stock goes first under its own label and is filtered from the rest, so it cannot appear twice.
  if (descriptor.id === 'op.surfaceBoundary')
    return [
      { value: 'stock', label: catalog.t('inspector.opRows.stockOutline') },
      ...choices.filter((c) => c.value !== 'stock'),
    ];
  return choices;
}

/**
 * Replaces every dot, so 'op.peckDepth' becomes 'op-field-op-peckDepth'.
 */
export function fieldTestId(paramId: string, prefix = 'op-field'): string {
  return `${prefix}-${paramId.replaceAll('.', '-')}`;
}

/** The stepover a tool of this diameter can take, or the table's range without a diameter. */
export function stepoverBounds(toolDiameter: number | null | undefined): { min: number; max: number } {
  // The negated comparison also catches NaN, along with zero and negative diameters. A 10 mm tool
  // gets 1 to 9 mm.
  if (toolDiameter === null || toolDiameter === undefined || !(toolDiameter > 0))
    return { min: 0.1, max: 50 };
  return { min: 0.1 * toolDiameter, max: 0.9 * toolDiameter };
}

/** Bounds of a number field in display units: given, else the descriptor's, else the table's. */
export function numberFieldBounds(
  meta: OpFieldMeta,
  descriptor: ParamDescriptor | undefined,
  system: UnitSystem,
  given: { min?: number; max?: number } = {},
): { min: number; max?: number } {
  // The nullish fallback keeps a given minimum of 0, which a truthiness test would skip.
  const min = given.min ?? descriptor?.min ?? meta.min ?? 0;
  const max = given.max ?? descriptor?.max ?? meta.max;
  return {
    min: fieldBound(min, meta.dim, system),
    ...(max === undefined ? {} : { max: fieldBound(max, meta.dim, system) }),
  };
}
