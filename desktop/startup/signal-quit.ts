// The signals that end a session (Ctrl+C, kill, a closed terminal) quit the shell through its
// normal quit sequence; should a guard or a stuck step hold it, the shell exits anyway, and its
// exit ends the browser and the engine.
import { constants } from 'node:os';
import type { AppLifecycle } from '../platform/api/app';
import { systemClock, type Clock } from '../shared/clock';

export const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
export type QuitSignal = (typeof QUIT_SIGNALS)[number];

/** Under the start process's wait and well inside the engine's own stop budget. */
export const SIGNAL_QUIT_DEADLINE_MS = 3500;

export interface SignalQuitDeps {
  on?: (signal: QuitSignal, listener: () => void) => void;
  clock?: Clock;
  deadlineMs?: number;
  log?: (line: string) => void;
}

export function quitOnSignals(app: Pick<AppLifecycle, 'quit' | 'exit'>, deps: SignalQuitDeps = {}): void {
  const on = deps.on ?? ((signal, listener) => void process.on(signal, listener));
  const clock = deps.clock ?? systemClock;
  let received: QuitSignal | null = null;
  for (const signal of QUIT_SIGNALS) {
    on(signal, () => {
      // A terminal's Ctrl+C reaches both the start process and us; one quit is enough.
      if (received) return;
      received = signal;
      const code = 128 + (constants.signals[signal] ?? 1);
      deps.log?.(`[shell] ${signal} received: quitting`);
      clock.setTimeout(() => {
        deps.log?.(`[shell] the quit after ${signal} did not finish in time: exiting`);
        app.exit(code);
      }, deps.deadlineMs ?? SIGNAL_QUIT_DEADLINE_MS);
      app.quit(code);
    });
  }
}
