// `npm run host:demo [-- --headless]`: one window on a page served through the app handler, with one
// bridge round trip. Headless it prints the answer and quits; under a display the window stays open.
import { createChromiumHost } from './chromium';
import { preloadFromFunction } from './preload-script';

/**
 * Without a display the demo runs headless even when the flag is absent.
 */
const headless = process.argv.includes('--headless') || !process.env.DISPLAY;
const host = createChromiumHost({ headless, appName: 'Velmarn Host Demo', log: (l) => console.error(l) });
host.protocol.registerSchemesAsPrivileged([
  { scheme: 'app', privileges: { standard: true, secure: true, stream: true } },
]);

const page = `<!doctype html><title>Velmarn host demo</title>
<body style="background:#0b0c10;color:#d6d8de;font:15px system-ui;padding:2em">
<h1>Desktop host demo</h1><p id="out">asking the shell…</p>
<script type="module">
  const t0 = performance.now();
  const answer = await window.velmarnDemo.ping('hello');
  document.getElementById('out').textContent =
    answer.reply + ' (isolated: ' + crossOriginIsolated + ', ' + (performance.now() - t0).toFixed(1) + ' ms)';
  window.velmarnDemo.done(document.getElementById('out').textContent);
</script></body>`;

host.app.on('window-all-closed', () => host.app.quit());
await host.app.whenReady();
host.protocol.handle('app', async (request) => {
  const { pathname } = new URL(request.url);
  // Only the root path has a page; any other request gets a 404.
  if (pathname !== '/') return new Response('not found', { status: 404 });
  // The opener and embedder headers together make the document cross-origin isolated, which the
  // page prints as part of its answer.
  return new Response(page, {
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
    },
  });
});
// Both channels are registered before the page loads, because its script calls `ping` as soon as
// it runs.
host.ipc.handle('demo:ping', (event, text) => ({
  reply: `${String(text)} from the shell, asked by ${event.frameUrl}`,
}));
host.ipc.on('demo:done', (_event, text) => {
  console.log(`page says: ${String(text)}`);
  // The page's report is the last step of the round trip, so a headless run ends here.
  if (headless) host.app.quit();
});
host.menu.setApplicationMenu([
  { label: 'File', submenu: [{ role: 'quit' }] },
  {
    label: 'View',
    submenu: [{ role: 'reload' }, { role: 'zoomIn' }, { role: 'zoomOut' }, { role: 'resetZoom' }],
  },
]);

const win = host.windows.create({
  title: 'Velmarn host demo',
  width: 900,
  height: 600,
  preload: preloadFromFunction((api) => {
    // Gives the page two functions and not the ipc object itself, so it can reach only these
    // channels.
    api.exposeInMainWorld('velmarnDemo', {
      ping: (text: string) => api.ipc.invoke('demo:ping', text),
      done: (text: string) => api.ipc.send('demo:done', text),
    });
  }),
});
// Attached before loading starts, since the event comes once and would otherwise be missed.
win.once('ready-to-show', () => win.show());
await win.webContents.loadURL('app://velmarn/');
