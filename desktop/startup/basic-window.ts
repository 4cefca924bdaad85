// The main window as start-up opens it: hidden until it can paint (never shown headless), loading
// the start route of the app origin or the configured renderer address.
import type { DesktopHost, HostWindow } from '../platform';
import { APP_ORIGIN } from '../origin/constants';
import type { ShellConfig } from './config';
import { WINDOW_BACKGROUND } from '../window/main-window';
import { START_ROUTE } from './constants';

export type CreateMainWindow = (opts: {
  config: ShellConfig;
  userDataDir: string;
  title: string;
}) => HostWindow;

export function basicMainWindow(host: Pick<DesktopHost, 'windows'>): CreateMainWindow {
  return ({ config, title }) => {
    const win = host.windows.create({
      title,
      width: 1440,
      height: 900,
      minWidth: 1024,
      minHeight: 640,
      show: false,
      backgroundColor: WINDOW_BACKGROUND,
      backgroundThrottling: !config.headless,
    });
    win.once('ready-to-show', () => {
      if (!config.headless) win.show();
    });
    void win.webContents.loadURL(config.rendererUrlOverride ?? `${APP_ORIGIN}${START_ROUTE}`).catch(() => {});
    return win;
  };
}
