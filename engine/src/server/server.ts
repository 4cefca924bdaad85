/*
 * Builds the engine's HTTP server around a list of routes. A request passes the token check, then
 * the router, and then its handler runs with a context that reads the body on demand; `send`
 * writes the reply, and what is thrown on the way ends in `sendError` unless the client has left.
 * Each request owns an abort controller, kept in a shared set until its response closes, so that
 * both a disconnect and a shutdown can stop running work. Once headers are out the status is
 * fixed, so later failures cut the connection or, in an event stream, become a last record.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBearerCheck } from '../http/auth';
import { parseJsonBody, readBody, requireJsonType, DEFAULT_BODY_LIMIT } from '../http/body';
import { systemClock, type EngineClock } from '../http/clock';
import { ERROR_ID_HEADER, HttpError, invalid } from '../http/errors';
import { createLogger, type Logger } from '../http/log';
import { boundaryOf, parseMultipart, type MultipartForm } from '../http/multipart';
import type { Reply } from '../http/reply';
import { createRouter, type Method, type RequestContext, type Route } from '../http/router';
import { KEEPALIVE_MS, openSse } from '../http/sse';

/** Answered without the token: the shell's readiness and liveness probes. */
export const OPEN_PATHS: ReadonlySet<string> = new Set(['/api/health', '/api/version']);

/**
 * `token` has to be passed even when there is none: with undefined, everything outside
 * `OPEN_PATHS` is refused. The optional entries fall back to the real clock, log and limits, and
 * tests replace them.
 */
export interface EngineServerDeps {
  routes: readonly Route[];
  token: string | undefined;
  log?: Logger;
  clock?: EngineClock;
  bodyLimit?: number;
  keepaliveMs?: number;
  newErrorId?: () => string;
  /** How long a client may take to send a request's headers, and the whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

/** The page's requests arrive over loopback at once; a connection this slow is not the page. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** Long enough for the largest upload the body limit lets through. */
export const REQUEST_TIMEOUT_MS = 120_000;

export interface EngineServer {
  server: Server;
  /** Listens on 127.0.0.1; resolves with the port. */
  listen(port: number): Promise<number>;
  /** Stops accepting, aborts open streams and closes every connection. */
  close(): Promise<void>;
}

/**
 * Other methods, such as PATCH or HEAD, get 405 without asking the router, which is also why the
 * cast to `Method` in the context holds.
 */
const METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'DELETE']);

/** A request the client gave up on: its upload cut off, or its work ended because it left. */
const isClientAbort = (err: unknown, signal: AbortSignal): boolean =>
  signal.aborted ||
  (err instanceof Error &&
    (err.name === 'AbortError' ||
      (err as NodeJS.ErrnoException).code === 'ECONNRESET' ||
      err.message === 'aborted'));

