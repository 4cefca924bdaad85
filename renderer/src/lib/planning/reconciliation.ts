/**
 * Keeping the working operations in step with the engine's plans: saved edits applied to a fresh plan,
 * edits since selection merged three ways onto a changed plan, vanished edits reported as conflicts.
 */
import { disableGatedOps, type FlagPredicate } from '../capabilities/operationGating';
import type { OpOverride } from '../job/opOverride';
import { orderOps } from '../stock/operationOrder';
import {
  applyOpOverrides,
  isTabsEdited,
  opsToOverrides,
  type OverrideConflict,
  type PlanOp,
} from '../store/planOps';

/** Inspector parameter ids and the operation props they stand for, in comparison order. */
export const opOverrideFieldMap: readonly (readonly [string, string])[] = [
  ['op.feed', 'feed_rate'],
  ['op.plunge', 'plunge_rate'],
  ['op.rpm', 'rpm'],
  ['op.doc', 'max_doc'],
  ['op.stepover', 'stepover'],
  ['op.direction', 'climb'],
  ['op.entry', 'entry'],
  ['op.tabs', 'tabs'],
  ['op.holeStrategy', 'hole_strategy'],
  ['op.peckDepth', 'peck_depth'],
  ['op.peckRetract', 'peck_retract'],
  ['op.helixAngle', 'helix_angle'],
  ['op.feedReduction', 'feed_reduction'],
  ['op.springPasses', 'spring_passes'],
  ['op.surfaceBoundary', 'surface_boundary'],
];

/**
 * Tabs are left out because isTabsEdited decides about them; a plain comparison of the count would
 * bypass that check.
 */
const NON_TAB_FIELDS = opOverrideFieldMap.filter(([, prop]) => prop !== 'tabs');

/**
 * Without a proposal op, any value that is set counts as changed. With one, the comparison is
 * strict, so null against undefined is a change, and objects are compared by identity.
 */
export function isPropChanged(op: PlanOp, proposalOp: PlanOp | null | undefined, prop: string): boolean {
  if (proposalOp) return op.props[prop] !== proposalOp.props[prop];
  const value = op.props[prop];
  return value !== null && value !== undefined;
}

/**
 * Ids follow the field table, except that tabs come last although they sit mid-table.
 */
export function changedOpParamIds(op: PlanOp, proposalOp: PlanOp | null | undefined): string[] {
  const ids = NON_TAB_FIELDS.filter(([, prop]) => isPropChanged(op, proposalOp, prop)).map(([id]) => id);
  if (isTabsEdited(op, proposalOp)) ids.push('op.tabs');
  return ids;
}

/**
 * An op without a counterpart counts as not differing, whereas changedOpParamIds lists its set
 * values in the same situation.
 */
export function opDiffersFromProposal(op: PlanOp, proposalOp: PlanOp | null | undefined): boolean {
  if (!proposalOp) return false;
  if (op.enabled !== proposalOp.enabled) return true;
  if (isTabsEdited(op, proposalOp)) return true;
  return NON_TAB_FIELDS.some(([, prop]) => isPropChanged(op, proposalOp, prop));
}

/**
 * The first op wins when a feature key occurs twice, matching the merge, which also handles only
 * the first user op per key.
 */
function indexByKey(ops: readonly PlanOp[] | null | undefined): Map<string, PlanOp> {
  const index = new Map<string, PlanOp>();
  for (const op of ops ?? []) if (!index.has(op.feature_key)) index.set(op.feature_key, op);
  return index;
}

/**
 * Holds one result, matched by list identity. Lists must be replaced rather than changed in place,
 * or stale keys are returned; the keys array is shared between callers and must not be modified
 * either.
 */
let editedCache: { ops: unknown; proposal: unknown; keys: string[] } | null = null;

/** Feature keys whose op differs from the proposal's; the same two lists answer from the last result. */
export function editedFeatureKeys(
  ops: readonly PlanOp[] | null | undefined,
  proposal: readonly PlanOp[] | null | undefined,
): string[] {
  if (editedCache && editedCache.ops === ops && editedCache.proposal === proposal) return editedCache.keys;
  const proposed = indexByKey(proposal);
  const keys = (ops ?? [])
    .filter((op) => opDiffersFromProposal(op, proposed.get(op.feature_key)))
    .map((op) => op.feature_key);
  editedCache = { ops, proposal, keys };
  return keys;
}

/**
 * Returns an empty list for an untouched plan. A single edited op or a changed order makes it
 * convert the whole list, not just the edited entries.
 */
