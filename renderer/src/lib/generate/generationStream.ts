/** A part run's progress folded from the engine's stream events, and the view the screens read. */
import type { RunStreamEvent } from '../../api/streams';

/**
 * The steps of a run in the order a screen may show them. "settling" means the result is in but
 * not yet confirmed as "done". No event handled in the reducer below sets "composing"; the job
 * view reports it while the parts are put together.
 */
export type StreamPhase =
  | 'idle'
  | 'analyzing'
  | 'queued'
  | 'importing'
  | 'recognizing'
  | 'checking-features'
  | 'planning'
  | 'generating'
  | 'final-checks'
  | 'settling'
  | 'done'
  | 'error'
  | 'composing';

/**
 * An operation goes from pending through generating and provisional (path drawn, no verdict) to
 * previewPassed or failed. The run's result then turns worked operations into shipped or refused.
 */
export type OpState =
  'pending' | 'generating' | 'provisional' | 'previewPassed' | 'failed' | 'shipped' | 'refused';
export type RunTier = 'fast' | 'full';

/**
 * Immutable: each change makes a new object, and an ignored event returns the same one, so
 * identity tells whether anything changed.
 */
export interface GenerationStreamState {
  readonly phase: StreamPhase;
  readonly tier: RunTier;
  readonly etaSeconds: number | null;
  readonly tool: unknown;
  /**
   * Empty until the engine names its operations; that emptiness also switches how the view counts
   * progress.
   */
  readonly opIds: readonly string[];
  readonly opStates: Readonly<Record<string, OpState>>;
  readonly opPolylines: Readonly<Record<string, unknown>>;
  readonly currentOpId: string | null;
  readonly currentOpLabel: string | null;
  /**
   * Counts verdicts of both outcomes, not only passes.
   */
  readonly verifiedCount: number;
  /**
   * One-based, unlike the index in the event; null when no such progress has been announced since
   * the operation list.
   */
  readonly generatingIndex: number | null;
  readonly generatingTotal: number;
  readonly plannedOpCount: number;
  readonly result: RunResult | null;
  readonly error: string | null;
  readonly errorId: string | null;
  readonly errorKind: string | null;
  readonly errorTransport: ErrorTransport | null;
}

/** Whether a failed run never reached the engine ("request") or broke off on the way ("stream"). */
export type ErrorTransport = 'request' | 'stream';

/**
 * Everything but the exact word "request" counts as "stream", including an absent value.
 */
export const errorTransportOf = (value: unknown): ErrorTransport =>
  value === 'request' ? 'request' : 'stream';

/** The fields of a run result this layer reads; the rest travels along untouched. */
export interface RunResult {
  readonly shipped?: boolean;
  readonly timings?: readonly { readonly seconds?: number }[] | null;
  readonly [key: string]: unknown;
}

/**
 * Multiplies the summed seconds of earlier timings to estimate a full run.
 */
export const ETA_FACTOR = 6;
export const DONE_HOLD_MS = 500;
export const SETTLE_TIMEOUT_MS = 2000;

/**
 * Also the base of each new run, so a field added to the state needs its starting value here to be
 * cleared between runs.
 */
export function createStreamState(plannedOpCount = 0): GenerationStreamState {
  return {
    phase: 'idle',
    tier: 'fast',
    etaSeconds: null,
    tool: null,
    opIds: [],
    opStates: {},
    opPolylines: {},
    currentOpId: null,
    currentOpLabel: null,
    verifiedCount: 0,
    generatingIndex: null,
    generatingTotal: 0,
    plannedOpCount,
    result: null,
    error: null,
    errorId: null,
    errorKind: null,
    errorTransport: null,
  };
}

/**
 * Events that change nothing but the phase. They are looked up before the switch in the reducer,
 * so a name listed here never reaches a case there.
 */
const PHASE_EVENTS: Readonly<Record<string, StreamPhase>> = {
  queued: 'queued',
  importing: 'importing',
  recognizing: 'recognizing',
  recognition_checking: 'checking-features',
  tool_selecting: 'planning',
  generation_started: 'generating',
  terminal_verifying: 'final-checks',
};

const PLAIN_ERROR_KINDS = new Set(['network', 'engine-down', 'stalled', 'bad_request']);
/**
 * Event fields are untyped, so a value that is not a string becomes null instead of reaching the
 * screen.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Rejects NaN and infinities as well as other types, which keeps them out of the progress numbers.
 */
const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Lets a caller supply translated wording while the reducer stays free of any language lookup.
 */
export interface StreamTexts {
  /** The pipeline-error wrapping of a failure whose kind has no text of its own. */
  readonly pipelineError: (kind: string, message: string) => string;
}

export const plainStreamTexts: StreamTexts = {
  pipelineError: (kind, message) => `pipeline error (${kind}): ${message}`,
};

/** A failure's text: the plain kinds speak for themselves, the rest are wrapped as pipeline errors. */
export function streamFailureText(kind: string, message: string, texts: StreamTexts): string {
  // For example "stalled" with "gave up" stays "gave up", while "http" with "boom" becomes
  // "pipeline error (http): boom" in the plain texts.
  return PLAIN_ERROR_KINDS.has(kind) ? message : texts.pipelineError(kind, message);
}

