// The window, bridge and menu on the real Chromium host: the page gets `velmarnDesktop`, reads the
// recent list through it and receives a command pushed by a menu click.
import { describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../platform/chromium';
import { createScriptedDialogs } from '../platform';
import { findMenuItem } from '../platform/fake';
import { QUIT_GUARD_MESSAGE } from '../guards/confirm-streaming';
import { appPath, shellOnChromium } from '../testing/shell-on-chromium';
import { until } from '../testing/until';
import { createShellParts } from './shell-parts';

describe('shell window and bridge on Chromium', () => {
  it('exposes a frozen bridge, answers projects.recent() and delivers a menu command', async () => {
    const dialogs = createScriptedDialogs();
    const { host, state, exitCode, load } = shellOnChromium({
      portBase: 41_000,
      dialogs,
      env: {
        VELMARN_DESKTOP_DEV_STATE_KEY: 'bridge-browser-test',
        VELMARN_DESKTOP_ENGINE_URL: 'http://127.0.0.1:9',
      },
    });
    const parts = createShellParts({ host, state, appPath, writeError: () => {} });
    const services = await load({
      createMainWindow: parts.createMainWindow,
      afterMainWindow: parts.afterMainWindow,
    });
    expect(services).not.toBeNull();
    const win = state.mainWindow as ChromiumWindow;
    await win.ready;
    const page = win.page()!;
    await until(() => new URL(page.url()).pathname === '/app', 20_000);
    await until(() => page.evaluate(() => 'velmarnDesktop' in window), 20_000);

    const seen = await page.evaluate(async () => {
      type Bridge = {
        bridgeVersion: unknown;
        projects: { onCommand(h: (c: unknown) => void): void; recent(): Promise<unknown> };
        engine: { status(): Promise<{ state: string }> };
      };
      const bridge = (window as unknown as { velmarnDesktop: Bridge }).velmarnDesktop;
      (window as unknown as { got: unknown[] }).got = [];
      bridge.projects.onCommand((c: unknown) => (window as unknown as { got: unknown[] }).got.push(c));
      try {
        bridge.bridgeVersion = 99;
      } catch {
        // frozen: strict-mode assignment throws, sloppy mode ignores it
      }
      return {
        version: bridge.bridgeVersion,
        frozen: Object.isFrozen(bridge) && Object.isFrozen(bridge.projects),
        recent: await bridge.projects.recent(),
        engine: await bridge.engine.status(),
      };
    });
    expect(seen.version).toBe(10);
    expect(seen.frozen).toBe(true);
    expect(seen.recent).toEqual([]);
    expect(seen.engine.state).toBe('fatal'); // nothing answers at the external address

    const permission = (name: string) =>
      page.evaluate(
        async (n) => (await navigator.permissions.query({ name: n as PermissionName })).state,
        name,
      );
    await until(async () => (await permission('screen-wake-lock')) === 'granted', 5_000);
    expect(await permission('notifications')).not.toBe('granted');

    await until(() => host.menu.getApplicationMenu() !== null, 5_000);
    const item = findMenuItem(host.menu.getApplicationMenu(), ['File', 'New Project'])!;
    item.click?.({ id: undefined, label: 'New Project', checked: false }, null);
    await until(
      async () => (await page.evaluate(() => (window as unknown as { got: unknown[] }).got.length)) > 0,
      5_000,
    );
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { kind: 'new' },
    ]);

    // A job streaming in the page: quitting asks, and "Keep running" keeps the shell and the job. The
    // page's own script tells the shell "idle" as it starts, which may run after the bridge is there:
    // the streaming word goes once the page has drawn.
    await until(
      () =>
        page.evaluate(
          () =>
            (document.getElementById('root')?.childElementCount ?? 0) > 0 &&
            document.querySelector('.vm-static-frame') === null,
        ),
      20_000,
    );
    await page.evaluate(() =>
      (
        window as unknown as { velmarnDesktop: { sender: { setActivity(a: string): void } } }
      ).velmarnDesktop.sender.setActivity('streaming'),
    );
    await until(() => parts.activity.isStreaming(), 5_000);
    dialogs.answerMessage({ response: 0 });
    host.app.quit();
    await until(() => dialogs.calls.some((c) => c.kind === 'message'), 5_000);
    // A round trip to the page after the answer: a quit going ahead would have closed it.
    await page.evaluate(() => document.readyState);
    expect(exitCode()).toBeNull();
    expect(dialogs.calls.find((c) => c.kind === 'message')).toMatchObject({
      options: { message: QUIT_GUARD_MESSAGE },
    });
    expect(parts.activity.getSenderActivity()).toBe('streaming');

    dialogs.answerMessage({ response: 1 });
    host.app.quit();
    await until(() => exitCode() !== null, 30_000);
    expect(parts.activity.getSenderActivity()).toBe('idle');
  }, 90_000);
});
