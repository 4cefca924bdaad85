// Answers every request of the app origin: engine paths go to the proxy, files of the renderer are
// streamed with their type, cache policy and the isolation headers, and page routes get the index.
import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { resolveRendererRequest } from './classify';
import { CROSS_ORIGIN_ISOLATION } from './constants';
import { contentSecurityPolicy } from './content-policy';
import { serveFromDevServer } from './dev-server';
import { cacheControlFor, contentTypeFor } from './mime';

/** The engine proxy: the request and its decoded, checked path. */
export type ProxyHandler = (request: Request, path: string) => Promise<Response>;

export interface OpenedFile {
  size: number | null;
  stream(): ReadableStream<Uint8Array>;
  close(): Promise<void>;
}

/** Opens a regular file for reading; null when it is missing or not a file. */
export type FileOpener = (file: string) => Promise<OpenedFile | null>;

export const openRegularFile: FileOpener = async (file) => {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch {
    return null;
  }
  let size: number | null = null;
  try {
    const st = await handle.stat();
    if (!st.isFile()) {
      await handle.close();
      return null;
    }
    size = st.size;
  } catch {
    // served without a length
  }
  const h = handle;
  return {
    size,
    stream: () => Readable.toWeb(h.createReadStream({ autoClose: true })) as ReadableStream<Uint8Array>,
    close: () => h.close(),
  };
};

export interface RendererHandlerDeps {
  root: string;
  proxy: ProxyHandler;
  devServer: string | null;
  exists?: (p: string) => boolean;
  openFile?: FileOpener;
  fetch?: typeof fetch;
  /** Other origins the page may reach: the configured feedback service. */
  connectOrigins?: readonly string[];
}

export function createRendererHandler(deps: RendererHandlerDeps): (request: Request) => Promise<Response> {
  const exists = deps.exists ?? existsSync;
  const openFile = deps.openFile ?? openRegularFile;
  return async (request) => {
    const resolution = resolveRendererRequest(request.url, deps.root, exists);
    if (resolution.kind === 'proxy') return deps.proxy(request, resolution.path);
    if (deps.devServer !== null) return serveFromDevServer(request, deps.devServer, deps.fetch);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response(null, { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    if (resolution.kind === 'not-found') return new Response(null, { status: 404 });

    const isStatic = resolution.kind === 'static';
    const file = isStatic ? resolution.file : join(deps.root, 'index.html');
    const opened = await openFile(file);
    // Gone or turned into a folder since it was classified.
    if (!opened) return new Response(null, { status: 404 });
    const type = isStatic ? contentTypeFor(file) : 'text/html; charset=utf-8';
    const headers = new Headers({
      'Content-Type': type,
      'Cache-Control': isStatic ? cacheControlFor(resolution.path) : 'no-cache',
      ...CROSS_ORIGIN_ISOLATION,
    });
    if (type.startsWith('text/html')) {
      // A document is small; its policy names the hashes of its inline scripts.
      const html = await new Response(opened.stream()).text();
      const body = new TextEncoder().encode(html);
      headers.set('Content-Security-Policy', contentSecurityPolicy(html, deps.connectOrigins));
      headers.set('Content-Length', String(body.length));
      return new Response(request.method === 'HEAD' ? null : body, { status: 200, headers });
    }
    if (opened.size !== null) headers.set('Content-Length', String(opened.size));
    if (request.method === 'HEAD') {
      await opened.close();
      return new Response(null, { status: 200, headers });
    }
    return new Response(opened.stream(), { status: 200, headers });
  };
}
