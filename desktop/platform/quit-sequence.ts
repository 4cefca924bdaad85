import { createCancellableEvent } from './emitter';

/** What a quit needs of the host: its events, its windows and the final exit. */
export interface QuitSteps {
  beforeQuit(event: ReturnType<typeof createCancellableEvent>): void;
  /** Asks every open window to close; false when one of them refused. */
  closeAllWindows(): Promise<boolean>;
  willQuit(event: ReturnType<typeof createCancellableEvent>): void;
  quit(exitCode: number): void;
  exit(exitCode: number): void;
}

export type QuitOutcome = 'cancelled-before-quit' | 'window-refused' | 'cancelled-will-quit' | 'exited';

/**
 * The quit order: before-quit → close every window → will-quit → quit → exit. Any cancel stops it;
 * a listener re-quits later by calling quit again. One quit runs at a time.
 */
export function createQuitSequence(steps: QuitSteps): {
  quit(exitCode?: number): Promise<QuitOutcome>;
  isQuitting(): boolean;
} {
  let running: Promise<QuitOutcome> | null = null;
  let quitting = false;
  // A quit asked for while one runs (a will-quit listener re-quitting) runs right after it.
  let again: number | null = null;
  const run = async (exitCode: number): Promise<QuitOutcome> => {
    const before = createCancellableEvent();
    steps.beforeQuit(before);
    if (before.defaultPrevented) return 'cancelled-before-quit';
    if (!(await steps.closeAllWindows())) return 'window-refused';
    const will = createCancellableEvent();
    steps.willQuit(will);
    if (will.defaultPrevented) return 'cancelled-will-quit';
    steps.quit(exitCode);
    steps.exit(exitCode);
    return 'exited';
  };
  const start = (exitCode: number): Promise<QuitOutcome> => {
    quitting = true;
    let settle!: (outcome: Promise<QuitOutcome> | QuitOutcome) => void;
    running = new Promise<QuitOutcome>((resolve) => (settle = resolve));
    const current = running;
    run(exitCode).then(
      (outcome) => {
        quitting = false;
        running = null;
        const next = again;
        again = null;
        settle(next !== null && outcome !== 'exited' ? start(next) : outcome);
      },
      (error: unknown) => {
        quitting = false;
        running = null;
        settle(Promise.reject(error));
      },
    );
    return current;
  };
  return {
    quit(exitCode = 0) {
      if (quitting && running) {
        again = exitCode;
        return running;
      }
      return start(exitCode);
    },
    isQuitting: () => quitting,
  };
}
