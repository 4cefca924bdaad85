// The frame tests' window: the shell on Chromium with this build's engine, its main window open on
// /app at 1440 × 900 with the engine ready, and a quit that waits for the shell to end.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ScriptedDialogs } from '../../desktop/platform';
import type { ChromiumWindow } from '../../desktop/platform/chromium';
import { createShellParts } from '../../desktop/startup/shell-parts';
import { appPath, shellOnChromium, type ShellOnChromium } from '../../desktop/testing/shell-on-chromium';
import { until } from '../../desktop/testing/until';

export interface FrameWindow {
  readonly shell: ShellOnChromium;
  readonly win: ChromiumWindow;
  readonly page: Page;
  quit(): Promise<void>;
}

export async function openFrameWindow(options: {
  portBase: number;
  stateKey: string;
  dialogs: ScriptedDialogs;
}): Promise<FrameWindow> {
  execFileSync(process.execPath, [join(appPath, 'engine', 'scripts', 'build.mjs')], { stdio: 'ignore' });
  const shell = shellOnChromium({
    portBase: options.portBase,
    dialogs: options.dialogs,
    env: { VELMARN_DESKTOP_DEV_STATE_KEY: options.stateKey },
  });
  const parts = createShellParts({ host: shell.host, state: shell.state, appPath, writeError: () => {} });
  const services = await shell.load({
    createMainWindow: parts.createMainWindow,
    afterMainWindow: parts.afterMainWindow,
  });
  if (!(await services?.supervisor?.whenReady(60_000))) throw new Error('the engine did not become ready');
  const win = shell.state.mainWindow as ChromiumWindow;
  await win.ready;
  const page = win.page()!;
  await until(() => new URL(page.url()).pathname === '/app', 20_000);
  win.setBounds({ x: 0, y: 0, width: 1440, height: 900 });
  return {
    shell,
    win,
    page,
    async quit() {
      shell.host.app.quit();
      await until(() => shell.exitCode() !== null, 30_000).catch(() => {});
    },
  };
}
