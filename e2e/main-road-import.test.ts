// A STEP part dropped on the workspace, planned by this build's engine, listed with its operations.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDownstreamResponseHeaders, buildUpstreamRequestHeaders } from '../desktop/engine/proxy-headers';
import { APP_ORIGIN } from '../desktop/origin/constants';
import { createRendererHandler } from '../desktop/origin/renderer-handler';
import { startEngineProcess, type EngineProcess } from '../engine/src/server/engine-process';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { launchBrowser } from './support/browser';

const repo = fileURLToPath(new URL('..', import.meta.url));
const dist = join(repo, 'renderer', 'dist');

/** The shell's app-origin handler over plain HTTP: renderer files, and "/api" proxied with the token. */
async function serveApp(engine: EngineProcess): Promise<{ url: string; close(): Promise<void> }> {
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
      for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) res.write(chunk);
      res.end();
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
  const server: Server = createServer(onRequest);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('part import on the main road', () => {
  let browser: Browser;
  let engine: EngineProcess;
  let app: Awaited<ReturnType<typeof serveApp>>;
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-e2e-import-'));

  beforeAll(async () => {
    execFileSync(process.execPath, [join(repo, 'engine', 'scripts', 'build.mjs')], { stdio: 'ignore' });
    engine = await startEngineProcess(join(repo, 'engine', 'dist', 'main.mjs'), userData);
    [browser, app] = await Promise.all([launchBrowser(), serveApp(engine)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.close(), engine?.stop()]);
    rmSync(userData, { recursive: true, force: true });
  });

  it('a STEP plate dropped on the viewport is planned and its operations are listed under its row', async () => {
    const page = await browser.newPage();
    await page.goto(`${app.url}/app`);
    await page.getByTestId('viewport-pane').waitFor();
    const transfer = await page.evaluateHandle(
      (text) => {
        const dt = new DataTransfer();
        dt.items.add(new File([text], 'plate.step'));
        return dt;
      },
      new TextDecoder().decode(stepText(plateWithHoles())),
    );
    await page.dispatchEvent('[data-testid="viewport-pane"]', 'drop', { dataTransfer: transfer });
    await expect(page.getByTestId('rail-part-row').textContent({ timeout: 30_000 })).resolves.toContain(
      'plate',
    );
    const cards = page.locator('[data-testid^="rail-feature-"]:not([data-testid="rail-feature-rows"])');
    await cards.first().waitFor({ timeout: 30_000 });
    expect(await cards.count()).toBeGreaterThan(0);
    const kinds = await cards.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    // The Ø6 blind hole and the Ø10 through hole are holes; the outline is cut out.
    expect(kinds.some((kind) => kind === 'rail-feature-profile')).toBe(true);
    expect(await page.getByTestId('viewport-load-error').count()).toBe(0);
    await page.close();
  });
});
