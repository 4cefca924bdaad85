/*
 * Checks how run and plan streams are read to a result, and which ApiError comes out when they
 * fail. Replies are built from literal event text, or from a stream the test pushes by hand when
 * timing matters. A fake clock drives the silence limit, so a minute of silence passes without
 * waiting. Messages come from the app's own catalog, so the expected strings are the texts a user
 * would see.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../test-support/fake-clock';
import type { ApiError } from './apiError';
import { withStreamSilenceTimeout } from './silence';
import type { StreamDeps } from './streamDeps';
import { consumePlanStream, consumeRunStream, type RunStreamEvent } from './streams';
import { manualStream, sseReply } from './testStreams';
import { appCatalog } from '../shell/catalog/app-catalog';
import { failure } from './testFailures';

const catalog = { t: (id: string, values?: Readonly<Record<string, unknown>>) => appCatalog.t(id, values) };
/**
 * By default each call gets a fresh fake clock that nobody advances, so the silence limit cannot
 * fire in tests that are not about it.
 */
const deps = (clock = createFakeClock()): StreamDeps => ({ clock, catalog });

/**
 * The events array fills while the stream is read, so it is complete only once result has settled.
 */
const run = (chunks: string[]) => {
  const events: RunStreamEvent[] = [];
  return { events, result: consumeRunStream(sseReply(chunks), (e) => events.push(e), 60_000, deps()) };
};

describe('consumeRunStream', () => {
  // The record typed "progress" gets through because its data has a string event field; its own
  // type is not looked at. "not json" fails to parse and [1] is an array, so neither reaches the
  // callback. Both "done" records are reported, but the second one gives the result.
  it('passes progress on, and returns the last "done" after reading to the end', async () => {
    const { events, result } = run([
      'data: {"event":"queued"}\n\n',
      'event: progress\ndata: {"event":"op_started","op_id":"a"}\n\n',
      'data: not json\n\n',
      'data: [1]\n\n',
      'event: done\ndata: {"shipped":false}\n\n',
      'event: done\ndata: {"shipped":true}\n\n',
    ]);
    expect(await result).toEqual({ shipped: true });
    expect(events).toEqual([
      { event: 'queued' },
      { event: 'op_started', op_id: 'a' },
      { event: 'done', result: { shipped: false } },
      { event: 'done', result: { shipped: true } },
    ]);
  });

  // The rows differ in what survives from the record. "stalled" drops the error id and uses a
  // fixed text, "bad_request" keeps the id with a fixed text, and other kinds become "http" with
  // the engine's kind and message quoted.
  it.each([
    [
      'stalled',
      '{"kind":"stalled","message":"x","error_id":"e1"}',
      'stalled',
      'The run stopped making progress and was cancelled. Try running it again.',
      undefined,
    ],
    [
      'bad_request',
      '{"kind":"bad_request","message":"x","error_id":"e2"}',
      'bad_request',
      'That selection is no longer valid for this part. Pick it again.',
      'e2',
    ],
    [
      'another kind',
      '{"kind":"crash","message":"worker died","error_id":"e3"}',
      'http',
      'pipeline error (crash): worker died',
      'e3',
    ],
  ])(
    'an "error" record of kind %s after "done" still fails the run',
    async (_, data, kind, message, errorId) => {
      // The "done" comes first, so a result is already held when the error arrives. It must not be
      // returned.
      const error = await failure(run([`event: done\ndata: {}\n\nevent: error\ndata: ${data}\n\n`]).result);
      expect([error.kind, error.message, error.errorId, error.status]).toEqual([
        kind,
        message,
        errorId,
        undefined,
      ]);
    },
  );

  // A non-empty detail is shown as sent; an empty one falls back to the catalog text.
  it.each([
    [
      '{"error":"upstream_closed","detail":"The CAM engine stopped while working on this part."}',
      'The CAM engine stopped while working on this part.',
    ],
    ['{"detail":""}', 'the CAM engine stopped while working on this part'],
  ])("the shell's engine-down frame fails with kind engine-down", async (data, message) => {
    // The first record's blank line arrives with the second chunk, so the frame must still be
    // recognised after a record that was split.
    const error = await failure(
      run(['data: {"event":"queued"}\n', `\n\nevent: engine-down\ndata: ${data}\n\n`]).result,
    );
    expect([error.kind, error.message]).toEqual(['engine-down', message]);
  });

  // The record is skipped before its type is looked at, so no result is ever stored.
  it('a "done" whose data is not JSON is skipped, so the run ends without a result', async () => {
    const error = await failure(run(['event: done\ndata: {oops\n\n']).result);
    expect([error.kind, error.message]).toEqual(['network', 'the stream ended without a result']);
  });

  // The callback runs inside the read loop, so what it throws is wrapped like a failed read, with
  // the original error named in the message.
  it('a failing callback becomes an interrupted stream', async () => {
    const reply = sseReply(['data: {"event":"queued"}\n\n']);
    const error = await failure(
      consumeRunStream(
        reply,
        () => {
          throw new TypeError('boom');
        },
        60_000,
        deps(),
      ),
    );
    expect([error.kind, error.message]).toEqual(['network', 'the stream was interrupted (TypeError: boom)']);
  });

  it('a reply without a body fails at once', async () => {
    const error = await failure(consumeRunStream(new Response(null), () => {}, 60_000, deps()));
    expect(error.message).toBe('the streaming response had no body');
  });
});

