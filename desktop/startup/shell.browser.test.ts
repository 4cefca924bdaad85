// The shell on the real Chromium host: the engine starts, the page loads at /app, engine requests
// reach the engine through the app origin, a killed engine comes back, and a quit leaves none.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createChromiumHost, type ChromiumWindow } from '../platform/chromium';
import { loadShell } from './load';
import { createShellState } from './shell-state';
import { start, type ShellServices } from './start';

const appPath = fileURLToPath(new URL('../../', import.meta.url));
const sourceEngine = fileURLToPath(new URL('../engine/fixtures/source-engine/', import.meta.url));

async function until(check: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('shell on Chromium', () => {
  it('serves the page and the engine through the app origin and leaves no engine at quit', async () => {
    let exitCode: number | null = null;
    const host = createChromiumHost({
      headless: true,
      isPackaged: false,
      loopbackPort: 41_000 + Math.floor(Math.random() * 800),
      exit: (code) => void (exitCode = code),
      log: () => {},
    });
    const env = {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      VELMARN_DESKTOP_HEADLESS: '1',
      VELMARN_DESKTOP_DEV_STATE_KEY: 'browser-test',
    };
    const state = createShellState();
    let services: ShellServices | null = null;
    await loadShell({
      host,
      state,
      appPath,
      env,
      appData: mkdtempSync(join(tmpdir(), 'velmarn-ad-')),
      start: async () => {
        services = await start({
          host,
          state,
          appPath,
          env,
          console: () => {},
          engine: { sidecarRoot: sourceEngine },
        });
      },
    });
    const shell = services as ShellServices | null;
    expect(shell).not.toBeNull();
    const supervisor = shell!.supervisor!;
    expect(await supervisor.whenReady(30_000)).not.toBeNull();

    const win = shell!.mainWindow as ChromiumWindow;
    await win.ready;
    const page = win.page()!;
    await until(() => page.url().endsWith('/app'), 20_000);
    const probe = () =>
      page.evaluate(async () => {
        const r = await fetch('/api/health');
        return { status: r.status, isolated: crossOriginIsolated };
      });
    expect(await probe()).toEqual({ status: 200, isolated: true });

    const [first] = supervisor.livePids();
    process.kill(first!, 'SIGKILL');
    await until(() => state.engineStatus.state === 'restarting', 5_000);
    expect((await probe()).status).toBe(200); // waits for the relaunched engine
    const [second] = supervisor.livePids();
    expect(second).not.toBe(first);

    host.app.quit();
    await until(() => exitCode !== null, 30_000);
    expect(supervisor.livePids()).toEqual([]);
    expect(() => process.kill(second!, 0)).toThrow();
  }, 90_000);
});
