/** The editor store: the seven slices composed in order over one framework-free store. */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { EditorState } from './editorState';
import { historySlice } from './historySlice';
import { jobPartsSlice } from './jobPartsSlice';
import { machineSlice } from './machineSlice';
import { opsSlice } from './opsSlice';
import { projectSlice } from './projectSlice';
import { selectionSlice } from './selectionSlice';
import { defaultEditorStoreDeps, type EditorStoreDeps } from './storeDeps';
import { uiSlice } from './uiSlice';

export type EditorStore = StoreApi<EditorState>;

export function createEditorStore(deps: Partial<EditorStoreDeps> = {}): EditorStore {
  // Callers may replace single dependencies and keep the defaults for the rest; a key passed
  // explicitly as undefined still overrides its default.
  const full: EditorStoreDeps = { ...defaultEditorStoreDeps, ...deps };
  // The slices share one set and get, so an action can change fields of another slice. On a name
  // clash the later spread wins, and get has no state to return until this function finishes, so
  // slices can read it only inside actions.
  return createStore<EditorState>()((set, get) => ({
    ...projectSlice(set, get, full),
    ...uiSlice(set, get, full),
    ...selectionSlice(set, get, full),
    ...machineSlice(set, get, full),
    ...opsSlice(set, get, full),
    ...jobPartsSlice(set, get, full),
    ...historySlice(set, get, full),
  }));
}
