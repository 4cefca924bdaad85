/** The sheet-job run: one at a time, its events folded per part, settled after two painted frames. */
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { api } from '../api';
import { createRunController, type RunControllerDeps } from '../lib/generate/runController';
import type { StreamAction, StreamTexts } from '../lib/generate/generationStream';
import {
  createJobStreamState,
  jobStreamReducer,
  type JobStreamAction,
  type JobStreamState,
} from '../lib/generate/jobStream';
import type { NamedFile } from '../lib/job/fileToken';
import type { JobGenerateOptions, JobSpec } from '../lib/requests/requestOptions';
import {
  pageGenerationDeps,
  useSettleAfterPaint,
  type GenerationStreamDeps,
} from '../part/useGenerationStream';
import { appCatalog } from '../shell/catalog/app-catalog';

export interface JobStream extends JobStreamState {
  readonly isStreaming: boolean;
  readonly settling: boolean;
  readonly start: (
    files: readonly NamedFile[],
    job: JobSpec,
    options: JobGenerateOptions,
    instanceToPart: readonly (string | null)[],
    plannedOpCounts: Readonly<Record<string, number>>,
  ) => void;
  readonly reset: () => void;
}

export interface JobStreamDeps extends GenerationStreamDeps {
  readonly generateJob: typeof api.generateJobStream;
}

/**
 * At module level so that the default deps are one object; useJobStream builds a new controller
 * whenever its deps change identity.
 */
export const pageJobStreamDeps: JobStreamDeps = {
  ...pageGenerationDeps,
  generateJob: (files, job, options, onEvent) => api.generateJobStream(files, job, options, onEvent),
};

const texts: StreamTexts = {
  pipelineError: (kind, message) => appCatalog.t('api.jobStream.pipelineError', { kind, message }),
};
const reducer = (state: JobStreamState, action: JobStreamAction) => jobStreamReducer(state, action, texts);

/**
 * The reducer holds the run's state and the controller drives it: start stores the per-part data,
 * the controller runs the request and sends its actions through adapt, and the reducer folds them.
 * Callers that pass their own deps must keep them stable, or a render in the middle of a run swaps
 * the controller.
 */
export function useJobStream(deps: JobStreamDeps = pageJobStreamDeps): JobStream {
  const [state, dispatch] = useReducer(reducer, undefined, createJobStreamState);
  // Carries the copy-to-part map and the planned counts around the controller, whose own start
  // action does not have them.
  const startAction = useRef<Extract<JobStreamAction, { type: 'start' }> | null>(null);
  const controller = useMemo(() => {
    // The run controller's own start and failure become the job's.
    const adapt: RunControllerDeps['dispatch'] = (action: StreamAction) => {
      // The controller's start is swapped for the stored job start; all other actions pass through
      // as they are.
      if (action.type === 'start') {
        if (startAction.current) dispatch(startAction.current);
      } else dispatch(action);
    };
    return createRunController({ clock: deps.clock, dispatch: adapt });
  }, [deps]);
  const start = useCallback<JobStream['start']>(
    (files, job, options, instanceToPart, plannedOpCounts) => {
      // Must be set before controller.start, because adapt reads it when the controller announces
      // the start. Set later, the reducer would get no start or the previous run's data.
      startAction.current = { type: 'start', instanceToPart, plannedOpCounts };
      // The controller's signal is added to the options last, so it wins over a signal already
      // there and the controller can abort the request.
      controller.start(
        (signal, onEvent) => deps.generateJob(files, job, { ...options, signal }, onEvent),
        0,
        'full',
        { holdDone: false },
      );
    },
    [controller, deps],
  );
  const reset = useCallback(() => controller.reset(), [controller]);
  useSettleAfterPaint(state.phase === 'settling', () => dispatch({ type: 'settled' }), deps);
  // Settling is left out on purpose of the flag: the stream has ended by then, and the phase has
  // its own flag until the settled action arrives.
  const isStreaming =
    state.phase === 'queued' || state.phase === 'running-parts' || state.phase === 'composing';
  return useMemo(
    () => ({ ...state, isStreaming, settling: state.phase === 'settling', start, reset }),
    [state, isStreaming, start, reset],
  );
}
