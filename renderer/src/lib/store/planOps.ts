/** Planned operations as the store holds them, and the user's saved edits of them. */
import type { OpOverride } from '../job/opOverride';
import { OP_OVERRIDE_KEYS } from '../job/opOverride';
import { orderOps } from '../stock/operationOrder';

/** One operation of a plan: the engine's fields as they come, plus the pinned tool and tab flag. */
export interface PlanOp {
  readonly feature_key: string;
  readonly kind: string;
  readonly variant?: 'interior' | 'exterior';
  readonly through?: boolean;
  readonly enabled: boolean;
  readonly props: Readonly<Record<string, unknown>>;
  readonly toolName?: string | null;
  readonly tabsEdited?: boolean;
  readonly label?: string;
  readonly face_refs?: readonly number[];
  readonly edge_refs?: readonly number[];
  readonly sel_face_refs?: readonly number[];
  readonly sel_rank?: number;
  readonly [key: string]: unknown;
}

/** An edited operation that vanished from a new proposal, with the ids of its changed parameters. */
export interface OverrideConflict {
  readonly featureKey: string;
  readonly params: readonly string[];
}

/** The same value, or equal JSON texts; a value JSON cannot write counts as different. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The ops follow the given keys one for one. */
export function sameFeatureOrder(ops: readonly PlanOp[], keys: readonly string[]): boolean {
  return ops.length === keys.length && ops.every((op, index) => op.feature_key === keys[index]);
}

export function isTabsEdited(op: PlanOp, proposalOp?: PlanOp | null): boolean {
  if (op.tabsEdited === true) return true;
  return proposalOp ? !Object.is(op.props.tabs, proposalOp.props.tabs) : false;
}

export function isRpmChanged(op: PlanOp, proposalOp?: PlanOp | null): boolean {
  if (proposalOp) return !Object.is(op.props.rpm, proposalOp.props.rpm);
  return op.props.rpm !== undefined;
}

function indexByKey(ops: readonly PlanOp[] | null | undefined): Map<string, PlanOp> {
  const index = new Map<string, PlanOp>();
  for (const op of ops ?? []) if (!index.has(op.feature_key)) index.set(op.feature_key, op);
  return index;
}

/** Every op gives one override, changed or not. */
export function opsToOverrides(ops: readonly PlanOp[], proposal: readonly PlanOp[] | null): OpOverride[] {
  const proposed = indexByKey(proposal);
  return ops.map((op) => {
    const proposalOp = proposed.get(op.feature_key);
    const { tabs, rpm, ...props } = op.props;
    const override: Record<string, unknown> = { feature_key: op.feature_key, enabled: op.enabled, ...props };
    if (isRpmChanged(op, proposalOp)) override.rpm = rpm;
    if (isTabsEdited(op, proposalOp)) {
      override.tabs = tabs;
      if (op.tabsEdited === true) override.manual_tab_positions = tabPositionsOf(op);
    }
    if (typeof op.toolName === 'string') override.tool = op.toolName;
    return override as OpOverride;
  });
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function tabPositionsOf(op: PlanOp): number[] {
  const positions: unknown = op.props.tab_positions;
  return Array.isArray(positions) ? positions.filter(isNumber) : [];
}

/** The op with hand-placed tabs: what `editOpTabs` gives an op the user edits on the model. */
export function withTabPositions<T extends PlanOp>(op: T, positions: readonly number[]): T {
  return {
    ...op,
    tabsEdited: true,
    props: { ...op.props, tab_positions: [...positions], tabs: positions.length },
  };
}

export interface AppliedOverrides {
  readonly ops: PlanOp[];
  readonly droppedKeys: string[];
}

/**
 * Saved edits put onto a fresh plan. Hand-placed tabs are put back as well: nothing else re-applies
 * them to the current part's plan, so without this they would be lost on every open or restore.
 */
export function applyOpOverrides(
  planOps: readonly PlanOp[],
  overrides: readonly OpOverride[],
): AppliedOverrides {
  const plan = indexByKey(planOps);
  const used = new Map<string, PlanOp>();
  const droppedKeys: string[] = [];
  for (const override of overrides) {
    const key = override.feature_key;
    const planOp = plan.get(key);
    if (!planOp) {
      droppedKeys.push(key);
      continue;
    }
    if (used.has(key)) continue;
    const props: Record<string, unknown> = { ...planOp.props };
    for (const prop of OP_OVERRIDE_KEYS) if (prop in override) props[prop] = override[prop];
    const edited: PlanOp = {
      ...planOp,
      props,
      enabled: override.enabled,
      toolName: typeof override.tool === 'string' ? override.tool : null,
    };
    const manual: unknown = override.manual_tab_positions;
    used.set(key, Array.isArray(manual) ? withTabPositions(edited, manual.filter(isNumber)) : edited);
  }
  const result = [...used.values(), ...planOps.filter((op) => !used.has(op.feature_key))];
  return { ops: orderOps(result), droppedKeys };
}
