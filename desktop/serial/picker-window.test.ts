import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake';
import type { FakeWindow } from '../platform/fake';
import { PICKER_CHANNELS } from '../shared/ipc';
import { createSerialPicker } from './picker-window';
import type { PickerPort } from './selection';

const port: PickerPort = { portId: 'a', displayName: 'CH340', portName: '/dev/ttyUSB0', remembered: false };

function setup(headless = false) {
  const host = createFakeHost();
  const main = host.windows.create({ title: 'Velmarn' });
  const picker = createSerialPicker(host, {
    parent: () => main,
    headless,
    pageUrl: () => 'data:text/html,picker',
    preload: () => ({ source: '(() => {})' }),
  });
  const pickerWindow = () => host.windows.all().at(-1) as FakeWindow;
  return { host, main, picker, pickerWindow };
}

describe('the picker window', () => {
  it('opens modal over the main window, shows when painted and sends the ports it was opened with once loaded', async () => {
    const t = setup();
    const result = t.picker.openPicker([port]);
    const win = t.pickerWindow();
    expect(win.options).toMatchObject({
      width: 420,
      height: 360,
      parent: t.main,
      modal: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      menuBarVisible: false,
      show: false,
      backgroundColor: '#0b0c10',
    });
    win.paint();
    expect(win.isVisible()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(win.webContents.loads).toEqual(['data:text/html,picker']);
    expect(win.webContents.pushes).toEqual([{ channel: PICKER_CHANNELS.init, args: [{ ports: [port] }] }]);
    t.picker.updatePicker([]);
    expect(win.webContents.pushes.at(-1)).toEqual({ channel: PICKER_CHANNELS.update, args: [{ ports: [] }] });
    t.host.ipc.send(
      PICKER_CHANNELS.choose,
      { webContentsId: win.webContents.id },
      { portId: 'a', remember: 'yes' },
    );
    expect(await result).toEqual({ kind: 'choose', portId: 'a', remember: false });
    expect(win.isDestroyed()).toBe(true);
  });

  it('ignores the picker channels from any other page', async () => {
    const t = setup();
    const result = t.picker.openPicker([port]);
    t.host.ipc.send(
      PICKER_CHANNELS.choose,
      { webContentsId: t.main.webContents.id },
      { portId: 'a', remember: true },
    );
    t.host.ipc.send(PICKER_CHANNELS.cancel, { webContentsId: t.main.webContents.id });
    t.host.ipc.send(
      PICKER_CHANNELS.choose,
      { webContentsId: t.pickerWindow().webContents.id },
      { portId: 'a', remember: true },
    );
    expect(await result).toEqual({ kind: 'choose', portId: 'a', remember: true });
  });

  it.each<[string, (t: ReturnType<typeof setup>, win: FakeWindow) => void]>([
    ['the window is closed', (_t, win) => win.close()],
    [
      'the page cancels',
      (t, win) => t.host.ipc.send(PICKER_CHANNELS.cancel, { webContentsId: win.webContents.id }),
    ],
    [
      'a choice names no port',
      (t, win) =>
        t.host.ipc.send(PICKER_CHANNELS.choose, { webContentsId: win.webContents.id }, { portId: '' }),
    ],
  ])('settles as cancelled when %s', async (_name, act) => {
    const t = setup();
    const result = t.picker.openPicker([port]);
    act(t, t.pickerWindow());
    expect(await result).toEqual({ kind: 'cancel' });
  });

  it('a second request cancels the open picker and opens a new one; headless never shows it', async () => {
    const t = setup(true);
    const first = t.picker.openPicker([port]);
    const firstWindow = t.pickerWindow();
    const second = t.picker.openPicker([port]);
    expect(await first).toEqual({ kind: 'cancel' });
    expect(firstWindow.isDestroyed()).toBe(true);
    const win = t.pickerWindow();
    win.paint();
    expect(win.isVisible()).toBe(false);
    t.host.ipc.send(
      PICKER_CHANNELS.choose,
      { webContentsId: win.webContents.id },
      { portId: 'a', remember: true },
    );
    expect(await second).toEqual({ kind: 'choose', portId: 'a', remember: true });
  });
});
