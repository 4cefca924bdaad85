/**
 * A sheet job's run folded from the engine's job events: which part is being worked on, each part's own
 * progress routed by copy index, each part's result and the composed program.
 */
import type { RunStreamEvent } from '../../api/streams';
import {
  createStreamState,
  errorTransportOf,
  reduceStreamEvent,
  settleStream,
  streamFailureText,
  streamingPhaseView,
  streamView,
  type ErrorTransport,
  type GenerationStreamState,
  type RunResult,
  type StreamTexts,
  type StreamView,
} from './generationStream';

/**
 * A run started by the 'start' action begins in 'running-parts'. The engine's 'done' event leads
 * to 'settling', and a separate 'settled' action is needed to reach 'done'.
 */
export type JobPhase = 'idle' | 'queued' | 'running-parts' | 'composing' | 'settling' | 'done' | 'error';

export interface JobStreamState {
  readonly phase: JobPhase;
  /**
   * Keyed by part id, not by copy, so copies of one part share a single progress stream.
   */
  readonly parts: ReadonlyMap<string, GenerationStreamState>;
  readonly results: ReadonlyMap<string, RunResult>;
  readonly composed: RunResult | null;
  readonly activePartIds: readonly string[];
  /**
   * One-based once a part has started; 0 before that.
   */
  readonly partIndex: number;
  /**
   * Stays 0 until the first 'job_part_started' event, which jobStreamView takes as "still
   * starting".
   */
  readonly partCount: number;
  readonly error: string | null;
  readonly errorId: string | null;
  readonly errorKind: string | null;
  readonly errorTransport: ErrorTransport | null;
  /** Per copy of the job, in job order: its part, or null for a disabled copy. */
  readonly instanceToPart: readonly (string | null)[];
}

export type JobStreamAction =
  | {
      readonly type: 'start';
      readonly instanceToPart: readonly (string | null)[];
      readonly plannedOpCounts: Readonly<Record<string, number>>;
    }
  | { readonly type: 'reset' }
  | { readonly type: 'settled' }
  | {
      readonly type: 'error';
      readonly kind: string;
      readonly message: string;
      readonly errorId: string | null;
    }
  | { readonly type: 'event'; readonly event: RunStreamEvent };

export function createJobStreamState(): JobStreamState {
  return {
    phase: 'idle',
    parts: new Map(),
    results: new Map(),
    composed: null,
    activePartIds: [],
    partIndex: 0,
    partCount: 0,
    error: null,
    errorId: null,
    errorKind: null,
    errorTransport: null,
    instanceToPart: [],
  };
}

/**
 * An event with no index array yields an empty list, so it is routed to no part instead of
 * throwing.
 */
const indicesOf = (event: RunStreamEvent): readonly unknown[] => {
  const raw = (event as { instance_indices?: unknown }).instance_indices;
  return Array.isArray(raw) ? raw : [];
};

/**
 * Turns copy indices into distinct part ids in first-seen order. Disabled copies, out-of-range
 * indices and non-numbers are skipped: with instanceToPart ['a', 'a', null, 'b'], the indices [1,
 * 0, 2, 3] give ['a', 'b'].
 */
