/*
 * Tests the host from both ends: handlers registered on the shell side answer requests and
 * messages, while code evaluated in real pages sends them. The first group shares one host, one
 * foreign HTTP server and three recording arrays, so its tests run in order and some depend on
 * what earlier ones left in those arrays. The later groups start hosts of their own, because they
 * quit, relaunch or inspect the very first window. In each case the user data path is set first,
 * then whenReady is awaited, then windows are used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IpcEvent } from '../api/ipc';
import { preloadFromFunction } from '../preload-script';
import { until } from '../../testing/until';
import { createChromiumHost, type ChromiumHost } from './host';
import type { ChromiumWindow } from './window';

/**
 * A document needs both headers to be cross-origin isolated, which is what makes SharedArrayBuffer
 * available to it and its workers.
 */
const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};
/**
 * Pages are isolated by default; passing an empty object drops those headers for pages that embed
 * a foreign frame.
 */
const html = (body: string, headers: Record<string, string> = ISOLATED) =>
  new Response(`<!doctype html><title>t</title><body>${body}</body>`, {
    headers: { 'content-type': 'text/html; charset=utf-8', ...headers },
  });

/**
 * Exposes one function per message style: invoke waits for an answer, send does not, and config
 * blocks until the shell replies. Pushes are collected from the moment the script runs, so a test
 * can read them later.
 */
const bridge = preloadFromFunction((api) => {
  const pushes: unknown[] = [];
  api.ipc.on('test:push', (payload) => pushes.push(payload));
  api.exposeInMainWorld('testBridge', {
    invoke: (channel: string, ...args: unknown[]) => api.ipc.invoke(channel, ...args),
    send: (channel: string, ...args: unknown[]) => api.ipc.send(channel, ...args),
    config: () => api.ipc.sendSync('test:config'),
    // Returning a copy keeps callers from changing the collected list.
    pushes: () => pushes.slice(),
  });
});

const newUserData = () => mkdtempSync(join(tmpdir(), 'velmarn-host-'));

/**
 * The exit callback replaces ending the process, so the test runner survives a host that exits.
 * The caller still has to await whenReady before opening windows.
 */
function startHost(userData: string, exit: () => void = () => {}): ChromiumHost {
  const host = createChromiumHost({ headless: true, appName: 'velmarn-test', exit, log: () => {} });
  host.app.setPath('userData', userData);
  return host;
}

async function openWindow(host: ChromiumHost, url: string): Promise<ChromiumWindow> {
  const win = host.windows.create({ preload: bridge }) as ChromiumWindow;
  await win.webContents.loadURL(url);
  return win;
}

/**
 * page() may have nothing to return; throwing here gives a clear failure in place of a later one
 * on a missing value.
 */
const page = (win: ChromiumWindow) => {
  const p = win.page();
  if (!p) throw new Error('no page');
  return p;
};

