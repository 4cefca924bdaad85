/*
 * Checks how edits to planned operations are stored, reapplied and reset, together with the rules
 * for manual operations, tool choice and holding tabs. The pure helpers are called with small
 * hand-made plans, while the store actions run on a fresh store from `harness`, so no state passes
 * from one test to the next. Several checks use `toBe` on purpose: an untouched operation, record
 * or whole state must remain the same object, not merely an equal one. Undo behaviour is checked
 * through the length of the undo stack.
 */
import { describe, expect, it } from 'vitest';
import type { ManualOp } from '../job/manualOps';
import { PROJECT_DEFAULTS } from '../project/project';
import type { CutParams } from '../project/snapshots';
import {
  clearTabsOverrides,
  jobTabsMode,
  partTabsMode,
  untabbedPartIds,
  withoutTabCount,
} from './holdingTabs';
import { currentManualOps, manualOpsForSave } from './manualOpsBinding';
import { applyOpOverrides, isTabsEdited, opsToOverrides } from './planOps';
import { harness, jobPart, partFile, planOp, seedParts } from './store.fixtures';
import {
  effectiveToolChange,
  effectiveToolNames,
  effectiveToolStrategy,
  multiToolSelection,
  stripToolOverrides,
} from './toolStrategy';

/**
 * The key is built from the edge, so `manual(1)` has the key `1:helix`, which the removal test
 * below passes by hand.
 */
const manual = (edge: number): ManualOp => ({
  key: `${edge}:helix`,
  entryId: 'helix',
  kind: 'helix',
  variant: null,
  offsetSide: null,
  edgeIds: [edge],
});

describe('applyOpOverrides', () => {
  it('takes the first override per key, drops unknown keys once each, appends the rest and orders by kind', () => {
    const plan = [
      planOp('a'),
      planOp('b'),
      planOp('outline', 'profile', { variant: 'exterior' }),
      planOp('top', 'face'),
    ];
    // Key a appears twice with different values, x matches nothing in the plan, and the overrides
    // come in another order than the plan.
    const { ops, droppedKeys } = applyOpOverrides(plan, [
      { feature_key: 'outline', enabled: true, feed_rate: 500 },
      { feature_key: 'a', enabled: false, rpm: 12000, tool: 'V-bit', label_note: 'kept out' },
      { feature_key: 'a', enabled: true, rpm: 9000 },
      { feature_key: 'x', enabled: true },
    ]);
    // The face operation moves to the front and the profile to the end, while a and b keep their
    // order from the plan.
    expect(ops.map((op) => op.feature_key)).toEqual(['top', 'a', 'b', 'outline']);
    expect(droppedKeys).toEqual(['x']);
    const a = ops[1];
    // The first record for a wins, so rpm is 12000 and not 9000. Its `label_note` must not reach
    // the props.
    expect([a?.enabled, a?.props.rpm, a?.toolName, a?.props.label_note]).toEqual([
      false,
      12000,
      'V-bit',
      undefined,
    ]);
    // No override names b, so the planned object itself is passed through.
    expect(ops[2]).toBe(plan[1]);
    expect(ops[3]?.props.feed_rate).toBe(500);
    expect(ops[3]?.toolName).toBeNull();
  });

  it('puts hand-placed tabs back onto the fresh plan and marks them edited', () => {
    const plan = [planOp('p', 'profile', { props: { tabs: 4, tab_positions: [] } })];
    // The override carries both a count and positions; the positions replace the planned empty
    // list and the count goes from 4 to 2.
    const [op] = applyOpOverrides(plan, [
      { feature_key: 'p', enabled: true, tabs: 2, manual_tab_positions: [0.1, 0.6] },
    ]).ops;
    expect(op?.tabsEdited).toBe(true);
    expect(op?.props).toMatchObject({ tabs: 2, tab_positions: [0.1, 0.6] });
  });

  it('an override without hand-placed tabs leaves the planned positions', () => {
    const plan = [planOp('p', 'profile', { props: { tabs: 4, tab_positions: [0.5] } })];
    const [op] = applyOpOverrides(plan, [{ feature_key: 'p', enabled: true }]).ops;
    // The flag must be absent, not false: an override without positions adds nothing about tabs.
    expect(op?.tabsEdited).toBeUndefined();
    expect(op?.props.tab_positions).toEqual([0.5]);
  });

  it('an open or restore keeps hand-placed tabs: overrides from the store re-applied give the same op', () => {
    const proposal = [planOp('p', 'profile', { props: { tabs: 4, tab_positions: [], rpm: 18000 } })];
    const { store } = harness();
    store.getState().setPlanProposal(proposal);
    store.getState().setOps(proposal);
    store.getState().editOpTabs('p', [0.2, 0.4, 0.8]);
    // Only the overrides survive a save, so the edit has to be recoverable from them and the same
    // proposal: three positions give a count of 3, and both must come back with the edited flag.
    const saved = opsToOverrides(store.getState().ops ?? [], proposal);
    const [reopened] = applyOpOverrides(proposal, saved).ops;
    expect(reopened?.props).toMatchObject({ tabs: 3, tab_positions: [0.2, 0.4, 0.8] });
    expect(reopened?.tabsEdited).toBe(true);
  });
});

