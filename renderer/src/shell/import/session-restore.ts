/**
 * The start-up restore of the autosaved session. A launch with a project file waits for that open:
 * applied, nothing is restored; failed or not there within the wait, the session comes back. Session
 * writes are switched on in every case, so the autosave is never left off.
 */
import type { Clock, TimerHandle } from '../../../../desktop/shared/clock';
import type { RestoredSession } from '../../lib/session/restoreSession';

export const LAUNCH_OPEN_WAIT_MS = 10_000;

export interface SessionRestoreDeps {
  readonly launchOpen: boolean;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly loadEditorSession: () => Promise<RestoredSession | null>;
  readonly enableSessionWrites: () => void;
  readonly apply: (restored: RestoredSession) => void;
  readonly setSessionEmpty: (empty: boolean) => void;
  /** Calls back with every new load error text; returns the unsubscribe. */
  readonly onLoadError: (listener: (message: string) => void) => () => void;
}

export interface SessionRestore {
  start(): void;
  /** A project was applied: a launch open in progress has arrived. */
  projectApplied(): void;
  readonly launchPending: () => boolean;
  /** The App root went away: a restore still running changes nothing. */
  stop(): void;
}

export function createSessionRestore(deps: SessionRestoreDeps): SessionRestore {
  let launch = deps.launchOpen;
  let stopped = false;
  let timer: TimerHandle | undefined;
  let unsubscribe: (() => void) | null = null;

  const endWait = () => {
    deps.clock.clearTimeout(timer);
    timer = undefined;
    unsubscribe?.();
    unsubscribe = null;
  };

  const restore = async () => {
    let restored: RestoredSession | null = null;
    try {
      restored = await deps.loadEditorSession();
    } catch {
      restored = null;
    }
    if (stopped) return;
    if (restored) deps.apply(restored);
    deps.setSessionEmpty(restored === null);
    deps.enableSessionWrites();
  };

  const giveUpOnLaunch = () => {
    if (!launch) return;
    launch = false;
    endWait();
    void restore();
  };

  return {
    start() {
      if (!launch) {
        void restore();
        return;
      }
      timer = deps.clock.setTimeout(giveUpOnLaunch, LAUNCH_OPEN_WAIT_MS);
      unsubscribe = deps.onLoadError(giveUpOnLaunch);
    },
    projectApplied() {
      if (!launch) return;
      launch = false;
      endWait();
      deps.enableSessionWrites();
    },
    launchPending: () => launch,
    stop() {
      stopped = true;
      endWait();
    },
  };
}

export interface LibraryMachine {
  readonly id: string;
  readonly name: string;
}

/** By id; else by the name, ignoring letter case and surrounding blanks. */
export function matchSavedMachine<M extends LibraryMachine>(
  machines: readonly M[],
  saved: LibraryMachine,
): M | null {
  const byId = machines.find((m) => m.id === saved.id);
  if (byId) return byId;
  const name = saved.name.trim().toLowerCase();
  if (name === '') return null;
  return machines.find((m) => m.name.trim().toLowerCase() === name) ?? null;
}
