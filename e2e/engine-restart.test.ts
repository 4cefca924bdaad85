// Help ▸ Restart CAM Engine, clicked in the window's menu bar, gives a new engine process that the page
// sees go away and come back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';

// Compares the engine's process id before and after a restart, while a listener in the page
// collects the states it is told of. The listener has to be registered before the menu click, or
// the early states could pass unseen.
describe('restarting the engine from the Help menu', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('ends the running engine, starts a new one and the page reaches it again', async () => {
    const { page } = app;
    const [before] = app.enginePids();
    expect(before).toBeDefined();
    await page.evaluate(() => {
      type Engine = { onStatus(h: (s: { state: string }) => void): void };
      const w = window as unknown as { velmarnDesktop: { engine: Engine }; seen: string[] };
      w.seen = [];
      w.velmarnDesktop.engine.onStatus((s) => w.seen.push(s.state));
    });

    await app.menu('Help', 'Restart CAM Engine');
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    await until(async () => (await seen()).at(-1) === 'ready', 60_000);
    // arrayContaining checks presence, not order; the wait above already showed that the last
    // state is ready.
    expect(await seen()).toEqual(expect.arrayContaining(['restarting', 'starting', 'ready']));
    const after = app.enginePids();
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(before);
    // Signal 0 delivers nothing and only tests whether the process exists, so the throw shows the
    // old engine has gone.
    expect(() => process.kill(before!, 0)).toThrow();
    const health = await page.evaluate(async () => (await fetch('/api/health')).status);
    expect(health).toBe(200);
  }, 120_000);
});