export function createEngineServer(deps: EngineServerDeps): EngineServer {
  const log = deps.log ?? createLogger();
  const clock = deps.clock ?? systemClock;
  const bodyLimit = deps.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const newErrorId = deps.newErrorId ?? (() => randomBytes(6).toString('hex'));
  const authorized = createBearerCheck(deps.token);
  const router = createRouter(deps.routes);
  // Requests whose response has not closed yet. `handle` adds, the response's close event removes,
  // and `close` aborts whatever is left.
  const open = new Set<AbortController>();

  const sendJson = (
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) => {
    // The length is counted in bytes of this text, not characters: an é is one character but two
    // bytes in UTF-8.
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      ...headers,
    });
    res.end(text);
  };

  const sendError = (res: ServerResponse, err: unknown, where: string) => {
    const id = newErrorId();
    // An HttpError is an intended answer: the client gets its detail, and the log gets a line only
    // from status 500 up. Anything else is logged with its stack, and the client sees just the id.
    if (err instanceof HttpError) {
      if (err.status >= 500) log.error(`${where} failed [${id}]: ${err.message}`);
      if (!res.headersSent)
        sendJson(res, err.status, { detail: err.detail }, { ...err.headers, [ERROR_ID_HEADER]: id });
      else res.destroy();
      return;
    }
    const stack = err instanceof Error ? (err.stack ?? err.message) : String(err);
    log.error(`${where} failed [${id}]: ${stack}`);
    // After the headers have gone out no error answer can be written; destroying the response lets
    // the client see a broken transfer instead of a complete one.
    if (!res.headersSent) {
      sendJson(
        res,
        500,
        { detail: `The CAM engine failed on this request (error ${id}).` },
        { [ERROR_ID_HEADER]: id },
      );
    } else res.destroy();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://engine');
    const rawPath = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    const where = `${method} ${rawPath}`;
    const controller = new AbortController();
    const startedAt = clock.now();
    open.add(controller);
    // Close fires after a complete answer and after a lost connection alike; `writableFinished`
    // tells them apart, and only the unfinished case aborts the work.
    res.on('close', () => {
      open.delete(controller);
      const finished = res.writableFinished;
      if (!finished) controller.abort();
      // the shell probes every few seconds; those lines would bury everything else
      if (!OPEN_PATHS.has(rawPath)) {
        const outcome = finished ? String(res.statusCode) : 'closed by the client';
        log.info(`${where} ${outcome} ${Math.round(clock.now() - startedAt)} ms`);
      }
    });
    try {
      // Comes before routing, so a caller without the token gets the same 401 for known and
      // unknown paths.
      if (!OPEN_PATHS.has(rawPath) && !authorized(req.headers.authorization)) {
        sendJson(
          res,
          401,
          { detail: 'missing or invalid bearer token' },
          { [ERROR_ID_HEADER]: newErrorId() },
        );
        return;
      }
      // A method outside the set is given the shape of a router mismatch, so both cases share the
      // 405 below.
      const found = METHODS.has(method) ? router.match(method, rawPath) : { methodMismatch: true };
      if (!('route' in found)) {
        const status = found.methodMismatch ? 405 : 404;
        sendJson(
          res,
          status,
          { detail: status === 405 ? 'Method Not Allowed' : 'Not Found' },
          {
            [ERROR_ID_HEADER]: newErrorId(),
          },
        );
        return;
      }
      let bodyPromise: Promise<Buffer> | null = null;
      // A request stream can be read only once. Keeping the promise lets `body`, `json` and `form`
      // be called in any mix on the same bytes; a failed read is kept as well and fails again.
      const body = () => (bodyPromise ??= readBody(req, bodyLimit));
      let decodedPath = rawPath;
      try {
        // Throws on a malformed escape such as `%zz`. Routing has already used the raw path, so
        // the decoded one only reaches `ctx.path`.
        decodedPath = decodeURIComponent(rawPath);
      } catch {
        // keep the raw path for display
      }
      const ctx: RequestContext = {
        method: method as Method,
        path: decodedPath,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        signal: controller.signal,
        body,
        json: async () => {
          // Checked before the body is read, so a request of the wrong type is refused without
          // buffering its upload.
          requireJsonType(req.headers['content-type']);
          return parseJsonBody(await body());
        },
        form: async (): Promise<MultipartForm> => {
          const boundary = boundaryOf(req.headers['content-type']);
          if (!boundary) {
            throw invalid([
              { loc: ['body'], msg: 'a multipart form is required', type: 'multipart_required' },
            ]);
          }
          return parseMultipart(await body(), boundary);
        },
        log,
        clock,
      };
      const reply = await found.route.handler(ctx);
      // Awaited inside the try, so a failure while writing the reply is handled like one in the
      // handler. For an event stream this lasts until its work has settled.
      await send(res, reply, controller.signal, where);
    } catch (err) {
      // The close handler's one line says the client left; a stack would only bury the log tail.
      if (isClientAbort(err, controller.signal)) {
        res.destroy();
        return;
      }
      sendError(res, err, where);
    }
  };

  const send = async (res: ServerResponse, reply: Reply, signal: AbortSignal, where: string) => {
    switch (reply.kind) {
      case 'json':
        sendJson(res, reply.status, reply.body, reply.headers);
        return;
      case 'empty':
        res.writeHead(reply.status).end();
        return;
      case 'raw':
        // The reply's own headers come last and can replace the computed length.
        res.writeHead(reply.status, { 'Content-Length': Buffer.byteLength(reply.body), ...reply.headers });
        res.end(reply.body);
        return;
      case 'sse': {
        const stream = openSse(res, signal, clock, deps.keepaliveMs ?? KEEPALIVE_MS);
        try {
          await reply.run(stream);
        } catch (err) {
          // After an abort nobody is left to read an error record, and the close handler already
          // logs the request.
          if (!signal.aborted) {
            const id = newErrorId();
            const message = err instanceof Error ? err.message : String(err);
            log.error(
              `${where} stream failed [${id}]: ${err instanceof Error ? (err.stack ?? message) : message}`,
            );
            const kind = err instanceof HttpError ? 'http' : 'crash';
            stream.send({ kind, message, error_id: id }, 'error');
          }
        } finally {
          // Runs on success, failure and abort alike, and after the error record, which would
          // otherwise come too late.
          stream.end();
        }
        return;
      }
    }
  };

  // Also bounds the checking interval below: 200 ms gives a check every 200 ms, while the default
  // of 10 s gives one every second.
  const headersTimeout = deps.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      // how often the timeouts are checked: by default only every 30 s
      connectionsCheckingInterval: Math.min(1_000, headersTimeout),
    },
    (req, res) => {
      void handle(req, res);
    },
  );
  // plain keep-alive connections must not hold a SIGTERM exit open
  server.keepAliveTimeout = 5_000;

  return {
    server,
    listen: (port) =>
      new Promise<number>((resolve, reject) => {
        // A port already in use is reported as an event and not thrown. The listener is taken off
        // once listening succeeds, because the promise is settled by then.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          // Read back from the socket, since a request for port 0 ends up on a port the system
          // chose.
          resolve((server.address() as AddressInfo).port);
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        // Work is told to stop first. `server.close` only refuses new connections and calls back
        // when the last one is gone, so without `closeAllConnections` after it an open stream
        // would keep this promise pending.
        for (const c of open) c.abort();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
