/*
 * Checks how working operations follow the engine's plans, using small hand-built operations and
 * no store. The merge cases pass a fresh list, the user's list and the previous proposal, because
 * an edit is defined as a difference from that proposal. The adoption cases patch one base input
 * to reach each outcome: keep, clear, fresh or merge. The last group covers the way back, from
 * edited operations to stored overrides and the check that both agree.
 */
import { describe, expect, it } from 'vitest';
import type { PlanOp } from '../store/planOps';
import {
  adoptPlan,
  changedOpParamIds,
  editedFeatureKeys,
  isPlanHydrated,
  mergeProposalIntoOps,
  opsEditedAgainstPlan,
  partOverridesFromOps,
  type AdoptionInput,
} from './reconciliation';

/**
 * Defaults are the same for each operation, so a test names only what differs. props are merged
 * over the defaults, while extra replaces top-level fields.
 */
const op = (key: string, props: Record<string, unknown> = {}, extra: Partial<PlanOp> = {}): PlanOp => ({
  feature_key: key,
  kind: '2d_pocket',
  enabled: true,
  props: { feed_rate: 800, stepover: 2, rpm: 18000, tabs: 0, ...props },
  ...extra,
});
const face = (key: string) => op(key, {}, { kind: 'face' });
const outside = (key: string) => op(key, {}, { kind: 'profile', variant: 'exterior' });
const allOn = () => true;

describe('mergeProposalIntoOps', () => {
  // The feed went from 800 to 1200 by the user, so 1200 beats the engine's 800. The stepover is
  // still the previous 2 on the user's side, so the engine's 3 wins.
  it('keeps the user’s changed value and follows the engine where the user left it alone', () => {
    const previous = [op('a')];
    const user = [op('a', { feed_rate: 1200 })];
    const fresh = [op('a', { stepover: 3 })];
    const { ops, conflicts } = mergeProposalIntoOps(fresh, user, previous);
    expect(ops[0]!.props).toMatchObject({ feed_rate: 1200, stepover: 3 });
    expect(conflicts).toEqual([]);
  });

  // max_doc is missing from the previous op, so setting it to 1 counts as a change next to the
  // feed. Op b equals its previous version and leaves no conflict.
  it('reports an edited op that vanished, and drops an unedited one quietly', () => {
    const previous = [op('a'), op('b')];
    const user = [op('a', { feed_rate: 1200, max_doc: 1 }), op('b')];
    const { ops, conflicts } = mergeProposalIntoOps([], user, previous);
    expect(ops).toEqual([]);
    expect(conflicts).toEqual([{ featureKey: 'a', params: ['op.feed', 'op.doc'] }]);
  });

  // The empty params list is still reported, because the toggle is a user choice that would
  // otherwise be lost without notice.
  it('a toggled enabled flag alone is a conflict with no params', () => {
    const { conflicts } = mergeProposalIntoOps([], [op('a', {}, { enabled: false })], [op('a')]);
    expect(conflicts).toEqual([{ featureKey: 'a', params: [] }]);
  });

  // Before ordering, the merged list is p, x, f: the user's ops come first, then new ones as they
  // arrived. The expected f, p, x therefore comes from the final sort.
  it('appends new ops and places them by face-first, exterior-last order', () => {
    const previous = [op('p')];
    const { ops } = mergeProposalIntoOps([outside('x'), op('p'), face('f')], [op('p')], previous);
    expect(ops.map((o) => o.feature_key)).toEqual(['f', 'p', 'x']);
  });

  // Both sides moved away from 2 tabs, the user to 4 and the engine to 3; the user's count wins
  // together with its positions. The label is not a tracked edit, so 'new' replaces 'old'.
  it('carries edited tabs, the toggle and the pinned tool; other fields come from the new op', () => {
    const previous = [op('a', { tabs: 2 })];
    const user = [
      op('a', { tabs: 4, tab_positions: [0.1, 0.5] }, { enabled: false, toolName: 'T2', label: 'old' }),
    ];
    const fresh = [op('a', { tabs: 3, tab_positions: [] }, { label: 'new' })];
    const [merged] = mergeProposalIntoOps(fresh, user, previous).ops;
    expect(merged).toMatchObject({ enabled: false, toolName: 'T2', tabsEdited: true, label: 'new' });
    expect(merged!.props).toMatchObject({ tabs: 4, tab_positions: [0.1, 0.5] });
  });

  // With no common base, 999 cannot be told from an older engine value, so the engine's 500 is
  // used.
  it('without a previous proposal op nothing counts as changed', () => {
    const [merged] = mergeProposalIntoOps(
      [op('a', { feed_rate: 500 })],
      [op('a', { feed_rate: 999 })],
      [],
    ).ops;
    expect(merged!.props.feed_rate).toBe(500);
  });
});