describe('opsToOverrides', () => {
  const proposal = [planOp('a', 'profile', { props: { rpm: 18000, tabs: 4, feed_rate: 800 } })];

  // Each row gives the operation's props, extra fields on the operation, the proposal to compare
  // with, and the keys expected in the override. An expected undefined means the value must not be
  // saved.
  it.each([
    [
      'rpm equal to the proposal is left out',
      { rpm: 18000, tabs: 4 },
      {},
      proposal,
      { rpm: undefined, tabs: undefined },
    ],
    ['rpm without a proposal is kept', { rpm: 18000, tabs: 4 }, {}, null, { rpm: 18000, tabs: undefined }],
    [
      'a tab count alone gives tabs only',
      { rpm: 18000, tabs: 6 },
      {},
      proposal,
      { tabs: 6, manual_tab_positions: undefined },
    ],
    [
      'hand-placed tabs give tabs and their positions',
      { rpm: 18000, tabs: 2, tab_positions: [0.1, 0.5] },
      { tabsEdited: true },
      proposal,
      { tabs: 2, manual_tab_positions: [0.1, 0.5], tab_positions: [0.1, 0.5] },
    ],
    ['a pinned tool', { rpm: 18000, tabs: 4 }, { toolName: 'V-bit' }, proposal, { tool: 'V-bit' }],
  ])('%s', (_n, props, extra, against, expected) => {
    const [override] = opsToOverrides(
      [planOp('a', 'profile', { props: { feed_rate: 800, ...props }, ...extra })],
      against,
    );
    // The feed rate is saved even though it equals the proposal's 800, unlike an equal rpm.
    expect(override).toMatchObject({ feature_key: 'a', enabled: true, feed_rate: 800 });
    // Reading each key separately lets an absent key count as undefined.
    for (const [key, value] of Object.entries(expected)) expect(override?.[key]).toEqual(value);
  });

  it('isTabsEdited compares counts only against a proposal op', () => {
    // With no proposal to compare with, 3 tabs do not count as edited; against the proposal's 4
    // they do.
    expect(isTabsEdited(planOp('a', 'profile', { props: { tabs: 3 } }))).toBe(false);
    expect(isTabsEdited(planOp('a', 'profile', { props: { tabs: 3 } }), proposal[0])).toBe(true);
  });
});

