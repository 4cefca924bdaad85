/*
 * Starts the real origin server on a loopback port and talks to it with plain Node requests that
 * imitate the browser's headers. One group checks that a reused connection survives an unread
 * request body. The other shares one server and checks which hosts, cookies, origins and targets
 * get through, for page requests, the bridge's blocking path and sockets. Its handler and
 * callbacks record what reached them, so a test can see both the answer and whether anything
 * behind the check was called.
 */
import { Agent, request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppRequestHandler } from '../api/protocol';
import { createOriginMap } from '../app-origin';
import { SESSION_COOKIE, SYNC_PATH, startOriginServer, type OriginServer } from './origin-server';

const publicHost = 'velmarn.localhost:41999';

let server: OriginServer | null = null;
// Closes the server even when the test failed halfway. The second group keeps its own server,
// which this does not touch.
afterEach(async () => {
  await server?.close();
  server = null;
});

/** One kept-alive socket for every request, as the browser reuses its connection to the app origin. */
function post(agent: Agent, port: number, secret: string, path: string, body: Buffer) {
  // Resolves only after the whole answer has been read, which is also when the agent can use the
  // socket again.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          host: publicHost,
          origin: `http://${publicHost}`,
          cookie: `${SESSION_COOKIE}=${secret}`,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the app origin server', () => {
  it('keeps a connection usable after an answer that left the request body unread', async () => {
    const started = await startOriginServer({
      publicHost,
      originMap: createOriginMap(),
      onSync: () => '{}',
      handler: () => async (req) => {
        // Answers without touching the request body, which is the case under test.
        if (new URL(req.url).pathname === '/refuse') return new Response('engine down', { status: 502 });
        return new Response(String((await req.arrayBuffer()).byteLength));
      },
    });
    server = started;
    // With a single kept-alive socket the agent has to send the next request over the same
    // connection if the server left it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Larger than the socket buffers, so the unread rest stays on the connection.
    const big = Buffer.alloc(4 << 20, 7);
    const refused = await post(agent, started.port, started.secret, '/refuse', big);
    expect(refused).toEqual({ status: 502, text: 'engine down' });
    // If the rest of the refused body were still on the connection, the server would take it for
    // the start of this request. The echoed length of 1000 shows that it read the right bytes.
    const echoed = await post(agent, started.port, started.secret, '/echo', Buffer.alloc(1000, 1));
    expect(echoed).toEqual({ status: 200, text: '1000' });
    // A body of the refused size, 4 << 20 or 4194304 bytes, this time read to its end on the same
    // agent.
    const again = await post(agent, started.port, started.secret, '/echo', big);
    expect(again).toEqual({ status: 200, text: String(big.length) });
    // Drops the idle kept-alive socket, so nothing holds the server open when afterEach closes it.
    agent.destroy();
  });
});

interface Sent {
  method?: string;
  path?: string;
  /** Replaces the browser's usual headers; undefined drops one. */
  headers?: Record<string, string | undefined>;
}

