import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppRequestHandler } from '../api/protocol';
import type { OriginMap } from '../app-origin';
import { requestBody } from './request-body';

export const SESSION_COOKIE = 'velmarn-host-session';
/** The one path the host keeps for itself: the page bridge's blocking request. */
export const SYNC_PATH = '/.velmarn-host/sync';

// Hop-by-hop and host-private headers never reach the shell's handler or the page.
const REQUEST_DROPPED = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'cookie',
]);
const RESPONSE_DROPPED = new Set(['connection', 'keep-alive', 'transfer-encoding']);

export interface SyncRequest {
  body: string;
  /** The sending document's address as the browser names it (Referer, else Origin). */
  referrer: string | null;
}

export interface OriginServerDeps {
  /** The public authority the browser uses, e.g. "velmarn.localhost:41873". */
  publicHost: string;
  originMap: OriginMap;
  handler: () => AppRequestHandler | null;
  /** Answers the bridge's blocking request with JSON text. */
  onSync: (request: SyncRequest) => string | Promise<string>;
  /** Takes a socket upgrade the host's own page asked for (false: not one it knows). */
  onUpgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
  secret?: string;
}

export interface OriginServer {
  readonly port: number;
  /** The per-launch secret the browser presents as the session cookie. */
  readonly secret: string;
  close(): Promise<void>;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A state-changing request must come from the app document itself. Other ports of the same name are
 * the same site, so the browser sends them the session cookie; only Origin and Sec-Fetch-Site tell.
 */
function fromAppDocument(req: IncomingMessage, publicHost: string): boolean {
  if (SAFE_METHODS.has(req.method ?? 'GET')) return true;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return req.headers.origin === `http://${publicHost}`;
}

const sameSecret = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

function sessionCookie(header: string | undefined): { secret: string | null; rest: string } {
  let secret: string | null = null;
  const rest: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const trimmed = part.trim();
    if (!trimmed) continue;
    if (trimmed.startsWith(`${SESSION_COOKIE}=`)) secret = trimmed.slice(SESSION_COOKIE.length + 1);
    else rest.push(trimmed);
  }
  return { secret, rest: rest.join('; ') };
}

function toRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: string,
  otherCookies: string,
  signal: AbortSignal,
): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || REQUEST_DROPPED.has(name)) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  if (otherCookies) headers.set('cookie', otherCookies);
  const method = req.method ?? 'GET';
  const body = method !== 'GET' && method !== 'HEAD' ? requestBody(req) : null;
  if (body) res.once('finish', body.discard);
  return new Request(url, {
    method,
    headers,
    signal,
    ...(body ? { body: body.stream, duplex: 'half' } : {}),
  } as RequestInit);
}

function writable(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

async function writeResponse(res: ServerResponse, response: Response, signal: AbortSignal): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    if (!RESPONSE_DROPPED.has(name) && name !== 'set-cookie') headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  res.writeHead(response.status, response.statusText || undefined, headers);
  if (!response.body) {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  const cancel = () => void reader.cancel(signal.reason).catch(() => {});
  signal.addEventListener('abort', cancel, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Respect the socket's backpressure so a fast producer cannot fill memory.
      if (!res.write(value)) await writable(res);
      if (signal.aborted) return;
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

async function readText(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new Error('sync request too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The loopback listener behind the app origin. Only the host's own browser gets in: it must present the
 * per-launch session cookie and name the public host; everything else is 403.
 */
export async function startOriginServer(deps: OriginServerDeps): Promise<OriginServer> {
  const secret = deps.secret ?? randomBytes(32).toString('base64url');

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const cookie = sessionCookie(req.headers.cookie);
    if (
      req.headers.host !== deps.publicHost ||
      cookie.secret === null ||
      !sameSecret(cookie.secret, secret)
    ) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('forbidden\n');
      return;
    }
    const path = req.url ?? '/';
    // Only origin-form targets: an absolute or authority form would name some other origin.
    if (!path.startsWith('/') || path.startsWith('//')) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad request target\n');
      return;
    }
    if (!fromAppDocument(req, deps.publicHost)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('forbidden\n');
      return;
    }
    if (path === SYNC_PATH && req.method === 'POST') {
      try {
        const body = await readText(req, 1 << 20);
        const referrer = req.headers.referer ?? req.headers.origin ?? null;
        const answer = await deps.onSync({ body, referrer });
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(answer);
      } catch {
        res.writeHead(400).end();
      }
      return;
    }
    const handler = deps.handler();
    if (!handler) {
      res
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        .end('no handler for the app origin\n');
      return;
    }
    const aborter = new AbortController();
    // The page gave up (navigated away, aborted a fetch, closed): tell the handler through its signal.
    res.once('close', () => {
      if (!res.writableFinished)
        aborter.abort(new DOMException('The page abandoned the request', 'AbortError'));
    });
    const url = deps.originMap.toApp(`http://${deps.publicHost}${path}`);
    let response: Response;
    try {
      response = await handler(toRequest(req, res, url, cookie.rest, aborter.signal));
    } catch (error) {
      if (aborter.signal.aborted) return;
      const message = error instanceof Error ? error.message : String(error);
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`${message}\n`);
      return;
    }
    if (aborter.signal.aborted) {
      void response.body?.cancel().catch(() => {});
      return;
    }
    await writeResponse(res, response, aborter.signal);
  };

  const refuse = (socket: Duplex) => socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n');
  // A socket upgrade passes the same gate, and must come from the app document: every page may open
  // sockets to any host, so the cookie alone does not tell.
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const cookie = sessionCookie(req.headers.cookie);
    const trusted =
      req.headers.host === deps.publicHost &&
      cookie.secret !== null &&
      sameSecret(cookie.secret, secret) &&
      req.headers.origin === `http://${deps.publicHost}`;
    if (!trusted || !deps.onUpgrade?.(req, socket, head)) refuse(socket);
  };

  const server: Server = createServer((req, res) => void onRequest(req, res));
  server.on('upgrade', onUpgrade);
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    secret,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
