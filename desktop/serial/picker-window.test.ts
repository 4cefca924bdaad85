/*
 * Runs the picker window against a fake host, with a main window of known bounds as its parent.
 * Each test opens the picker, plays the page by sending channel messages under the picker's own
 * webContents id, and then checks the window, the lists pushed to it and the result of the
 * promise. Loading is asynchronous, so tests that need the first list or a shown window wait one
 * tick after opening.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake';
import type { FakeWindow } from '../platform/fake';
import { PICKER_CHANNELS } from '../shared/ipc';
import { createSerialPicker } from './picker-window';
import type { PickerPort } from './selection';

const port: PickerPort = { portId: 'a', displayName: 'CH340', portName: '/dev/ttyUSB0', remembered: false };
const other: PickerPort = { portId: 'b', displayName: 'pty', portName: '/tmp/board', remembered: false };
/**
 * A zero timeout runs after the promise callbacks already queued, so the load handlers and relist
 * chains have finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { headless?: boolean; loadFails?: boolean } = {}) {
  const host = createFakeHost();
  const main = host.windows.create({ title: 'Velmarn' });
  // Round numbers that make the centred position easy to work out in the fitting test.
  main.setBounds({ x: 100, y: 50, width: 1200, height: 800 });
  if (options.loadFails) {
    // Wraps creation after the main window exists, so only windows made by the picker get a
    // failing loadURL.
    const create = host.windows.create;
    host.windows.create = (opts) => {
      const win = create(opts);
      win.webContents.loadURL = () => Promise.reject(new Error('net::ERR_INVALID_URL'));
      return win;
    };
  }
  const picker = createSerialPicker(host, {
    parent: () => main,
    headless: options.headless ?? false,
    pageUrl: () => 'data:text/html,picker',
    preload: () => ({ source: '(() => {})' }),
  });
  // Takes the newest window, so after a second request it means the second picker.
  const pickerWindow = () => host.windows.all().at(-1) as FakeWindow;
  // The sender id is looked up at each call and matches the open picker, which is what the channel
  // handlers require before they act.
  const fromPage = (channel: string, payload?: unknown) =>
    host.ipc.send(channel, { webContentsId: pickerWindow().webContents.id }, payload);
  return { host, main, picker, pickerWindow, fromPage };
}

describe('the picker window', () => {
  it('opens modal over the main window, sends the ports once loaded, then shows, and settles with the choice', async () => {
    const t = setup();
    const result = t.picker.openPicker([port]);
    // The window exists as soon as openPicker returns, because it is created synchronously inside
    // the promise; only loading has to be waited for.
    const win = t.pickerWindow();
    expect(win.options).toMatchObject({
      width: 420,
      parent: t.main,
      modal: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      menuBarVisible: false,
      show: false,
      backgroundColor: '#0b0c10',
    });
    await tick();
    expect(win.webContents.loads).toEqual(['data:text/html,picker']);
    expect(win.webContents.pushes).toEqual([{ channel: PICKER_CHANNELS.init, args: [{ ports: [port] }] }]);
    expect(win.isVisible()).toBe(true);
    t.picker.updatePicker([]);
    expect(win.webContents.pushes.at(-1)).toEqual({ channel: PICKER_CHANNELS.update, args: [{ ports: [] }] });
    // Only a literal true counts as remember, so "yes" arrives as false.
    t.fromPage(PICKER_CHANNELS.choose, { portId: 'a', remember: 'yes' });
    expect(await result).toEqual({ kind: 'choose', portId: 'a', remember: false });
    expect(win.isDestroyed()).toBe(true);
  });

  // Heights are rounded up and then held between 200 and 560: 180 gives 200, 301.2 gives 302 and
  // 2000 gives 560.
  it.each([
    ['a short list', 180, 200],
    ['a few rows', 301.2, 302],
    ['a list taller than the cap', 2000, 560],
  ])('is fitted to %s, centred over the main window', async (_name, height, fitted) => {
    const t = setup();
    void t.picker.openPicker([port]);
    await tick();
    t.fromPage(PICKER_CHANNELS.fit, { height });
    // The x is 100 + 390 = 490 in each case. The y follows the height: 350 for 200, 299 for 302
    // and 170 for 560.
    expect(t.pickerWindow().getBounds()).toEqual({
      width: 420,
      height: fitted,
      x: 100 + (1200 - 420) / 2,
      y: Math.round(50 + (800 - fitted) / 2),
    });
  });

  it('ignores a fit without a usable height, and every picker channel from another page', async () => {
    const t = setup();
    const result = t.picker.openPicker([port]);
    await tick();
    const before = t.pickerWindow().getBounds();
    // Each of these is turned down as a height, so the bounds aren't touched at all rather than
    // being clamped to the minimum.
    for (const height of [undefined, 0, -5, 'tall', Number.NaN]) t.fromPage(PICKER_CHANNELS.fit, { height });
    expect(t.pickerWindow().getBounds()).toEqual(before);
    // The main window's page is a real sender with valid payloads; its id alone makes the handlers
    // ignore it.
    const main = { webContentsId: t.main.webContents.id };
    t.host.ipc.send(PICKER_CHANNELS.fit, main, { height: 300 });
    t.host.ipc.send(PICKER_CHANNELS.refresh, main);
    t.host.ipc.send(PICKER_CHANNELS.choose, main, { portId: 'a', remember: true });
    t.host.ipc.send(PICKER_CHANNELS.cancel, main);
    expect(t.pickerWindow().getBounds()).toEqual(before);
    // The one push is the initial list, so the foreign refresh caused no update.
    expect(t.pickerWindow().webContents.pushes).toHaveLength(1);
    t.fromPage(PICKER_CHANNELS.choose, { portId: 'a', remember: true });
    expect(await result).toEqual({ kind: 'choose', portId: 'a', remember: true });
  });

  it('Look again sends the relisted ports, or the last list when looking failed', async () => {
    const t = setup();
    const answers: (() => Promise<PickerPort[]>)[] = [
      async () => [port, other],
      () => Promise.reject(new Error('udevadm: not found')),
    ];
    // Each click on refresh uses up the next answer: first a longer list, then a rejection.
    void t.picker.openPicker([port], () => answers.shift()!());
    await tick();
    t.fromPage(PICKER_CHANNELS.refresh);
    await tick();
    t.fromPage(PICKER_CHANNELS.refresh);
    await tick();
    // The first push, the initial list, is skipped. The failed relist resends the list remembered
    // from the update before it, not the one the picker opened with.
    expect(t.pickerWindow().webContents.pushes.slice(1)).toEqual([
      { channel: PICKER_CHANNELS.update, args: [{ ports: [port, other] }] },
      { channel: PICKER_CHANNELS.update, args: [{ ports: [port, other] }] },
    ]);
  });

  it.each<[string, (t: ReturnType<typeof setup>, win: FakeWindow) => void]>([
    ['the window is closed', (_t, win) => win.close()],
    ['the page cancels', (t) => t.fromPage(PICKER_CHANNELS.cancel)],
    ['a choice names no port', (t) => t.fromPage(PICKER_CHANNELS.choose, { portId: '' })],
  ])('settles as cancelled when %s', async (_name, act) => {
    const t = setup();
    const result = t.picker.openPicker([port]);
    // Acts without waiting for the load, so settling must also work while the page is still
    // loading.
    act(t, t.pickerWindow());
    expect(await result).toEqual({ kind: 'cancel' });
  });

  it('fails, not cancels, when its page cannot load or cannot be made', async () => {
    const t = setup({ loadFails: true });
    await expect(t.picker.openPicker([port])).rejects.toThrow('net::ERR_INVALID_URL');
    // The failed picker window was destroyed, leaving just the main one.
    expect(t.host.windows.all()).toEqual([t.main]);

    const host = createFakeHost();
    const picker = createSerialPicker(host, {
      parent: () => null,
      headless: true,
      // The throw happens inside the promise executor, before any window is created, so it
      // surfaces as a rejection and there is nothing to clean up.
      pageUrl: () => {
        throw new Error('Could not resolve "./picker-entry.ts"');
      },
    });
    await expect(picker.openPicker([port])).rejects.toThrow('Could not resolve');
    expect(host.windows.all()).toEqual([]);
  });

  it('a second request cancels the open picker and opens a new one; headless never shows it', async () => {
    const t = setup({ headless: true });
    const first = t.picker.openPicker([port]);
    const firstWindow = t.pickerWindow();
    // Opening again settles the first request before the new window is made, so the first promise
    // resolves although its page never answered.
    const second = t.picker.openPicker([port]);
    expect(await first).toEqual({ kind: 'cancel' });
    expect(firstWindow.isDestroyed()).toBe(true);
    // The first page's load finishes here too, but its request is no longer the pending one, so it
    // sends and shows nothing.
    await tick();
    const win = t.pickerWindow();
    expect(win.isVisible()).toBe(false);
    t.fromPage(PICKER_CHANNELS.choose, { portId: 'a', remember: true });
    expect(await second).toEqual({ kind: 'choose', portId: 'a', remember: true });
  });
});