export function partIdsForInstances(state: JobStreamState, indices: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const index of indices) {
    const id = typeof index === 'number' ? state.instanceToPart[index] : undefined;
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function forwardToPartStreams(
  state: JobStreamState,
  indices: readonly unknown[],
  event: RunStreamEvent,
  texts?: StreamTexts,
): JobStreamState {
  const ids = partIdsForInstances(state, indices);
  // Returning the same object lets an event that concerns no known part pass without a state
  // change.
  if (ids.length === 0) return state;
  // The map is copied before writing because earlier states still hold the old one.
  const parts = new Map(state.parts);
  for (const id of ids) parts.set(id, reduceStreamEvent(parts.get(id) ?? createStreamState(), event, texts));
  return { ...state, parts };
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Moves the job to 'error' but keeps the part streams, the results and any composed program
 * gathered so far. Only the list of active parts is emptied.
 */
function failed(
  state: JobStreamState,
  kind: string,
  message: string,
  errorId: string | null,
  texts: StreamTexts,
  transport: ErrorTransport = 'stream',
) {
  return {
    ...state,
    phase: 'error' as const,
    error: streamFailureText(kind, message, texts),
    errorId,
    errorKind: kind,
    errorTransport: transport,
    activePartIds: [],
  };
}

/**
 * 'settling' counts as finished because the final result has already arrived: a late event or
 * error must not replace it. jobStreamReducer checks this before it folds an event or an error
 * action.
 */
const finished = (phase: JobPhase) => phase === 'done' || phase === 'settling' || phase === 'error';

function reduceJobEvent(state: JobStreamState, event: RunStreamEvent, texts: StreamTexts): JobStreamState {
  // Payload fields are read as unknown and checked one by one, since the event type does not vouch
  // for them.
  const e = event as Readonly<Record<string, unknown>>;
  switch (event.event) {
    case 'queued':
      return { ...state, phase: 'queued' };
    case 'job_part_started':
      // The engine's part_index counts from zero, so part_index 2 with part_count 5 is stored as
      // part 3 of 5. A missing index reads as 0 and becomes 1.
      return {
        ...state,
        phase: 'running-parts',
        activePartIds: partIdsForInstances(state, indicesOf(event)),
        partIndex: num(e.part_index) + 1,
        partCount: num(e.part_count),
      };
    case 'part_result': {
      const result = (e.result ?? null) as RunResult | null;
      const ids = partIdsForInstances(state, indicesOf(event));
      // The part's result is replayed to its stream as a 'done' event, so the stream ends the way
      // a single run does. The job's own phase is not touched here.
      const routed = forwardToPartStreams(state, indicesOf(event), { event: 'done', result }, texts);
      const parts = new Map(routed.parts);
      const results = new Map(state.results);
      for (const id of ids) {
        // Settled at once, without waiting for a 'settled' action. The lookup cannot miss:
        // forwardToPartStreams has just written an entry for these same ids.
        parts.set(id, settleStream(parts.get(id)!));
        // A null result still ends the part's progress but leaves no entry in results.
        if (result) results.set(id, result);
      }
      return { ...routed, parts, results };
    }
    case 'job_composing':
      return { ...state, phase: 'composing', activePartIds: [] };
    // This 'done' belongs to the whole job and carries the composed program; a single part ends
    // through 'part_result' instead.
    case 'done':
      return {
        ...state,
        phase: 'settling',
        composed: (e.result ?? null) as RunResult | null,
        activePartIds: [],
      };
    case 'error':
      return failed(
        state,
        text(e.kind) ?? 'http',
        text(e.message) ?? '',
        text(e.errorId),
        texts,
        errorTransportOf(e.transport),
      );
    // Other events are treated as progress of the parts whose copies they name.
    default:
      return forwardToPartStreams(state, indicesOf(event), event, texts);
  }
}

export function jobStreamReducer(
  state: JobStreamState,
  action: JobStreamAction,
  texts: StreamTexts,
): JobStreamState {
  switch (action.type) {
    // Everything from the previous run is dropped. One stream is created per distinct part,
    // however many copies it has, and a part without a planned count starts with 0.
    case 'start': {
      const parts = new Map<string, GenerationStreamState>();
      for (const id of action.instanceToPart)
        if (id !== null && !parts.has(id)) parts.set(id, createStreamState(action.plannedOpCounts[id] ?? 0));
      return {
        ...createJobStreamState(),
        phase: 'running-parts',
        instanceToPart: action.instanceToPart,
        parts,
      };
    }
    case 'reset':
      return createJobStreamState();
    case 'settled':
      // Ignored outside 'settling', so a late 'settled' cannot turn an error or a fresh state into
      // 'done'.
      return state.phase === 'settling' ? { ...state, phase: 'done' } : state;
    case 'error':
      return finished(state.phase)
        ? state
        : failed(state, action.kind, action.message, action.errorId, texts);
    case 'event':
      return finished(state.phase) ? state : reduceJobEvent(state, action.event, texts);
  }
}

export interface JobViewTexts {
  readonly partName: (partId: string) => string | null;
  readonly starting: string;
  readonly partOf: (partIndex: number, partCount: number, names: string) => string;
}

/** What the 3-D view shows of a job run in flight, with the line naming the part being worked on. */
export function jobStreamView(
  state: JobStreamState,
  texts: JobViewTexts,
): { view: StreamView; partLine: string | null } | null {
  switch (state.phase) {
    case 'idle':
    case 'done':
    case 'error':
      return null;
    case 'queued':
    case 'settling':
    case 'composing':
      return { view: streamingPhaseView(state.phase), partLine: null };
    case 'running-parts': {
      // Parts whose name is unknown are left out of the line instead of showing their id.
      const names = state.activePartIds
        .map((id) => texts.partName(id))
        .filter((name): name is string => name !== null)
        .join(', ');
      const partLine =
        state.partCount === 0 ? texts.starting : texts.partOf(state.partIndex, state.partCount, names);
      // When several parts are active, the first one's stream drives the view, while the line
      // names them all.
      const first = state.activePartIds[0];
      const part = first === undefined ? undefined : state.parts.get(first);
      // A part that has not begun streaming, or has already ended, has no progress to show, so the
      // general 'analyzing' view fills the gap.
      const view =
        !part || part.phase === 'idle' || part.phase === 'done'
          ? streamingPhaseView('analyzing')
          : streamView(part);
      return { view, partLine };
    }
  }
}
