// The picker window: one at a time, modal over the main window, settled exactly once by a choice,
// a cancel, a close or a newer request. Its channels count only from the page of the open picker.
import { fileURLToPath } from 'node:url';
import type { DesktopHost, HostWindow, PreloadScript } from '../platform';
import { bundleBrowserScript, preloadFromFile } from '../platform/preload-script';
import { PICKER_CHANNELS } from '../shared/ipc';
import type { PickerPort, PickerResult } from './selection';

export const PICKER_SIZE = { width: 420, height: 360 } as const;
export const PICKER_BACKGROUND = '#0b0c10';

const STYLE = `body{margin:0;font:13px system-ui,sans-serif;background:#0b0c10;color:#e8e9ee;display:flex;flex-direction:column;height:100vh}
.heading{font-size:15px;margin:14px 16px 8px}.list{flex:1;overflow:auto;padding:0 12px}
.row{display:grid;grid-template-columns:1fr auto;width:100%;text-align:left;background:none;color:inherit;border:1px solid transparent;border-radius:6px;padding:8px;margin:2px 0}
.row.selected{border-color:#5b8cff;background:#16203a}.detail{grid-column:1;color:#8b8f9c;font-size:11px}
.badge{grid-row:1/3;grid-column:2;align-self:center;font-size:11px;color:#9fe0b0}.empty{color:#8b8f9c;padding:12px 4px}
.footer{display:flex;gap:8px;align-items:center;padding:10px 12px;border-top:1px solid #222}.remember{flex:1}`;

/** The picker page as one self-contained document (no request to any origin). */
export function pickerPageUrl(): string {
  const script = bundleBrowserScript(fileURLToPath(new URL('./picker-entry.ts', import.meta.url)));
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'"><style>${STYLE}</style></head><body><script>${script.replaceAll('</script', '<\\/script')}</script></body></html>`;
  return `data:text/html;base64,${Buffer.from(html).toString('base64')}`;
}

export interface SerialPicker {
  openPicker(ports: PickerPort[]): Promise<PickerResult>;
  updatePicker(ports: PickerPort[]): void;
}

export interface PickerDeps {
  parent: () => HostWindow | null;
  headless: boolean;
  /** The picker page's address and bridge (made once, on first use, by default). */
  pageUrl?: () => string;
  preload?: () => PreloadScript;
}

export function createSerialPicker(
  host: Pick<DesktopHost, 'windows' | 'ipc'>,
  deps: PickerDeps,
): SerialPicker {
  let pickerWindow: HostWindow | null = null;
  let settle: ((r: PickerResult) => void) | null = null;
  let installed = false;
  let url: string | null = null;
  let script: PreloadScript | null = null;

  const finish = (result: PickerResult) => {
    const done = settle;
    const win = pickerWindow;
    settle = null;
    pickerWindow = null;
    if (win && !win.isDestroyed()) win.destroy();
    done?.(result);
  };
  const fromPicker = (webContentsId: number) =>
    pickerWindow !== null && !pickerWindow.isDestroyed() && pickerWindow.webContents.id === webContentsId;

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
  };

  return {
    openPicker(ports) {
      install();
      if (settle) finish({ kind: 'cancel' });
      return new Promise<PickerResult>((resolve, reject) => {
        let settled = false;
        settle = (r) => {
          if (settled) return;
          settled = true;
          resolve(r);
        };
        try {
          url ??= (deps.pageUrl ?? pickerPageUrl)();
          script ??= (
            deps.preload ??
            (() => preloadFromFile(fileURLToPath(new URL('../preload/picker.ts', import.meta.url))))
          )();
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
          pickerWindow = win;
          win.once('ready-to-show', () => {
            if (pickerWindow === win && !deps.headless) win.show();
          });
          win.once('closed', () => {
            if (pickerWindow === win) finish({ kind: 'cancel' });
          });
          // The list goes out once the page has loaded and listens (a first paint can be the blank page).
          win.webContents.loadURL(url).then(
            () => {
              if (pickerWindow === win) win.webContents.send(PICKER_CHANNELS.init, { ports });
            },
            () => {
              if (pickerWindow === win) finish({ kind: 'cancel' });
            },
          );
        } catch (error) {
          settle = null;
          pickerWindow = null;
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    updatePicker(ports) {
      if (pickerWindow && !pickerWindow.isDestroyed())
        pickerWindow.webContents.send(PICKER_CHANNELS.update, { ports });
    },
  };
}
