// Chromium and the built renderer, served either as plain files or behind the shell's app origin with
// this build's engine: the set-up every page test starts from.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import {
  buildDownstreamResponseHeaders,
  buildUpstreamRequestHeaders,
} from '../../desktop/engine/proxy-headers';
import { APP_ORIGIN } from '../../desktop/origin/constants';
import { createRendererHandler } from '../../desktop/origin/renderer-handler';
import { startEngineProcess, type EngineProcess } from '../../engine/src/server/engine-process';
import type { PolySolid } from '../../engine/src/import/step-writer';
import { plateWithHoles, stepText } from '../../engine/test-fixtures/corpus';
import { launchBrowser } from './browser';
import { listenLocally, serveStatic, type StaticServer } from './static-server';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const dist = join(repo, 'renderer', 'dist');

export interface ServedApp {
  readonly browser: Browser;
  /** Where the page is served, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

interface Closable {
  close(): Promise<void>;
}

/** Called with the whole text of every "/api" answer the page received, once it has ended. */
export type ApiAnswerWatcher = (path: string, text: string) => void;

/** The shell's app-origin handler over plain HTTP: renderer files, and "/api" proxied with the token. */
async function serveAppOrigin(engine: EngineProcess, watch?: ApiAnswerWatcher): Promise<StaticServer> {
  const handler = createRendererHandler({
    root: dist,
    devServer: null,
    proxy: async (request, path) => {
      const target = new URL(path + new URL(request.url).search, engine.base);
      const body =
        request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
      const reply = await fetch(target, {
        method: request.method,
        headers: buildUpstreamRequestHeaders(request.headers, engine.token),
        body: body && body.byteLength > 0 ? body : undefined,
      });
      return new Response(reply.body, {
        status: reply.status,
        headers: buildDownstreamResponseHeaders(reply.headers),
      });
    },
  });
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string') headers.set(name, value);
      }
      const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
      const request = new Request(APP_ORIGIN + (req.url ?? '/'), {
        method: req.method,
        headers,
        ...(hasBody ? { body: Readable.toWeb(req) as ReadableStream, duplex: 'half' } : {}),
      } as RequestInit);
      const reply = await handler(request);
      res.writeHead(reply.status, Object.fromEntries(reply.headers));
      if (!reply.body) return void res.end();
      const path = new URL(request.url).pathname;
      const seen = watch && path.startsWith('/api/') ? new TextDecoder() : null;
      let text = '';
      for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
        res.write(chunk);
        if (seen) text += seen.decode(chunk, { stream: true });
      }
      res.end();
      if (seen && watch) watch(path, text + seen.decode());
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
  return listenLocally(createServer(onRequest));
}

/** Starts both together; when one fails, the other is closed again. */
async function startBoth<A extends Closable, B extends Closable>(
  a: Promise<A>,
  b: Promise<B>,
): Promise<[A, B]> {
  const [first, second] = await Promise.allSettled([a, b]);
  if (first.status === 'fulfilled' && second.status === 'fulfilled') return [first.value, second.value];
  await Promise.allSettled(
    [first, second].flatMap((s) => (s.status === 'fulfilled' ? [s.value.close()] : [])),
  );
  throw first.status === 'rejected' ? first.reason : (second as PromiseRejectedResult).reason;
}

/** Chromium and the built renderer as static files, for pages that need no engine. */
export async function openBuiltRenderer(): Promise<ServedApp> {
  const [browser, server] = await startBoth(launchBrowser(), serveStatic(dist));
  return {
    browser,
    url: server.url,
    close: async () => {
      await Promise.all([browser.close(), server.close()]);
    },
  };
}

/**
 * Chromium, this build's engine started as the shell starts it, and the renderer behind the app origin.
 * `beforeEngine` may lay files in the user-data folder first (a damaged library, say).
 */
export async function openMainRoad(
  name: string,
  watch?: ApiAnswerWatcher,
  beforeEngine?: (userData: string) => void,
): Promise<ServedApp> {
  const userData = mkdtempSync(join(tmpdir(), `velmarn-e2e-${name}-`));
  beforeEngine?.(userData);
  let engine: EngineProcess | null = null;
  const stop = async () => {
    await engine?.stop();
    rmSync(userData, { recursive: true, force: true });
  };
  try {
    execFileSync(process.execPath, [join(repo, 'engine', 'scripts', 'build.mjs')], { stdio: 'ignore' });
    engine = await startEngineProcess(join(repo, 'engine', 'dist', 'main.mjs'), userData);
    const [browser, app] = await startBoth(launchBrowser(), serveAppOrigin(engine, watch));
    return {
      browser,
      url: app.url,
      close: async () => {
        await Promise.all([browser.close(), app.close(), stop()]);
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Opens the workspace and drops a STEP part on the viewport: by default the plate (two holes and
 * a cut-out outline).
 */
export async function dropPlateOnWorkspace(
  page: Page,
  url: string,
  part: PolySolid = plateWithHoles(),
): Promise<void> {
  await page.goto(`${url}/app?demo=off`);
  await page.getByTestId('viewport-pane').waitFor();
  const transfer = await page.evaluateHandle(
    (text) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], 'plate.step'));
      return dt;
    },
    new TextDecoder().decode(stepText(part)),
  );
  await page.dispatchEvent('[data-testid="viewport-pane"]', 'drop', { dataTransfer: transfer });
}
