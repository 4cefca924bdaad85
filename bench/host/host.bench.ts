// The desktop host over Chromium, headless: launch to first paint, bridge round trips, streamed bodies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchFigure } from '../run';
import { createChromiumHost } from '../../desktop/platform/chromium';
import type { ChromiumWindow } from '../../desktop/platform/chromium';
import { preloadFromFunction } from '../../desktop/platform/preload-script';

/**
 * Starts a headless host with a protocol handler that serves a tiny page, an endless-looking
 * stream and an upload counter. Two windows are opened for the paint times, and the first is then
 * kept as the client for everything else. Round trips and transfers are timed by code running
 * inside that page, so the cost of driving the page from here stays out of them. The measurements
 * follow one another, so none competes with the next.
 */
const PAGE = `<!doctype html><title>bench</title><body style="background:#0b0c10"><h1>Velmarn</h1></body>`;
const STREAM_BYTES = 512 * 1024 * 1024;
/**
 * One chunk is sent over and over, so the stream doesn't pay for allocating data. 512 MiB at 256
 * KiB each makes 2,048 chunks.
 */
const CHUNK = new Uint8Array(256 * 1024).fill(97);

/**
 * Puts bench.invoke on the page's window. The evaluated functions below depend on it, so a window
 * created without this preload could not run them.
 */
const bridge = preloadFromFunction((api) => {
  api.exposeInMainWorld('bench', {
    invoke: (channel: string, ...args: unknown[]) => api.ipc.invoke(channel, ...args),
  });
});

export async function run(): Promise<BenchFigure[]> {
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-bench-host-'));
  // Taken before the host is created, so the cold figure covers its creation, its readiness and
  // the first window.
  const t0 = performance.now();
  const host = createChromiumHost({ headless: true, exit: () => {}, log: () => {} });
  host.app.setPath('userData', userData);
  await host.app.whenReady();
  host.protocol.handle('app', async (request) => {
    const { pathname } = new URL(request.url);
    if (pathname === '/stream') {
      let sent = 0;
      // Hands over one chunk per pull, so the reader sets the pace and the whole body never sits
      // in memory. After the 2,048th chunk the next pull closes the stream.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent >= STREAM_BYTES) return controller.close();
          controller.enqueue(CHUNK);
          sent += CHUNK.length;
        },
      });
      return new Response(body, { headers: { 'content-type': 'application/octet-stream' } });
    }
    if (pathname === '/upload') {
      // Counts the bytes and lets them go. The count includes the multipart boundaries and part
      // headers, so it comes out slightly above the file's own size.
      let received = 0;
      const reader = request.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
      }
      return new Response(String(received));
    }
    return new Response(PAGE, { headers: { 'content-type': 'text/html; charset=utf-8' } });
  });
  host.ipc.handle('bench:echo', (_e, n) => n);

  const paint = async () => {
    const start = performance.now();
    const win = host.windows.create({ preload: bridge }) as ChromiumWindow;
    // The listener is attached before the load begins, so the event can't be missed. The load's
    // own promise is left alone, because the paint is what ends the timing.
    const painted = new Promise<void>((r) => win.once('ready-to-show', () => r()));
    void win.webContents.loadURL('app://velmarn/app');
    await painted;
    return { win, ms: performance.now() - start };
  };
  const first = await paint();
  const coldMs = performance.now() - t0;
  // The first window is still open here, so this measures a further window in a running host.
  const warm = await paint();
  warm.win.destroy();
  const page = first.win.page()!;

  // The function is sent to the page as source and can't see variables of this module, which is
  // why the cast is repeated in each one. Every call waits for the one before it.
  const sequential = await page.evaluate(async () => {
    const b = (window as unknown as { bench: { invoke(c: string, n: number): Promise<unknown> } }).bench;
    const start = performance.now();
    for (let i = 0; i < 1000; i++) await b.invoke('bench:echo', i);
    return performance.now() - start;
  });
  // All 1,000 calls are started before any is awaited, so the result is the time for the whole
  // batch and not a time per call.
  const parallel = await page.evaluate(async () => {
    const b = (window as unknown as { bench: { invoke(c: string, n: number): Promise<unknown> } }).bench;
    const start = performance.now();
    await Promise.all(Array.from({ length: 1000 }, (_, i) => b.invoke('bench:echo', i)));
    return performance.now() - start;
  });
  const stream = await page.evaluate(async () => {
    const start = performance.now();
    const reader = (await fetch('/stream')).body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { bytes, ms: performance.now() - start };
  });

  const upload = await page.evaluate(async () => {
    const form = new FormData();
    form.append('part', new Blob([new Uint8Array(128 * 1024 * 1024)]), 'part.stl');
    const start = performance.now();
    // The handler replies only after reading the body to its end, so the time covers the full
    // transfer. The 128 MiB blob is built before the clock starts.
    const received = Number(await (await fetch('/upload', { method: 'POST', body: form })).text());
    return { bytes: received, ms: performance.now() - start };
  });

  host.app.exit(0);
  // The host was given an empty exit callback, and this process still has figures to return. The
  // pause leaves half a second for shutdown before the data folder is deleted.
  await new Promise((r) => setTimeout(r, 500));
  rmSync(userData, { recursive: true, force: true });
  // Rates are bytes over 1024 × 1024, divided by seconds: 512 MiB in 2,000 ms is 256 MiB/s. The
  // sequential total is divided by its 1,000 calls, so 1,500 ms would read as 1.5 ms/call.
  return [
    // The start-up of the real app page is measured in startup.bench.ts.
    { name: 'host start to first paint of a one-line test page (headless, cold)', value: coldMs, unit: 'ms' },
    { name: 'new window to first paint of a one-line test page (headless)', value: warm.ms, unit: 'ms' },
    {
      name: 'invoke round trip, 1,000 in sequence',
      value: sequential / 1000,
      unit: 'ms/call',
      goal: '< 3 ms',
    },
    { name: 'invoke round trips, 1,000 in parallel', value: parallel, unit: 'ms total' },
    {
      name: 'streamed body through the app origin',
      value: stream.bytes / (1024 * 1024) / (stream.ms / 1000),
      unit: 'MiB/s',
      goal: '> 100 MiB/s',
    },
    {
      name: 'request body (multipart upload) into the handler',
      value: upload.bytes / (1024 * 1024) / (upload.ms / 1000),
      unit: 'MiB/s',
    },
  ];
}