describe('the silence limit', () => {
  // Each keepalive comes 59,000 ms after the last, 177,000 ms in all. That is far past the limit
  // in total, but no single wait reaches 60,000 ms. Comments give no records, so it is the arrival
  // of bytes that restarts the wait.
  it('comment-only records reset the timer; a silence past the limit cancels the engine stream', async () => {
    const clock = createFakeClock();
    const source = manualStream();
    const reply = new Response(source.stream);
    const events: RunStreamEvent[] = [];
    const result = consumeRunStream(reply, (e) => events.push(e), 60_000, deps(clock));
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const outcome = result.then(
      () => null,
      (e: unknown) => e,
    );
    for (let i = 0; i < 3; i++) {
      await clock.advanceAsync(59_000);
      source.push(': keepalive\n\n');
    }
    // One millisecond short of the limit, the stream must still be alive and take the next record.
    await clock.advanceAsync(59_999);
    expect(clock.now()).toBe(3 * 59_000 + 59_999);
    source.push('data: {"event":"queued"}\n\n');
    await clock.advanceAsync(60_000);
    const error = (await outcome) as ApiError;
    expect(events).toEqual([{ event: 'queued' }]);
    expect([error.kind, error.message]).toEqual([
      'network',
      'the stream went silent for 60s (keepalives stopped)',
    ]);
    // The timeout error itself is handed to the source as the reason for cancelling.
    expect(source.cancelled()).toEqual({ wasCancelled: true, reason: error });
    // The timer of the last wait is cleared as well, so none outlives the stream.
    expect(clock.pending()).toBe(0);
  });

  // 1,499 ms is 1.499 s, which rounds to 1 in the message.
  it('rounds the limit to whole seconds in its message, and cancelling passes through', async () => {
    const clock = createFakeClock();
    const source = manualStream();
    const wrapped = withStreamSilenceTimeout(source.stream, 1_499, deps(clock));
    const reader = wrapped.getReader();
    const read = reader.read().catch((e: unknown) => e);
    await clock.advanceAsync(1_499);
    expect(((await read) as ApiError).message).toBe('the stream went silent for 1s (keepalives stopped)');

    // A second source is needed because the first one has already been cancelled by its timeout.
    const other = manualStream();
    const passing = withStreamSilenceTimeout(other.stream, 1_000, deps(clock));
    await passing.cancel('user left');
    expect(other.cancelled()).toEqual({ wasCancelled: true, reason: 'user left' });
  });
});

describe('consumePlanStream', () => {
  // The plan carries a mesh of its own, "stale", which the last streamed mesh must replace. The
  // "recognizing" record has no type of its own, so it counts as a "message" and is ignored.
  it('returns the plan with the last streamed mesh; progress records are not passed on', async () => {
    const seen: string[] = [];
    const plan = await consumePlanStream(
      sseReply([
        'event: mesh\ndata: {"mesh":{"v":1}}\n\n',
        'data: {"event":"recognizing"}\n\n',
        'event: mesh\ndata: {"mesh":{"v":2}}\n\n',
        'event: plan\ndata: {"ok":true,"mesh":"stale"}\n\n',
      ]),
      (e) => seen.push(e.event),
      deps(),
    );
    expect(plan).toEqual({ ok: true, mesh: { v: 2 } });
    expect(seen).toEqual(['mesh', 'mesh', 'plan']);
  });

  // The mesh key is present even when no mesh was streamed. A mesh alone is no result.
  it('without a mesh record the plan has no mesh; without a plan the stream fails', async () => {
    expect(
      await consumePlanStream(sseReply(['event: plan\ndata: {"ok":false}\n\n']), () => {}, deps()),
    ).toEqual({
      ok: false,
      mesh: null,
    });
    const error = await failure(
      consumePlanStream(sseReply(['event: mesh\ndata: {"mesh":{}}\n\n']), () => {}, deps()),
    );
    expect(error.message).toBe('the stream ended without a plan');
  });
});