describe('adoptPlan', () => {
  // As it stands, this input means a request that ended without a plan, which is why the case with
  // an empty patch expects 'clear'.
  const base: AdoptionInput = {
    plan: null,
    pending: false,
    fileToken: 'a.step:10',
    lastOkToken: null,
    requestedPartId: 'p1',
    currentPartId: 'p1',
    staged: null,
    ops: null,
    proposal: null,
    isFlagOn: allOn,
  };
  const plan = (operations: PlanOp[], extra: Record<string, unknown> = {}) => ({
    ok: true,
    operations,
    ...extra,
  });

  it.each([
    ['a plan for another part is ignored', { plan: plan([op('a')]), currentPartId: 'p2' }, 'keep'],
    ['the same file planned again keeps the ops', { pending: true, lastOkToken: 'a.step:10' }, 'keep'],
    ['no plan and another file clears', { pending: true, lastOkToken: 'b.step:3' }, 'clear'],
    ['a failed request clears', {}, 'clear'],
  ] as const)('%s', (_name, patch, kind) => {
    expect(adoptPlan({ ...base, ...patch }).kind).toBe(kind);
  });

  it('a refused plan clears manual operations and drops the staged edits', () => {
    expect(adoptPlan({ ...base, plan: { ok: false } })).toEqual({
      kind: 'clear',
      clearManualOps: true,
      dropStaged: true,
    });
  });

  // The staged feed of 1500 reaches op a, and b is switched off but keeps the default 800.
  it('applies staged edits by feature key and reports the keys the plan lacks', () => {
    const staged = [
      { feature_key: 'a', enabled: true, feed_rate: 1500 },
      { feature_key: 'b', enabled: false },
      { feature_key: 'gone', enabled: true, feed_rate: 1 },
    ];
    const result = adoptPlan({ ...base, plan: plan([op('a'), op('b')]), staged });
    expect(result.kind).toBe('fresh');
    if (result.kind !== 'fresh') return;
    expect(result.droppedKeys).toEqual(['gone']);
    expect(result.ops.map((o) => [o.feature_key, o.enabled, o.props.feed_rate])).toEqual([
      ['a', true, 1500],
      ['b', false, 800],
    ]);
    // The proposal must keep the engine's 800; if staged edits leaked into it, they would no
    // longer show up as edits.
    expect(result.proposal[0]!.props.feed_rate).toBe(800);
  });

  // The stored proposal has feed 800 and stepover 2, so 999 is the user's edit and 5 is the
  // engine's change; both survive.
  it('merges onto existing working ops and keeps manual ops only for a manual plan', () => {
    const result = adoptPlan({
      ...base,
      plan: plan([op('a', { stepover: 5 })], { manual: true }),
      ops: [op('a', { feed_rate: 999 })],
      proposal: [op('a')],
    });
    expect(result).toMatchObject({ kind: 'merge', clearManualOps: false, proposalKeys: ['a'] });
    if (result.kind === 'merge') expect(result.ops[0]!.props).toMatchObject({ feed_rate: 999, stepover: 5 });
  });

  // Gating both lists alike keeps a switched-off op from looking like a user edit when they are
  // compared with each other.
  it('gates both lists by capability: a disabled op stays listed, switched off', () => {
    const gated = op('f', {}, { kind: 'face' });
    const result = adoptPlan({ ...base, plan: plan([gated]), isFlagOn: () => false });
    expect(result.kind).toBe('fresh');
    if (result.kind === 'fresh') {
      expect(result.ops[0]!.enabled).toBe(false);
      expect(result.proposal[0]!.enabled).toBe(false);
      // Compared with the plan as sent, the gated op counts as an edit.
      expect(opsEditedAgainstPlan(result.ops, plan([gated]))).toBe(true);
    }
  });
});

describe('edits and write-back', () => {
  // Storage is all or nothing: one changed feed stores a and b, and a changed order alone also
  // stores both.
  it('an unedited plan in its own order stores no overrides; any edit stores every op', () => {
    const proposal = [op('a'), op('b')];
    expect(partOverridesFromOps(proposal, proposal, false)).toEqual([]);
    const edited = [op('a', { feed_rate: 5 }), op('b')];
    expect(partOverridesFromOps(edited, proposal, false).map((o) => o.feature_key)).toEqual(['a', 'b']);
    expect(partOverridesFromOps(proposal, proposal, true)).toHaveLength(2);
  });

  // toBe checks for the very same array, which proves the cached result was returned. The last
  // call passes a new list and is computed again.
  it('editedFeatureKeys answers from its cache for the same two lists', () => {
    const proposal = [op('a')];
    const ops = [op('a', { climb: true })];
    const first = editedFeatureKeys(ops, proposal);
    expect(first).toEqual(['a']);
    expect(editedFeatureKeys(ops, proposal)).toBe(first);
    expect(editedFeatureKeys([op('a')], proposal)).toEqual([]);
  });

  // The edits are given as tabs, entry, feed, so the expected order can only come from the field
  // table, with tabs appended afterwards.
  it('lists changed parameter ids in field order, tabs last', () => {
    const prev = op('a');
    expect(changedOpParamIds(op('a', { tabs: 3, entry: 'ramp', feed_rate: 1 }), prev)).toEqual([
      'op.feed',
      'op.entry',
      'op.tabs',
    ]);
  });

  // Unedited ops produce an empty override list, which equals the stored one. Missing overrides
  // differ from empty ones: null means nothing has been written back yet. A refused plan or no
  // selected part counts as hydrated, as there is nothing to write.
  it('is hydrated only when the stored overrides match the working ops', () => {
    const proposal = [op('a')];
    const input = {
      currentPartId: 'p',
      plan: { ok: true },
      requestedPartId: 'p',
      ops: proposal,
      opsPartId: 'p',
      overrides: [],
      proposal,
      orderEdited: false,
    };
    expect(isPlanHydrated(input)).toBe(true);
    expect(isPlanHydrated({ ...input, overrides: null })).toBe(false);
    expect(isPlanHydrated({ ...input, requestedPartId: 'q' })).toBe(false);
    expect(isPlanHydrated({ ...input, plan: { ok: false }, ops: null })).toBe(true);
    expect(isPlanHydrated({ ...input, currentPartId: null, plan: null })).toBe(true);
  });
});