describe('the Chromium host', () => {
  let host: ChromiumHost;
  let foreign: Server;
  let foreignUrl = '';
  // These arrays gather what the handlers saw and are not cleared between tests, so exact
  // comparisons depend on test order.
  const aborted: string[] = [];
  const senders: IpcEvent[] = [];
  const stateChanges: string[] = [];

  beforeAll(async () => {
    foreign = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // Another port of the app's own name: the browser counts it as the same site.
      if (req.url === '/attack')
        res.end(
          `<!doctype html><form id="f" method="POST" enctype="text/plain" action="http://velmarn.localhost:41873/state">` +
            `<input name="tool" value="planted"></form><script>document.getElementById('f').submit()</script>`,
        );
      else res.end('<!doctype html><p>foreign</p>');
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun and is read
    // back on the next line.
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/`;

    host = startHost(newUserData());
    await host.app.whenReady();
    host.protocol.handle('app', async (request) => {
      const url = new URL(request.url);
      switch (url.pathname) {
        case '/worker.js':
          return new Response('self.postMessage({ sab: typeof SharedArrayBuffer });', {
            headers: { 'content-type': 'text/javascript', ...ISOLATED },
          });
        case '/sse': {
          let n = 0;
          let timer: ReturnType<typeof setInterval>;
          const stream = new ReadableStream<Uint8Array>({
            start(controller) {
              timer = setInterval(() => {
                // The counter rises as each event is written, so the events carry 0 to 3 and the
                // stream closes after the fourth, about 600 ms in.
                controller.enqueue(new TextEncoder().encode(`data: ${n++}\n\n`));
                if (n === 4) {
                  clearInterval(timer);
                  controller.close();
                }
              }, 150);
            },
            // A reader that leaves early ends up here; a timer left running would go on enqueueing
            // into a cancelled stream.
            cancel: () => clearInterval(timer),
          });
          return new Response(stream, {
            headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store' },
          });
        }
        case '/slow':
          // The answer is held back until the request is aborted, so an entry in the array proves
          // that the signal reached the handler.
          return new Promise<Response>((resolve) => {
            request.signal.addEventListener('abort', () => {
              aborted.push(url.pathname);
              resolve(new Response(null, { status: 499 }));
            });
          });
        case '/state':
          // Method and body are recorded together, which lets a test show that a refused request
          // never got as far as this handler.
          stateChanges.push(`${request.method} ${await request.text()}`);
          return new Response('changed');
        case '/framed-same-name':
          // Swapping the IP address for the app's host name keeps the port, so the frame is
          // same-site with the app but has a different origin.
          return html(
            `<iframe src="${foreignUrl.replace('127.0.0.1', 'velmarn.localhost')}attack"></iframe>`,
            {},
          );
        case '/framed':
          // No isolation here: the page embeds a frame of another origin.
          return html(`<iframe src="${foreignUrl}"></iframe>`, {});
        default:
          return html(
            `<p>${url.pathname}</p><a id="out" href="https://example.org/">out</a><a id="in" href="/admin">in</a>`,
          );
      }
    });
    // The event is kept for checks on the sender, and the frame address goes back so that the page
    // can compare it too.
    host.ipc.handle('test:echo', (event, value) => {
      senders.push(event);
      return { value, from: event.frameUrl };
    });
    host.ipc.handle('test:fail', () => {
      throw new Error('save: defaultName must be a string');
    });
    // The answer depends on the asking frame: one whose address is missing or foreign gets null.
    host.ipc.handleSync('test:config', (event) =>
      event.frameUrl?.startsWith('app://velmarn/') ? { bridgeVersion: 10 } : null,
    );
  }, 60_000);

  afterAll(async () => {
    host?.app.exit(0);
    await new Promise<void>((r) => foreign?.close(() => r()));
  });

  it('serves the page as a secure, cross-origin isolated app origin where module workers start', async () => {
    const win = await openWindow(host, 'app://velmarn/app');
    expect(win.webContents.getURL()).toBe('app://velmarn/app');
    const facts = await page(win).evaluate(async () => {
      // The worker script carries the isolation headers as well. Its message tells whether
      // SharedArrayBuffer exists there, so 'function' confirms isolation inside the worker and not
      // just in the page.
      const worker = new Worker('/worker.js', { type: 'module' });
      const message = await new Promise<{ sab: string }>((resolve, reject) => {
        worker.onmessage = (e) => resolve(e.data as { sab: string });
        worker.onerror = () => reject(new Error('worker failed'));
      });
      return { secure: isSecureContext, isolated: crossOriginIsolated, worker: message.sab };
    });
    expect(facts).toEqual({ secure: true, isolated: true, worker: 'function' });
    win.destroy();
  });

  it('streams a response as it is produced: server-sent events arrive one by one', async () => {
    const win = await openWindow(host, 'app://velmarn/app');
    const arrivals = await page(win).evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const times: number[] = [];
          const start = performance.now();
          const source = new EventSource('/sse');
          source.onmessage = () => {
            times.push(performance.now() - start);
            if (times.length === 4) {
              // Closing the source matters because an EventSource reconnects by itself when its
              // stream ends, which would start the sequence again.
              source.close();
              resolve(times);
            }
          };
        }),
    );
    // Buffered, all four would land together after the last one was produced.
    expect(arrivals[3]! - arrivals[0]!).toBeGreaterThan(300);
    win.destroy();
  });

  it("passes the page's abort to the handler's request signal", async () => {
    const win = await openWindow(host, 'app://velmarn/app');
    await page(win).evaluate(() => {
      const controller = new AbortController();
      void fetch('/slow', { signal: controller.signal }).catch(() => {});
      // The delay gives the request time to reach the handler; aborted at once, it might never be
      // sent.
      setTimeout(() => controller.abort(), 200);
    });
    await until(() => aborted.includes('/slow'));
    win.destroy();
  });

  it('refuses every request to the listener that does not come from its browser', async () => {
    const port = host.listenerPort();
    // Requests are made from Node and not from a page, so the test controls the Host and Cookie
    // headers itself.
    const status = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        httpRequest({ host: '127.0.0.1', port, path: '/app', headers }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish and free
          // its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    const cookies = await host.context()!.cookies('http://velmarn.localhost:41873');
    const session = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    // Host name and session cookie are both required. The first three requests each get one of
    // them wrong: no cookie, right cookie under another host, and a made-up cookie value. The last
    // has both right and passes.
    expect(await status({ host: 'velmarn.localhost:41873' })).toBe(403);
    expect(await status({ host: '127.0.0.1', cookie: session })).toBe(403);
    expect(await status({ host: 'velmarn.localhost:41873', cookie: 'velmarn-host-session=guess' })).toBe(403);
    expect(await status({ host: 'velmarn.localhost:41873', cookie: session })).toBe(200);
  });

  it('refuses a POST from a frame on another port of the same name, and takes one from the page', async () => {
    // Waiting starts before the window opens, because the framed form submits itself on load and
    // its response could otherwise slip by.
    const refused = host.context()!.waitForEvent('response', {
      predicate: (r) => r.url() === 'http://velmarn.localhost:41873/state',
    });
    const win = await openWindow(host, 'app://velmarn/framed-same-name');
    expect((await refused).status()).toBe(403);
    // An empty list requires that no earlier test has posted successfully to this path.
    expect(stateChanges).toEqual([]);
    await win.webContents.loadURL('app://velmarn/app');
    // The same path is now requested by the app page itself, showing that the refusal depended on
    // the sender and not on the method or path.
    const own = await page(win).evaluate(async () => {
      const r = await fetch('/state', { method: 'POST', body: 'mine' });
      return [r.status, await r.text()];
    });
    expect(own).toEqual([200, 'changed']);
    expect(stateChanges).toEqual(['POST mine']);
    win.destroy();
  });

  it('answers a request target in absolute form 400 and a cross-site POST with the session cookie 403', async () => {
    const port = host.listenerPort();
    const cookies = await host.context()!.cookies('http://velmarn.localhost:41873');
    const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    // The session cookie and host are right by default, so a refusal comes from what a call
    // changes: method, path, or origin headers. A 403 for a missing cookie would prove nothing
    // here.
    const send = (method: string, path: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        httpRequest(
          {
            host: '127.0.0.1',
            port,
            method,
            path,
            agent: false,
            headers: { host: 'velmarn.localhost:41873', cookie, ...headers },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
          .on('error', reject)
          .end('x');
      });
    const app = 'http://velmarn.localhost:41873';
    expect(await send('GET', 'http://velmarn.localhost:41873/app', {})).toBe(400);
    // A state-changing request needs positive proof of its origin, so leaving the header out is
    // refused just like a wrong one.
    expect(await send('POST', '/state', {})).toBe(403);
    expect(await send('POST', '/state', { origin: 'http://velmarn.localhost:5173' })).toBe(403);
    // The origin matches here, yet the request is still refused, because the fetch metadata says
    // it came from another origin on the same site.
    expect(await send('POST', '/state', { origin: app, 'sec-fetch-site': 'same-site' })).toBe(403);
    expect(await send('DELETE', '/state', { origin: 'null' })).toBe(403);
    // This check has to come before the accepted request below, which sends the same body and does
    // record 'POST x'.
    expect(stateChanges).not.toContain('POST x');
    expect(await send('POST', '/state', { origin: app, 'sec-fetch-site': 'same-origin' })).toBe(200);
  });

  it('round-trips invokes, rejects with the handler message, delivers pushes and the sync answer', async () => {
    const win = await openWindow(host, 'app://velmarn/app');
    const p = page(win);
    const echoed = await p.evaluate(() =>
      (
        window as unknown as { testBridge: { invoke(c: string, v: unknown): Promise<unknown> } }
      ).testBridge.invoke('test:echo', { n: 1, bytes: new Uint8Array([7, 8]).buffer }),
    );
    expect(echoed).toMatchObject({ value: { n: 1 }, from: 'app://velmarn/app' });
    // The newest sender entry belongs to the echo just awaited, since the handler records it
    // before answering.
    expect(senders.at(-1)).toMatchObject({ webContentsId: win.webContents.id, isMainFrame: true });
    // Both outcomes are turned into a string, so an unexpected success shows as 'resolved' in the
    // comparison.
    const rejection = await p.evaluate(() =>
      (window as unknown as { testBridge: { invoke(c: string): Promise<unknown> } }).testBridge
        .invoke('test:fail')
        .then(
          () => 'resolved',
          (e: Error) => e.message,
        ),
    );
    expect(rejection).toBe('save: defaultName must be a string');
    win.webContents.send('test:push', { kind: 'save' });
    // A push has no reply to await, so the test waits until the page's own list holds it.
    await p.waitForFunction(
      () => (window as unknown as { testBridge: { pushes(): unknown[] } }).testBridge.pushes().length === 1,
    );
    const state = await p.evaluate(() => {
      const w = window as unknown as {
        testBridge: { pushes(): unknown[]; config(): unknown; invoke?: unknown };
      };
      // Outside strict mode, assigning to a read-only property is silently ignored, so the test
      // looks afterwards whether the function is still there.
      (w.testBridge as { invoke?: unknown }).invoke = null;
      return {
        pushes: w.testBridge.pushes(),
        config: w.testBridge.config(),
        frozen: w.testBridge.invoke !== null,
      };
    });
    expect(state).toEqual({ pushes: [{ kind: 'save' }], config: { bridgeVersion: 10 }, frozen: true });
    win.destroy();
  });

  it('names a frame of another origin as the sender, so the shell sees it as untrusted', async () => {
    const win = await openWindow(host, 'app://velmarn/framed');
    const frame = await (async () => {
      // The frame loads separately from its parent, so it is looked up once its final address is
      // in the list.
      await until(() =>
        page(win)
          .frames()
          .some((f) => f.url() === foreignUrl),
      );
      return page(win)
        .frames()
        .find((f) => f.url() === foreignUrl)!;
    })();
    // The preload script runs in frames too; its bridge must be present before it can be called.
    await frame.waitForFunction(() => 'testBridge' in window);
    const answer = await frame.evaluate(async () => {
      const b = (
        window as unknown as {
          testBridge: { invoke(c: string): Promise<{ from: string }>; config(): unknown };
        }
      ).testBridge;
      // The frame can reach both calls, but the shell is told the frame's own address, so the sync
      // handler answers null instead of the configuration.
      return { from: (await b.invoke('test:echo')).from, config: b.config() };
    });
    expect(answer).toEqual({ from: foreignUrl, config: null });
    expect(senders.at(-1)?.isMainFrame).toBe(false);
    win.destroy();
  });

  it('opens windows and changes titles for the app document only, not for a frame or a page navigated away', async () => {
    const win = await openWindow(host, 'app://velmarn/framed');
    const asked: string[] = [];
    // The comma expression notes the address and then returns the refusal, so no real window opens
    // and the list shows who got through to the handler.
    win.webContents.setWindowOpenHandler(({ url }) => (asked.push(url), { action: 'deny' }));
    await until(() =>
      page(win)
        .frames()
        .some((f) => f.url() === foreignUrl),
    );
    const frame = page(win)
      .frames()
      .find((f) => f.url() === foreignUrl)!;
    // The frame asks before the app page does. Once the page's request has been noted, a request
    // passed on from the frame would normally be there as well.
    await frame.evaluate(() => void window.open('https://example.org/from-frame'));
    await page(win).evaluate(() => void window.open('https://example.org/from-app'));
    await until(() => asked.length > 0);
    await win.webContents.loadURL(foreignUrl);
    await page(win).evaluate(() => {
      void window.open('https://example.org/from-foreign-page');
      document.title = 'planted';
    });
    // Binding calls are handled in order: once this answer is back, the ones before it were seen.
    await page(win).evaluate(async () => {
      // The zero-delay timer lets microtasks already queued in the page run before the invoke is
      // sent.
      await new Promise((r) => setTimeout(r, 0));
      await (window as unknown as { testBridge: { invoke(c: string): Promise<unknown> } }).testBridge.invoke(
        'test:echo',
      );
    });
    // Three windows were requested, from the frame, the app page and the foreign page; the app
    // page's request alone may appear.
    expect(asked).toEqual(['https://example.org/from-app']);
    expect(win.getTitle()).not.toBe('planted');
    win.destroy();
  });

  it('asks will-navigate before the page leaves: a refused address keeps the page, an allowed one loads', async () => {
    const win = await openWindow(host, 'app://velmarn/app');
    const asked: string[] = [];
    const started: string[] = [];
    // The listener must decide while it runs: preventDefault stops the navigation, and addresses
    // within the app go on.
    win.webContents.on('will-navigate', (event, url) => {
      asked.push(url);
      if (!url.startsWith('app://velmarn/')) event.preventDefault();
    });
    win.webContents.on('did-start-navigation', (d) => started.push(d.url));
    await page(win).click('#out');
    await until(() => asked.length === 1);
    // The allowed navigation after it would come second: `started` proves the refused one never began.
    expect(win.webContents.getURL()).toBe('app://velmarn/app');
    await page(win).click('#in');
    await until(() => win.webContents.getURL() === 'app://velmarn/admin');
    expect(asked).toEqual(['https://example.org/', 'app://velmarn/admin']);
    // The refused address appears among those asked about but not among those started.
    expect(started).toEqual(['app://velmarn/admin']);
    win.destroy();
  });

  it('keeps a window whose close is cancelled, from the shell and from the window manager', async () => {
    const win = await openWindow(host, 'app://velmarn/app');
    // The listener reads this flag on each call, so the same listener first refuses and later
    // allows the close.
    let refuse = true;
    let asked = 0;
    win.on('close', (event) => {
      asked++;
      if (refuse) event.preventDefault();
    });
    win.close();
    expect(win.isDestroyed()).toBe(false);
    // A user's close: the page has been interacted with, so the browser asks before it unloads.
    const p = page(win);
    await p.click('body');
    // With runBeforeUnload the call does not wait for the page to close, so the count of close
    // events tells when the second request has arrived. The first came from win.close() above.
    await p.close({ runBeforeUnload: true });
    await until(() => asked === 2);
    // A round trip through the page after the refusal: a page on its way out would not answer.
    expect(await p.evaluate(() => document.readyState)).toBe('complete');
    expect(p.isClosed()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    refuse = false;
    // The closed event is subscribed to before closing, so it cannot fire unnoticed.
    const closed = new Promise<void>((r) => win.once('closed', () => r()));
    win.close();
    await closed;
    expect(win.isDestroyed()).toBe(true);
  });
});

describe('quitting the Chromium host', () => {
  it('closes windows between before-quit and will-quit, and lets a held quit go on when asked again', async () => {
    const exits: number[] = [];
    // Exit codes are collected instead of ending the process, which also shows that exit happens
    // exactly once.
    const host = createChromiumHost({ headless: true, exit: (code) => exits.push(code), log: () => {} });
    host.app.setPath('userData', newUserData());
    await host.app.whenReady();
    host.protocol.handle('app', async () => html('<p>app</p>'));
    const seen: string[] = [];
    const win = await openWindow(host, 'app://velmarn/app');
    win.on('close', () => seen.push('close'));
    win.on('closed', () => seen.push('closed'));
    host.app.on('before-quit', () => seen.push('before-quit'));
    host.app.on('will-quit', (event) => {
      seen.push('will-quit');
      // Just the first will-quit is held. The entry is pushed before counting, so the count is 1
      // the first time and 2 when the timer quits again, which lets that one through.
      if (seen.filter((s) => s === 'will-quit').length === 1) {
        // Like the engine drain: hold the quit, finish something, quit again.
        event.preventDefault();
        setTimeout(() => host.app.quit(7), 100);
      }
    });
    host.app.on('quit', (code) => seen.push(`quit:${code}`));
    host.app.quit(7);
    await until(() => exits.length === 1);
    // The second round has no close or closed entry because the window went in the first.
    // before-quit is repeated, since each quit call starts the sequence afresh.
    expect(seen).toEqual([
      'before-quit',
      'close',
      'closed',
      'will-quit',
      'before-quit',
      'will-quit',
      'quit:7',
    ]);
    expect(exits).toEqual([7]);
    expect(host.context()?.pages().length ?? 0).toBe(0);
  });
});

describe('the Chromium host across launches', () => {
  it('hands the argv of a second launch to the running instance, which stays', async () => {
    const userData = newUserData();
    const first = startHost(userData);
    const launches: string[][] = [];
    first.app.on('second-instance', (argv) => launches.push([...argv]));
    // The lock has to be held before the second process starts, or that process would have no
    // running instance to give way to.
    expect(await first.app.requestSingleInstanceLock()).toBe(true);
    await first.app.whenReady();
    const script = fileURLToPath(new URL('./fixtures/second-launch.ts', import.meta.url));
    // The second launch is a separate process, because the lock is contested between processes.
    // Its exit status and output are both kept: status 3 with 'refused' is the expected way to
    // lose.
    const outcome = await new Promise<{ code: number | null; out: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', script, userData, '--flag', '/tmp/Bracket.velmarn'],
        (error, stdout) =>
          resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, out: stdout }),
      );
    });
    expect(outcome).toEqual({ code: 3, out: 'refused\n' });
    // The running instance gets the app name followed by the arguments after the user data path,
    // without the Node options or script path.
    expect(launches).toEqual([['velmarn', '--flag', '/tmp/Bracket.velmarn']]);
    expect(first.app.isReady()).toBe(true);
    first.app.exit(0);
  });

  it('keeps localStorage and IndexedDB of the app origin', async () => {
    const userData = newUserData();
    const serve = async () => html('<p>store</p>');
    // The host exits once its browser has closed and the profile is free for the next launch.
    let exited!: () => void;
    const gone = new Promise<void>((r) => (exited = r));
    const first = startHost(userData, () => exited());
    await first.app.whenReady();
    first.protocol.handle('app', serve);
    const win = await openWindow(first, 'app://velmarn/app');
    // Both stores are written in one step. The promise resolves when the transaction completes and
    // not when put succeeds, so the record is committed before the host quits.
    await page(win).evaluate(async () => {
      localStorage.setItem('velmarn.units', 'imperial');
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('saved', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put({ parts: 3 }, 'editor');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      });
    });
    // An ordered quit is used here, and its exit is awaited, because the second host opens the
    // same user data directory.
    first.app.quit();
    await gone;

    const second = startHost(userData);
    await second.app.whenReady();
    second.protocol.handle('app', serve);
    const again = await openWindow(second, 'app://velmarn/app');
    const stored = await page(again).evaluate(
      () =>
        new Promise<{ local: string | null; idb: unknown }>((resolve) => {
          // The version is again 1, so no upgrade runs and the object store must come from the
          // first launch; with a lost profile, opening the transaction would fail.
          const open = indexedDB.open('saved', 1);
          open.onsuccess = () => {
            const get = open.result.transaction('kv').objectStore('kv').get('editor');
            get.onsuccess = () => resolve({ local: localStorage.getItem('velmarn.units'), idb: get.result });
          };
        }),
    );
    expect(stored).toEqual({ local: 'imperial', idb: { parts: 3 } });
    second.app.exit(0);
  });
});

describe('the first window at launch', () => {
  // Uses the page that exists right after whenReady, before a window has been created through the
  // host. Size and background must already be right then, or the user would see the window jump or
  // flash.
  it('opens at its final size on the theme background, before any page of ours loads', async () => {
    const bounds = { x: 40, y: 30, width: 1234, height: 777 };
    const host = createChromiumHost({
      headless: true,
      appName: 'velmarn-test',
      exit: () => {},
      log: () => {},
      firstWindow: () => ({ bounds, backgroundColor: '#0b0c10' }),
    });
    host.app.setPath('userData', newUserData());
    await host.app.whenReady();
    try {
      const launch = host.context()!.pages()[0]!;
      const cdp = await host.context()!.newCDPSession(launch);
      // The size is read from the browser's own window record over the DevTools protocol, so it
      // does not depend on what the host believes it set.
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds: opened } = await cdp.send('Browser.getWindowBounds', { windowId });
      expect({ width: opened.width, height: opened.height }).toEqual({ width: 1234, height: 777 });
      // The computed style reports decimals: 0b, 0c and 10 in hex are 11, 12 and 16.
      expect(await launch.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
        'rgb(11, 12, 16)',
      );
    } finally {
      // Runs after a failed expectation too, so the browser is not left open.
      host.app.exit(0);
    }
  });
});
