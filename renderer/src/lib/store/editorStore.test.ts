/*
 * Checks the editor store through its public actions, with a fresh store from the harness for each
 * case so that no state passes between tests. The cases cover start-up from stored preferences,
 * actions that must leave the state object itself unchanged, project changes with their effect on
 * history, machine choice, and the modes of which only one may be on. Many checks compare by
 * identity and not by content, because subscribers are notified whenever the state object is a new
 * one. A change that copies state needlessly can therefore fail here even though the values are
 * equal.
 */
import { describe, expect, it, vi } from 'vitest';
import { PROJECT_DEFAULTS, type Project } from '../project/project';
import type { VectorSource } from '../project/partSources';
import type { EditorState } from './editorState';
import { EXCLUSIVE_MODES, type ExclusiveMode } from './exclusiveModes';
import { selectedMachineInfo } from './machineSlice';
import { harness, jobPart, partFile, planOp, seedParts } from './store.fixtures';

/**
 * Starts at relativeScale 1, so a later patch to 2 shows whether the old record was copied or
 * changed in place.
 */
const vectorSource = (name: string): VectorSource => ({
  mode: 'artwork',
  source: partFile(name),
  parserVersion: 1,
  baselineMmPerUserUnit: 1,
  baselineChoice: null,
  relativeScale: 1,
  entityIds: ['e1'],
  assignments: [],
});

/**
 * Gives the flags in the order of EXCLUSIVE_MODES, which the literal arrays below rely on:
 * tabEditMode, rotateMode, orientPicking, holePlacing. Reordering that list breaks those arrays
 * though the store still behaves the same.
 */
const modes = (state: EditorState) => EXCLUSIVE_MODES.map((mode) => state[mode]);

describe('store creation', () => {
  // Stored values are strings, as the preferences hold them. An unusable one gives the default and
  // is not clamped: '0.05' becomes 0.5, while '0.1', the lowest accepted opacity, is kept.
  it.each([
    ['nothing stored', {}, { machineId: '', stockMaterial: 'light', stockOpacity: 0.5 }],
    [
      'valid preferences',
      { 'velmarn.machineId': 'shapeoko', 'velmarn.stockMaterial': 'dark', 'velmarn.stockOpacity': '1' },
      { machineId: 'shapeoko', stockMaterial: 'dark', stockOpacity: 1 },
    ],
    [
      'unusable preferences',
      { 'velmarn.stockMaterial': 'oak', 'velmarn.stockOpacity': '0.05' },
      { machineId: '', stockMaterial: 'light', stockOpacity: 0.5 },
    ],
    ['opacity not a number', { 'velmarn.stockOpacity': 'half' }, { stockOpacity: 0.5 }],
    ['lowest opacity', { 'velmarn.stockOpacity': '0.1' }, { stockOpacity: 0.1 }],
  ])('reads its preferences once: %s', (_name, stored, expected) => {
    const { store } = harness(stored);
    // toMatchObject compares only the listed fields, so a row can leave out the preferences it
    // does not concern.
    expect(store.getState()).toMatchObject(expected);
  });

  it('gives a default machine when reading the preference throws', () => {
    const prefs = { readPref: () => null, writePref: () => undefined };
    const { store } = harness({}, { prefs });
    expect(store.getState().machineId).toBe('');
  });

  it('starts from the project defaults with empty history and no selection', () => {
    const state = harness().store.getState();
    // Identity, not equality: a new store holds the shared defaults object itself, so code that
    // changes a project must copy it first.
    expect(state.project).toBe(PROJECT_DEFAULTS);
    expect(state.undoStack).toEqual([]);
    expect(state.selection).toBeNull();
    expect(modes(state)).toEqual([false, false, false, false]);
  });
});

