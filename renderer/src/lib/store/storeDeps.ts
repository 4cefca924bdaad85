/** What the editor store takes from the world, and the primitives every slice is built from. */
import { systemClock, type Clock } from '../../../../desktop/shared/clock';
import { pagePrefs, type PrefAccess } from '../prefs/pref-storage';
import type { EditorState } from './editorState';

export interface EditorStoreDeps {
  /** Times of history records; the page uses the system clock. */
  readonly clock: Pick<Clock, 'now'>;
  readonly prefs: PrefAccess;
  /** The generation signature of a state, stored by `markFired`; null until request assembly is given. */
  readonly generationSignature: (state: EditorState) => string | null;
}

export const defaultEditorStoreDeps: EditorStoreDeps = {
  clock: systemClock,
  prefs: pagePrefs,
  generationSignature: () => null,
};

export type StoreSet = (
  partial: Partial<EditorState> | ((state: EditorState) => Partial<EditorState>),
) => void;
export type StoreGet = () => EditorState;

export type SliceCreator<T> = (set: StoreSet, get: StoreGet, deps: EditorStoreDeps) => T;
