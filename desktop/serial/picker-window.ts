// The picker window: one at a time, modal over the main window, fitted to its list, settled exactly
// once by a choice, a cancel, a close, a newer request or a failure to show it. Its channels count
// only from the page of the open picker.
import type { DesktopHost, HostWindow, PreloadScript } from '../platform';
import { PICKER_CHANNELS } from '../shared/ipc';
import { pickerPageUrl, pickerPreload } from './picker-document';
import type { PickerPort, PickerResult } from './selection';

export const PICKER_SIZE = { width: 420, height: 260 } as const;
/** The heights the window is fitted within: a few rows at least, never the whole screen. */
export const PICKER_HEIGHTS = { min: 200, max: 560 } as const;
export const PICKER_BACKGROUND = '#0b0c10';

export interface SerialPicker {
  openPicker(ports: PickerPort[], relist?: () => Promise<PickerPort[]>): Promise<PickerResult>;
  updatePicker(ports: PickerPort[]): void;
}

export interface PickerDeps {
  parent: () => HostWindow | null;
  headless: boolean;
  /** The picker page's address and bridge (made once, on first use, by default). */
  pageUrl?: () => string;
  preload?: () => PreloadScript;
}

interface Pending {
  win: HostWindow;
  relist: () => Promise<PickerPort[]>;
  /** The list the page was last sent. */
  lastPorts: PickerPort[];
  resolve(result: PickerResult): void;
  reject(error: Error): void;
}

const fittedHeight = (height: unknown): number | null =>
  typeof height === 'number' && Number.isFinite(height) && height > 0
    ? Math.min(PICKER_HEIGHTS.max, Math.max(PICKER_HEIGHTS.min, Math.ceil(height)))
    : null;

export function createSerialPicker(
  host: Pick<DesktopHost, 'windows' | 'ipc'>,
  deps: PickerDeps,
): SerialPicker {
  let pending: Pending | null = null;
  let installed = false;
  let url: string | null = null;
  let script: PreloadScript | null = null;

  const settle = (outcome: { result: PickerResult } | { error: Error }) => {
    const done = pending;
    pending = null;
    if (!done) return;
    if (!done.win.isDestroyed()) done.win.destroy();
    if ('error' in outcome) done.reject(outcome.error);
    else done.resolve(outcome.result);
  };
  const finish = (result: PickerResult) => settle({ result });
  const fromPicker = (webContentsId: number) =>
    pending !== null && !pending.win.isDestroyed() && pending.win.webContents.id === webContentsId;
  const send = (channel: string, ports: PickerPort[]) => {
    if (!pending) return;
    pending.lastPorts = ports;
    if (!pending.win.isDestroyed()) pending.win.webContents.send(channel, { ports });
  };

  const fit = (win: HostWindow, height: number) => {
    const parent = deps.parent();
    const p = parent && !parent.isDestroyed() ? parent.getBounds() : null;
    const { x, y } = win.getBounds();
    win.setBounds({
      width: PICKER_SIZE.width,
      height,
      ...(p
        ? {
            x: Math.round(p.x + (p.width - PICKER_SIZE.width) / 2),
            y: Math.round(p.y + (p.height - height) / 2),
          }
        : { x, y }),
    });
  };

  const install = () => {
    if (installed) return;
    installed = true;
    host.ipc.on(PICKER_CHANNELS.choose, (event, payload) => {
      if (!fromPicker(event.webContentsId)) return;
      const p = (payload ?? {}) as { portId?: unknown; remember?: unknown };
      if (typeof p.portId !== 'string' || p.portId === '') return finish({ kind: 'cancel' });
      finish({ kind: 'choose', portId: p.portId, remember: p.remember === true });
    });
    host.ipc.on(PICKER_CHANNELS.cancel, (event) => {
      if (fromPicker(event.webContentsId)) finish({ kind: 'cancel' });
    });
    host.ipc.on(PICKER_CHANNELS.refresh, (event) => {
      if (!fromPicker(event.webContentsId)) return;
      const asked = pending!;
      // The page waits for a list after asking: it gets one even when looking again failed.
      asked
        .relist()
        .catch(() => null)
        .then((ports) => {
          if (pending === asked) send(PICKER_CHANNELS.update, ports ?? asked.lastPorts);
        });
    });
    host.ipc.on(PICKER_CHANNELS.fit, (event, payload) => {
      if (!fromPicker(event.webContentsId)) return;
      const height = fittedHeight((payload as { height?: unknown } | null)?.height);
      if (height !== null) fit(pending!.win, height);
    });
  };

  return {
    openPicker(ports, relist) {
      install();
      if (pending) finish({ kind: 'cancel' });
      return new Promise<PickerResult>((resolve, reject) => {
        url ??= (deps.pageUrl ?? pickerPageUrl)();
        script ??= (deps.preload ?? pickerPreload)();
        const parent = deps.parent();
        const win = host.windows.create({
          ...PICKER_SIZE,
          ...(parent ? { parent, modal: true } : {}),
          resizable: false,
          minimizable: false,
          maximizable: false,
          menuBarVisible: false,
          show: false,
          backgroundColor: PICKER_BACKGROUND,
          preload: script,
          devTools: false,
        });
        const opened: Pending = {
          win,
          relist: relist ?? (async () => opened.lastPorts),
          resolve,
          reject,
          lastPorts: ports,
        };
        pending = opened;
        win.once('closed', () => {
          if (pending === opened) finish({ kind: 'cancel' });
        });
        // The list goes out once the page has loaded and listens; then the window shows.
        win.webContents.loadURL(url).then(
          () => {
            if (pending !== opened) return;
            send(PICKER_CHANNELS.init, opened.lastPorts);
            if (!deps.headless) win.show();
          },
          (error: unknown) => {
            if (pending === opened)
              settle({ error: error instanceof Error ? error : new Error(String(error)) });
          },
        );
      });
    },
    updatePicker(ports) {
      send(PICKER_CHANNELS.update, ports);
    },
  };
}
