// A port's stream lent by the window to a module worker, in real Chromium: the worker's own socket
// request carries the app origin and the session cookie, the ticket lets it in once, and a page of
// another origin that learned the ticket is turned away.
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOPBACK_HOST, LOOPBACK_PORT } from '../platform/app-origin';
import { createChromiumHost, type ChromiumHost } from '../platform/chromium';
import type { OpenedPort } from '../platform/chromium/serial-ports';
import type { ChromiumWindow } from '../platform/chromium/window';
import { preloadFromFile } from '../platform/preload-script';
import { IPC } from '../shared/ipc';
import { until } from '../testing/until';
import { installPermissionHandlers } from '../window/permissions';

// The worker connects to what it is told and reports what its socket saw.
const WORKER = `
let n = 0;
onmessage = ({ data }) => {
  const id = n++;
  const ws = new WebSocket(new URL(data, location.href).href.replace(/^http/, 'ws'));
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => { postMessage({ id, open: true }); ws.send(new TextEncoder().encode('G0 X1\\n')); };
  ws.onmessage = (e) => postMessage({ id, bytes: new TextDecoder().decode(e.data) });
  ws.onclose = (e) => postMessage({ id, closed: e.code });
};`;

/**
 * `seen` gathers the worker's reports and the iframe's messages in one list, in order of arrival;
 * the iframe's are wrapped as `other` to tell them apart. The port is requested from a click
 * because `requestPort` demands a user gesture.
 */
const PAGE = `<!doctype html><title>lend</title><button>Choose</button>
<iframe id="other"></iframe>
<script>
  const seen = [];
  const worker = new Worker('/lender-worker.js', { type: 'module' });
  worker.onmessage = (e) => seen.push(e.data);
  let port = null;
  document.querySelector('button').onclick = async () => { port = await navigator.serial.requestPort(); };
  addEventListener('message', (e) => seen.push({ other: e.data }));
  window.rig = {
    seen: () => seen.slice(),
    chosen: () => port !== null,
    lend: () => port.lendStream({ baudRate: 115200 }),
    streams: () => ({ readable: port.readable, writable: port.writable }),
    close: () => port.close(),
    connect: (path) => worker.postMessage(path),
    connectFrom: (url) => { document.getElementById('other').src = url; },
  };
</script>`;

// A page of another origin that tries the ticket it was given in its address.
const OTHER = (appHost: string) => `<!doctype html><script>
  const ws = new WebSocket('ws://${appHost}' + decodeURIComponent(location.hash.slice(1)));
  ws.onopen = () => parent.postMessage('open', '*');
  ws.onclose = (e) => parent.postMessage('closed ' + e.code, '*');
</script>`;

/**
 * Worker reports carry `id`, the number of the connection counted from 0, with one of `open`,
 * `bytes` or `closed`. Messages from the other origin carry `other` alone.
 */
type Seen = { id?: number; open?: boolean; bytes?: string; closed?: number; other?: string };

