/** The editor state kept across reloads: written 400 ms after the last change, read back at start. */
import { systemClock, type Clock, type TimerHandle } from '../../../../desktop/shared/clock';
import type { EditorState } from '../store/editorState';
import { restoreEditorSession, type RestoredSession } from './restoreSession';
import { indexedDbKeyValue, type SessionKeyValue } from './sessionStorage';

export const SESSION_WRITE_DEBOUNCE_MS = 400;
/**
 * Stored inside the editor state as its schema and on the open-file item as its version, while the
 * editor item's own version stays 1. Neither number is checked when reading back.
 */
export const SESSION_SCHEMA = 3;
export const EDITOR_KEY = 'editor';
export const OPEN_FILE_KEY = 'openFile';

export interface OpenFileRecord {
  readonly path: string;
  readonly name: string;
  /** The workspace held edits the file does not have; a restore shows them as unsaved. */
  readonly dirty: boolean;
}

/**
 * The part of the store's state that survives a reload; any other field is lost with the page.
 */
export type PersistedEditorState = Pick<
  EditorState,
  'project' | 'ops' | 'planProposal' | 'manualOps' | 'manualOpsPartId'
> & { readonly schema: number };

export interface EditorItem {
  readonly state: PersistedEditorState;
  readonly version: 1;
}

/**
 * Picks the fields one by one because the store's state also holds its actions, and IndexedDB's
 * structured clone throws on functions.
 */
export function persistedEditorState(state: EditorState): PersistedEditorState {
  return {
    project: state.project,
    ops: state.ops,
    planProposal: state.planProposal,
    manualOps: state.manualOps,
    manualOpsPartId: state.manualOpsPartId,
    schema: SESSION_SCHEMA,
  };
}

export interface EditorSessionDeps {
  readonly keyValue: SessionKeyValue;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * Swallows a storage failure, so that it neither interrupts editing nor ends as an unhandled
 * rejection.
 */
const ignore = () => undefined;

/**
 * The flag, the waiting value and the timer belong to one session and are shared by its methods.
 * At most one value waits at a time.
 */
export function createEditorSession(deps: EditorSessionDeps) {
  const { keyValue, clock } = deps;
  let enabled = false;
  let pending: { value: EditorItem } | null = null;
  let timer: TimerHandle | undefined;

  const stopTimer = () => {
    clock.clearTimeout(timer);
    timer = undefined;
  };

  /** The debounced writer the store's persistence hands every change to; last wins. */
  const debouncedSessionStorage = {
    write(value: EditorItem): void {
      // Changes made before the writes are enabled are dropped, not kept for later. A fresh store
      // can therefore not overwrite the saved item before it has been read.
      if (!enabled) return;
      pending = { value };
      // Restarting the timer makes the delay count from the last change; changes that keep coming
      // less than 400 ms apart keep postponing the write.
      stopTimer();
      timer = clock.setTimeout(() => {
        timer = undefined;
        // The value is taken out before the write starts, so a change arriving while that write
        // runs gets its own slot and timer.
        const next = pending;
        pending = null;
        if (next) keyValue.write(EDITOR_KEY, next.value).catch(ignore);
      }, SESSION_WRITE_DEBOUNCE_MS);
    },
    // A failing read looks the same to the caller as an empty store.
    async read(): Promise<unknown> {
      try {
        return await keyValue.read(EDITOR_KEY);
      } catch {
        return null;
      }
    },
    async remove(): Promise<void> {
      // The timer has to stop before the removal, or it could fire later and bring the removed
      // item back.
      stopTimer();
      pending = null;
      await keyValue.remove(EDITOR_KEY).catch(ignore);
    },
  };

  async function loadEditorSession(): Promise<RestoredSession | null> {
    return restoreEditorSession(await debouncedSessionStorage.read());
  }

  // Both removals swallow their errors, so the open-file record is still removed when the first
  // one fails.
  async function clearSession(): Promise<void> {
    await debouncedSessionStorage.remove();
    await keyValue.remove(OPEN_FILE_KEY).catch(ignore);
  }

  return {
    debouncedSessionStorage,
    enableSessionWrites(): void {
      enabled = true;
    },
    /** The user threw the edits away: nothing of them is kept, and nothing after is written. */
    async discardSession(): Promise<void> {
      // Turned off before the first await, so a change made while the items are being removed is
      // dropped too. It stays off until enableSessionWrites is called again.
      enabled = false;
      await clearSession();
    },
    loadEditorSession,
    // Runs the whole restore, so a stored item that cannot be restored counts as no session.
    hasSavedSession: async (): Promise<boolean> => (await loadEditorSession()) !== null,
    clearSession,
    // Writes at once, without the debounce and regardless of whether the editor writes are
    // enabled. Null removes the record.
    async saveOpenFile(file: OpenFileRecord | null): Promise<void> {
      const done = file
        ? keyValue.write(OPEN_FILE_KEY, {
            state: { path: file.path, name: file.name, dirty: file.dirty },
            version: SESSION_SCHEMA,
          })
        : keyValue.remove(OPEN_FILE_KEY);
      await done.catch(ignore);
    },
    async loadOpenFile(): Promise<OpenFileRecord | null> {
      try {
        const item = (await keyValue.read(OPEN_FILE_KEY)) as {
          state?: { path?: unknown; name?: unknown; dirty?: unknown };
        } | null;
        const path = item?.state?.path;
        // A record without a path names no file, so it is treated as absent; a bad name or dirty
        // flag merely falls back.
        if (typeof path !== 'string' || path === '') return null;
        const name = item?.state?.name;
        return { path, name: typeof name === 'string' ? name : '', dirty: item?.state?.dirty === true };
      } catch {
        return null;
      }
    },
    /** Hands every change of the store to the writer; returns the unsubscribe. */
    persistStore(store: { subscribe(listener: (state: EditorState) => void): () => void }): () => void {
      return store.subscribe((state) =>
        debouncedSessionStorage.write({ state: persistedEditorState(state), version: 1 }),
      );
    },
  };
}

export type EditorSession = ReturnType<typeof createEditorSession>;

/**
 * Created on import and shared by the whole page. Its functions can be exported singly because
 * they work on the closure and do not use "this".
 */
const page = createEditorSession({ keyValue: indexedDbKeyValue(), clock: systemClock });
export const {
  debouncedSessionStorage,
  enableSessionWrites,
  discardSession,
  loadEditorSession,
  hasSavedSession,
  clearSession,
  saveOpenFile,
  loadOpenFile,
  persistStore,
} = page;
