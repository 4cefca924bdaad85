/*
 * Starts the real HTTP server on a loopback port and checks it from outside, with fetch where that
 * is enough and with raw sockets where a request must be broken on purpose. A test hands its
 * routes to `start`, which adds the probe routes, listens and returns the base URL. The server
 * sits in a module variable so that the hook can close it after the test; a test that closes the
 * server itself clears that variable first. Limits, clock and log are passed in as dependencies,
 * which keeps timing and log lines under the test's control.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../test-support/fake-clock';
import { invalid, refusal, textError } from '../http/errors';
import { connect, type Socket } from 'node:net';
import { silentLogger, type Logger } from '../http/log';
import { json, noContent, sse, type Reply } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import { JobAborted } from '../jobs/pool';
import { createEngineServer, type EngineServer } from './server';
import { probeRoutes } from './health';

/**
 * 64 characters, like the wrong token of 64 b's further down, so that refusal cannot come from a
 * difference in length.
 */
const TOKEN = 'a'.repeat(64);
const auth = { Authorization: `Bearer ${TOKEN}` };

/**
 * Holds one server at a time: a second `start` in the same test would overwrite the first, which
 * then nobody closes.
 */
let running: EngineServer | null = null;
// Runs after a failed test too, so a server left listening does not outlive its test.
afterEach(async () => {
  await running?.close();
  running = null;
});

/**
 * `extra` is spread last, so a key given there wins even when its value is undefined; the test
 * without a token depends on that.
 */
async function start(routes: Route[], extra: Partial<Parameters<typeof createEngineServer>[0]> = {}) {
  running = createEngineServer({
    routes: [...probeRoutes(), ...routes],
    token: TOKEN,
    log: silentLogger,
    ...extra,
  });
  // Port 0 lets the system pick a free port, so test files running side by side cannot collide.
  const port = await running.listen(0);
  return `http://127.0.0.1:${port}`;
}

