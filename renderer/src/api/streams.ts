/** Run streams and the plan stream, read to their result. */
import type { TextCatalog } from '../engine/engineText';
import { ApiError, failureText } from './apiError';
import { withStreamSilenceTimeout, STREAM_SILENCE_MS } from './silence';
import { readSseEvents, type SseRecord } from './sse';
import { pageStreamDeps, type StreamDeps } from './streamDeps';

export interface RunStreamError {
  readonly kind: string;
  readonly message: string;
  readonly error_id?: string;
}

/** A progress event as the engine sent it, or the "done" record with its result. */
export type RunStreamEvent =
  | { readonly event: 'done'; readonly result: unknown }
  | (Readonly<Record<string, unknown>> & { readonly event: string });
export type RunStreamCallback = (event: RunStreamEvent) => void;

export type PlanStreamEvent =
  | { readonly event: 'mesh'; readonly mesh: unknown }
  | { readonly event: 'plan'; readonly plan: Readonly<Record<string, unknown>> };
export type PlanStreamCallback = (event: PlanStreamEvent) => void;

/**
 * Arrays are ruled out, so data such as [1] is not taken for a record with named fields.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Turns the data of an "error" record into an ApiError. Known kinds get a catalog text in place of
 * the engine's message; any other kind becomes "http" with the kind and message filled into the
 * text.
 */
export function streamErrorToApiError(
  data: unknown,
  catalog: TextCatalog = pageStreamDeps.catalog,
): ApiError {
  // Data that is no object is read as an empty one, so it ends in the general case below with an
  // empty kind and message, not in a TypeError.
  const record = isObject(data) ? data : {};
  const kind = text(record.kind);
  // Spread-ready options: without a string id the errorId key is left out altogether.
  const errorId = typeof record.error_id === 'string' ? { errorId: record.error_id } : {};
  if (kind === 'stalled') return new ApiError('stalled', catalog.t('api.client.runStalled'));
  if (kind === 'bad_request') {
    return new ApiError('bad_request', catalog.t('api.client.manualSelectionInvalid'), errorId);
  }
  const message = catalog.t('api.client.pipelineError', { kind, message: text(record.message) });
  return new ApiError('http', message, errorId);
}

export function engineDownToApiError(data: unknown, catalog: TextCatalog = pageStreamDeps.catalog): ApiError {
  const detail = isObject(data) ? text(data.detail) : '';
  return new ApiError('engine-down', detail !== '' ? detail : catalog.t('api.client.engineStoppedMidStream'));
}

/**
 * The outcome is tagged because null and false are valid JSON values, so the value alone could not
 * tell a failed parse from a parsed null.
 */
function parsedData(record: SseRecord): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(record.data) };
  } catch {
    return { ok: false };
  }
}

/**
 * An ApiError passes through unchanged, so an engine error or a silence timeout keeps its own kind
 * and text. Anything else, such as a failed read or a throwing callback, becomes a "network" error
 * that names its cause.
 */
function interrupted(error: unknown, catalog: TextCatalog): ApiError {
  if (error instanceof ApiError) return error;
  return new ApiError('network', catalog.t('api.client.streamInterrupted', { reason: failureText(error) }));
}

function bodyOf(reply: Response, catalog: TextCatalog): ReadableStream<Uint8Array> {
  if (!reply.body) throw new ApiError('network', catalog.t('api.client.streamNoBody'));
  return reply.body;
}

/** Reads a run stream to its end; the result is the data of the last "done" record. */
export async function consumeRunStream(
  reply: Response,
  onEvent: RunStreamCallback,
  silenceMs: number = STREAM_SILENCE_MS,
  deps: StreamDeps = pageStreamDeps,
): Promise<unknown> {
  const { catalog } = deps;
  // A missing body throws here, before the try, so there is no stream to cancel yet.
  const body = withStreamSilenceTimeout(bodyOf(reply, catalog), silenceMs, deps);
  // The value is boxed so that a "done" whose data is null still counts as a result.
  let result: { value: unknown } | null = null;
  try {
    for await (const record of readSseEvents(body)) {
      const data = parsedData(record);
      if (!data.ok) continue;
      if (record.event === 'done') {
        // Reading goes on after "done": a later "done" replaces this value, and a later error
        // still fails the run.
        result = { value: data.value };
        onEvent({ event: 'done', result: data.value });
      } else if (record.event === 'error') {
        throw streamErrorToApiError(data.value, catalog);
      } else if (record.event === 'engine-down') {
        throw engineDownToApiError(data.value, catalog);
      } else if (isObject(data.value) && typeof data.value.event === 'string') {
        // Reached for any other record type, as long as the data names its event. Data without a
        // string event field is dropped without notice.
        onEvent(data.value as RunStreamEvent);
      }
    }
  } catch (error) {
    // Leaving the loop has already released the reader's lock, so the body can be cancelled here
    // and the source told to stop. Cancelling a stream that has already failed rejects; that is
    // swallowed so the first error is the one thrown.
    body.cancel().catch(() => undefined);
    throw interrupted(error, catalog);
  }
  if (!result) throw new ApiError('network', catalog.t('api.client.streamNoResult'));
  return result.value;
}

/** Reads a plan stream to its plan, with the last streamed mesh (or null) as its `mesh`. */
export async function consumePlanStream(
  reply: Response,
  onEvent: PlanStreamCallback,
  deps: StreamDeps = pageStreamDeps,
): Promise<Record<string, unknown>> {
  const { catalog } = deps;
  // The body is read directly, without the silence limit of a run stream, so only the catalog is
  // used from deps.
  const body = bodyOf(reply, catalog);
  let mesh: unknown = null;
  let plan: Record<string, unknown> | null = null;
  try {
    for await (const record of readSseEvents(body)) {
      const data = parsedData(record);
      if (!data.ok) continue;
      if (record.event === 'mesh') {
        // The newest record wins even when it holds no mesh: it sets the value back to null.
        mesh = isObject(data.value) ? (data.value.mesh ?? null) : null;
        onEvent({ event: 'mesh', mesh });
      } else if (record.event === 'plan') {
        // Data that is no object becomes an empty plan, which still counts as a plan at the check
        // after the loop.
        plan = isObject(data.value) ? data.value : {};
        onEvent({ event: 'plan', plan });
      } else if (record.event === 'error') {
        throw streamErrorToApiError(data.value, catalog);
      } else if (record.event === 'engine-down') {
        throw engineDownToApiError(data.value, catalog);
      }
    }
  } catch (error) {
    body.cancel().catch(() => undefined);
    throw interrupted(error, catalog);
  }
  if (!plan) throw new ApiError('network', catalog.t('api.client.streamNoPlan'));
  // The mesh comes last in the spread, so it overrides a mesh field in the plan record: a plan
  // with mesh "stale" after a streamed {v: 2} returns {v: 2}. The plan handed to the callback is
  // not changed.
  return { ...plan, mesh };
}
