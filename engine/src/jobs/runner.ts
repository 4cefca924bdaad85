// Where the routes' heavy tasks run: on the event loop (tests, in-memory libraries) or in a pool of
// worker threads (the engine program), behind one interface.
import type { RunLookups } from '../run/lookups';
import { runTask, type TaskInput, type TaskName, type TaskOutput } from './tasks';

export interface RunOptions {
  /** Aborted when the client goes away: the task stops (a worker is ended). */
  readonly signal?: AbortSignal;
  readonly onProgress?: (record: Record<string, unknown>, event?: string) => void;
}

export interface JobRunner {
  /** Rejects with a busy refusal (503) when as many tasks wait as the runner takes. */
  run<K extends TaskName>(task: K, input: TaskInput<K>, options?: RunOptions): Promise<TaskOutput<K>>;
  /** Whether a task asked for now would be refused as busy. */
  saturated(): boolean;
  close(): Promise<void>;
}

/** Runs tasks on the calling thread with the engine's own library look-ups. */
export function inProcessRunner(lookups: RunLookups): JobRunner {
  return {
    run: (task, input, options = {}) =>
      runTask(task, input, {
        lookups,
        emit: options.onProgress ?? (() => {}),
        signal: options.signal ?? new AbortController().signal,
      }),
    saturated: () => false,
    close: async () => {},
  };
}