/** One request as the host's browser would send it to the app origin, changed by `sent`. */
function send(port: number, secret: string, sent: Sent = {}) {
  const headers: Record<string, string> = {};
  // The entries in sent come last and replace the usual ones. Names have to be lower case, or an
  // override would become a second header beside the usual one.
  const usual = { host: publicHost, cookie: `${SESSION_COOKIE}=${secret}`, ...sent.headers };
  // Node refuses a header whose value is undefined, so such an entry is left out, which is how a
  // row sends no cookie at all.
  for (const [name, value] of Object.entries(usual)) if (value !== undefined) headers[name] = value;
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: sent.path ?? '/',
        method: sent.method ?? 'GET',
        headers,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('who the app origin server lets in', () => {
  // Chosen here and passed to the server, because the rows below are built before beforeAll has
  // started it. They need a known length: one wrong value has the same 43 characters, another has
  // 42.
  const secret = 'a'.repeat(43);
  const appOrigin = `http://${publicHost}`;
  // These three lists record what got past the checks, and all tests of the group share them. A
  // test that reads one empties it first.
  const seen: { url: string; cookie: string | null; host: string | null }[] = [];
  const synced: string[] = [];
  const upgraded: string[] = [];
  let gate: OriginServer;
  // The server is given a function that reads this variable on each request, so a test can swap
  // the handler while the server is running.
  let handler: () => AppRequestHandler | null = () => async (req) => {
    seen.push({ url: req.url, cookie: req.headers.get('cookie'), host: req.headers.get('host') });
    return new Response('handled');
  };
  beforeAll(async () => {
    gate = await startOriginServer({
      publicHost,
      secret,
      originMap: createOriginMap(appOrigin),
      handler: () => handler(),
      // An absent referrer is recorded as an empty string, so the list has one entry per call.
      onSync: (r) => {
        synced.push(r.referrer ?? '');
        return '{"ok":true}';
      },
      // Returning false tells the server that the socket is not known, and the client then gets
      // 403. Otherwise the callback answers on the raw socket itself; the plain 204 lets the
      // ordinary HTTP client read a status without a WebSocket handshake.
      onUpgrade: (req, socket) => {
        if (req.url === '/unknown') return false;
        upgraded.push(req.url ?? '');
        socket.end('HTTP/1.1 204 No Content\r\nconnection: close\r\n\r\n');
        return true;
      },
    });
  });
  afterAll(() => gate.close());

  // Each row changes one thing about an accepted request. The Host must match to the port and the
  // session cookie must be present, whatever the method. GET, HEAD and OPTIONS pass with a foreign
  // Origin, while writes need the app's own Origin and, if Sec-Fetch-Site is sent, the value
  // same-origin. A target that names a host itself is a malformed request and gets 400.
  it.each([
    ['the host browser asking for a page', 200, {}],
    [
      'a page of another site, rebinding its name to loopback',
      403,
      { headers: { host: 'rebind.example:41999' } },
    ],
    ['a request naming the loopback address', 403, { headers: { host: '127.0.0.1:41999' } }],
    ['a request naming localhost', 403, { headers: { host: 'localhost:41999' } }],
    ['the same name on another port', 403, { headers: { host: 'velmarn.localhost:41998' } }],
    ['the same name without its port', 403, { headers: { host: 'velmarn.localhost' } }],
    ['a request without the session cookie', 403, { headers: { cookie: undefined } }],
    ['a request with other cookies only', 403, { headers: { cookie: 'theme=dark' } }],
    [
      'a wrong secret of the same length',
      403,
      { headers: { cookie: `${SESSION_COOKIE}=${'b'.repeat(43)}` } },
    ],
    ['a wrong secret of another length', 403, { headers: { cookie: `${SESSION_COOKIE}=${'a'.repeat(42)}` } }],
    ['an empty secret', 403, { headers: { cookie: `${SESSION_COOKIE}=` } }],
    ['a target naming an origin in full', 400, { path: `http://${publicHost}/` }],
    ['a target naming an authority', 400, { path: '//rebind.example/' }],
    ['a page read with a foreign Origin', 200, { headers: { origin: 'http://rebind.example' } }],
    ['a HEAD with a foreign Origin', 200, { method: 'HEAD', headers: { origin: 'http://rebind.example' } }],
    [
      'an OPTIONS with a foreign Origin',
      200,
      { method: 'OPTIONS', headers: { origin: 'http://rebind.example' } },
    ],
    ['a write from the app document', 200, { method: 'POST', headers: { origin: appOrigin } }],
    [
      'a write the browser marks same-origin',
      200,
      { method: 'POST', headers: { origin: appOrigin, 'sec-fetch-site': 'same-origin' } },
    ],
    ['a write without an Origin', 403, { method: 'POST' }],
    ['a write from a foreign Origin', 403, { method: 'POST', headers: { origin: 'http://rebind.example' } }],
    ['a write from an opaque Origin', 403, { method: 'POST', headers: { origin: 'null' } }],
    [
      'a write from the same host over https',
      403,
      { method: 'POST', headers: { origin: `https://${publicHost}` } },
    ],
    [
      'a write from another port of the same name',
      403,
      { method: 'POST', headers: { origin: 'http://velmarn.localhost:41998' } },
    ],
    [
      'a write the browser marks same-site',
      403,
      { method: 'POST', headers: { origin: appOrigin, 'sec-fetch-site': 'same-site' } },
    ],
    [
      'a write the browser marks cross-site',
      403,
      { method: 'POST', headers: { origin: appOrigin, 'sec-fetch-site': 'cross-site' } },
    ],
    [
      'a write the user typed or bookmarked',
      403,
      { method: 'POST', headers: { origin: appOrigin, 'sec-fetch-site': 'none' } },
    ],
    ['a PUT without an Origin', 403, { method: 'PUT' }],
    ['a DELETE without an Origin', 403, { method: 'DELETE' }],
    ['a PATCH from a foreign Origin', 403, { method: 'PATCH', headers: { origin: 'http://rebind.example' } }],
    ['a DELETE from the app document', 200, { method: 'DELETE', headers: { origin: appOrigin } }],
  ] as const)('answers %s with %s', async (_, status, sent: Sent) => {
    expect((await send(gate.port, secret, sent)).status).toBe(status);
  });

  it('passes the handler the app address and the page cookies, never the session or the host', async () => {
    // Emptied in place, since the handler holds this same array.
    seen.length = 0;
    // The session cookie stands between two others, so removing it must leave both neighbours and
    // one clean separator.
    const cookie = `theme=dark; ${SESSION_COOKIE}=${secret}; lang=de`;
    expect(await send(gate.port, secret, { path: '/api/jobs?x=1', headers: { cookie } })).toEqual({
      status: 200,
      text: 'handled',
    });
    // The public address has been mapped back to the app's own scheme, with path and query
    // unchanged.
    expect(seen).toEqual([{ url: 'app://velmarn/api/jobs?x=1', cookie: 'theme=dark; lang=de', host: null }]);
  });

  it('answers the bridge itself on its own path only for a write, with where the write came from', async () => {
    synced.length = 0;
    seen.length = 0;
    // Carries no Referer, so the server has only the Origin to name the caller by.
    const write = { method: 'POST', path: SYNC_PATH, headers: { origin: appOrigin } };
    expect(await send(gate.port, secret, write)).toEqual({ status: 200, text: '{"ok":true}' });
    const referred = { ...write, headers: { ...write.headers, referer: `${appOrigin}/cut` } };
    expect((await send(gate.port, secret, referred)).status).toBe(200);
    // The first write is reported by its origin alone, the second by the full address from its
    // Referer.
    expect(synced).toEqual([appOrigin, `${appOrigin}/cut`]);
    // a read of the same path is the handler's, and a foreign write there is refused before it
    expect((await send(gate.port, secret, { path: SYNC_PATH })).text).toBe('handled');
    const foreign = { ...write, headers: { origin: 'http://rebind.example' } };
    expect((await send(gate.port, secret, foreign)).status).toBe(403);
    // Still two, so the refused write did not reach onSync. The single entry in seen is the GET,
    // so it did not reach the handler either.
    expect(synced).toHaveLength(2);
    expect(seen).toHaveLength(1);
  });

  // The two cases have different codes: 503 while no handler is set, 500 with the error's message
  // when the handler rejects.
  it('says so when there is no handler yet, or the handler fails', async () => {
    const usual = handler;
    try {
      handler = () => null;
      expect(await send(gate.port, secret)).toEqual({ status: 503, text: 'no handler for the app origin\n' });
      handler = () => () => Promise.reject(new Error('engine gone'));
      expect(await send(gate.port, secret)).toEqual({ status: 500, text: 'engine gone\n' });
    } finally {
      // Restored even if an expectation fails, because the tests after this one use the same
      // server.
      handler = usual;
    }
  });

  // The headers that make a request a socket upgrade; each row adds its own origin, host or
  // cookie.
  const socket = { connection: 'Upgrade', upgrade: 'websocket' };
  // An upgrade is a GET, yet a foreign or missing Origin is refused here, unlike for a page read.
  it.each([
    ['the app document', 204, '/live', { ...socket, origin: appOrigin }],
    [
      'the app document, for a socket the host does not know',
      403,
      '/unknown',
      { ...socket, origin: appOrigin },
    ],
    ['a page without an Origin', 403, '/live', socket],
    ['a page of another site', 403, '/live', { ...socket, origin: 'http://rebind.example' }],
    [
      'a page rebinding its name to loopback',
      403,
      '/live',
      { ...socket, origin: 'http://rebind.example:41999', host: 'rebind.example:41999' },
    ],
    [
      'a request naming another host',
      403,
      '/live',
      { ...socket, origin: appOrigin, host: 'rebind.example:41999' },
    ],
    ['a page without the session cookie', 403, '/live', { ...socket, origin: appOrigin, cookie: undefined }],
  ] as const)('answers a socket asked for by %s with %s', async (_, status, path, headers) => {
    upgraded.length = 0;
    expect((await send(gate.port, secret, { path, headers })).status).toBe(status);
    // A refused upgrade has to leave the list empty, so the status alone does not pass the test:
    // the callback must not have accepted the socket either.
    expect(upgraded).toEqual(status === 204 ? [path] : []);
  });
});
