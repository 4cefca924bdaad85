/** The plan's operations as proposed and as edited, manual operations, feeds and speeds, signatures. */
import type { EditorState, OpsSlice, OpsUpdate } from './editorState';
import { manualOpsBinding } from './manualOpsBinding';
import { sameFeatureOrder, sameJson, withTabPositions, type PlanOp } from './planOps';
import { pruneSelectionToOps } from './selectionRules';
import { currentPart } from './selectors';
import type { SliceCreator } from './storeDeps';

/**
 * Frozen and shared, so clearing puts back the same reference instead of a new empty array.
 */
const NO_CONFLICTS: EditorState['overrideConflicts'] = Object.freeze([]);
const NO_MANUAL_OPS: EditorState['manualOps'] = Object.freeze([]);

const proposalOp = (state: EditorState, key: string): PlanOp | undefined =>
  state.planProposal?.find((op) => op.feature_key === key);

export const opsSlice: SliceCreator<OpsSlice> = (set, get, deps) => {
  // The operations and the selection pruned to them are stored in one update, so the selection
  // does not point at an operation that has just gone. Records no undo step; editOps does.
  const setOps = (update: OpsUpdate) => {
    const state = get();
    const ops = typeof update === 'function' ? update(state.ops) : update;
    set(pruneSelectionToOps(state, ops));
  };
  // Changes the operations with this key and keeps the others by identity. A plan that is still
  // null stays null.
  const mapOp = (key: string, change: (op: PlanOp) => PlanOp) =>
    setOps((ops) => ops?.map((op) => (op.feature_key === key ? change(op) : op)) ?? null);
  // Compares the order of `ops` with `keys`: p, q against q, p sets the flag, equal orders clear
  // it.
  const reseed = (ops: readonly PlanOp[], keys: readonly string[]) =>
    set({ ...pruneSelectionToOps(get(), ops), orderEdited: !sameFeatureOrder(ops, keys) });

  return {
    ops: null,
    opsPartId: null,
    planProposal: null,
    manualOps: NO_MANUAL_OPS,
    manualOpsPartId: null,
    manualOpsFileToken: null,
    orderEdited: false,
    cutParams: null,
    cutParamsQuad: null,
    cutParamsByTool: null,
    cutParamsSet: null,
    overrideConflicts: NO_CONFLICTS,
    firedSignature: null,
    generatedSig: null,
    librarySignature: null,
    capsVersion: 0,

    setOps,
    // The undo step comes first, so it holds the operations as they were before the update.
    editOps(update) {
      get().recordHistory();
      setOps(update);
    },
    reseedOps: reseed,
    reorderOps(ops, keys) {
      get().recordHistory();
      reseed(ops, keys);
    },
    clearOrderEdited() {
      if (get().orderEdited) set({ orderEdited: false });
    },
    setPlanProposal: (proposal) => set({ planProposal: proposal }),
    resetOpProp(key, prop) {
      const state = get();
      const proposed = proposalOp(state, key);
      // Checked before recording, so a key the proposal lacks, or a plan not yet set, leaves no
      // empty undo step.
      if (!state.ops || !proposed) return;
      get().recordHistory();
      mapOp(key, (op) => {
        const props: Record<string, unknown> = { ...op.props };
        const reset = (name: string) => {
          // A property the proposal does not have is deleted, since writing undefined would leave
          // the key in place.
          if (name in proposed.props) props[name] = proposed.props[name];
          else delete props[name];
        };
        reset(prop);
        if (prop !== 'tabs') return { ...op, props };
        // Count and positions belong together. After an edit to 3 placed tabs, a reset to a
        // planned 4 also brings back the planned positions and clears the edited flag.
        reset('tab_positions');
        return { ...op, props, tabsEdited: false };
      });
    },
    resetOpNode(key) {
      const state = get();
      const proposed = proposalOp(state, key);
      if (!state.ops || !proposed) return;
      get().recordHistory();
      // A shallow copy, so the list does not hold the proposal's own operation object.
      mapOp(key, () => ({ ...proposed }));
    },
    editOpTabs(key, positions) {
      // An unknown key, or no plan at all, ends here before an undo step is recorded.
      if (!get().ops?.some((op) => op.feature_key === key)) return;
      get().recordHistory();
      mapOp(key, (op) => withTabPositions(op, positions));
    },
    setOverrideConflicts: (conflicts) => set({ overrideConflicts: conflicts }),
    clearOverrideConflicts() {
      if (get().overrideConflicts.length > 0) set({ overrideConflicts: NO_CONFLICTS });
    },
    addManualOp(op) {
      const state = get();
      set({
        manualOps: [...state.manualOps.filter((existing) => existing.key !== op.key), op],
        ...manualOpsBinding(currentPart(state)),
      });
    },
    removeManualOp(key) {
      const state = get();
      if (!state.manualOps.some((op) => op.key === key)) return;
      const manualOps = state.manualOps.filter((op) => op.key !== key);
      // The binding is dropped along with the last operation; while others remain it is left as it
      // was.
      set({ manualOps, ...(manualOps.length === 0 ? manualOpsBinding(null) : {}) });
    },
    clearManualOps() {
      const state = get();
      // All three fields are checked, because an empty list may still carry a binding that has to
      // be cleared.
      if (state.manualOps.length === 0 && state.manualOpsPartId === null && state.manualOpsFileToken === null)
        return;
      set({ manualOps: NO_MANUAL_OPS, ...manualOpsBinding(null) });
    },
    restoreManualOps(ops, partId) {
      const state = get();
      // An empty list binds to nothing and a null id means the current part. An id not found in
      // the job gives undefined, so the operations are kept but unbound, and currentManualOps and
      // manualOpsForSave both leave them out.
      const part =
        ops.length === 0
          ? null
          : partId === null
            ? currentPart(state)
            : state.project.job.parts.find((candidate) => candidate.id === partId);
      set({ manualOps: [...ops], ...manualOpsBinding(part) });
    },
    setCutParams: (params, key = null) => set({ cutParams: params, cutParamsQuad: key }),
    setCutParamsByTool(map, key = null) {
      const state = get();
      // Key and content must both match to skip the update; the same values under another key are
      // stored again.
      if (state.cutParamsSet === key && sameJson(state.cutParamsByTool, map)) return;
      set({ cutParamsByTool: map, cutParamsSet: key });
    },
    setSavedMachine(machine) {
      const { project } = get();
      const current = project.savedMachine;
      if (current === machine) return;
      // A new object with the same id and name counts as the same machine, so the project keeps
      // its identity.
      if (current && machine && current.id === machine.id && current.name === machine.name) return;
      set({ project: { ...project, savedMachine: machine } });
    },
    setSavedLibrary(library) {
      const { project } = get();
      // Compared by content, so an equal library read again does not replace the project object.
      if (sameJson(project.savedLibrary, library)) return;
      set({ project: { ...project, savedLibrary: library } });
    },
    setSavedCutParams(params) {
      const { project } = get();
      if (sameJson(project.savedCutParams, params)) return;
      set({ project: { ...project, savedCutParams: params } });
    },
    // The signature is taken when this is called and only copied by commitGeneratedSig, so edits
    // made in between do not enter `generatedSig`.
    markFired: () => set({ firedSignature: deps.generationSignature(get()) }),
    commitGeneratedSig: () => set((state) => ({ generatedSig: state.firedSignature })),
    setLibrarySignature(signature) {
      // Writes only on a real change, so repeating the same signature does not update the store.
      if (get().librarySignature !== signature) set({ librarySignature: signature });
    },
    setCapsVersion(version) {
      if (get().capsVersion !== version) set({ capsVersion: version });
    },
  };
};
