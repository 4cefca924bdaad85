/*
 * Exercises the report client against a local feedback server that records reports, upload
 * requests and PUTs, so the tests can check what was sent as well as the result. A second server
 * stands for storage on another origin. The retry tests replace `fetch` and the timers instead,
 * which lets them step through the pause between attempts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFeedbackServer, type FeedbackServer } from '../../../test-support/feedback-server';
import { reportFiles, submitBugReport, uploadWithRetry, type FeedbackService } from './report-client';
import type { FeedbackError } from './report-failure';
import { reasonForStatus } from './report-failure';
import { REPORT_INLINE_LIMIT } from './report-limits';
import { buildReportPayload } from './report-payload';
import { userReportDraft } from './report-draft';

const KEY = 'k'.repeat(32);
const MiB = 1024 * 1024;
/**
 * One payload serves all tests here, as they look at transport and replies rather than at how a
 * report is built.
 */
const payload = buildReportPayload(
  null,
  { ...userReportDraft({ app_version: '0.2.6' }), summary: 'Pocket skipped' },
  { whatTrying: 'Pocket skipped\nsecond line', email: '' },
  null,
  null,
  { platform: 'linux', locale: 'en' },
);
/**
 * Zero-filled content is enough, because these tests depend on a file's size and name, not on what
 * it holds.
 */
const fileOf = (name: string, size: number, type = 'image/png') =>
  new File([new Uint8Array(size)], name, { type });

let server: FeedbackServer;
let service: FeedbackService;
beforeAll(async () => {
  server = await startFeedbackServer();
  service = { baseUrl: server.baseUrl, key: KEY };
});
afterAll(() => server.close());
// The arrays are emptied in place, since the server keeps writing to the same ones. `grantUrl` is
// put back because some tests point it elsewhere.
afterEach(() => {
  server.reports.length = 0;
  server.uploads.length = 0;
  server.puts.length = 0;
  server.hits.length = 0;
  server.grantUrl = (id) => `${server.baseUrl}/put/${id}`;
});