export function partOverridesFromOps(
  ops: readonly PlanOp[] | null | undefined,
  proposal: readonly PlanOp[] | null | undefined,
  orderEdited: boolean,
): OpOverride[] {
  if (!ops || ops.length === 0) return [];
  if (editedFeatureKeys(ops, proposal).length === 0 && !orderEdited) return [];
  return opsToOverrides(ops, proposal ?? null);
}

export interface MergeResult {
  readonly ops: PlanOp[];
  readonly conflicts: OverrideConflict[];
}

/**
 * Three-way merge per feature key, with the previous proposal as base. Where the user differs from
 * the base, the user's value is kept; elsewhere the new op's value is taken. With base feed 800,
 * user 1200 and new 900 the result is 1200, but with user 800 it is 900.
 */
export function mergeProposalIntoOps(
  newOps: readonly PlanOp[],
  userOps: readonly PlanOp[],
  previousProposal: readonly PlanOp[] | null | undefined,
): MergeResult {
  const previous = indexByKey(previousProposal);
  const fresh = indexByKey(newOps);
  const handled = new Set<string>();
  const merged: PlanOp[] = [];
  const conflicts: OverrideConflict[] = [];
  for (const user of userOps) {
    const key = user.feature_key;
    if (handled.has(key)) continue;
    handled.add(key);
    const prev = previous.get(key);
    const next = fresh.get(key);
    // Without a base op, nothing can be attributed to the user, so the new op's props are taken
    // whole.
    const changed = prev
      ? NON_TAB_FIELDS.filter(([, prop]) => isPropChanged(user, prev, prop)).map(([, p]) => p)
      : [];
    const tabsEdited = prev ? isTabsEdited(user, prev) : false;
    const enabledToggled = prev ? user.enabled !== prev.enabled : false;
    // The engine no longer offers this feature, so the op is dropped and reported only if it
    // carried edits. With no base op, every tracked value that is set is listed.
    if (!next) {
      const params = changedOpParamIds(user, prev);
      if (params.length > 0 || enabledToggled) conflicts.push({ featureKey: key, params });
      continue;
    }
    // Copied so that writing the user's values does not alter the engine's op, which adoptPlan
    // also uses to build the proposal.
    const props: Record<string, unknown> = { ...next.props };
    for (const prop of changed) props[prop] = user.props[prop];
    // Count and positions move together; mixing the user's count with the engine's positions could
    // leave them disagreeing.
    if (tabsEdited) {
      props.tab_positions = user.props.tab_positions;
      props.tabs = user.props.tabs;
    }
    // The tool follows a different rule from the other fields: it is taken from the user's op
    // without comparing with the base, and a missing one becomes null.
    merged.push({
      ...next,
      props,
      tabsEdited: tabsEdited ? true : next.tabsEdited,
      enabled: enabledToggled ? user.enabled : next.enabled,
      toolName: user.toolName ?? null,
    });
  }
  // What remains are features the user's list did not have. They land at the end, so the sort on
  // return is needed to place them.
  for (const op of newOps) if (!handled.has(op.feature_key)) merged.push(op);
  return { ops: orderOps(merged), conflicts };
}

/** What a newly arrived plan (or its absence) does to the store's working operations. */
export type Adoption =
  | { readonly kind: 'keep' }
  | { readonly kind: 'clear'; readonly clearManualOps: boolean; readonly dropStaged: boolean }
  | {
      readonly kind: 'fresh';
      readonly ops: PlanOp[];
      readonly proposal: PlanOp[];
      /**
       * Keys of staged edits that found no operation in this plan.
       */
      readonly droppedKeys: readonly string[];
      readonly fromStaged: boolean;
      readonly clearManualOps: boolean;
    }
  | {
      readonly kind: 'merge';
      readonly ops: PlanOp[];
      readonly proposal: PlanOp[];
      readonly proposalKeys: string[];
      readonly conflicts: OverrideConflict[];
      readonly clearManualOps: boolean;
    };

export interface AdoptionInput {
  readonly plan: { readonly ok: boolean; readonly manual?: unknown; readonly operations?: unknown } | null;
  readonly pending: boolean;
  readonly fileToken: string | null;
  /** The file token of the last ok plan. */
  readonly lastOkToken: string | null;
  readonly requestedPartId: string | null;
  readonly currentPartId: string | null;
  readonly staged: readonly OpOverride[] | null;
  readonly ops: readonly PlanOp[] | null;
  readonly proposal: readonly PlanOp[] | null;
  readonly isFlagOn?: FlagPredicate;
}

