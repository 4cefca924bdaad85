/** The launcher's run state, stepped by each record of the run stream. */
import { StartRunError } from './api';
import { errorMessageOf } from '../api/apiError';
import type { BenchmarkRunEvent } from './types';

export type ClassCounts = Readonly<Record<string, number>>;

/**
 * The kind field tells the variants apart; index, total and classes can be read only after
 * narrowing on it.
 */
export type RunState =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'running';
      readonly index: number;
      readonly total: number;
      readonly classes: ClassCounts;
    }
  | { readonly kind: 'done'; readonly classes: ClassCounts }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Already "running" although no record has arrived, so a stream that closes at once is reported as
 * lost.
 */
export const RUN_STARTING: RunState = { kind: 'running', index: 0, total: 0, classes: {} };
export const LOST_STREAM = 'Connection lost. The run may still be running — check the run list.';
export const BUSY = 'A run is already in progress.';

/**
 * Event data is untyped JSON. Anything but a plain object becomes an empty one, so the field reads
 * below cannot throw.
 */
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/**
 * A missing, non-numeric or non-finite value counts as 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Returns a new state and never changes the old one, so it can serve directly as a reduce
 * callback.
 */
export function runStep(state: RunState, e: BenchmarkRunEvent): RunState {
  const d = rec(e.data);
  switch (e.event) {
    case 'run_started':
      return { kind: 'running', index: 0, total: num(d.discovered_count), classes: {} };
    case 'case_completed': {
      // Counts build on the earlier ones only while running; from any other state they start
      // afresh. With { shipped: 1 } and another shipped case the result is { shipped: 2 }. Index
      // and total are taken from the record, not counted here.
      const classes = state.kind === 'running' ? state.classes : {};
      const c = String(d.cam_class);
      return {
        kind: 'running',
        index: num(d.index),
        total: num(d.total),
        classes: { ...classes, [c]: (classes[c] ?? 0) + 1 },
      };
    }
    case 'run_completed':
      // The final counts from the report replace the running tally.
      return { kind: 'done', classes: rec(d.class_counts) as ClassCounts };
    case 'error':
      return { kind: 'error', message: typeof d.message === 'string' ? d.message : errorMessageOf(d) };
    default:
      // Unknown events return the same object, so new kinds of record do not disturb the state.
      return state;
  }
}

/** After the stream ended: a run that neither finished nor failed lost its connection. */
export const streamEnded = (state: RunState): RunState =>
  state.kind === 'running' ? { kind: 'error', message: LOST_STREAM } : state;

/**
 * Status 409 means that another run holds the slot and gets the fixed text; any other failure
 * shows its own message.
 */
export const startFailed = (e: unknown): RunState => ({
  kind: 'error',
  message: e instanceof StartRunError && e.status === 409 ? BUSY : errorMessageOf(e),
});
