/**
 * One part run at a time: aborts the previous run, holds the final result briefly after the final
 * checks begin, and retries a first-attempt network failure once.
 */
import type { Clock, TimerHandle } from '../../../../desktop/shared/clock';
import { isApiError } from '../../api/apiError';
import type { RunStreamCallback, RunStreamEvent } from '../../api/streams';
import {
  doneHoldMs,
  fullTierEtaSeconds,
  type RunResult,
  type RunTier,
  type StreamAction,
} from './generationStream';

/** Sends the run's request and resolves when the stream ends. */
export type RunSender = (signal: AbortSignal, onEvent: RunStreamCallback) => Promise<unknown>;

export interface RunControllerDeps {
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly dispatch: (action: StreamAction) => void;
}

/**
 * Both methods return at once; progress, results and failures reach the caller through dispatch.
 */
export interface RunController {
  /** `holdDone` false applies "done" at once (a sheet job has no final-checks hold). */
  start(
    send: RunSender,
    plannedOpCount: number,
    tier?: RunTier,
    options?: { readonly holdDone?: boolean },
  ): void;
  reset(): void;
}

export function createRunController(deps: RunControllerDeps): RunController {
  const { clock, dispatch } = deps;
  let controller: AbortController | null = null;
  // Timings of the latest finished run, used to estimate a later 'full' run. They live outside
  // start and survive a reset; a result without timings clears them.
  let lastTimings: RunResult['timings'] = null;
  let holdTimer: TimerHandle | undefined;

  // Also cancels a pending hold, so a finished result that is still waiting is not applied after a
  // new start or a reset.
  const abort = () => {
    controller?.abort();
    controller = null;
    clock.clearTimeout(holdTimer);
    holdTimer = undefined;
  };

  return {
    start(send, plannedOpCount, tier = 'fast', options = {}) {
      const holdDone = options.holdDone !== false;
      abort();
      const own = new AbortController();
      controller = own;
      let doneSeen = false;
      let verifyingAt: number | null = null;
      const etaSeconds = tier === 'full' ? fullTierEtaSeconds(lastTimings) : null;
      // Ties callbacks to the run that created them. Once another start or a reset has replaced
      // the controller, late events and rejections of the old run are dropped.
      const live = () => controller === own && !own.signal.aborted;

      const onEvent = (event: RunStreamEvent) => {
        if (!live()) return;
        // The hold is measured from this moment.
        if (event.event === 'terminal_verifying') verifyingAt = clock.now();
        if (event.event === 'done') {
          // Set before the hold begins, so a connection that fails after 'done' can neither
          // trigger a retry nor replace the result with an error.
          doneSeen = true;
          const result = (event as { result?: RunResult | null }).result;
          lastTimings = result?.timings ?? null;
          const hold = holdDone ? doneHoldMs(verifyingAt, clock.now()) : 0;
          if (hold > 0) {
            holdTimer = clock.setTimeout(() => {
              // Checked again because the run may have been replaced while the timer was waiting.
              if (live()) dispatch({ type: 'event', event });
            }, hold);
            return;
          }
        }
        dispatch({ type: 'event', event });
      };

      // Both attempts share one abort signal. Each dispatches 'start' anew, so progress shown by a
      // failed first attempt is cleared.
      const attempt = (n: number) => {
        verifyingAt = null;
        dispatch({ type: 'start', plannedOpCount, tier, etaSeconds });
        send(own.signal, onEvent).catch((error: unknown) => {
          if (!live() || doneSeen) return;
          // An error that is not an API error counts as a network failure and therefore qualifies
          // for the retry.
          const kind = isApiError(error) ? error.kind : 'network';
          const message = error instanceof Error ? error.message : String(error);
          const errorId = isApiError(error) ? (error.errorId ?? null) : null;
          const transport = isApiError(error) && error.transport === 'request' ? 'request' : 'stream';
          // Attempt 0 may be repeated once; a network failure in attempt 1 is reported like any
          // other error.
          if (kind === 'network' && n === 0) return attempt(1);
          dispatch({ type: 'event', event: { event: 'error', kind, message, errorId, transport } });
        });
      };
      attempt(0);
    },
    reset() {
      // Aborting first keeps the old run from dispatching after the reset.
      abort();
      dispatch({ type: 'reset' });
    },
  };
}
