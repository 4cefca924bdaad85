// The whole shell loaded on a headless Chromium host, for browser tests of the start-up.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Dialogs } from '../platform/api/dialogs';
import { createChromiumHost, type ChromiumHost } from '../platform/chromium';
import { loadShell } from '../startup/load';
import { DEMO_OFF_SCRIPT } from './demo-off';
import { createShellState, type ShellState } from '../startup/shell-state';
import { start, type ShellServices, type StartDeps } from '../startup/start';

export const appPath = fileURLToPath(new URL('../../', import.meta.url));

export interface ShellOnChromium {
  host: ChromiumHost;
  state: ShellState;
  /** The code the host exited with; null while it runs. */
  exitCode(): number | null;
  /** Loads the shell with these start-up parts and resolves once the start-up pass is through. */
  load(
    parts?: Omit<StartDeps, 'host' | 'state' | 'appPath' | 'env' | 'console'>,
  ): Promise<ShellServices | null>;
}

export function shellOnChromium(options: {
  /** The loopback port is picked at random above this, so test files running at once do not meet. */
  portBase: number;
  /** Added to the environment (a dev state key of its own, an engine address …). */
  env: Record<string, string>;
  dialogs?: Dialogs;
}): ShellOnChromium {
  let exitCode: number | null = null;
  const host = createChromiumHost({
    headless: true,
    dialogs: options.dialogs,
    isPackaged: false,
    loopbackPort: options.portBase + Math.floor(Math.random() * 800),
    exit: (code) => void (exitCode = code),
    log: () => {},
    env: { ...process.env, ...options.env },
  });
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    VELMARN_DESKTOP_HEADLESS: '1',
    ...options.env,
  };
  const state = createShellState();
  return {
    host,
    state,
    exitCode: () => exitCode,
    async load(parts = {}) {
      let services: ShellServices | null = null;
      await loadShell({
        host,
        state,
        appPath,
        env,
        appData: mkdtempSync(join(tmpdir(), 'velmarn-shell-')),
        start: async () => {
          // The demo part stays out of an empty start: a test loads what it needs.
          await host.context()?.addInitScript(DEMO_OFF_SCRIPT);
          services = await start({ host, state, appPath, env, console: () => {}, ...parts });
        },
      });
      return services;
    },
  };
}
