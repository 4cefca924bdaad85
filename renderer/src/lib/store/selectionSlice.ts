/** Picking features, operation cards, edges, drawing shapes and job parts, and the inspector's scope. */
import type { SelectionSlice } from './editorState';
import { exclusiveModeChange } from './exclusiveModes';
import { currentPart } from './selectors';
import {
  edgeSelection,
  featureSelection,
  partRef,
  partSelection,
  selectionEdgeIds,
  selectionEntityIds,
  selectionFeatureKeys,
  selectionPartRefs,
  singlePartSelection,
  singleSelectedRef,
  toggleKey,
  togglePartRef,
  toggleSelectionIds,
  vectorSelection,
} from './selection';
import type { SliceCreator } from './storeDeps';

/**
 * Part picks write `selection` and `scope` in one `set`, so subscribers do not see one without the
 * other. Feature, shape and edge picks leave the scope as it was.
 */
export const selectionSlice: SliceCreator<SelectionSlice> = (set, get) => {
  const selectPart = (partId: string | null, instance?: number | null) => {
    const state = get();
    if (partId === null) {
      // A null part drops the selection only if it holds part refs; any other selection survives
      // and just the scope is cleared.
      if (selectionPartRefs(state.selection).length > 0) set({ selection: null, scope: null });
      else if (state.scope !== null) set({ scope: null });
      return;
    }
    const wanted = partRef(partId, instance);
    const only = singleSelectedRef(state.selection);
    // Picking the copy that is already the sole selection changes nothing, so no update is sent.
    if (only && only.partId === wanted.partId && only.instance === wanted.instance) return;
    set({ selection: singlePartSelection(partId, instance), scope: wanted });
  };

  // The ids are toggled inside the updater, against the selection at the time of the change and
  // not one read earlier.
  const selectEntities = (ids: readonly string[], additive: boolean) =>
    set((state) => ({
      selection: vectorSelection(
        toggleSelectionIds('vector', selectionEntityIds(state.selection), ids, additive),
      ),
    }));

  return {
    selection: null,
    scope: null,
    focusedIssueInstance: null,
    hoverFeatureKeys: null,
    orientPicking: false,

    setSelection(selection) {
      // A part selection set directly must bring its scope along; the other kinds keep the present
      // scope.
      if (selection?.kind === 'part') set({ selection, scope: singleSelectedRef(selection) });
      else set({ selection });
    },
    setSelectedPartId: selectPart,
    toggleSelectedPart(partId, instance, additive = false) {
      if (!additive) {
        selectPart(partId, instance);
        return;
      }
      // An additive pick toggles the ref, and the scope is then derived from the new selection,
      // not from the part just clicked, which may have been removed by the toggle.
      const refs = togglePartRef(selectionPartRefs(get().selection), partRef(partId, instance));
      const selection = partSelection(refs);
      set({ selection, scope: singleSelectedRef(selection) });
    },
    // A null key clears a selection of whatever kind. A plain pick replaces it, and an additive
    // one toggles the key among the feature keys already selected.
    onSelectFeatureKey(key, additive = false) {
      if (key === null) set({ selection: null });
      else if (!additive) set({ selection: featureSelection([key]) });
      else
        set((state) => ({
          selection: featureSelection(toggleKey(selectionFeatureKeys(state.selection), key)),
        }));
    },
    onSelectVectorEntity(id, additive = false) {
      if (id === null) set({ selection: null });
      else selectEntities([id], additive);
    },
    onSelectVectorEntities: (ids, additive = false) => selectEntities(ids, additive),
    onSelectEdges(ids, additive = false) {
      set((state) => {
        const edges = toggleSelectionIds('edges', selectionEdgeIds(state.selection), ids, additive);
        // Toggling off the last edge stores null, not an edge selection with no ids.
        return { selection: edges.length === 0 ? null : edgeSelection(edges) };
      });
    },
    setFocusedIssueInstance: (instance) => set({ focusedIssueInstance: instance }),
    // An empty list is stored as null, leaving one value for "nothing hovered".
    setHoverFeatureKeys: (keys) => set({ hoverFeatureKeys: keys && keys.length > 0 ? keys : null }),
    // The scope is left alone, so the part being worked on stays the same.
    clearSelection: () => set({ selection: null, focusedIssueInstance: null }),
    setOrientPicking: (on) => set(exclusiveModeChange('orientPicking', on)),
    toggleOrientPicking: () => set((state) => exclusiveModeChange('orientPicking', !state.orientPicking)),
    // The face goes to the scoped part, or to the only part of a one-part job. Picking mode ends
    // even when there is no such part.
    onPickDownFace(faceId) {
      const part = currentPart(get());
      if (part) get().updatePartSetup(part.id, { downFace: faceId });
      set({ orientPicking: false });
    },
  };
};