/**
 * Folds one engine event into the state without changing the old one. Phase-only events are
 * handled first, then those that carry operation data.
 */
export function reduceStreamEvent(
  state: GenerationStreamState,
  event: RunStreamEvent,
  texts: StreamTexts = plainStreamTexts,
): GenerationStreamState {
  // An ended run is frozen: a late verdict or error must not overwrite a result. Only a start,
  // reset or settled action leads on from here.
  if (state.phase === 'done' || state.phase === 'settling' || state.phase === 'error') return state;
  const e = event as Readonly<Record<string, unknown>>;
  const name = event.event;
  const phase = PHASE_EVENTS[name];
  if (phase) return { ...state, phase };
  const opId = text(e.op_id);
  switch (name) {
    // Early progress, which can come before the operation list is known. Index 2 of 5 is stored as
    // 3 of 5.
    case 'op_generating':
      return {
        ...state,
        phase: 'generating',
        currentOpId: opId,
        currentOpLabel: text(e.label),
        generatingIndex: num(e.index, 0) + 1,
        generatingTotal: num(e.total, 0),
        opStates: opId ? { ...state.opStates, [opId]: 'generating' } : state.opStates,
      };
    // The operation list replaces all earlier operation states with pending ones. Clearing the
    // index moves the view from announced progress to counting verdicts against this list.
    case 'tool_selected': {
      // Entries that are not strings are dropped, since ids serve as keys and their number becomes
      // the progress total.
      const ids = Array.isArray(e.op_ids)
        ? e.op_ids.filter((id): id is string => typeof id === 'string')
        : [];
      return {
        ...state,
        phase: 'generating',
        tool: e.tool ?? null,
        opIds: ids,
        opStates: Object.fromEntries(ids.map((id) => [id, 'pending' as OpState])),
        currentOpId: null,
        currentOpLabel: null,
        generatingIndex: null,
      };
    }
    case 'op_started':
      return {
        ...state,
        phase: 'generating',
        currentOpId: opId,
        currentOpLabel: text(e.label),
        opStates: opId ? { ...state.opStates, [opId]: 'generating' } : state.opStates,
      };
    case 'op_toolpathed':
      // Without an id there is no key to store the path under.
      if (!opId) return state;
      return {
        ...state,
        opPolylines: { ...state.opPolylines, [opId]: e.polyline },
        opStates: { ...state.opStates, [opId]: 'provisional' },
      };
    // A verdict without an id still counts toward progress but marks no operation. Anything other
    // than "pass" is a failure.
    case 'op_verified':
      return {
        ...state,
        verifiedCount: state.verifiedCount + 1,
        opStates: opId
          ? { ...state.opStates, [opId]: e.verdict === 'pass' ? 'previewPassed' : 'failed' }
          : state.opStates,
      };
    // Goes to "settling" and not straight to "done"; a separate settled action finishes the run.
    case 'done': {
      const result = (e.result ?? null) as RunResult | null;
      // Only an explicit true ships; an absent result or flag gives refused.
      const after: OpState = result?.shipped === true ? 'shipped' : 'refused';
      // Failed and pending operations keep their state, so a shipped run still shows which ones
      // failed or were never worked on.
      const opStates = Object.fromEntries(
        Object.entries(state.opStates).map(([id, s]) => [id, s === 'failed' || s === 'pending' ? s : after]),
      );
      return { ...state, phase: 'settling', result, currentOpId: null, currentOpLabel: null, opStates };
    }
    // Half-made paths and operation states are dropped, so a failed run leaves nothing to draw.
    // Without a kind the failure is treated as "http".
    case 'error': {
      const kind = text(e.kind) ?? 'http';
      const message = text(e.message) ?? '';
      return {
        ...state,
        phase: 'error',
        error: streamFailureText(kind, message, texts),
        errorId: text(e.errorId),
        errorKind: kind,
        errorTransport: errorTransportOf(e.transport),
        opPolylines: {},
        opStates: {},
        currentOpId: null,
        currentOpLabel: null,
      };
    }
    // An unknown event leaves the state as it is, so a new engine event does not break the run.
    default:
      return state;
  }
}

export type StreamAction =
  | {
      readonly type: 'start';
      readonly plannedOpCount: number;
      readonly tier?: RunTier;
      readonly etaSeconds?: number | null;
    }
  | { readonly type: 'reset' }
  | { readonly type: 'settled' }
  | { readonly type: 'event'; readonly event: RunStreamEvent };

/**
 * Acts only while settling, so a settled action that comes after a reset or a new start changes
 * nothing.
 */
export function settleStream(state: GenerationStreamState): GenerationStreamState {
  return state.phase === 'settling' ? { ...state, phase: 'done' } : state;
}

