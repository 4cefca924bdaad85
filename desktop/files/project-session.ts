// The last project state the page reported; the window title follows it, the quit guard and the
// updater read it.
import type { HostWindow } from '../platform/api/windows';
import type { ProjectState } from '../shared/bridge-records';

export interface ProjectSession {
  get(): ProjectState;
  hasUnsavedChanges(): boolean;
  subscribe(listener: (state: ProjectState) => void): () => void;
  apply(state: ProjectState, window: HostWindow | null): void;
}

/**
 * A project named a with unsaved edits gives 'a — Edited — ' and the app title on Linux and
 * Windows.
 */
export function projectTitle(state: ProjectState, platform: string, appTitle: string): string {
  if (state.name === null || state.name === '') return appTitle;
  const edited = state.dirty && platform !== 'darwin' ? ' — Edited' : '';
  return `${state.name}${edited} — ${appTitle}`;
}

export function createProjectSession(platform: string, appTitle: string): ProjectSession {
  let current: ProjectState = { path: null, name: null, dirty: false };
  // Subscribing and unsubscribing replace the array instead of changing it, so a listener that
  // unsubscribes during apply does not upset the running loop.
  let listeners: ((state: ProjectState) => void)[] = [];
  return {
    get: () => current,
    hasUnsavedChanges: () => current.dirty,
    subscribe(listener) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    apply(state, window) {
      // Copies the three fields, so later changes to the caller's object do not reach get or the
      // listeners.
      current = { path: state.path, name: state.name, dirty: state.dirty };
      // Listeners hear the new state before the window is touched, and also when there is no
      // window or it is already destroyed.
      for (const l of listeners) l(current);
      if (!window || window.isDestroyed()) return;
      window.setTitle(projectTitle(current, platform, appTitle));
      if (platform === 'darwin') {
        window.setDocumentEdited(current.dirty);
        // A project that has no file yet passes an empty string here.
        window.setRepresentedFilename(current.path ?? '');
      }
    },
  };
}