describe('engine server', () => {
  it('answers the probes without a token and refuses everything else without the right one', async () => {
    const base = await start([{ method: 'GET', path: '/api/thing', handler: () => json({ ok: 1 }) }]);
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
    const version = (await (await fetch(`${base}/api/version`)).json()) as { build: string };
    // Sixteen hex digits is the length to which `digestOfSources` cuts its SHA-256.
    expect(version.build).toMatch(/^[0-9a-f]{16}$/);
    // No header at all, a wrong token in the right form, and the right token without the Bearer
    // scheme.
    const refused: Record<string, string>[] = [
      {},
      { Authorization: `Bearer ${'b'.repeat(64)}` },
      { Authorization: TOKEN },
    ];
    for (const headers of refused) {
      const res = await fetch(`${base}/api/thing`, { headers });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ detail: 'missing or invalid bearer token' });
    }
    // unknown paths are refused too, so a caller without the token learns nothing about routes
    expect((await fetch(`${base}/api/nothing`)).status).toBe(401);
    // The same path answers once the token is right, so the 401s above came from the token check
    // and not from the route.
    expect((await fetch(`${base}/api/thing`, { headers: auth })).status).toBe(200);
  });

  it('refuses every route when no token was configured', async () => {
    const base = await start([{ method: 'GET', path: '/api/thing', handler: () => json({}) }], {
      token: undefined,
    });
    // An empty credential must not count as equal to a token that was never set.
    expect((await fetch(`${base}/api/thing`, { headers: { Authorization: 'Bearer ' } })).status).toBe(401);
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });

  it.each([
    [
      'text',
      () => textError(403, 'Built-in machines cannot be changed.'),
      403,
      'Built-in machines cannot be changed.',
    ],
    [
      'coded',
      () => refusal(409, 'library.name_taken', { name: 'x' }),
      409,
      { code: 'library.name_taken', params: { name: 'x' } },
    ],
    [
      'validation',
      () => invalid([{ loc: ['body', 'diameter'], msg: 'must be > 0' }]),
      422,
      [{ loc: ['body', 'diameter'], msg: 'must be > 0' }],
    ],
    ['crash', () => new Error('boom'), 500, expect.stringMatching(/error [0-9a-f]+/)],
  ])('sends a %s error as {detail} with an error id', async (_kind, make, status, detail) => {
    const base = await start([
      {
        method: 'POST',
        path: '/api/fail',
        // The error is made inside the handler, so it takes the way of any handler failure: caught
        // in `handle`, answered by `sendError`. The first three rows keep their own status, while
        // the plain Error becomes a 500.
        handler: () => {
          throw make();
        },
      },
    ]);
    const res = await fetch(`${base}/api/fail`, { method: 'POST', headers: auth });
    expect(res.status).toBe(status);
    // Twelve hex digits are the six random bytes of the default id generator.
    expect(res.headers.get('x-velmarn-error-id')).toMatch(/^[0-9a-f]{12}$/);
    expect(res.headers.get('x-velmarn-engine')).toBeNull();
    // In the crash row `detail` is a pattern, because the id inside the message differs on each
    // run.
    expect(await res.json()).toEqual({ detail });
  });

  it('reads JSON and multipart bodies and refuses broken ones with 422', async () => {
    const base = await start([
      { method: 'POST', path: '/api/echo', handler: async (ctx) => json(await ctx.json()) },
      {
        method: 'POST',
        path: '/api/form/:kind',
        handler: async (ctx) => {
          const form = await ctx.form();
          return json({
            kind: ctx.params.kind,
            unit: form.text('unit'),
            size: form.file('file')?.data.length,
          });
        },
      },
    ]);
    // The charset parameter is there on purpose: the type check has to accept a JSON type that
    // carries parameters.
    const asJson = { ...auth, 'content-type': 'application/json; charset=utf-8' };
    const echo = await fetch(`${base}/api/echo`, { method: 'POST', headers: asJson, body: '{"a":[1]}' });
    expect(await echo.json()).toEqual({ a: [1] });
    // A document cut off in the middle and a request with no body must both be blamed on the body
    // as a whole.
    for (const body of ['{"a":', undefined]) {
      const bad = await fetch(`${base}/api/echo`, { method: 'POST', headers: asJson, body });
      expect(bad.status).toBe(422);
      expect(((await bad.json()) as { detail: { loc: string[] }[] }).detail[0]!.loc).toEqual(['body']);
    }
    // What a page of another site can send without a preflight is never read as JSON.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', null]) {
      // For the null case the body below is a byte array, because fetch adds a text/plain type to
      // a string body by itself and the request would not be without a type.
      const headers = type ? { ...auth, 'content-type': type } : auth;
      const forged = await fetch(`${base}/api/echo`, {
        method: 'POST',
        headers,
        body: type ? '{"a":[1]}' : new Uint8Array(Buffer.from('{"a":[1]}')),
      });
      // Comparing the pair makes a failure show which content type got through.
      expect([type, forged.status]).toEqual([type, 415]);
    }
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(1000)]), 'p.stl');
    fd.append('unit', 'inch');
    // The content type is left to fetch, which writes the multipart boundary it chose into it; a
    // header set by hand would lack that boundary and the server could not split the parts.
    const form = await fetch(`${base}/api/form/stl`, { method: 'POST', headers: auth, body: fd });
    expect(await form.json()).toEqual({ kind: 'stl', unit: 'inch', size: 1000 });
    // The string goes out as text/plain, which has no boundary, so `form` refuses it with 422,
    // where `json` answers a wrong type with 415.
    const notForm = await fetch(`${base}/api/form/x`, { method: 'POST', headers: auth, body: 'plain' });
    expect(notForm.status).toBe(422);
  });

  it('refuses bodies over the limit with 413', async () => {
    const base = await start(
      [{ method: 'POST', path: '/api/echo', handler: async (ctx) => json((await ctx.body()).length) }],
      {
        bodyLimit: 100,
      },
    );
    // 101 bytes against a limit of 100, the smallest body that is over.
    const res = await fetch(`${base}/api/echo`, { method: 'POST', headers: auth, body: 'x'.repeat(101) });
    expect(res.status).toBe(413);
  });

  it('answers unknown paths 404 and other methods 405, never with a redirect', async () => {
    const base = await start([{ method: 'DELETE', path: '/api/thing', handler: () => noContent() }]);
    // The trailing slash makes this a different path. With `redirect: 'manual'` a redirect would
    // show up as its own answer instead of being followed.
    expect((await fetch(`${base}/api/thing/`, { headers: auth, redirect: 'manual' })).status).toBe(404);
    expect((await fetch(`${base}/api/thing`, { headers: auth })).status).toBe(405);
    const del = await fetch(`${base}/api/thing`, { method: 'DELETE', headers: auth });
    expect(del.status).toBe(204);
  });

  it('streams records as written, keeps idle streams alive and aborts the work on disconnect', async () => {
    // Time moves only when the test advances this clock, so the keepalive comes at a known point
    // without ten real seconds of waiting.
    const clock = createFakeClock();
    let aborted = false;
    // Starts as a no-op because the abort listener is set up before the promise below puts its
    // real resolver here. The listener reads the variable when it fires, so it calls the resolver.
    let release: () => void = () => {};
    const base = await start(
      [
        {
          method: 'POST',
          path: '/api/slow',
          handler: () =>
            sse(async (stream) => {
              stream.send({ event: 'queued' });
              stream.signal.addEventListener('abort', () => {
                aborted = true;
                release();
              });
              // Keeps the stream open and idle until the abort; returning here would end the
              // stream before a keepalive could be sent.
              await new Promise<void>((r) => (release = r));
            }),
        },
      ],
      { clock, keepaliveMs: 10_000 },
    );
    const controller = new AbortController();
    const res = await fetch(`${base}/api/slow`, { method: 'POST', headers: auth, signal: controller.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Reads one chunk and takes it for one record. That holds here because the next record is
    // caused only after the previous one has been read.
    const next = async () => decoder.decode((await reader.read()).value);
    expect(await next()).toBe('data: {"event":"queued"}\n\n');
    clock.advance(10_000);
    // A line starting with a colon is a comment in an event stream, so clients keep the connection
    // without seeing an event.
    expect(await next()).toBe(': keepalive\n\n');
    controller.abort();
    // The server learns of the disconnect through its socket, some time after the local abort,
    // hence the polling.
    await expect.poll(() => aborted).toBe(true);
  });

  it('ends a failing stream with one error record', async () => {
    const base = await start([
      {
        method: 'POST',
        path: '/api/fails',
        handler: () =>
          sse(async (stream) => {
            // This record sends the headers with status 200, so the failure after it can no longer
            // become a 500 and has to travel inside the stream.
            stream.send({ mesh: {} }, 'mesh');
            throw new Error('meshing failed');
          }),
      },
    ]);
    const text = await (await fetch(`${base}/api/fails`, { method: 'POST', headers: auth })).text();
    // The pattern is anchored at both ends: nothing may follow the error record, and `text()`
    // resolving at all shows that the stream was ended.
    expect(text).toMatch(
      /^event: mesh\ndata: \{"mesh":\{\}\}\n\nevent: error\ndata: \{"kind":"crash","message":"meshing failed","error_id":"[0-9a-f]{12}"\}\n\n$/,
    );
  });

  it('logs an internal failure under the same id the answer carries', async () => {
    const lines: string[] = [];
    // Only error lines are kept; the info line written for each finished request would otherwise
    // turn up in the comparison.
    const log = { info: () => {}, warn: () => {}, error: (m: string) => lines.push(m) };
    const base = await start(
      [
        {
          method: 'GET',
          path: '/api/boom',
          handler: () => {
            throw new TypeError('x is undefined');
          },
        },
      ],
      { log },
    );
    const res = await fetch(`${base}/api/boom`, { headers: auth });
    const id = res.headers.get('x-velmarn-error-id')!;
    // The cause stays out of the answer; the client gets only the id, which leads to the log line
    // holding the TypeError.
    expect(await res.json()).toEqual({ detail: `The CAM engine failed on this request (error ${id}).` });
    expect(lines).toEqual([
      expect.stringContaining(`GET /api/boom failed [${id}]: TypeError: x is undefined`),
    ]);
  });

  it('closes with streams still open, aborting their work', async () => {
    let aborted = false;
    const base = await start([
      {
        method: 'GET',
        path: '/api/forever',
        // The work settles only on abort, so a close that waited for handlers without aborting
        // them would hang here.
        handler: () =>
          sse(
            (stream) =>
              new Promise<void>((resolve) =>
                stream.signal.addEventListener('abort', () => {
                  aborted = true;
                  resolve();
                }),
              ),
          ),
      },
    ]);
    const res = await fetch(`${base}/api/forever`, { headers: auth });
    expect(res.status).toBe(200);
    const server = running!;
    // Cleared before closing, so the hook does not close the same server a second time.
    running = null;
    await server.close();
    expect(aborted).toBe(true);
    // The connection is cut while the body is still open, so the client sees a failed read and not
    // a normal end.
    await expect(res.text()).rejects.toThrow();
  });
});