describe("a port's stream lent to the sender worker", () => {
  let host: ChromiumHost;
  let win: ChromiumWindow;
  let other: Server;
  let otherUrl = '';
  // The fake device's two ends: `written` collects what reaches the port, `board` speaks as the
  // device once the host has subscribed, and `ended` reports that the port closed.
  const written: string[] = [];
  let board: ((bytes: Uint8Array) => void) | null = null;
  let ended: ((detail?: string) => void) | null = null;
  const rig = <T>(code: string) => win.page()!.evaluate(code) as Promise<T>;
  const seen = () => rig<Seen[]>('window.rig.seen()');

  beforeAll(async () => {
    // Closing calls `ended` without a detail, which means an ordinary end and not a lost device.
    const opened: OpenedPort = {
      write: async (b) => void written.push(new TextDecoder().decode(b)),
      close: async () => ended?.(),
      onData: (l) => void (board = l),
      onClose: (l) => void (ended = l),
    };
    host = createChromiumHost({
      headless: true,
      exit: () => {},
      log: () => {},
      serialBackend: {
        list: async () => [{ portId: 'p1', portName: '/dev/ttyFAKE0' }],
        open: async () => opened,
      },
    });
    // A fresh directory keeps this run's profile apart from others.
    host.app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmarn-lend-')));
    await host.app.whenReady();
    // Served from another scheme, host and port than the app page, so the browser treats it as a
    // different origin. The ticket is not in the response: the page reads it from its own address.
    other = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(OTHER(`${LOOPBACK_HOST}:${LOOPBACK_PORT}`));
    });
    // Port 0 lets the system choose a free one, so the address is known only after listening has
    // begun.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}/`;
    // One path gives the worker its script; every other path gets the page, `/app` included.
    host.protocol.handle('app', async (request) =>
      new URL(request.url).pathname === '/lender-worker.js'
        ? new Response(WORKER, { headers: { 'content-type': 'text/javascript' } })
        : new Response(PAGE, { headers: { 'content-type': 'text/html' } }),
    );
    // The bridge script stops early when this answer is missing, and would then not install the
    // page's serial API that the test relies on.
    host.ipc.handleSync(IPC.getConfigSync, () => ({
      bridgeVersion: 1,
      shellVersion: 'test',
      platform: 'linux',
      launchOpenPath: null,
    }));
    installPermissionHandlers([{ allow: ['serial'] }], host.permissions);
    // Takes the place of the user's choice in the picker; 'p1' has to match the `portId` that the
    // backend lists.
    host.serial.on('select-serial-port', (request) => request.answer('p1'));
    win = host.windows.create({
      preload: preloadFromFile(fileURLToPath(new URL('./main.ts', import.meta.url))),
    }) as ChromiumWindow;
    await win.webContents.loadURL('app://velmarn/app');
    // A click made through the browser counts as a user gesture; calling the handler from
    // `evaluate` might not, and `requestPort` would refuse.
    await win.page()!.click('button');
    await until(() => rig<boolean>('window.rig.chosen()'), 10_000);
  }, 60_000);

  afterAll(async () => {
    // The optional calls let cleanup run even if `beforeAll` failed before setting these.
    host?.app.exit(0);
    await new Promise<void>((r) => other?.close(() => r()));
  });

  it('lets the worker in once with the ticket, refuses another origin, and ends the stream when the window closes the port', async () => {
    const path = await rig<string>('window.rig.lend()');
    expect(path).toMatch(/^\/\.velmarn-host\/serial\/[\w-]+$/);
    // The window keeps no stream of its own: the port's bytes are the worker's.
    expect(await rig('window.rig.streams()')).toEqual({ readable: null, writable: null });

    // The other origin goes first on purpose: the worker then connects with the same ticket, which
    // shows that the refused attempt did not use it up. The path travels encoded in the fragment,
    // where the page decodes it.
    await rig(`window.rig.connectFrom(${JSON.stringify(`${otherUrl}#${encodeURIComponent(path)}`)})`);
    await until(async () => (await seen()).some((s) => s.other !== undefined), 10_000);
    // Browsers report 1006 when a socket ends without a close frame, as after a refused handshake.
    // That this is the only message also shows the socket never opened.
    expect((await seen()).filter((s) => s.other)).toEqual([{ other: 'closed 1006' }]);

    await rig(`window.rig.connect(${JSON.stringify(path)})`);
    await until(async () => (await seen()).some((s) => s.open), 10_000);
    // The worker sends its line as soon as its socket opens, so one write at the device proves the
    // direction from worker to port. The greeting below proves the other.
    await until(() => written.length === 1, 5_000);
    expect(written).toEqual(['G0 X1\n']);
    board!(new TextEncoder().encode("Grbl 1.1h ['$' for help]\r\n"));
    await until(async () => (await seen()).some((s) => s.bytes), 5_000);

    // A second connection with the same ticket is turned away; the first stays.
    await rig(`window.rig.connect(${JSON.stringify(path)})`);
    // The second connect gets id 1. Waiting for its end before closing the port fixes the order of
    // the reports compared below.
    await until(async () => (await seen()).some((s) => s.id === 1 && s.closed !== undefined), 10_000);
    // The window holds no streams for a lent port, yet it still owns the handle, so `close` works
    // here and ends the worker's socket from the host's side.
    await rig('window.rig.close()');
    await until(async () => (await seen()).some((s) => s.id === 0 && s.closed !== undefined), 10_000);
    // The order carries the proof: connection 0 closes after connection 1 was refused, and with
    // 1000, the code for a normal closure, so the second attempt did not disturb it.
    expect((await seen()).filter((s) => s.other === undefined)).toEqual([
      { id: 0, open: true },
      { id: 0, bytes: "Grbl 1.1h ['$' for help]\r\n" },
      { id: 1, closed: 1006 },
      { id: 0, closed: 1000 },
    ]);
  });
});
