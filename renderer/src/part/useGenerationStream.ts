/** The part run hook: one run at a time, its progress as a view, settled after two painted frames. */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { systemClock, type Clock } from '../../../desktop/shared/clock';
import { api } from '../api';
import type { RunStreamCallback } from '../api/streams';
import {
  createStreamState,
  generationStreamReducer,
  SETTLE_TIMEOUT_MS,
  streamView,
  type GenerationStreamState,
  type RunTier,
  type StreamAction,
  type StreamTexts,
  type StreamView,
} from '../lib/generate/generationStream';
import { createRunController } from '../lib/generate/runController';
import type { NamedFile } from '../lib/job/fileToken';
import type { GenerateRequest } from '../lib/requests/requestOptions';
import { appCatalog } from '../shell/catalog/app-catalog';
import { svgGenerateRequest } from './soloRun';

/**
 * The view's fields plus two controls. The object is memoised and changes only with the state or
 * the deps, so it can serve as a hook dependency.
 */
export interface GenerationStream extends StreamView {
  readonly start: (file: NamedFile, options: GenerateRequest, plannedOpCount: number) => void;
  readonly reset: () => void;
}

/**
 * Pass a stable object: a new one on each render would build a new controller each time, and the
 * cleanup would reset the run in progress.
 */
export interface GenerationStreamDeps {
  readonly clock: Clock;
  readonly generate: (
    file: NamedFile,
    options: GenerateRequest,
    onEvent: RunStreamCallback,
  ) => Promise<unknown>;
  readonly requestFrame: (fn: () => void) => number;
  readonly cancelFrame: (id: number) => void;
}

export const pageGenerationDeps: GenerationStreamDeps = {
  clock: systemClock,
  // When the options yield an SVG request, that request alone is sent and the file argument is not
  // used.
  generate: (file, options, onEvent) => {
    const svg = svgGenerateRequest(options);
    return svg ? api.generateSvgStream(svg, onEvent) : api.generateStream(file, options, onEvent);
  },
  // Without frames (a hidden or test page) the fallback timer settles the run.
  requestFrame: (fn) =>
    typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame(fn) : 0,
  cancelFrame: (id) => {
    if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(id);
  },
};

const texts: StreamTexts = {
  pipelineError: (kind, message) => appCatalog.t('api.stream.pipelineError', { kind, message }),
};

/**
 * Defined once at module level, which binds the texts while keeping the reducer's identity stable.
 */
const reducer = (state: GenerationStreamState, action: StreamAction) =>
  generationStreamReducer(state, action, texts);

/** Two painted frames or the fallback timer, whichever comes first, then `onSettled`. */
export function useSettleAfterPaint(
  active: boolean,
  onSettled: () => void,
  deps: GenerationStreamDeps,
): void {
  // Holds the newest callback, so a caller passing an inline function does not restart the frames
  // and the timer on each render.
  const latest = useRef(onSettled);
  latest.current = onSettled;
  useEffect(() => {
    if (!active) return;
    // Shared by the frames and the timer: the first to finish wins and the other does nothing.
    // Cleanup sets it too, so a late callback cannot settle a run that has moved on.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    let second = 0;
    // The second request is made inside the first frame's callback, so finish runs one frame
    // later, after the browser has had a chance to paint the first.
    const first = deps.requestFrame(() => {
      second = deps.requestFrame(finish);
    });
    const timer = deps.clock.setTimeout(finish, SETTLE_TIMEOUT_MS);
    return () => {
      done = true;
      deps.cancelFrame(first);
      deps.cancelFrame(second);
      deps.clock.clearTimeout(timer);
    };
  }, [active, deps]);
}

export function useGenerationStream(deps: GenerationStreamDeps = pageGenerationDeps): GenerationStream {
  const [state, dispatch] = useReducer(reducer, undefined, () => createStreamState());
  const controller = useMemo(() => createRunController({ clock: deps.clock, dispatch }), [deps]);
  // Resets the controller on unmount, and also when new deps replace it.
  useEffect(() => () => controller.reset(), [controller]);
  const start = useCallback(
    (file: NamedFile, options: GenerateRequest, plannedOpCount: number) => {
      // Only 'full' selects the full tier; a missing tier runs as 'fast'.
      const tier: RunTier = options.tier === 'full' ? 'full' : 'fast';
      // The controller supplies the abort signal for this run; it is put last so that it overrides
      // one already in the options.
      controller.start(
        (signal, onEvent) => deps.generate(file, { ...options, signal }, onEvent),
        plannedOpCount,
        tier,
      );
    },
    [controller, deps],
  );
  const reset = useCallback(() => controller.reset(), [controller]);
  // Leaving the 'settling' phase makes the flag false, which cancels whichever of the frames or
  // the timer is still pending.
  useSettleAfterPaint(state.phase === 'settling', () => dispatch({ type: 'settled' }), deps);
  const view = useMemo(() => streamView(state), [state]);
  return useMemo(() => ({ ...view, start, reset }), [view, start, reset]);
}