describe('operation actions', () => {
  const proposal = [
    planOp('p', 'profile', { props: { rpm: 18000, tabs: 4, tab_positions: [] } }),
    planOp('q', '2d_pocket'),
  ];
  // The same list serves as proposal and as current operations, so every test starts with no edits
  // and an empty undo stack.
  const start = () => {
    const h = harness();
    seedParts(h.store, jobPart('a'));
    h.store.getState().setPlanProposal(proposal);
    h.store.getState().setOps(proposal);
    return h;
  };

  it('resetOpProp of a key missing from the proposal records nothing and changes nothing', () => {
    const { store } = start();
    const before = store.getState();
    store.getState().resetOpProp('zz', 'rpm');
    // Identity of the whole state shows that neither the undo stack nor the operations were
    // written.
    expect(store.getState()).toBe(before);
  });

  it('editOpTabs sets the count to the positions; resetOpProp of tabs brings the planned tabs back', () => {
    const { store, clock } = start();
    store.getState().editOpTabs('p', [0.1, 0.4, 0.7]);
    expect(store.getState().ops?.[0]).toMatchObject({
      tabsEdited: true,
      props: { tabs: 3, tab_positions: [0.1, 0.4, 0.7] },
    });
    // Moves the clock between the two edits; each is then expected to have its own undo step.
    clock.advance(1000);
    store.getState().resetOpProp('p', 'tabs');
    // Resetting the count alone would leave three positions beside a count of 4, so the positions
    // and the flag must go back too.
    expect(store.getState().ops?.[0]).toMatchObject({
      tabsEdited: false,
      props: { tabs: 4, tab_positions: [] },
    });
    expect(store.getState().undoStack).toHaveLength(2);
  });

  it('resetOpNode puts the proposal op back whole, and keeps the other ops by identity', () => {
    const { store } = start();
    // Both operations are edited in one go, so the test can tell a reset of p from a reset of the
    // whole list.
    store
      .getState()
      .editOps((ops) => ops?.map((op) => ({ ...op, enabled: false, toolName: 'V-bit' })) ?? null);
    const other = store.getState().ops?.[1];
    store.getState().resetOpNode('p');
    // Compared by content, since the store puts in a copy of the proposed operation.
    expect(store.getState().ops?.[0]).toEqual(proposal[0]);
    expect(store.getState().ops?.[1]).toBe(other);
  });

  it.each([
    ['the proposal order clears the flag', ['p', 'q'], false],
    ['two ops swapped set it', ['q', 'p'], true],
  ])('reseedOps: %s', (_n, keys, edited) => {
    const { store } = start();
    // The operations passed are p, q in both rows; only the key list they are compared with
    // differs. Reseeding leaves the undo stack empty, while reordering with the same arguments
    // adds one step.
    store.getState().reseedOps(proposal, keys);
    expect(store.getState().orderEdited).toBe(edited);
    expect(store.getState().undoStack).toHaveLength(0);
    store.getState().reorderOps(proposal, keys);
    expect(store.getState().undoStack).toHaveLength(1);
  });

  it('setCutParamsByTool ignores an equal map fetched again under the same key', () => {
    const { store } = start();
    const map = { A: { rpm: 1 } as unknown as CutParams };
    store.getState().setCutParamsByTool(map, 'm|oak|A');
    const before = store.getState();
    // The JSON round trip makes a map with equal content but another identity, so a plain
    // reference comparison would fail here.
    store.getState().setCutParamsByTool(JSON.parse(JSON.stringify(map)), 'm|oak|A');
    expect(store.getState()).toBe(before);
    // The same map under another key must still be stored, because the key records what the values
    // were fetched for.
    store.getState().setCutParamsByTool(map, 'm|birch|A');
    expect(store.getState().cutParamsSet).toBe('m|birch|A');
  });

  // The material changes between the two calls. The committed signature must still be the Oak one,
  // taken when markFired ran, so a later edit is not counted as part of the generated result.
  it('markFired stores the signature of the current state and commitGeneratedSig copies it', () => {
    const { store } = harness({}, { generationSignature: (state) => `sig:${state.project.material}` });
    store.getState().update({ material: 'Oak' });
    store.getState().markFired();
    store.getState().update({ material: 'Birch' });
    store.getState().commitGeneratedSig();
    expect([store.getState().firedSignature, store.getState().generatedSig]).toEqual(['sig:Oak', 'sig:Oak']);
  });
});

describe('manual operations', () => {
  it('addManualOp with a known key moves it to the end with the new content, bound to the current part', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    store.getState().addManualOp(manual(1));
    store.getState().addManualOp(manual(2));
    // Reuses the key `1:helix` with two edges: the old entry goes and the new one lands after edge
    // 2.
    store.getState().addManualOp({ ...manual(1), edgeIds: [1, 7] });
    expect(store.getState().manualOps.map((op) => op.edgeIds)).toEqual([[2], [1, 7]]);
    expect(store.getState().manualOpsPartId).toBe('a');
  });

  it('replacing the part file hides them from the current part and from saving, though the list stays', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    store.getState().addManualOp(manual(1));
    expect(currentManualOps(store.getState())).toHaveLength(1);
    expect(Object.keys(manualOpsForSave(store.getState()))).toEqual(['a']);
    // The part keeps its id and gets another file, so only the file token can reveal the change.
    store.getState().replaceJobPartFile('a', partFile('a.step', 'rebuilt'));
    // A fresh store supplies the shared empty list, which shows that the hidden case returns that
    // same object and not a new array.
    expect(currentManualOps(store.getState())).toBe(currentManualOps(harness().store.getState()));
    expect(manualOpsForSave(store.getState())).toEqual({});
    expect(store.getState().manualOps).toHaveLength(1);
  });

  // An id that is not in the job leaves the list unbound and does not fall back to the current
  // part; only null does that.
  it.each([
    ['a part of the job', 'b', 'b'],
    ['a part not in the job', 'gone', null],
    ['no part named: the current part', null, 'a'],
  ])('restoreManualOps bound to %s', (_n, partId, bound) => {
    const { store } = harness();
    seedParts(store, jobPart('a'), jobPart('b'));
    store.setState({ scope: { partId: 'a', instance: null } });
    store.getState().restoreManualOps([manual(1)], partId);
    expect(store.getState().manualOpsPartId).toBe(bound);
  });

  it('removing the last manual op also unbinds the list', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    store.getState().addManualOp(manual(1));
    // With no operation left, the part id and the file token must both be cleared.
    store.getState().removeManualOp('1:helix');
    expect([store.getState().manualOpsPartId, store.getState().manualOpsFileToken]).toEqual([null, null]);
  });
});