describe('actions that find nothing to change keep the state itself', () => {
  // Each row is a name, the action under test and, where the state must first be brought to the
  // point of having nothing left to change, a preparing action. The closures may use extent and
  // refsA although these are declared further down, because they run only after the whole module
  // has loaded; reading either directly in the table would throw.
  const noOps: [string, (state: EditorState) => void, ((state: EditorState) => void)?][] = [
    ['clearHistory on empty stacks', (s) => s.clearHistory()],
    ['clearPlanHistory on empty stacks', (s) => s.clearPlanHistory()],
    ['undo on an empty stack', (s) => s.undo()],
    ['redo on an empty stack', (s) => s.redo()],
    ['clearProjectSources without sources', (s) => s.clearProjectSources()],
    [
      'patchProjectVectorSource of a part without one',
      (s) => s.patchProjectVectorSource('a', { relativeScale: 2 }),
    ],
    ['resetAcknowledgedIssues when empty', (s) => s.resetAcknowledgedIssues()],
    ['resetLibraryNotices when clear', (s) => s.resetLibraryNotices()],
    ['noteToolsPresent with nothing reported', (s) => s.noteToolsPresent()],
    ['noteMissingTools of no tools', (s) => s.noteMissingTools([])],
    ['clearMissingTools when clear', (s) => s.clearMissingTools()],
    ['noteMaterialPresent with nothing reported', (s) => s.noteMaterialPresent()],
    ['clearMissingMaterial when clear', (s) => s.clearMissingMaterial()],
    ['setUnmatchedMachineName of the same name', (s) => s.setUnmatchedMachineName(null)],
    ['preferCurrentCutParams twice', (s) => s.preferCurrentCutParams(), (s) => s.preferCurrentCutParams()],
    [
      'acknowledgeIssue of an acknowledged id',
      (s) => s.acknowledgeIssue('i1'),
      (s) => s.acknowledgeIssue('i1'),
    ],
    [
      'noteMissingMaterial of a reported name',
      (s) => s.noteMissingMaterial('Oak'),
      (s) => s.noteMissingMaterial('Oak'),
    ],
    [
      'noteTrimmedToolSelection of the same names',
      (s) => s.noteTrimmedToolSelection(['A', 'B']),
      (s) => s.noteTrimmedToolSelection(['A', 'B']),
    ],
    ['clearOrderEdited when not edited', (s) => s.clearOrderEdited()],
    ['clearOverrideConflicts when empty', (s) => s.clearOverrideConflicts()],
    ['clearManualOps when empty and unbound', (s) => s.clearManualOps()],
    ['removeManualOp of an unknown key', (s) => s.removeManualOp('nope')],
    ['setLibrarySignature of the same text', (s) => s.setLibrarySignature(null)],
    ['setCapsVersion of the same number', (s) => s.setCapsVersion(0)],
    ['setCutParamsByTool of an equal map', (s) => s.setCutParamsByTool(null, null)],
    ['setSavedMachine with the same id and name', (s) => s.setSavedMachine({ id: 'm1', name: 'Mill' })],
    ['setSavedLibrary of an equal record', (s) => s.setSavedLibrary({ material: null, tools: [] })],
    ['setSavedCutParams of an equal record', (s) => s.setSavedCutParams({ material: '', tools: {} })],
    ['resetOpProp without ops', (s) => s.resetOpProp('a', 'rpm')],
    ['resetOpNode without ops', (s) => s.resetOpNode('a')],
    ['editOpTabs of an unknown key', (s) => s.editOpTabs('zz', [0.5])],
    ['setSelectedPartId(null) without scope', (s) => s.setSelectedPartId(null)],
    ['setJobSequence of the current sequence', (s) => s.setJobSequence('part_major')],
    ['removeJobInstances of unknown copies', (s) => s.removeJobInstances([{ partId: 'a', index: 7 }])],
    ['duplicateJobInstances of unknown parts', (s) => s.duplicateJobInstances([{ partId: 'x', index: 0 }])],
    ['forkJobPart of an unknown part', (s) => s.forkJobPart('x')],
    ['setJobPartQuantity to the current count', (s) => s.setJobPartQuantity('a', 2)],
    ['patchJobPart of an unknown part', (s) => s.patchJobPart('x', { name: 'n' })],
    ['replaceJobPartFile of an unknown part', (s) => s.replaceJobPartFile('x', partFile('n.step'))],
    ['renameJobPart to its own name', (s) => s.renameJobPart('a', '  a ')],
    ['renameJobPart to blanks', (s) => s.renameJobPart('a', '   ')],
    ['updatePartSetup of an unknown part', (s) => s.updatePartSetup('x', { yaw: 5 })],
    ['patchJobInstance past the last copy', (s) => s.patchJobInstance('a', 2, { placed: false })],
    ['moveJobInstance of a negative index', (s) => s.moveJobInstance('a', -1, [1, 1])],
    ['applyArrangement of no placements', (s) => s.applyArrangement([])],
    ['rotateJobInstance of a missing copy', (s) => s.rotateJobInstance('a', 9, extent)],
    [
      'setInstancesRotation to a non-finite angle',
      (s) => s.setInstancesRotation(refsA, Number.NaN, { a: extent }),
    ],
    ['setInstancesRotation to the current angle', (s) => s.setInstancesRotation(refsA, 360, { a: extent })],
    ['setInstancesRotation without an extent', (s) => s.setInstancesRotation(refsA, 90, {})],
    ['setInstancesDisabled(false) of enabled copies', (s) => s.setInstancesDisabled(refsA, false)],
  ];

  // Every row runs against the same start: part 'a' with two copies and saved machine m1. This is
  // what makes quantity 2, index 7 or the machine named Mill mean no change.
  it.each(noOps)('%s', (_name, act, prepare) => {
    const { store } = harness();
    seedParts(store, jobPart('a', 2));
    store.getState().setSavedMachine({ id: 'm1', name: 'Mill' });
    prepare?.(store.getState());
    // Taken after the preparation, so only the second of two equal calls is measured. The listener
    // is added late for the same reason.
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    act(before);
    // The same object must come back, not an equal one; an action that sets an identical copy
    // would fail here and would also call the listener.
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

/**
 * A plain 20 by 10 rectangle whose footprint matches its width and height, for the rotation
 * actions, which need the size of the part.
 */
const extent = {
  width: 20,
  height: 10,
  thickness: 5,
  footprint: { outer: [[0, 0] as const, [20, 0] as const, [20, 10] as const, [0, 10] as const], holes: [] },
  tabs: null,
  freesPart: false,
  loopTabs: [],
};
/**
 * Both copies of the seeded part, indexes 0 and 1, so an action on them covers the whole part.
 */
const refsA = [
  { partId: 'a', index: 0 },
  { partId: 'a', index: 1 },
];

describe('project slice', () => {
  it('update records a plan snapshot even for an unchanged patch, and gives the project a new identity', () => {
    const { store } = harness();
    const before = store.getState().project;
    // Patches the material with its present value, to show that update does not compare: the
    // project gets a new identity and a step is recorded although the content is equal.
    store.getState().update({ material: before.material });
    const state = store.getState();
    expect(state.project).not.toBe(before);
    expect(state.project).toEqual(before);
    expect(state.undoStack.map((entry) => entry.kind)).toEqual(['plan']);
  });

  it('update tells subscribers of the record and of the patch as two changes, the snapshot first', () => {
    const { store } = harness();
    // Keeps the project and the undo depth at each notification, which shows the order of the two
    // changes and not just the final state.
    const seen: [Project, number][] = [];
    store.subscribe((state, previous) => {
      expect(state).not.toBe(previous);
      seen.push([state.project, state.undoStack.length]);
    });
    store.getState().update({ material: 'Oak' });
    // At the first call the depth is already 1 while the material is still empty; at the second
    // the material is Oak and the depth is still 1. The snapshot is therefore taken before the
    // patch, which lets undo return to the old value.
    expect(seen.map(([project, depth]) => [project.material, depth])).toEqual([
      ['', 1],
      ['Oak', 1],
    ]);
  });

  it('a patch replaces nested records whole and keeps every other field by identity', () => {
    const { store } = harness();
    const before = store.getState().project;
    // The old offsets are spread in because the patch replaces that record whole; { xm: '7' }
    // alone would lose its other fields.
    store.getState().update({ offsets: { ...before.offsets, xm: '7' } });
    const after = store.getState().project;
    expect(after.offsets.xm).toBe('7');
    // Untouched records keep their identity, so readers that compare by reference see no change in
    // them.
    expect(after.machining).toBe(before.machining);
    expect(after.job).toBe(before.job);
  });

  it('seedDefaults never touches either history stack', () => {
    const { store } = harness();
    // An update followed by undo leaves an entry to redo. Without it the redo stack would be
    // empty, and the check below could not tell a kept stack from a cleared one.
    store.getState().update({ material: 'Oak' });
    store.getState().undo();
    const { undoStack, redoStack } = store.getState();
    store.getState().seedDefaults({ material: 'Birch' });
    expect(store.getState().project.material).toBe('Birch');
    expect(store.getState().undoStack).toBe(undoStack);
    expect(store.getState().redoStack).toBe(redoStack);
  });

  // Each row gives the new job's parts, the expected mode flags and the expected part hole. Tab
  // editing and hole-1 survive a change to part 'b', but end when the job has no parts.
  it.each([
    ['with parts', [jobPart('b')], [true, false, false, false], 'hole-1'],
    ['without parts', [], [false, false, false, false], null],
  ])(
    'replace %s: history and library notices cleared, part-needing modes off only for an empty job',
    (_n, parts, expected, holeId) => {
      const { store } = harness();
      // Sets up something for replace to clear: an undo step, a material notice, a mode that needs
      // parts and a selected hole.
      seedParts(store, jobPart('a'));
      store.getState().update({ material: 'Oak' });
      store.getState().noteMissingMaterial('Oak');
      store.getState().setTabEditMode(true);
      store.getState().setSelectedPartHoleId('hole-1');
      store.getState().replace({ ...PROJECT_DEFAULTS, job: { sequence: 'part_major', parts } });
      const state = store.getState();
      expect(state.undoStack).toEqual([]);
      expect(state.missingMaterialName).toBeNull();
      expect(modes(state)).toEqual(expected);
      expect(state.selectedPartHoleId).toBe(holeId);
    },
  );

  // The counterpart to the case without parts above: hole placing does not depend on a part, so an
  // empty job leaves it on.
  it('replace with an empty project leaves hole placing on', () => {
    const { store } = harness();
    store.getState().setHolePlacing(true);
    store.getState().replace(PROJECT_DEFAULTS);
    expect(store.getState().holePlacing).toBe(true);
  });

  it('replace keeps the old plan and selection; replaceProjectAndReset drops them together', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    // Fills the plan, the proposal, the manual operations, a conflict and the selection, all for
    // part 'a'. Calling several actions on one captured state works because they go through the
    // store and not through that object's fields.
    const fill = () => {
      const s = store.getState();
      s.setOps([planOp('k1')]);
      s.setPlanProposal([planOp('k1')]);
      s.addManualOp({
        key: '1:helix',
        entryId: 'helix',
        kind: 'helix',
        variant: null,
        offsetSide: null,
        edgeIds: [1],
      });
      s.setOverrideConflicts([{ featureKey: 'k9', params: ['rpm'] }]);
      s.setSelectedPartId('a', 0);
    };
    fill();
    store.getState().replace({ ...PROJECT_DEFAULTS, job: { sequence: 'part_major', parts: [jobPart('b')] } });
    // The job now holds only 'b', yet the plan, the manual operations and the scope still name
    // 'a': replace alone does not drop them.
    expect(store.getState()).toMatchObject({ opsPartId: 'a', manualOpsPartId: 'a', scope: { partId: 'a' } });

    // Filled again so that the reset starts with every one of these fields set.
    fill();
    store.getState().replaceProjectAndReset({
      ...PROJECT_DEFAULTS,
      job: { sequence: 'part_major', parts: [jobPart('c')] },
    });
    expect(store.getState()).toMatchObject({
      ops: null,
      opsPartId: null,
      planProposal: null,
      orderEdited: false,
      overrideConflicts: [],
      manualOps: [],
      manualOpsPartId: null,
      manualOpsFileToken: null,
      selection: null,
      scope: null,
    });
    // Confirms that the new project arrived, and that the reset did not merely clear the old
    // state.
    expect(store.getState().project.job.parts.map((part) => part.id)).toEqual(['c']);
  });

  it('a vector source set and removed on a project without sources leaves an empty map, then clear removes it', () => {
    const { store } = harness();
    // Removing a source that was never there still creates the map, which gives
    // clearProjectSources something to remove.
    store.getState().setProjectVectorSource('a', null);
    expect(store.getState().project.vectorSources).toEqual({});
    store.getState().clearProjectSources();
    // Tests for the key itself; a key present with the value undefined would fail here but pass a
    // check of the value.
    expect('vectorSources' in store.getState().project).toBe(false);
  });

  it('source actions copy the map, patch only existing entries and record no history', () => {
    const { store } = harness();
    store.getState().setProjectVectorSource('a', vectorSource('a.svg'));
    // Holds the map from before the patch. Its scale must still be 1 after the store reads 2,
    // which proves that both the map and the entry were copied.
    const first = store.getState().project.vectorSources;
    store.getState().setProjectSolidSource('b', { source: partFile('b.stl'), unit: 'mm', provenance: null });
    store.getState().patchProjectVectorSource('a', { relativeScale: 2 });
    const state = store.getState();
    expect(state.project.vectorSources?.a?.relativeScale).toBe(2);
    expect(first?.a?.relativeScale).toBe(1);
    expect(Object.keys(state.project.solidSources ?? {})).toEqual(['b']);
    expect(state.undoStack).toEqual([]);
  });
});

describe('machine slice', () => {
  it('remembers the user choice but not an id the program sets', () => {
    const { store, prefs } = harness({ 'velmarn.machineId': 'old' });
    // A program-set id must not overwrite the stored 'old'; only onSelectMachine writes the
    // preference.
    store.getState().setMachineId('generic-cnc');
    expect(prefs.get('velmarn.machineId')).toBe('old');
    store.getState().onSelectMachine('shapeoko');
    expect(prefs.get('velmarn.machineId')).toBe('shapeoko');
    // With the preference gone, reading again must give an empty id and not keep shapeoko from
    // memory.
    prefs.delete('velmarn.machineId');
    store.getState().hydratePrefs();
    expect(store.getState().machineId).toBe('');
  });

  // The expected triple is the machine's name, its collet type and the reported name. A machine
  // without a collet type, an id not in the list and a list still loading all give 'router_nut';
  // the last two also give null for both names.
  it.each([
    ['a listed machine', [{ id: 'm', name: 'Mill', collet_type: 'er11' }], 'm', ['Mill', 'er11', 'Mill']],
    ['a machine without a collet', [{ id: 'm', name: 'Mill' }], 'm', ['Mill', 'router_nut', 'Mill']],
    ['an id not in the list', [{ id: 'm', name: 'Mill' }], 'x', [null, 'router_nut', null]],
    ['the list still loading', undefined, 'm', [null, 'router_nut', null]],
  ])('selectedMachineInfo of %s', (_n, machines, id, [machineName, collet, name]) => {
    const info = selectedMachineInfo(machines, id);
    expect([info.selectedMachine?.name ?? null, info.colletType, info.selectedMachineName]).toEqual([
      machineName,
      collet,
      name,
    ]);
  });
});

describe('exclusive modes', () => {
  // Typed as a record over ExclusiveMode, so a mode added to that type does not compile here until
  // it has a setter, and the pairs below then cover it.
  const setters: Record<ExclusiveMode, (s: EditorState, on: boolean) => void> = {
    tabEditMode: (s, on) => s.setTabEditMode(on),
    rotateMode: (s, on) => s.setRotateMode(on),
    orientPicking: (s, on) => s.setOrientPicking(on),
    holePlacing: (s, on) => s.setHolePlacing(on),
  };

  // Builds every ordered pair of two different modes: four modes with three others each give 12
  // cases. The pair is stored as [other, on], so the first argument of the test is the mode turned
  // on second.
  it.each(
    EXCLUSIVE_MODES.flatMap((on) =>
      EXCLUSIVE_MODES.filter((other) => other !== on).map((other) => [other, on]),
    ),
  )('turning %s on after %s leaves only the new one on', (second, first) => {
    const { store } = harness();
    setters[first](store.getState(), true);
    setters[second](store.getState(), true);
    // Compares all the flags, so this fails if the first mode stays on, if the second did not
    // start, or if a third was touched.
    expect(modes(store.getState())).toEqual(EXCLUSIVE_MODES.map((mode) => mode === second));
  });

  it('turning a mode off touches no other mode', () => {
    const { store } = harness();
    store.getState().setRotateMode(true);
    // Turns off a mode that is already off while another is on; clearing the others on every call,
    // and not just when turning on, would end rotateMode here.
    store.getState().setTabEditMode(false);
    expect(modes(store.getState())).toEqual([false, true, false, false]);
    store.getState().setRotateMode(false);
    expect(modes(store.getState())).toEqual([false, false, false, false]);
  });

  it('toggleOrientPicking flips the mode and ends the others when it turns on', () => {
    const { store } = harness();
    store.getState().setHolePlacing(true);
    store.getState().toggleOrientPicking();
    expect(modes(store.getState())).toEqual([false, false, true, false]);
    // The second toggle ends orient picking without bringing hole placing back; a mode that was
    // displaced is not remembered.
    store.getState().toggleOrientPicking();
    expect(modes(store.getState())).toEqual([false, false, false, false]);
  });
});
