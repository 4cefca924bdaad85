/** Actions on the job's parts and copies; user edits of the layout record a "layout" undo step first. */
import type { Job } from '../job/jobModel';
import type { EditorState, JobPartsSlice } from './editorState';
import { NO_PARTS_CHANGE } from './exclusiveModes';
import {
  arrange,
  duplicateInstances,
  forkPart,
  mapPart,
  newNamedJobPart,
  patchInstance,
  removeInstances,
  renamePart,
  rotateInstances,
  setDisabled,
  setQuantity,
} from './jobEdits';
import { remapSelectionAfterRemoval } from './selectionRules';
import type { SliceCreator } from './storeDeps';

/** The change that sets the job; a job left without parts also ends the modes that need one. */
export function withJob(state: Pick<EditorState, 'project'>, job: Job): Partial<EditorState> {
  return { project: { ...state.project, job }, ...(job.parts.length === 0 ? NO_PARTS_CHANGE : {}) };
}

export const jobPartsSlice: SliceCreator<JobPartsSlice> = (set, get) => {
  // Looks the job up again on each call, so a step that runs after another change works on the job
  // as it stands then.
  const job = () => get().project.job;
  /** Works the change out first; only a real change records history, then applies. */
  const layoutEdit = (change: (state: EditorState) => Partial<EditorState> | null) => {
    // The change is computed before the undo step is recorded and applied after it. Recording
    // after `set` would keep the edited layout as the state to go back to.
    const next = change(get());
    if (!next) return;
    get().recordLayoutHistory();
    set(next);
  };
  // An edit that returns null means nothing changed, so neither an undo step nor a state update
  // follows.
  const layoutJobEdit = (edit: (current: Job) => Job | null) =>
    layoutEdit((state) => {
      const next = edit(state.project.job);
      return next ? withJob(state, next) : null;
    });
  // Applies a job edit with no undo step, for patches and file replacements that undo should not
  // stop at.
  const silentJobEdit = (edit: (current: Job) => Job | null) => {
    const next = edit(job());
    if (next) set(withJob(get(), next));
  };

  return {
    loadPart(file, setup) {
      // Undo steps made for the earlier parts are dropped before the job is replaced by a single
      // new part.
      get().clearHistory();
      set((state) => withJob(state, { ...state.project.job, parts: [newNamedJobPart(file, [], setup)] }));
    },
    clearParts() {
      get().clearHistory();
      set((state) => withJob(state, { ...state.project.job, parts: [] }));
    },
    addJobParts(files, setups) {
      if (files.length === 0) return;
      layoutJobEdit((current) => {
        const parts = [...current.parts];
        // Each new part is built against `parts` as grown so far, including files added earlier in
        // this same call. Setups pair with files by position; a missing one is passed as
        // undefined.
        files.forEach((file, index) => parts.push(newNamedJobPart(file, parts, setups?.[index])));
        return { ...current, parts };
      });
    },
    removeJobInstance: (partId, index) => get().removeJobInstances([{ partId, index }]),
    removeJobInstances(refs) {
      // The job and the remapped selection go into one change, both worked out from the same
      // state, so no reader sees the new copies with old selection indexes.
      layoutEdit((state) => {
        const removal = removeInstances(state.project.job, refs);
        if (!removal) return null;
        return {
          ...withJob(state, removal.job),
          ...remapSelectionAfterRemoval(state, removal.removedByPart, removal.remainingParts),
        };
      });
    },
    duplicateJobInstances: (refs) => layoutJobEdit((current) => duplicateInstances(current, refs)),
    forkJobPart: (partId) => layoutJobEdit((current) => forkPart(current, partId)),
    setJobPartQuantity: (partId, count) => layoutJobEdit((current) => setQuantity(current, partId, count)),
    // `id` is written last, so a patch that carries an id cannot rename the part that selections
    // and bindings refer to.
    patchJobPart: (partId, patch) =>
      silentJobEdit((current) => mapPart(current, partId, (part) => ({ ...part, ...patch, id: part.id }))),
    replaceJobPartFile: (partId, file) =>
      silentJobEdit((current) => mapPart(current, partId, (part) => ({ ...part, file }))),
    renameJobPart: (partId, name) => layoutJobEdit((current) => renamePart(current, partId, name)),
    updatePartSetup: (partId, patch) =>
      layoutJobEdit((current) => mapPart(current, partId, (part) => ({ ...part, ...patch, id: part.id }))),
    patchJobInstance: (partId, index, patch) =>
      silentJobEdit((current) => patchInstance(current, partId, index, patch)),
    // Copies the two coordinates into a new pair and marks the copy as placed in the same undo
    // step.
    moveJobInstance: (partId, index, at) =>
      layoutJobEdit((current) => patchInstance(current, partId, index, { at: [at[0], at[1]], placed: true })),
    applyArrangement(placements) {
      if (placements.length === 0) return;
      get().recordLayoutHistory();
      const arranged = arrange(job(), placements);
      if (arranged.matched) set(withJob(get(), arranged.job));
    },
    // Places copies as applyArrangement does, but leaves no undo step.
    placeJobInstances(placements) {
      const arranged = arrange(job(), placements);
      if (arranged.matched) set(withJob(get(), arranged.job));
    },
    rotateJobInstance(partId, index, extent) {
      const copy = job().parts.find((part) => part.id === partId)?.instances[index];
      if (!copy || !Number.isInteger(index) || index < 0) return;
      // The turn is relative: a copy at 45 is set to 135. The sum is not wrapped here, so 270 is
      // passed on as 360.
      get().setInstanceRotation(partId, index, copy.rot + 90, extent);
    },
    // Hands a single copy to the group action, which records the one undo step for both. The
    // extent is keyed by part id.
    setInstanceRotation: (partId, index, angle, extent) =>
      get().setInstancesRotation([{ partId, index }], angle, new Map([[partId, extent]])),
    setInstancesRotation: (refs, angle, extents) =>
      layoutJobEdit((current) => rotateInstances(current, refs, angle, extents)),
    setInstancesDisabled: (refs, disabled) =>
      layoutJobEdit((current) => setDisabled(current, refs, disabled)),
    // Choosing the sequence already in use returns null, so it adds no undo step.
    setJobSequence: (sequence) =>
      layoutJobEdit((current) => (current.sequence === sequence ? null : { ...current, sequence })),
  };
};
