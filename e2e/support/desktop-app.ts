// The shell from its sources on the real Chromium host, with this build's engine, for the one test that
// must inject parts of it (the update's install root, release key and clock): a checkout run has no
// install for an update to replace. Every other desktop test starts the built app (started-app.ts).
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { ChromiumHost, ChromiumWindow } from '../../desktop/platform/chromium';
import { createScriptedDialogs, type ScriptedDialogs } from '../../desktop/platform';
import type { SidecarSupervisor } from '../../desktop/engine/supervisor';
import { appPath, shellOnChromium } from '../../desktop/testing/shell-on-chromium';
import { until } from '../../desktop/testing/until';
import { createShellParts, type ShellPartsDeps } from '../../desktop/startup/shell-parts';
import { findMenuButton, menuBar, type MenuBar } from './menu-bar-driver';

const sourceEngine = fileURLToPath(new URL('../../desktop/engine/fixtures/source-engine/', import.meta.url));

export interface DesktopApp extends MenuBar {
  readonly host: ChromiumHost;
  readonly page: Page;
  readonly dialogs: ScriptedDialogs;
  readonly supervisor: SidecarSupervisor;
  close(): Promise<void>;
  /** The code the shell exited with; null while it runs. */
  exitCode(): number | null;
}

export async function openDesktopApp(options: {
  portBase: number;
  name: string;
  /** Added to the shell's environment. */
  env?: Record<string, string>;
  updater?: ShellPartsDeps['updater'];
}): Promise<DesktopApp> {
  const dialogs = createScriptedDialogs();
  const { host, state, exitCode, load } = shellOnChromium({
    portBase: options.portBase,
    dialogs,
    env: {
      VELMARN_DESKTOP_DEV_STATE_KEY: `${options.name}-${process.pid}-${Date.now()}`,
      ...options.env,
    },
  });
  const parts = createShellParts({
    host,
    state,
    appPath,
    writeError: () => {},
    ...(options.updater ? { updater: options.updater } : {}),
  });
  const services = await load({
    engine: { sidecarRoot: sourceEngine },
    createMainWindow: parts.createMainWindow,
    afterMainWindow: parts.afterMainWindow,
  });
  const supervisor = services?.supervisor;
  if (!supervisor) throw new Error('the shell did not start its engine');
  const win = state.mainWindow as ChromiumWindow;
  await win.ready;
  const page = win.page()!;
  await until(() => new URL(page.url()).pathname === '/app', 20_000);
  await until(async () => (await findMenuButton(page, 'File', true)) !== null, 20_000);
  // Menu commands reach the page's handlers once its top bar is mounted.
  await page.getByTestId('top-bar').waitFor({ timeout: 30_000 });

  const bar = menuBar(page);

  return {
    host,
    page,
    dialogs,
    supervisor,
    menu: bar.menu,
    menuItem: bar.menuItem,
    exitCode,
    async close() {
      if (exitCode() !== null) return;
      host.app.quit();
      await until(() => exitCode() !== null, 30_000);
    },
  };
}
