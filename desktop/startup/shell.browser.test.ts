// The shell on the real Chromium host: the engine starts, the page loads at /app, engine requests
// reach the engine through the app origin, a killed engine comes back, and a quit leaves none.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../platform/chromium';
import { shellOnChromium } from '../testing/shell-on-chromium';
import { until } from '../testing/until';

const sourceEngine = fileURLToPath(new URL('../engine/fixtures/source-engine/', import.meta.url));

describe('shell on Chromium', () => {
  it('serves the page and the engine through the app origin and leaves no engine at quit', async () => {
    const { host, state, exitCode, load } = shellOnChromium({
      portBase: 42_000,
      env: { VELMARN_DESKTOP_DEV_STATE_KEY: 'browser-test' },
    });
    const shell = await load({ engine: { sidecarRoot: sourceEngine } });
    expect(shell).not.toBeNull();
    const supervisor = shell!.supervisor!;
    expect(await supervisor.whenReady(30_000)).not.toBeNull();

    const win = shell!.mainWindow as ChromiumWindow;
    await win.ready;
    const page = win.page()!;
    await until(() => new URL(page.url()).pathname === '/app', 20_000);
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
    await until(() => exitCode() !== null, 30_000);
    expect(supervisor.livePids()).toEqual([]);
    expect(() => process.kill(second!, 0)).toThrow();
  }, 90_000);
});