describe('tool strategy and holding tabs', () => {
  const multi = {
    ...PROJECT_DEFAULTS,
    toolStrategy: 'multi' as const,
    toolChange: 'separate' as const,
    selectedToolNames: ['A', 'B'],
  };
  const on = () => true;
  const off = () => false;

  // Without multi-tool the stored choice is not used as it stands: the strategy becomes best, the
  // change m0, only the first tool A remains, and the multi-tool selection is empty.
  it.each([
    ['multi-tool on', on, ['multi', 'separate', ['A', 'B'], ['A', 'B']]],
    ['multi-tool off', off, ['best', 'm0', ['A'], []]],
  ])('%s', (_n, caps, expected) => {
    expect([
      effectiveToolStrategy(multi, caps),
      effectiveToolChange(multi, caps),
      effectiveToolNames(multi, caps),
      multiToolSelection(multi, ['A', 'B', 'C'], caps),
    ]).toEqual(expected);
  });

  it('a single selected tool among the offered is no multi-tool selection', () => {
    // A and B are selected but only B is offered, which leaves one tool, too few for a multi-tool
    // selection.
    expect(multiToolSelection(multi, ['B'], on)).toEqual([]);
  });

  it('stripToolOverrides drops pins only off multi-tool, keeping unpinned records', () => {
    const plain = { feature_key: 'a', enabled: true };
    const pinned = { feature_key: 'b', enabled: true, tool: 'A' };
    const stripped = stripToolOverrides([plain, pinned], multi, off);
    // A record without a pin is passed through as the same object; only the pinned one is rebuilt
    // without `tool`.
    expect(stripped[0]).toBe(plain);
    expect(stripped[1]).toEqual({ feature_key: 'b', enabled: true });
    expect(stripToolOverrides([pinned], multi, on)[0]).toBe(pinned);
  });

  // Each part's own setting beats the project mode. In the third row p0 is on and p1 inherits
  // none, so the job needs auto and p1 is listed as untabbed. When every part is off the job mode
  // is none and the list stays empty.
  it.each([
    ['an empty job takes the project mode', 'auto', [], 'auto', []],
    ['every part off is none even with auto', 'auto', ['off', 'off'], 'none', []],
    ['one part on among inherited none', 'none', ['on', 'inherit'], 'auto', ['p1']],
    ['one part off among inherited auto', 'auto', ['off', 'inherit'], 'auto', ['p0']],
  ] as const)('jobTabsMode: %s', (_n, mode, tabs, expected, untabbed) => {
    const project = {
      ...PROJECT_DEFAULTS,
      tabsMode: mode,
      job: { sequence: 'part_major' as const, parts: tabs.map((t, i) => jobPart(`p${i}`, 1, { tabs: t })) },
    };
    expect(jobTabsMode(project)).toBe(expected);
    expect(untabbedPartIds(project)).toEqual(untabbed);
    expect(partTabsMode({ tabs: 'inherit' }, mode)).toBe(mode);
  });

  it('clearTabsOverrides zeroes tabbed ops in existing overrides or appends new ones in op order', () => {
    // The record for b is disabled and must stay so; a has tabs but no record, and c has no tabs
    // and must not get one.
    const overrides = [{ feature_key: 'b', enabled: false, tabs: 3 }];
    const ops = [
      planOp('a', 'profile', { props: { tabs: 2 } }),
      planOp('b', 'profile', { props: { tabs: 5 } }),
      planOp('c'),
    ];
    const cleared = clearTabsOverrides(overrides, ops);
    expect(cleared).toEqual([
      { feature_key: 'b', enabled: false, tabs: 0 },
      { feature_key: 'a', enabled: true, tabs: 0 },
    ]);
    // The caller's record keeps its 3 tabs, so the function must work on copies.
    expect(overrides[0]?.tabs).toBe(3);
  });

  // A record that held nothing but the tab count becomes null, not an empty object.
  it.each([
    [{ tab_count: '3', deburr_edges: 'true' }, { deburr_edges: 'true' }],
    [{ tab_count: '3' }, null],
    [null, null],
  ])('withoutTabCount(%j)', (record, expected) => {
    expect(withoutTabCount(record)).toEqual(expected);
  });
});
