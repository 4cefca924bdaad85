/**
 * One plan request at a time over the streamed plan route: the mesh first, then the plan. A new request
 * aborts the one in flight, and a watchdog stalls a request after 150 s without an event.
 */
import type { NamedFile } from '../job/fileToken';
import { systemClock, type Clock, type TimerHandle } from '../../../../desktop/shared/clock';
import type { PlanOptions } from './planOptions';

export const PLAN_STREAM_WATCHDOG_MS = 150_000;

export type PlanPhase = 'idle' | 'meshing' | 'planning' | 'done' | 'error' | 'stalled';

/** The engine's plan record, read only through the fields the screens name. */
export type PlanResponse = Readonly<Record<string, unknown>> & {
  readonly ok: boolean;
  readonly operations?: readonly Readonly<Record<string, unknown>>[];
  readonly mesh?: unknown;
};

/**
 * The last member accepts any string as its event name, so testing for 'mesh' or 'plan' does not
 * narrow the type, and the event handler has to cast.
 */
export type PlanStreamEvent =
  | { readonly event: 'mesh'; readonly mesh: unknown }
  | { readonly event: 'plan'; readonly plan: PlanResponse }
  | { readonly event: string; readonly [key: string]: unknown };

export interface PlanRequest {
  readonly file: NamedFile;
  readonly opts: PlanOptions;
}

/** Posts the plan form and calls back per event; rejects on a transport or engine failure. */
export type PlanStreamCall = (
  file: NamedFile,
  opts: PlanOptions & { readonly signal: AbortSignal },
  onEvent: (event: PlanStreamEvent) => void,
) => Promise<unknown>;

export interface PlanStreamState {
  readonly data: (PlanResponse & { readonly mesh: unknown }) | null;
  readonly mesh: unknown;
  /**
   * Stays null when the phase is set by the watchdog or by an event that is neither mesh nor plan,
   * so a failure is recognised by phase, not by this field.
   */
  readonly error: Error | null;
  readonly phase: PlanPhase;
}

export const IDLE_PLAN_STREAM: PlanStreamState = Object.freeze({
  data: null,
  mesh: null,
  error: null,
  phase: 'idle',
});

export function isPlanPending(state: PlanStreamState): boolean {
  return state.phase === 'meshing' || state.phase === 'planning';
}

export interface PlanStreamController {
  getState(): PlanStreamState;
  subscribe(listener: () => void): () => void;
  mutate(request: PlanRequest): void;
  retry(): void;
  reset(): void;
  /** Aborts the request in flight and stops the watchdog; used when the owner goes away. */
  dispose(): void;
}

export interface PlanStreamDeps {
  readonly planStream: PlanStreamCall;
  readonly clock?: Clock;
}

export function createPlanStreamController({
  planStream,
  clock = systemClock,
}: PlanStreamDeps): PlanStreamController {
  let state: PlanStreamState = IDLE_PLAN_STREAM;
  let controller: AbortController | null = null;
  let last: PlanRequest | null = null;
  let watchdog: TimerHandle | undefined;
  const listeners = new Set<() => void>();

  // The state is replaced before listeners run, so getState() inside a listener returns the new
  // value. The loop walks a copy, so subscribing or unsubscribing during a round does not change
  // who is called in it.
  const set = (next: PlanStreamState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const cancelWatchdog = () => {
    clock.clearTimeout(watchdog);
    watchdog = undefined;
  };
  // Every event restarts the full wait. With the mesh at 100 s the limit moves to 250 s, so a plan
  // at 240 s still arrives in time.
  const armWatchdog = (own: AbortController) => {
    cancelWatchdog();
    watchdog = clock.setTimeout(() => {
      if (own.signal.aborted) return;
      // Aborting comes first: the rejection it may cause then finds the signal aborted and cannot
      // turn 'stalled' into 'error'. A mesh already received stays in the state.
      own.abort();
      set({ ...state, error: null, phase: 'stalled' });
    }, PLAN_STREAM_WATCHDOG_MS);
  };

  const mutate = (request: PlanRequest) => {
    // Callbacks of the earlier request check their own signal, so once it is aborted their late
    // events and failures cannot write into the new request's state.
    controller?.abort();
    const own = new AbortController();
    controller = own;
    last = request;
    set({ data: null, mesh: null, error: null, phase: 'meshing' });
    armWatchdog(own);
    // Held per request so that the plan event can store the mesh inside data; it stays null if no
    // mesh event came first.
    let mesh: unknown = null;
    const onEvent = (event: PlanStreamEvent) => {
      if (own.signal.aborted) return;
      armWatchdog(own);
      if (event.event === 'mesh') {
        mesh = (event as { mesh: unknown }).mesh ?? null;
        set({ ...state, mesh, phase: 'planning' });
      } else if (event.event === 'plan') {
        cancelWatchdog();
        const plan = (event as { plan: PlanResponse }).plan;
        set({ ...state, data: { ...plan, mesh }, phase: 'done' });
      } else {
        cancelWatchdog();
        set({ ...state, phase: 'error' });
      }
    };
    // A synchronous throw becomes a rejected promise, so both kinds of failure go through the one
    // handler below.
    let call: Promise<unknown>;
    try {
      call = planStream(request.file, { ...request.opts, signal: own.signal }, onEvent);
    } catch (e) {
      call = Promise.reject(e);
    }
    // Only a rejection is handled. A call that resolves without a plan event leaves the phase as
    // it is, and the running watchdog later marks it stalled.
    call.catch((failure: unknown) => {
      if (own.signal.aborted) return;
      cancelWatchdog();
      const error = failure instanceof Error ? failure : new Error(String(failure));
      set({ ...state, error, phase: 'error' });
    });
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mutate,
    retry() {
      if (last) mutate(last);
    },
    reset() {
      controller?.abort();
      controller = null;
      cancelWatchdog();
      // Forgetting the request makes retry() do nothing until the next mutate().
      last = null;
      set(IDLE_PLAN_STREAM);
    },
    // Unlike reset(), this keeps the state and the last request and notifies no listener.
    dispose() {
      controller?.abort();
      cancelWatchdog();
    },
  };
}
