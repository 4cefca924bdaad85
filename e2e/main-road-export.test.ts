// From a STEP part to exported G-code in the browser, against this build's engine.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Browser, Download, Page } from 'playwright-core';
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

interface RunResult {
  readonly shipped: boolean;
  readonly verify_tier: string;
  readonly gcode: string | null;
  readonly class: string;
}

/** The result of every generation run the page makes, read from the stream the engine sent. */
function watchRuns(page: Page): RunResult[] {
  const results: RunResult[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/generate/stream')) return;
    void response.text().then((text) => {
      const records = text.split('\n\n');
      for (const record of records) {
        if (!/^event: done$/m.test(record)) continue;
        const data = record
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        results.push(JSON.parse(data) as RunResult);
      }
    });
  });
  return results;
}

const savedText = async (download: Download) => readFileSync((await download.path())!, 'utf8');

async function waitForRuns(runs: RunResult[], count: number): Promise<RunResult> {
  for (let i = 0; i < 600 && runs.length < count; i += 1) await new Promise((r) => setTimeout(r, 100));
  expect(runs.length).toBeGreaterThanOrEqual(count);
  return runs[count - 1]!;
}

describe('export on the main road', () => {
  let browser: Browser;
  let engine: EngineProcess;
  let app: Awaited<ReturnType<typeof serveApp>>;
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-e2e-export-'));

  beforeAll(async () => {
    execFileSync(process.execPath, [join(repo, 'engine', 'scripts', 'build.mjs')], { stdio: 'ignore' });
    engine = await startEngineProcess(join(repo, 'engine', 'dist', 'main.mjs'), userData);
    [browser, app] = await Promise.all([launchBrowser(), serveApp(engine)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.close(), engine?.stop()]);
    rmSync(userData, { recursive: true, force: true });
  });

  it('a STEP plate is generated, its verdict shown, and its G-code exported quick and verified', async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    const runs = watchRuns(page);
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
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 30_000 });

    // Generate: the verdict of the engine's run is shown.
    const generate = page.getByTestId('review-generate');
    await page.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="review-generate"]') as HTMLButtonElement | null)?.disabled,
      null,
      { timeout: 30_000 },
    );
    await generate.click();
    const first = await waitForRuns(runs, 1);
    const verdict = page.getByTestId('verdict');
    await verdict.waitFor({ timeout: 60_000 });
    expect(await verdict.getAttribute('data-verdict')).toBe(first.class);
    expect(first.shipped).toBe(true);
    expect(first.gcode).toBeTruthy();
    // Generate checks at the fast tier; the full check is left to a verified export.
    expect(first.verify_tier).not.toBe('full');

    // Quick export saves the run's program as it came from the engine.
    await page.getByTestId('export-menu').click();
    await page.getByTestId('export-mode-quick').click();
    const exportButton = page.getByTestId('review-export');
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null)?.disabled,
    );
    const [quick] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    expect(quick.suggestedFilename()).toBe('plate.nc');
    expect(await savedText(quick)).toBe(first.gcode);

    // Verified export of a fast result runs the full check first and saves that run's program.
    await page.getByTestId('export-menu').click();
    await page.getByTestId('export-mode-verified').click();
    const verifiedDownload = page.waitForEvent('download', { timeout: 120_000 });
    await exportButton.click();
    expect(await exportButton.textContent()).toContain('Verifying');
    const verified = await verifiedDownload;
    const full = await waitForRuns(runs, 2);
    expect(full.verify_tier).toBe('full');
    expect(await savedText(verified)).toBe(full.gcode);

    // An edit makes the output stale: Export is disabled until the part is generated again.
    const rows = page.locator('[data-testid="rail-feature-rows"] button[draggable="true"]');
    expect(await rows.count()).toBeGreaterThan(1);
    await rows.first().focus();
    await page.keyboard.press('Alt+ArrowDown');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null)?.disabled ===
        true,
    );
    expect(await generate.textContent()).toBe('Regenerate');
    await generate.click();
    await waitForRuns(runs, 3);
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null)?.disabled,
      null,
      { timeout: 60_000 },
    );

    // Ctrl+S saves the project as a ".velmarn" archive.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const [archive] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Control+s')]);
    expect(archive.suggestedFilename()).toBe('plate.velmarn');
    const bytes = readFileSync((await archive.path())!);
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    await context.close();
  });
});
