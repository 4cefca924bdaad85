/*
 * Runs a small HTTP server over a folder of built files for browser tests. The request path is
 * decoded and joined to the folder; a regular file inside it is sent, and anything else gets
 * index.html with status 200. The file is read in full before the headers go out, so a malformed
 * path or a failed read can still be answered with 500. Listening is a separate step that accepts
 * a server with any handler.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.step': 'application/octet-stream',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built renderer like the app origin does: isolation headers, the page for unknown paths. */
export async function serveStatic(root: string, headers: Record<string, string> = {}): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(root, path));
      // The separator keeps a sibling out: with root /a/dist, /a/dist-old/x is not inside. root
      // must be normalized without a trailing separator, or its own files would not match.
      const inside = file === root || file.startsWith(root + sep);
      let target = join(root, 'index.html');
      if (inside && (await stat(file).catch(() => null))?.isFile()) target = file;
      const body = await readFile(target);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'credentialless',
        ...headers,
      });
      res.end(body);
    })().catch(() => {
      res.writeHead(500).end();
    });
  });
  return listenLocally(server);
}

/** Listens on a free local port; the address is the page's origin. */
export async function listenLocally(server: Server): Promise<StaticServer> {
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