describe('engine server connections', () => {
  it('closes a connection whose headers never finish', async () => {
    // The interval for checking timeouts shrinks along with this value, so the connection is
    // dropped after a few hundred milliseconds at most in normal running.
    const base = await start([], { headersTimeoutMs: 200 });
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    // The last header line has no line end, so the header block stays unfinished. fetch cannot
    // send such a request, hence the raw socket.
    socket.write('GET /api/health HTTP/1.1\r\nHost: engine\r\nX-Slow: ');
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  // Shared by the rows of the table below, so each run empties it first.
  const lines: string[] = [];
  const log: Logger = {
    info: (m) => lines.push(`INFO ${m}`),
    warn: (m) => lines.push(`WARN ${m}`),
    error: (m) => lines.push(`ERROR ${m}`),
  };
  // Each row gives a handler and the bytes to send. The upload promises 1000 bytes and delivers
  // three, so its handler is still reading when the socket goes; the other handler rejects once
  // its signal aborts.
  it.each([
    [
      'an upload cut off',
      async (ctx: RequestContext) => json((await ctx.body()).length),
      (socket: Socket) =>
        socket.write(
          `POST /api/x HTTP/1.1\r\nHost: engine\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Length: 1000\r\n\r\nabc`,
        ),
    ],
    [
      'work ended because the client left',
      (ctx: RequestContext) =>
        new Promise<Reply>((_resolve, reject) =>
          ctx.signal.addEventListener('abort', () => reject(new JobAborted())),
        ),
      (socket: Socket) =>
        socket.write(`GET /api/x HTTP/1.1\r\nHost: engine\r\nAuthorization: Bearer ${TOKEN}\r\n\r\n`),
    ],
  ])('logs %s as one info line, without a stack', async (_name, handler, send) => {
    lines.length = 0;
    let reached: () => void = () => {};
    const inHandler = new Promise<void>((r) => (reached = r));
    // The rows send different methods, so the same handler is registered for both.
    const base = await start(
      [
        { method: 'POST', path: '/api/x', handler: (ctx) => (reached(), handler(ctx)) },
        { method: 'GET', path: '/api/x', handler: (ctx) => (reached(), handler(ctx)) },
      ],
      { log },
    );
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    send(socket);
    // Dropping the socket before the handler has been reached could end the request before there
    // is any work to interrupt.
    await inHandler;
    socket.destroy();
    await expect.poll(() => lines.length).toBeGreaterThan(0);
    // Gives a second line, such as a logged stack, one more turn to arrive, so that the exact
    // comparison below would catch it.
    await new Promise((r) => setImmediate(r));
    expect(lines).toEqual([expect.stringMatching(/^INFO (POST|GET) \/api\/x closed by the client \d+ ms$/)]);
  });
});
