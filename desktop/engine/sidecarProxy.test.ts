/*
 * Runs the proxy against real HTTP servers on loopback and checks both what reaches the engine and
 * what the page gets back. A scripted engine records its requests and closed responses, and its
 * target is handed to a proxy that is called with normalised paths. The cases go from plain
 * forwarding through a missing engine to streams that break or are cancelled, and the activity
 * counter shows whether a request was released. Servers gather in a shared list that is emptied
 * after each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRendererHandler } from '../origin/renderer-handler';
import { normalizeAppPath } from '../origin/app-path';
import { createSidecarActivity } from './activity';
import { createSidecarProxy, type SidecarProxyDeps } from './sidecarProxy';
import type { EngineTarget } from './status';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
const servers: Array<{ close(): void }> = [];
afterEach(() => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after a later
  // test.
  for (const s of servers.splice(0)) s.close();
});

async function engine(handler: Handler) {
  const seen: Array<{ method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }> = [];
  const closed: string[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Fires when an answer finishes and also when its connection drops early, which is how a test
    // sees that the proxy aborted the engine request.
    res.on('close', () => closed.push(req.url ?? ''));
    // The handler waits for the whole request body, so entries in seen hold complete bodies and a
    // test can poll seen to learn that the engine has a request.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which address() gives once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  servers.push({
    close: () => {
      // close() alone waits for open connections, and some tests leave an answer hanging on
      // purpose.
      server.closeAllConnections();
      server.close();
    },
  });
  const target: EngineTarget = {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    token: 'T0KEN',
  };
  return { seen, closed, target, server };
}

function proxyFor(target: EngineTarget | null, extra: Partial<SidecarProxyDeps> = {}) {
  const activity = createSidecarActivity();
  // The proxy reads current through a function, so setTarget can take the engine away while a
  // request is under way.
  let current = target;
  const proxy = createSidecarProxy({ sidecar: () => current, activity, admin: false, ...extra });
  const call = (url: string, init?: RequestInit) => {
    const request = new Request(`app://velmarn${url}`, init);
    // The assertion means test URLs must be ones that normalizeAppPath accepts.
    return proxy(request, normalizeAppPath(new URL(request.url).pathname)!);
  };
  return { proxy, call, activity, setTarget: (t: EngineTarget | null) => (current = t) };
}

const ok: Handler = (_req, res) =>
  res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');

describe('engine proxy: forwarding', () => {
  it('replaces Authorization with the launch token and keeps page-owned headers from the engine', async () => {
    // An unusual status and an engine error header show that both pass through unchanged, while
    // Set-Cookie is dropped.
    const e = await engine((_req, res) =>
      res
        .writeHead(418, {
          'Set-Cookie': 'a=b',
          'X-Velmarn-Error-Id': 'E42',
          'Content-Type': 'application/json',
        })
        .end('{"detail":"teapot"}'),
    );
    const { call } = proxyFor(e.target);
    const r = await call('/api/library/tools?name=a%20b', {
      headers: {
        Authorization: 'Bearer page',
        Cookie: 'c=d',
        Origin: 'app://velmarn',
        Referer: 'app://velmarn/app',
        'X-Extra': '1',
      },
    });
    const seen = e.seen[0]!;
    // The query keeps its %20 because the proxy copies the search part of the request URL as it
    // stands.
    expect(seen.url).toBe('/api/library/tools?name=a%20b');
    expect(seen.headers.authorization).toBe('Bearer T0KEN');
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers.origin).toBeUndefined();
    expect(seen.headers.referer).toBeUndefined();
    expect(seen.headers['x-extra']).toBe('1');
    expect(r.status).toBe(418);
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(r.headers.get('x-velmarn-error-id')).toBe('E42');
    expect(await r.json()).toEqual({ detail: 'teapot' });
  });

  // With a null token nothing replaces the page's Authorization once it is dropped, so the engine
  // sees no such header.
  it('drops the page Authorization for an external engine, which gets no token', async () => {
    const e = await engine(ok);
    const { call } = proxyFor({ ...e.target, token: null });
    await call('/api/health', { headers: { Authorization: 'Bearer page' } });
    expect(e.seen[0]!.headers.authorization).toBeUndefined();
  });

  it('forwards the normalised path, so an escaped admin route is refused like the plain one', async () => {
    const e = await engine(ok);
    const { proxy } = proxyFor(e.target);
    // Uses the real renderer handler, so the escaped paths are normalised on the way to the proxy
    // and not by the test.
    const handler = createRendererHandler({ root: '/nowhere', devServer: null, proxy });
    for (const path of [
      '/api/admin/benchmark',
      '/api/%61dmin/benchmark',
      '/api/admin/benchmark/runs',
      '/admin/reports',
      '/%61dmin/reports/r1',
    ]) {
      const r = await handler(new Request(`app://velmarn${path}`));
      expect(r.status).toBe(404);
      const body = (await r.json()) as { error: string; detail: string };
      expect(body.error).toBe('not_available');
      expect(body.detail).toMatch(/^\/(api\/)?admin\/.* is not served by the desktop app\.$/);
    }
    // No refusal above may touch the engine, which also makes the plan request below the first
    // entry in seen.
    expect(e.seen).toHaveLength(0);
    // '%61pi' arrives as 'api', while the space decoded from 'x%20y' has to be encoded again for
    // the engine's URL.
    await handler(new Request('app://velmarn/%61pi/plan/x%20y?a=1'));
    expect(e.seen[0]!.url).toBe('/api/plan/x%20y?a=1');
  });

  it('serves admin routes to the engine in a checkout build', async () => {
    const e = await engine(ok);
    const { call } = proxyFor(e.target, { admin: true });
    expect((await call('/admin/reports/r1/case.json')).status).toBe(200);
    expect(e.seen[0]!.url).toBe('/admin/reports/r1/case.json');
  });

  it('sends a POST with an empty body without one and streams a large body whole', async () => {
    const e = await engine((_req, res, body) => res.writeHead(200).end(String(body.length)));
    const { call } = proxyFor(e.target);
    expect(
      await (await call('/api/library/presets/restore-seeds', { method: 'POST', body: '' })).text(),
    ).toBe('0');
    // No length header and an explicit 0 are both accepted. A chunked transfer is not, since it
    // would mean an empty stream was sent as a body.
    expect(e.seen[0]!.headers['content-length'] ?? '0').toBe('0');
    expect(e.seen[0]!.headers['transfer-encoding']).toBeUndefined();
    // Three MiB needs many reads, so a lost or doubled chunk would change the 3145728 the engine
    // reports.
    const big = new Uint8Array(3 * 1024 * 1024).fill(7);
    const r = await call('/api/plan', {
      method: 'POST',
      body: big,
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(await r.text()).toBe(String(big.length));
    expect(e.seen[1]!.body.equals(Buffer.from(big))).toBe(true);
  });

  it('hands a redirect to the page as the engine sent it', async () => {
    const e = await engine((_req, res) => res.writeHead(302, { Location: '/api/elsewhere' }).end());
    // The 302 is visible here because the proxy fetches with manual redirects; following it would
    // request /api/elsewhere from the engine instead.
    const r = await proxyFor(e.target).call('/api/x');
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toBe('/api/elsewhere');
  });
});

describe('engine proxy: a missing engine', () => {
  it('answers 503 when no engine comes, and waits for one that does', async () => {
    const none = await proxyFor(null, { awaitSidecar: async () => null }).call('/api/health');
    expect(none.status).toBe(503);
    expect(none.headers.get('x-velmarn-engine')).toBe('down');
    expect(await none.text()).toBe(
      '{"error":"sidecar_unavailable","detail":"The local CAM engine is not running."}',
    );

    const e = await engine(ok);
    let release!: (t: EngineTarget) => void;
    // The promise's executor runs as soon as awaitSidecar is called, which happens before call
    // returns, so release is set when the test uses it to bring the engine up.
    const { call } = proxyFor(null, { awaitSidecar: () => new Promise((r) => (release = r)) });
    const waiting = call('/api/health');
    release(e.target);
    expect((await waiting).status).toBe(200);
  });

  // The wording follows isRunPath: the first two paths start with a run prefix and mention the
  // part, while '/api/job/generate/stream' only contains 'generate' further in and gets the
  // general text.
  it.each([
    ['/api/plan/stream', 'The CAM engine stopped while working on this part.'],
    ['/api/generate', 'The CAM engine stopped while working on this part.'],
    ['/api/job/generate/stream', 'The CAM engine stopped.'],
    ['/api/library/tools', 'The CAM engine stopped.'],
  ])('answers 502 for %s when the engine does not answer', async (path, detail) => {
    const e = await engine(ok);
    // Closing the server first leaves a target whose port refuses connections, so the proxy's
    // fetch itself rejects.
    await new Promise((r) => e.server.close(r));
    const { call, activity } = proxyFor(e.target);
    const r = await call(path, { method: 'POST', body: 'x' });
    expect(r.status).toBe(502);
    expect(r.headers.get('x-velmarn-engine')).toBe('down');
    expect(await r.text()).toBe(JSON.stringify({ error: 'upstream_unreachable', detail }));
    // The request was counted before the fetch, so the failure path has to release it.
    expect(activity.snapshot().inFlight).toBe(0);
  });

  it('answers 499 when the page gives up before the engine answers, and aborts the engine request', async () => {
    const e = await engine(() => {}); // never answers
    const { call, activity } = proxyFor(e.target);
    const controller = new AbortController();
    const pending = call('/api/plan', { signal: controller.signal });
    // Waits until the engine holds the request, so the abort lands on a pending fetch and not on
    // one that has yet to start.
    await vi.waitFor(() => expect(e.seen.map((r) => r.url)).toEqual(['/api/plan']));
    expect(activity.snapshot().inFlight).toBe(1);
    controller.abort();
    const r = await pending;
    expect(r.status).toBe(499);
    expect(r.body).toBeNull();
    expect(activity.snapshot().inFlight).toBe(0);
    // The engine may notice the dropped connection later than the page gets its 499, hence the
    // polling.
    await vi.waitFor(() => expect(e.closed).toContain('/api/plan'));
  });

  it('answers 499 to a page that gives up while waiting for the engine', async () => {
    const controller = new AbortController();
    // This wait never settles, so only the page's abort can end the call.
    const pending = proxyFor(null, { awaitSidecar: () => new Promise(() => {}) }).call('/api/x', {
      signal: controller.signal,
    });
    controller.abort();
    expect((await pending).status).toBe(499);
  });
});

describe('engine proxy: streams', () => {
  // The event stream stops inside its second event, at 'da', so the end frame has an unfinished
  // line to close. 'json' in the URL gives a partial JSON body instead, and 'die' destroys the
  // socket after 30 ms, when the first chunk has had time to go out.
  const sseEngine = () =>
    engine((req, res) => {
      res.writeHead(200, {
        'Content-Type': req.url?.includes('json') ? 'application/json' : 'text/event-stream',
      });
      res.write(
        req.url?.includes('json') ? '{"partial":' : 'event: progress\ndata: {"p":1}\n\nevent: progress\nda',
      );
      if (req.url?.includes('die')) setTimeout(() => res.socket?.destroy(), 30);
    });

  // Rejects when the stream errors, which is how the tests tell a broken stream from one that
  // ended.
  async function readAll(r: Response) {
    const reader = r.body!.getReader();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text;
      text += new TextDecoder().decode(value);
    }
  }

  it('passes chunks on as they come and counts the stream in flight, marking each chunk', async () => {
    const e = await sseEngine();
    const { call, activity } = proxyFor(e.target);
    const r = await call('/api/plan/stream');
    const first = await r.body!.getReader().read();
    expect(new TextDecoder().decode(first.value)).toContain('event: progress');
    // The engine does not end this answer, so the request still counts after its first chunk has
    // been read.
    expect(activity.snapshot().inFlight).toBe(1);
    expect(activity.snapshot().lastUpstreamByteAt).not.toBeNull();
  });

  it('ends a stream broken by a dying engine with the engine-down frame', async () => {
    const e = await sseEngine();
    const { call, activity, setTarget } = proxyFor(e.target);
    const r = await call('/api/plan/stream?die');
    // With no target left, engineIsDown answers true without a probe, and the proxy adds the
    // frame.
    setTarget(null); // the supervisor has dropped the engine
    const text = await readAll(r);
    expect(
      text.endsWith(
        '\n\nevent: engine-down\ndata: {"error":"upstream_closed","detail":"The CAM engine stopped while working on this part."}\n\n',
      ),
    ).toBe(true);
    expect(activity.snapshot().inFlight).toBe(0);
  });

  it('fails a broken stream as a network error while the engine still answers health', async () => {
    const e = await engine((req, res) => {
      // A 200 from health makes engineIsDown answer false, so the break is passed on as an error
      // instead of the frame.
      if (req.url === '/api/health') return void res.writeHead(200).end();
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('event: progress\ndata: 1\n\n');
      setTimeout(() => res.socket?.destroy(), 30);
    });
    await expect(readAll(await proxyFor(e.target).call('/api/job/generate/stream'))).rejects.toThrow();
  });

  // The frame is event stream text and would be garbage inside JSON, so the content type rules it
  // out although the engine is just as gone as in the frame test.
  it('fails a JSON answer cut off mid-body without the frame, even with the engine gone', async () => {
    const e = await sseEngine();
    const { call, setTarget } = proxyFor(e.target);
    const r = await call('/api/json?die');
    setTarget(null);
    await expect(readAll(r)).rejects.toThrow();
  });

  // Here the page ends the stream: onCancel aborts the fetch, and the engine sees its response
  // close.
  it('a page cancelling the stream aborts the engine request and gets no frame', async () => {
    const e = await sseEngine();
    const { call, activity } = proxyFor(e.target);
    const r = await call('/api/generate/stream');
    const reader = r.body!.getReader();
    await reader.read();
    await reader.cancel();
    expect(activity.snapshot().inFlight).toBe(0);
    await vi.waitFor(() => expect(e.closed).toContain('/api/generate/stream'));
  });
});
