// A feedback service on loopback for tests: the report, upload and health routes, every request
// recorded, and scripted failures answered before the normal replies.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedReport {
  readonly key: string | undefined;
  readonly payload: Record<string, unknown>;
  readonly attachments: readonly { name: string; size: number }[];
}

export interface ScriptedReply {
  readonly status: number;
  /**
   * Left out, the reply carries an empty JSON object.
   */
  readonly body?: unknown;
}

export interface FeedbackServer {
  readonly baseUrl: string;
  readonly reports: ReceivedReport[];
  readonly uploads: { key: string | undefined; body: unknown }[];
  readonly puts: { id: string; size: number; key: string | undefined }[];
  /** Method and path of every request, in order. */
  readonly hits: string[];
  /** The next replies of a route ("report", "upload" or "put"), used before the normal ones. */
  script(route: 'report' | 'upload' | 'put', ...replies: ScriptedReply[]): void;
  /** The upload grant's address, to test a service that hands out an unsafe one. */
  grantUrl: (id: string) => string;
  close(): Promise<void>;
}

/**
 * Chunks stay raw bytes until joined, so a character split between two is not broken and sizes
 * count bytes.
 */
const readBody = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

export async function startFeedbackServer(): Promise<FeedbackServer> {
  const scripts = {
    report: [] as ScriptedReply[],
    upload: [] as ScriptedReply[],
    put: [] as ScriptedReply[],
  };
  // Advances only on normal upload replies; a scripted one uses up no id.
  let next = 1;
  const state: Omit<FeedbackServer, 'baseUrl' | 'close' | 'script'> = {
    reports: [],
    uploads: [],
    puts: [],
    hits: [],
    // Reads `baseUrl` when called, not here: the port is known only after listen, and requests
    // come later still.
    grantUrl: (id) => `${baseUrl}/put/${id}`,
  };
  const server = createServer((req, res) => {
    // The server ignores a handler's promise, so failures are caught here: a body that is not
    // valid JSON, for example, drops the connection instead of leaving the client waiting.
    void (async () => {
      const body = await readBody(req);
      const path = req.url ?? '/';
      // Preflights of the page's cross-origin requests are neither recorded nor scripted.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'access-control-allow-methods': 'GET, POST, PUT',
        });
        return res.end();
      }
      state.hits.push(`${req.method} ${path}`);
      const key = req.headers['x-feedback-key'] as string | undefined;
      const reply = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        res.end(JSON.stringify(value));
      };
      // Matches the path alone, whatever the method, and exactly for the first two:
      // "/api/report?x=1" has no route.
      const route =
        path === '/api/report'
          ? 'report'
          : path === '/api/upload'
            ? 'upload'
            : path.startsWith('/put/')
              ? 'put'
              : null;
      // Each request takes one scripted reply off the front. It is already in `hits`, but
      // returning here keeps it out of `reports`, `uploads` and `puts`.
      const scripted = route ? scripts[route].shift() : undefined;
      if (scripted) return reply(scripted.status, scripted.body ?? {});
      if (req.method === 'GET' && path === '/healthz') return reply(200, { ok: true });
      if (req.method === 'POST' && route === 'upload') {
        const parsed = JSON.parse(body.toString('utf8')) as unknown;
        state.uploads.push({ key, body: parsed });
        const id = `up-${next++}`;
        // Looked up on `state` for each request, so a test that replaces `grantUrl` on the
        // returned server changes the next grant.
        return reply(200, { id, url: state.grantUrl(id), headers: { 'x-upload-note': 'presigned' } });
      }
      if (req.method === 'PUT' && route === 'put') {
        // Drops the five characters of "/put/": "/put/up-1" gives "up-1".
        state.puts.push({ id: path.slice(5), size: body.length, key });
        return reply(200, {});
      }
      if (req.method === 'POST' && route === 'report') {
        // Borrows the platform's form parser; the original content type must go along because it
        // holds the multipart boundary. The address is never contacted.
        const form = await new Request('http://x/', {
          method: 'POST',
          headers: { 'content-type': req.headers['content-type'] ?? '' },
          body: new Uint8Array(body),
        }).formData();
        const files = form.getAll('attachment') as File[];
        state.reports.push({
          key,
          payload: JSON.parse(String(form.get('report'))) as Record<string, unknown>,
          attachments: files.map((f) => ({ name: f.name, size: f.size })),
        });
        // The report is already stored, so the first is numbered 101.
        return reply(201, { number: 100 + state.reports.length });
      }
      return reply(404, { error: 'no_route' });
    })().catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free one, so servers can run side by side; the address can be
  // read only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Extends and returns `state` itself, not a copy, so callers see the arrays the handler fills.
  return Object.assign(state, {
    baseUrl,
    script: (route: 'report' | 'upload' | 'put', ...replies: ScriptedReply[]) =>
      void scripts[route].push(...replies),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
