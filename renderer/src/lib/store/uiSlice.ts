/** View and notice state several screens share: dialogs, notices, stock look, modes, hole picks. */
import { PREF_KEYS } from '../prefs/pref-keys';
import type { EditorState, UiSlice } from './editorState';
import { allModesOff, exclusiveModeChange } from './exclusiveModes';
import { missingToolsChange, sameList } from './libraryNotices';
import { readStockMaterial, readStockOpacity } from './stockLook';
import type { SliceCreator } from './storeDeps';

const NO_NAMES: readonly string[] = Object.freeze([]);
/**
 * Object.freeze does not stop `add` on a Set, so this shared value relies on its read-only type;
 * actions must build a new set instead of changing it.
 */
const NO_IDS: ReadonlySet<string> = Object.freeze(new Set<string>());

type LibraryNotices = Pick<
  EditorState,
  | 'missingToolNames'
  | 'reportedToolNames'
  | 'trimmedToolSelection'
  | 'missingMaterialName'
  | 'reportedMaterialNames'
  | 'restoredCutParams'
  | 'restoredLibrary'
  | 'cutParamsPreference'
>;

/**
 * Serves as both the initial state and the reset value, so a new notice field belongs here, in
 * `LibraryNotices` and in `libraryNoticesClear`.
 */
const NO_LIBRARY_NOTICES: LibraryNotices = Object.freeze({
  missingToolNames: NO_NAMES,
  reportedToolNames: NO_IDS,
  trimmedToolSelection: null,
  missingMaterialName: null,
  reportedMaterialNames: NO_IDS,
  restoredCutParams: null,
  restoredLibrary: null,
  cutParamsPreference: 'saved',
});

/**
 * Compares contents and not references, since a list can become empty without being the shared
 * `NO_NAMES`.
 */
function libraryNoticesClear(state: EditorState): boolean {
  return (
    state.missingToolNames.length === 0 &&
    state.reportedToolNames.size === 0 &&
    state.trimmedToolSelection === null &&
    state.missingMaterialName === null &&
    state.reportedMaterialNames.size === 0 &&
    state.restoredCutParams === null &&
    state.restoredLibrary === null &&
    state.cutParamsPreference === 'saved'
  );
}

/**
 * The stock look is read from the preferences once, when the slice is created; later changes to
 * the stored values do not reach the state.
 */
