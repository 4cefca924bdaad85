/** The project being edited: settings patches with undo, program-filled defaults, replacing, part sources. */
import type { Project } from '../project/project';
import { PROJECT_DEFAULTS } from '../project/project';
import type { EditorState, ProjectSlice } from './editorState';
import { NO_PARTS_CHANGE } from './exclusiveModes';
import type { SliceCreator } from './storeDeps';

type SourceField = 'vectorSources' | 'solidSources';

const NO_CONFLICTS: EditorState['overrideConflicts'] = Object.freeze([]);
const NO_MANUAL_OPS: EditorState['manualOps'] = Object.freeze([]);

/** The plan, manual operations and selection of a project that has been replaced. */
const FRESH_PLAN: Partial<EditorState> = Object.freeze({
  ops: null,
  opsPartId: null,
  planProposal: null,
  orderEdited: false,
  overrideConflicts: NO_CONFLICTS,
  manualOps: NO_MANUAL_OPS,
  manualOpsPartId: null,
  manualOpsFileToken: null,
  selection: null,
  scope: null,
  focusedIssueInstance: null,
  hoverFeatureKeys: null,
});

/**
 * Keeps the FRESH_PLAN fields whose current value differs, so a reset writes just those and an
 * already fresh state gives an empty object. Where the fresh value is an array, any empty array in
 * the state counts as equal, whatever its identity; the other fields are compared with `!==`.
 */
function staleFields(state: EditorState): Partial<EditorState> {
  const stale = Object.entries(FRESH_PLAN).filter(([field, value]) => {
    const current = state[field as keyof EditorState];
    if (Array.isArray(value)) return !(Array.isArray(current) && current.length === 0);
    return current !== value;
  });
  return Object.fromEntries(stale) as Partial<EditorState>;
}

export const projectSlice: SliceCreator<ProjectSlice> = (set, get) => {
  const setSource = <K extends SourceField>(
    field: K,
    partId: string,
    source: NonNullable<Project[K]>[string] | null,
  ) =>
    set((state) => {
      // Works on a copy, because the delete or assignment below would otherwise change the map
      // inside the current state in place. Removing the last source leaves an empty map, not
      // undefined.
      const sources: Record<string, unknown> = { ...(state.project[field] ?? {}) };
      if (source === null) delete sources[partId];
      else sources[partId] = source;
      return { project: { ...state.project, [field]: sources } };
    });

  return {
    project: PROJECT_DEFAULTS,
    update(patch) {
      // Runs before the patch is merged, while the state still holds the old project.
      get().recordHistory();
      set((state) => ({ project: { ...state.project, ...patch } }));
    },
    seedDefaults(patch) {
      set((state) => ({ project: { ...state.project, ...patch } }));
    },
    replace(project) {
      get().clearHistory();
      get().resetLibraryNotices();
      // A project without parts gets the extra fields in the same `set`, so no state in between
      // shows the new project without them.
      set({ project, ...(project.job.parts.length === 0 ? NO_PARTS_CHANGE : {}) });
    },
    replaceProjectAndReset(project) {
      get().replace(project);
      // Read again after `replace`, whose `set` may already have changed some of these fields.
      const stale = staleFields(get());
      if (Object.keys(stale).length > 0) set(stale);
    },
    setProjectVectorSource: (partId, source) => setSource('vectorSources', partId, source),
    setProjectSolidSource: (partId, source) => setSource('solidSources', partId, source),
    clearProjectSources() {
      const { project } = get();
      if (project.vectorSources === undefined && project.solidSources === undefined) return;
      // Rest destructuring leaves both keys out of the new project instead of storing them as
      // undefined.
      const { vectorSources: _vectors, solidSources: _solids, ...rest } = project;
      set({ project: rest });
    },
    patchProjectVectorSource(partId, patch) {
      const { project } = get();
      const existing = project.vectorSources?.[partId];
      // A patch holds just part of a source, so without an existing one to merge into nothing is
      // stored.
      if (!existing) return;
      set({
        project: {
          ...project,
          vectorSources: { ...project.vectorSources, [partId]: { ...existing, ...patch } },
        },
      });
    },
  };
};
