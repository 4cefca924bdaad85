import { describe, expect, it } from 'vitest';
import { createFakeHost } from './index';

describe('the fake host', () => {
  it('runs a quit through before-quit, window closes and will-quit, in registration order', async () => {
    const host = createFakeHost();
    const seen: string[] = [];
    const win = host.windows.create();
    win.on('close', () => seen.push('close'));
    host.app.on('before-quit', () => seen.push('before-quit:1'));
    host.app.on('before-quit', () => seen.push('before-quit:2'));
    host.app.on('will-quit', () => seen.push('will-quit'));
    host.app.on('quit', (code) => seen.push(`quit:${code}`));
    host.app.on('window-all-closed', () => seen.push('window-all-closed'));
    host.app.quit(3);
    expect(await host.app.lastQuit()).toBe('exited');
    expect(seen).toEqual(['before-quit:1', 'before-quit:2', 'close', 'will-quit', 'quit:3']);
    expect(host.app.exitCode).toBe(3);
  });

  it('stops a quit that a window or will-quit refuses, and lets a later re-quit through', async () => {
    const host = createFakeHost();
    const win = host.windows.create();
    const off = win.on('close', (e) => e.preventDefault());
    host.app.quit();
    expect(await host.app.lastQuit()).toBe('window-refused');
    expect(win.isDestroyed()).toBe(false);
    off();

    let willQuits = 0;
    host.app.on('will-quit', (e) => {
      // Like an engine drain: hold the first quit back, then quit again.
      if (willQuits++ > 0) return;
      e.preventDefault();
      host.app.quit();
    });
    host.app.quit();
    expect(await host.app.lastQuit()).toBe('exited');
    expect(willQuits).toBe(2);
    expect(host.app.exitCode).toBe(0);
  });

  it('reports window-all-closed only outside a quit', () => {
    const host = createFakeHost();
    let closedAll = 0;
    host.app.on('window-all-closed', () => closedAll++);
    host.windows.create().close();
    expect(closedAll).toBe(1);
  });

  it('passes invoke errors to the page as their message, and copies payloads', async () => {
    const host = createFakeHost();
    const received: unknown[] = [];
    host.ipc.handle('echo', (_e, value) => {
      received.push(value);
      return value;
    });
    host.ipc.handle('fail', () => {
      throw new Error('save: data must be an ArrayBuffer');
    });
    const payload = { bytes: new Uint8Array([1, 2]) };
    const answer = await host.ipc.invoke('echo', {}, payload);
    expect(answer).toEqual(payload);
    expect(received[0]).not.toBe(payload);
    await expect(host.ipc.invoke('fail')).rejects.toThrow('save: data must be an ArrayBuffer');
    await expect(host.ipc.invoke('missing')).rejects.toThrow(/No handler/);
    expect(host.ipc.sendSync('unhandled')).toBeNull();
  });

  it('lets will-navigate cancel a page navigation and keeps the window open handler', () => {
    const host = createFakeHost();
    const win = host.windows.create();
    win.webContents.on('will-navigate', (e, url) => {
      if (!url.startsWith('app://velmarn/')) e.preventDefault();
    });
    expect(win.webContents.navigate('https://example.org/')).toBe(false);
    expect(win.webContents.navigate('app://velmarn/admin')).toBe(true);
    expect(win.webContents.getURL()).toBe('app://velmarn/admin');
    expect(win.webContents.openWindow('app://velmarn/app')).toEqual({ action: 'deny' });
  });

  it('keeps normal bounds apart from the maximized and minimized states', () => {
    const win = createFakeHost().windows.create({ x: 10, y: 20, width: 1200, height: 700 });
    win.maximize();
    win.minimize();
    expect(win.isMinimized()).toBe(true);
    win.restore();
    expect(win.isMaximized()).toBe(true);
    expect(win.getNormalBounds()).toEqual({ x: 10, y: 20, width: 1200, height: 700 });
  });

  it('answers a serial request once and "" without a listener', async () => {
    const host = createFakeHost();
    const contents = host.windows.create().webContents;
    expect(await host.serial.requestPort(contents, [{ portId: 'a', portName: 'ttyS0' }])).toBe('');
    host.serial.on('select-serial-port', (req) => {
      req.answer('a');
      req.answer('b');
    });
    expect(await host.serial.requestPort(contents, [{ portId: 'a', portName: 'ttyS0' }])).toBe('a');
  });

  it('serves app requests through the installed handler', async () => {
    const host = createFakeHost();
    host.protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true } }]);
    host.app.ready();
    expect(() => host.protocol.registerSchemesAsPrivileged([])).toThrow(/before/);
    host.protocol.handle('app', async (req) => new Response(`${req.method} ${new URL(req.url).pathname}`));
    expect(await (await host.protocol.fetch('app://velmarn/app', { method: 'POST', body: 'x' })).text()).toBe(
      'POST /app',
    );
  });
});