export const uiSlice: SliceCreator<UiSlice> = (set, get, { prefs }) => ({
  libraryOpen: false,
  libraryType: 'machines',
  restoreNotice: null,
  loadError: null,
  stockMaterial: readStockMaterial(prefs.readPref(PREF_KEYS.stockMaterial)),
  stockOpacity: readStockOpacity(prefs.readPref(PREF_KEYS.stockOpacity)),
  acknowledgedIssueIds: NO_IDS,
  ...NO_LIBRARY_NOTICES,
  unmatchedMachineName: null,
  tabEditMode: false,
  rotateMode: false,
  holePlacing: false,
  selectedHoleId: null,
  hoveredHoleId: null,
  selectedPartHoleId: null,
  hoveredPartHoleId: null,
  renamingPartId: null,
  workspaceMode: 'model',
  cutSettingsOpen: false,

  openLibrary: (type) => set({ libraryType: type, libraryOpen: true }),
  setLibraryOpen: (open) => set({ libraryOpen: open }),
  // A function is called with the current notice, which lets a caller extend the text instead of
  // replacing it.
  setRestoreNotice: (notice) =>
    set((state) => ({ restoreNotice: typeof notice === 'function' ? notice(state.restoreNotice) : notice })),
  setLoadError: (message) => set({ loadError: message }),
  setStockMaterial(id) {
    set({ stockMaterial: id });
    prefs.writePref(PREF_KEYS.stockMaterial, id);
  },
  // Stored as text, 0.75 becoming '0.75', which `readStockOpacity` parses at the next start.
  setStockOpacity(opacity) {
    set({ stockOpacity: opacity });
    prefs.writePref(PREF_KEYS.stockOpacity, String(opacity));
  },
  // Builds a new set so that earlier references stay unchanged and the change shows by identity;
  // an id already present causes no update.
  acknowledgeIssue(id) {
    const { acknowledgedIssueIds } = get();
    if (acknowledgedIssueIds.has(id)) return;
    set({ acknowledgedIssueIds: new Set([...acknowledgedIssueIds, id]) });
  },
  resetAcknowledgedIssues() {
    if (get().acknowledgedIssueIds.size === 0) return;
    set({ acknowledgedIssueIds: NO_IDS });
  },
  noteMissingTools(names) {
    const change = missingToolsChange(get(), names);
    // An empty change means nothing is new, and the update is skipped.
    if (Object.keys(change).length > 0) set(change);
  },
  // Only the memory of what was reported goes; names still on show stay until they are dismissed
  // or updated.
  noteToolsPresent() {
    if (get().reportedToolNames.size === 0) return;
    set({ reportedToolNames: NO_IDS });
  },
  noteTrimmedToolSelection(names) {
    const current = get().trimmedToolSelection;
    if (current !== null && sameList(current, names)) return;
    // Copied, so later changes to the caller's array do not reach the state.
    set({ trimmedToolSelection: [...names] });
  },
  // Dismisses both tool notices but leaves `reportedToolNames`, which keeps the same missing tools
  // from being listed again.
  clearMissingTools() {
    const state = get();
    if (state.missingToolNames.length === 0 && state.trimmedToolSelection === null) return;
    set({ missingToolNames: NO_NAMES, trimmedToolSelection: null });
  },
  // Only the latest name is remembered. Reporting Oak twice shows it once, but Oak, Ash, Oak shows
  // Oak again, because Ash replaced it in the set.
  noteMissingMaterial(name) {
    if (get().reportedMaterialNames.has(name)) return;
    set({ missingMaterialName: name, reportedMaterialNames: new Set([name]) });
  },
  noteMaterialPresent() {
    if (get().reportedMaterialNames.size === 0) return;
    set({ reportedMaterialNames: NO_IDS });
  },
  // The name stays in `reportedMaterialNames`, so a dismissed material remains dismissed while it
  // is missing.
  clearMissingMaterial() {
    if (get().missingMaterialName === null) return;
    set({ missingMaterialName: null });
  },
  setUnmatchedMachineName(name) {
    if (get().unmatchedMachineName === name) return;
    set({ unmatchedMachineName: name });
  },
  // Usable means a named material and at least one tool. The preference returns to 'saved' even
  // when the record is dropped.
  noteRestoredCutParams(params) {
    const usable = params !== null && params.material !== '' && Object.keys(params.tools).length > 0;
    set({ restoredCutParams: usable ? params : null, cutParamsPreference: 'saved' });
  },
  noteRestoredLibrary(library) {
    // A material alone or tools alone are enough here.
    const usable = library !== null && (library.material !== null || library.tools.length > 0);
    set({ restoredLibrary: usable ? library : null });
  },
  // Choosing the current values also discards the restored ones, so the two never compete.
  preferCurrentCutParams() {
    const state = get();
    if (state.cutParamsPreference === 'current' && state.restoredCutParams === null) return;
    set({ cutParamsPreference: 'current', restoredCutParams: null });
  },
  resetLibraryNotices() {
    // Skips the update when all eight fields are already at their reset values.
    if (libraryNoticesClear(get())) return;
    set(NO_LIBRARY_NOTICES);
  },
  setTabEditMode: (on) => set(exclusiveModeChange('tabEditMode', on)),
  setRotateMode: (on) => set(exclusiveModeChange('rotateMode', on)),
  setHolePlacing: (on) => set(exclusiveModeChange('holePlacing', on)),
  setSelectedHoleId: (id) => set({ selectedHoleId: id }),
  setHoveredHoleId: (id) => set({ hoveredHoleId: id }),
  setSelectedPartHoleId: (id) => set({ selectedPartHoleId: id }),
  setHoveredPartHoleId: (id) => set({ hoveredPartHoleId: id }),
  setRenamingPartId: (id) => set({ renamingPartId: id }),
  setWorkspaceMode(mode) {
    if (mode === 'cut') {
      // Modes and hole picks are cleared in the same update as the switch, so no subscriber sees
      // 'cut' with a hole still selected.
      set({
        workspaceMode: 'cut',
        ...allModesOff(),
        selectedHoleId: null,
        hoveredHoleId: null,
        selectedPartHoleId: null,
        hoveredPartHoleId: null,
      });
    } else {
      // The cut overlay belongs to 'cut' alone and closes on the way to any other view; modes and
      // hole picks are not touched.
      set({ workspaceMode: mode, cutSettingsOpen: false });
    }
  },
  setCutSettingsOpen: (open) => set({ cutSettingsOpen: open }),
});