describe('submitting to the feedback service', () => {
  it('files a report with small files inline and a large project by presigned upload', async () => {
    // One byte over the inline limit is the smallest project that has to be uploaded separately;
    // the two small images stay in the request.
    const files = reportFiles(new Uint8Array(REPORT_INLINE_LIMIT + 1), [
      fileOf('a.png', 10),
      fileOf('b.png', 20),
    ]);
    const progress: [number, number][] = [];
    const result = await submitBugReport(service, payload, files, {
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(result).toEqual({ kind: 'filed', number: 101 });
    // Progress counts uploaded files, not bytes: one large file gives a single step, 1 of 1, and
    // the inline images do not count.
    expect(progress).toEqual([[1, 1]]);
    expect(server.uploads).toEqual([
      { key: KEY, body: { app: 'velmarn', filename: 'report.velmarn', bytes: REPORT_INLINE_LIMIT + 1 } },
    ]);
    // The key goes only to the service's own routes, never to the presigned address.
    expect(server.puts).toEqual([{ id: 'up-1', size: REPORT_INLINE_LIMIT + 1, key: undefined }]);
    const [report] = server.reports;
    expect(report!.key).toBe(KEY);
    expect(report!.attachments).toEqual([
      { name: 'a.png', size: 10 },
      { name: 'b.png', size: 20 },
    ]);
    // The report refers to the uploaded project by the id from its grant, so the upload has to
    // finish before the report is posted.
    expect(report!.payload.uploads).toEqual([{ id: 'up-1', filename: 'report.velmarn' }]);
    expect(report!.payload).toMatchObject({ app: 'velmarn', kind: 'bug', summary: 'Pocket skipped' });
  });

  // The first case breaks the size limit. The second breaks the count: six images plus the project
  // make seven small files.
  it.each([
    ['a 300 MiB project', reportFiles(new Uint8Array(300 * MiB), [])],
    [
      'seven files',
      reportFiles(
        new Uint8Array(4),
        Array.from({ length: 6 }, (_, i) => fileOf(`${i}.png`, 1)),
      ),
    ],
  ])('refuses %s as too large before any request', async (_name, files) => {
    expect(await submitBugReport(service, payload, files)).toEqual({
      kind: 'failed',
      reason: 'too_large',
      retryAfterSeconds: null,
    });
    // No hits at all shows that the limits are checked locally, before even an upload grant is
    // requested.
    expect(server.hits).toEqual([]);
  });

  // A 409 is told apart by its body: `in_progress` keeps that reason, while another error means a
  // missing upload. A retry delay counts only as a positive number, so 0 and 'soon' both give
  // null. A 200 without a usable report number is still a failure.
  it.each([
    [{ status: 401 }, 'unauthorized', null],
    [{ status: 404 }, 'unknown_app', null],
    [{ status: 409, body: { error: 'in_progress' } }, 'in_progress', null],
    [{ status: 409, body: { error: 'gone' } }, 'missing_upload', null],
    [{ status: 413 }, 'too_large', null],
    [{ status: 429, body: { retryAfterSeconds: 90 } }, 'rate_limited', 90],
    [{ status: 429, body: { retryAfterSeconds: 0 } }, 'rate_limited', null],
    [{ status: 429, body: { retryAfterSeconds: 'soon' } }, 'rate_limited', null],
    [{ status: 503 }, 'unavailable', null],
    [{ status: 418 }, 'unknown', null],
    [{ status: 200, body: { number: 0 } }, 'unknown', null],
    [{ status: 200, body: { number: 'abc' } }, 'unknown', null],
  ])('maps the reply %o to %s', async (reply, reason, retryAfterSeconds) => {
    server.script('report', reply);
    expect(await submitBugReport(service, payload, [])).toEqual({
      kind: 'failed',
      reason,
      retryAfterSeconds,
    });
  });

  it('reads an unreachable service or a cancel as offline', async () => {
    const down = { baseUrl: 'http://127.0.0.1:9', key: KEY };
    expect(await submitBugReport(down, payload, [])).toMatchObject({ reason: 'offline' });
    // The signal is aborted before the call, so the result does not depend on how fast the server
    // answers.
    const cancel = new AbortController();
    cancel.abort();
    expect(await submitBugReport(service, payload, [], { signal: cancel.signal })).toMatchObject({
      reason: 'offline',
    });
  });

  it('does not send a file to an upload address that is plain http off this machine', async () => {
    // 0.0.0.0 is no loopback name: plain http there is refused (and would stay on this machine).
    server.grantUrl = () => 'http://0.0.0.0:9/put/1';
    const result = await submitBugReport(service, payload, [fileOf('big.bin', REPORT_INLINE_LIMIT + 1)]);
    expect(result).toMatchObject({ kind: 'failed', reason: 'unknown' });
    // The refused upload ends the whole submission: no report is filed without its file.
    expect(server.reports).toEqual([]);
  });
});

describe('presigned uploads to another host', () => {
  let storage: FeedbackServer;
  beforeAll(async () => {
    storage = await startFeedbackServer();
  });
  afterAll(() => storage.close());
  // The outer cleanup empties only the main server's records, so the storage server needs its own.
  afterEach(() => void (storage.puts.length = 0));

  // The two rows differ only in whether `uploadOrigin` is set; the grant points to the storage
  // server in both.
  it.each([
    ['goes to the configured upload origin', (s: FeedbackServer) => new URL(s.baseUrl).origin, 1, 'filed'],
    ['is refused on an origin nobody configured', () => undefined, 0, 'failed'],
  ])('a large file %s', async (_name, origin, puts, kind) => {
    server.grantUrl = (id) => `${storage.baseUrl}/put/${id}`;
    const uploadOrigin = origin(storage);
    const result = await submitBugReport({ ...service, ...(uploadOrigin ? { uploadOrigin } : {}) }, payload, [
      fileOf('big.bin', REPORT_INLINE_LIMIT + 1),
    ]);
    expect(result.kind).toBe(kind);
    expect(storage.puts).toHaveLength(puts);
    // The same number serves for PUTs and reports: one upload leads to one report, and a refused
    // upload to none.
    expect(server.reports).toHaveLength(puts);
  });
});

describe('presigned upload retries', () => {
  afterEach(() => vi.useRealTimers());
  // Eight bytes will do, because `uploadWithRetry` is called directly and uploads a file whatever
  // its size.
  const big = fileOf('big.bin', 8);
  const grant = () => Response.json({ id: 'up-1', url: 'https://files.example.test/1' });
  const status = (code: number) => () => new Response('{}', { status: code });

  // The replies are used up in order, one for each request. In the last row the PUT fails, and the
  // second attempt asks for a new grant before its own PUT, so four requests contain two POSTs.
  it.each([
    ['503 twice: two attempts, then unavailable', [status(503), status(503)], 2, 'unavailable'],
    ['401: one attempt only', [status(401)], 1, 'unauthorized'],
    ['a failed PUT, then success', [grant, status(500), grant, status(200)], 2, null],
  ])('%s', async (_name, replies, attempts, reason) => {
    vi.useFakeTimers();
    const queue = [...replies];
    const calls: string[] = [];
    const fetch = (async (url: string, init?: RequestInit) => {
      calls.push(`${init?.method} ${url}`);
      return queue.shift()!();
    }) as unknown as typeof globalThis.fetch;
    // The rejection is turned into a value at once. Otherwise it could happen while the timers
    // advance, before anything awaits it, and be reported as unhandled.
    const done = uploadWithRetry({ ...service, uploadOrigin: 'https://files.example.test', fetch }, big).then(
      (ok) => ({ ok }),
      (error: unknown) => ({ error }),
    );
    // Each attempt begins with one POST for a grant, so counting POSTs counts attempts and leaves
    // out the PUTs.
    const posts = () => calls.filter((c) => c.startsWith('POST')).length;
    await vi.advanceTimersByTimeAsync(499);
    // Nothing is retried before the 500 ms pause is over.
    expect(posts()).toBe(1);
    // This last millisecond completes the 500 ms pause and lets the second attempt run. In the 401
    // case no retry is waiting, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await done;
    expect(posts()).toBe(attempts);
    if (reason === null) expect(outcome).toEqual({ ok: { id: 'up-1', filename: 'big.bin' } });
    else expect((outcome as { error: FeedbackError }).error.failure.reason).toBe(reason);
  });
});

describe('reasonForStatus', () => {
  it('treats every status from 500 up as unavailable', () => {
    // Takes both ends of the range and one value between them.
    expect([500, 502, 599].map((s) => reasonForStatus(s, null))).toEqual([
      'unavailable',
      'unavailable',
      'unavailable',
    ]);
  });
});