/**
 * A missing or non-array value gives an empty list, so an ok plan without operations is still
 * adopted. The elements themselves are cast, not checked.
 */
function planOpsOf(plan: AdoptionInput['plan']): PlanOp[] {
  const ops = plan?.operations;
  return Array.isArray(ops) ? (ops as PlanOp[]) : [];
}

/**
 * Decides without touching the store; the caller applies the result. The order of the tests
 * matters, as each one relies on those before it.
 */
export function adoptPlan(input: AdoptionInput): Adoption {
  const { plan, isFlagOn } = input;
  // Comes before the ok test, so that a refused plan for another part cannot clear the current
  // part's operations.
  if (plan && input.requestedPartId !== input.currentPartId) return { kind: 'keep' };
  if (!plan) {
    // Planning the same file again keeps the edits on screen while waiting. The null test is
    // needed because two null tokens would otherwise pass as the same file.
    if (input.pending && input.fileToken !== null && input.lastOkToken === input.fileToken)
      return { kind: 'keep' };
    return { kind: 'clear', clearManualOps: false, dropStaged: false };
  }
  if (!plan.ok) return { kind: 'clear', clearManualOps: true, dropStaged: true };
  const planOps = planOpsOf(plan);
  // Stored as the base for the next merge, gated in the same way as the working ops.
  const proposal = disableGatedOps(planOps, isFlagOn);
  const clearManualOps = plan.manual !== true;
  // Staged edits take precedence over existing working ops. Gating runs after they are applied, so
  // a staged enabled flag cannot switch a gated op back on.
  if (input.staged) {
    const applied = applyOpOverrides(planOps, input.staged);
    return {
      kind: 'fresh',
      ops: disableGatedOps(applied.ops, isFlagOn),
      proposal,
      droppedKeys: applied.droppedKeys,
      fromStaged: true,
      clearManualOps,
    };
  }
  // A merge needs both the working ops and their base; lacking either, the plan is taken as it is.
  if (!input.ops || !input.proposal) {
    return { kind: 'fresh', ops: proposal, proposal, droppedKeys: [], fromStaged: false, clearManualOps };
  }
  // Merges the ungated plan and gates the result. If the stored proposal was gated, an op that
  // gating switched off equals its base there and is not mistaken for a user toggle.
  const merged = mergeProposalIntoOps(planOps, input.ops, input.proposal);
  return {
    kind: 'merge',
    ops: disableGatedOps(merged.ops, isFlagOn),
    proposal,
    proposalKeys: proposal.map((op) => op.feature_key),
    conflicts: merged.conflicts,
    clearManualOps,
  };
}

/** The working ops differ from the plan as the engine sent it (gating and order count as edits). */
export function opsEditedAgainstPlan(
  ops: readonly PlanOp[] | null | undefined,
  plan: { readonly ok: boolean; readonly operations?: unknown } | null | undefined,
): boolean {
  if (!plan?.ok || !ops) return false;
  const planOps = planOpsOf(plan);
  // Both sides are converted against the same plan, so untouched ops give equal text. The text
  // comparison also notices a different order.
  return JSON.stringify(opsToOverrides(ops, planOps)) !== JSON.stringify(opsToOverrides(planOps, planOps));
}

/** Whether the store shows the current part's plan with its saved edits written back. */
export function isPlanHydrated(input: {
  readonly currentPartId: string | null;
  readonly plan: { readonly ok: boolean } | null;
  readonly requestedPartId: string | null;
  readonly ops: readonly PlanOp[] | null;
  readonly opsPartId: string | null;
  readonly overrides: readonly OpOverride[] | null | undefined;
  readonly proposal: readonly PlanOp[] | null;
  readonly orderEdited: boolean;
}): boolean {
  if (input.currentPartId === null) return true;
  if (!input.plan || input.requestedPartId !== input.currentPartId) return false;
  // A refused plan brings no operations, so there is no write-back to wait for.
  if (!input.plan.ok) return true;
  if (!input.ops || input.opsPartId !== input.currentPartId || !input.overrides) return false;
  // Recomputes what would be stored now; a difference means the latest edits have not reached the
  // saved overrides.
  return (
    JSON.stringify(input.overrides) ===
    JSON.stringify(partOverridesFromOps(input.ops, input.proposal, input.orderEdited))
  );
}

/**
 * Appends to a notice already showing, so an earlier message is not lost; null or empty text is
 * simply replaced.
 */
export function droppedOverridesNotice(current: string | null, text: string): string {
  return current ? `${current} ${text}` : text;
}
