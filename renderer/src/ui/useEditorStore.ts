/** The page's one editor store and the hook views read it through. */
import { useStore } from 'zustand';
import { generationSignature } from '../api/requestAssembly';
import { persistStore } from '../lib/session/editorSession';
import { createEditorStore, type EditorState, type EditorStore } from '../lib/store';

/** Created once, when the entry module is first evaluated. */
export const editorStore: EditorStore = createEditorStore({ generationSignature });
// Every change goes to the saved editor state; nothing is written until the restore enables writes.
persistStore(editorStore);

type EditorStoreHook = {
  <T>(selector: (state: EditorState) => T): T;
  readonly getState: EditorStore['getState'];
  readonly subscribe: EditorStore['subscribe'];
};

/** Renders the view again when the selected value changes identity. */
export const useEditorStore: EditorStoreHook = Object.assign(
  <T>(selector: (state: EditorState) => T): T => useStore(editorStore, selector),
  { getState: editorStore.getState, subscribe: editorStore.subscribe },
);