export function generationStreamReducer(
  state: GenerationStreamState,
  action: StreamAction,
  texts: StreamTexts = plainStreamTexts,
): GenerationStreamState {
  switch (action.type) {
    case 'start': {
      // A run is fast unless told otherwise, and a fast run drops any estimate passed with it.
      const tier = action.tier ?? 'fast';
      return {
        ...createStreamState(action.plannedOpCount),
        phase: 'analyzing',
        tier,
        etaSeconds: tier === 'full' ? (action.etaSeconds ?? null) : null,
      };
    }
    case 'reset':
      return createStreamState(0);
    case 'settled':
      return settleStream(state);
    case 'event':
      return reduceStreamEvent(state, action.event, texts);
  }
}

/**
 * What the screens read: everything here is derived from the stream state, with nothing stored of
 * its own.
 */
export interface StreamView {
  readonly phase: StreamPhase;
  readonly tier: RunTier;
  readonly etaSeconds: number | null;
  readonly currentOp: { readonly opId: string; readonly label: string } | null;
  readonly generating: { readonly index: number; readonly total: number } | null;
  readonly progress: { readonly done: number; readonly total: number };
  readonly opStates: Readonly<Record<string, OpState>>;
  readonly provisionalPolylines: readonly unknown[];
  readonly failedOpIds: readonly string[];
  readonly tool: unknown;
  readonly result: RunResult | null;
  readonly error: string | null;
  readonly errorId: string | null;
  readonly errorKind: string | null;
  readonly errorTransport: ErrorTransport | null;
  readonly isStreaming: boolean;
  readonly settling: boolean;
}

/**
 * Settling is left out because the result is already there; the view reports it through its own
 * flag.
 */
const STREAMING_PHASES = new Set<StreamPhase>([
  'queued',
  'analyzing',
  'importing',
  'recognizing',
  'checking-features',
  'planning',
  'generating',
  'composing',
  'final-checks',
]);

export function streamView(state: GenerationStreamState): StreamView {
  // Before the operation list arrives, the ids that already have a path stand in for it, so early
  // paths can still be drawn.
  const ids = state.opIds.length > 0 ? state.opIds : Object.keys(state.opPolylines);
  const provisionalPolylines = ids.filter((id) => id in state.opPolylines).map((id) => state.opPolylines[id]);
  const failedOpIds = ids.filter((id) => state.opStates[id] === 'failed');
  // Both conditions matter: once a list is known, progress counts verdicts even if another
  // op_generating sets the index again.
  const early = state.generatingIndex !== null && state.opIds.length === 0;
  let generating: StreamView['generating'] = null;
  let progress: StreamView['progress'];
  if (early) {
    // A total of 0 means none was announced, so the planned count is used.
    const total = state.generatingTotal !== 0 ? state.generatingTotal : state.plannedOpCount;
    generating = { index: state.generatingIndex!, total };
    // Counts the operation being worked on as done, so the last of 5 already reads 5 of 5.
    progress = { done: state.generatingIndex!, total };
  } else {
    progress = {
      done: state.verifiedCount,
      total: state.opIds.length > 0 ? state.opIds.length : state.plannedOpCount,
    };
  }
  return {
    phase: state.phase,
    tier: state.tier,
    etaSeconds: state.etaSeconds,
    currentOp: state.currentOpId
      ? { opId: state.currentOpId, label: state.currentOpLabel ?? state.currentOpId }
      : null,
    generating,
    progress,
    opStates: state.opStates,
    provisionalPolylines,
    failedOpIds,
    tool: state.tool,
    result: state.result,
    error: state.error,
    errorId: state.errorId,
    errorKind: state.errorKind,
    errorTransport: state.errorTransport,
    isStreaming: STREAMING_PHASES.has(state.phase),
    settling: state.phase === 'settling',
  };
}

/**
 * A view for a bare phase with no operations behind it. It reports streaming whatever the phase,
 * even for those outside the set above.
 */
export function streamingPhaseView(phase: StreamPhase): StreamView {
  return { ...streamView({ ...createStreamState(), phase }), isStreaming: true };
}

export function fullTierEtaSeconds(
  timings: readonly { readonly seconds?: number }[] | null | undefined,
): number | null {
  if (!timings || timings.length === 0) return null;
  // An entry without a number of seconds adds 0 and does not spoil the sum.
  const sum = timings.reduce(
    (total, entry) => total + (typeof entry.seconds === 'number' ? entry.seconds : 0),
    0,
  );
  // Rounds up to whole tens: 12 seconds times 6 is 72, shown as 80. A sum of 0 gives no estimate
  // at all.
  return sum > 0 ? Math.ceil((sum * ETA_FACTOR) / 10) * 10 : null;
}

/** The "done" event is held so the final checks stay on screen at least this long after they began. */
export function doneHoldMs(terminalVerifyingAt: number | null, now: number): number {
  // If the final checks never began, there is nothing to keep on screen.
  if (terminalVerifyingAt === null) return 0;
  // Checks begun at 1000 and a result at 1100 leave 400 ms to wait; after 500 ms or more the wait
  // is 0, never negative.
  return Math.max(0, DONE_HOLD_MS - (now - terminalVerifyingAt));
}
