// The main window: saved bounds, the bridge script, the web policy and the streaming guard; hidden
// until its first paint and never shown headless.
import type { DesktopHost } from '../platform/api/host';
import type { PreloadScript } from '../platform/api/preload';
import type { HostWindow } from '../platform/api/windows';
import type { Clock } from '../shared/clock';
import type { ShellConfig } from '../startup/config';
import { APP_ORIGIN } from '../origin/constants';
import { START_ROUTE } from '../startup/constants';
import { applyNavigationPolicy } from './web-policy';
import type { Rect } from '../platform/api/events';
import {
  DEFAULT_WINDOW_SIZE,
  MIN_WINDOW_SIZE,
  readWindowState,
  trackWindowState,
  type WindowState,
} from './window-state';

export const WINDOW_BACKGROUND = '#0b0c10';

// The browser's displays are unknown before it runs: the window's own check moves an off-screen
// place once it does.
const ANY_DISPLAY = [{ bounds: { x: -1e9, y: -1e9, width: 2e9, height: 2e9 } }];

// Without a saved place the host places the window.
const openingBounds = (saved: WindowState): Partial<Rect> => saved.bounds ?? { ...DEFAULT_WINDOW_SIZE };

/** How the first window looks when the browser starts, so it opens where and how it stays. */
export function firstWindowLook(userDataDir: string): { bounds: Partial<Rect>; backgroundColor: string } {
  return {
    bounds: openingBounds(readWindowState(userDataDir, ANY_DISPLAY)),
    backgroundColor: WINDOW_BACKGROUND,
  };
}

export interface MainWindowDeps {
  host: Pick<DesktopHost, 'windows' | 'system' | 'shell'>;
  config: Pick<ShellConfig, 'headless' | 'isE2EBuild' | 'rendererUrlOverride'>;
  isPackaged: boolean;
  userDataDir: string;
  appTitle: string;
  preload: PreloadScript | null;
  /** Installs the streaming guard on the new window (before any other close handler but the state save). */
  installStreamingGuard: (win: HostWindow) => void;
  /** Runs once, at the first finished page load. */
  onFirstLoad: () => void;
  onClosed: () => void;
  icon?: string;
  clock?: Clock;
}

export function createWindow(deps: MainWindowDeps): HostWindow {
  const { host, config } = deps;
  const saved = readWindowState(deps.userDataDir, host.system.displays());
  const devTools = !deps.isPackaged || config.isE2EBuild;
  const win = host.windows.create({
    title: deps.appTitle,
    ...openingBounds(saved),
    minWidth: MIN_WINDOW_SIZE.width,
    minHeight: MIN_WINDOW_SIZE.height,
    show: false,
    backgroundColor: WINDOW_BACKGROUND,
    preload: deps.preload,
    devTools,
    backgroundThrottling: !config.headless,
    ...(deps.icon && !deps.isPackaged && !config.isE2EBuild ? { icon: deps.icon } : {}),
  });
  if (saved.maximized && !config.headless) win.maximize();
  // The title follows the open project (set by the project session), not the page's own title.
  win.on('page-title-updated', (event) => event.preventDefault());
  trackWindowState(win, deps.userDataDir, deps.clock ? { clock: deps.clock } : {});
  applyNavigationPolicy(win.webContents, {
    openExternal: (url) => void host.shell.openExternal(url).catch(() => {}),
  });
  deps.installStreamingGuard(win);
  win.once('ready-to-show', () => {
    if (!config.headless) win.show();
  });
  win.webContents.once('did-finish-load', () => deps.onFirstLoad());
  win.once('closed', () => deps.onClosed());
  void win.webContents.loadURL(config.rendererUrlOverride ?? `${APP_ORIGIN}${START_ROUTE}`).catch(() => {});
  return win;
}
