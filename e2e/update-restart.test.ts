// A signed update found on the feed appears in the page as a ready card with its notes; "Restart now",
// clicked with the pointer, quits the app, switches the install to the new version and starts it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../test-support/fake-clock';
import { until } from '../desktop/testing/until';
import { FIRST_CHECK_DELAY_MS } from '../desktop/update/configure';
import { release, serve, TEST_RELEASE_KEY, writeFeed } from '../desktop/update/feed-fixture';
import { openDesktopApp, type DesktopApp } from './support/desktop-app';

describe('restart to update from the page', () => {
  const dirs: string[] = [];
  const servers: Server[] = [];
  // Notes the folder in dirs so that afterAll deletes it. The function itself is also passed to
  // release, so folders made through it get the same cleanup.
  const temp = () => {
    const d = mkdtempSync(join(tmpdir(), 'velmarn-e2e-update-'));
    dirs.push(d);
    return d;
  };
  // Starts at the real time; the test moves it forward itself instead of waiting out the delay
  // before the first check.
  const clock = createFakeClock(Date.now());
  const relaunched: string[] = [];
  let root = '';
  let app: DesktopApp;

  beforeAll(async () => {
    const place = temp();
    // This checkout runs as 0.1.0; the install beside it is the one the update replaces.
    execFileSync('tar', ['-xzf', release('0.1.0', temp(), temp), '-C', place]);
    root = join(place, 'velmarn');
    const feed = temp();
    // The summary and the bullet given here are the texts the ready card is later expected to
    // show.
    writeFeed(
      feed,
      release('0.1.1', feed, temp),
      '0.1.1',
      '{"summary":"Faster pockets","bullets":["Safer ramps"]}',
    );
    // The servers array is handed over so that afterAll can close what was opened for the feed.
    const feedUrl = await serve(feed, false, servers);
    app = await openDesktopApp({
      portBase: 59_000,
      name: 'update-restart',
      env: { VELMARN_UPDATE_FEED_URL: feedUrl },
      updater: {
        installRoot: root,
        // Only records the launcher path, which the last assertion compares with the one in the
        // install root.
        relaunch: (launcher) => relaunched.push(launcher),
        clock,
        releaseKey: TEST_RELEASE_KEY,
      },
    });
  }, 120_000);
  // The app closes first, then the feed servers; the folders go last because the install and the
  // feed live in them.
  afterAll(async () => {
    await app?.close();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('shows the staged release and installs it on "Restart now"', async () => {
    const { page } = app;
    clock.advance(FIRST_CHECK_DELAY_MS);
    const card = page.getByTestId('update-ready-card');
    await card.waitFor({ timeout: 30_000 });
    expect(await card.innerText()).toMatch(/Velmarn 0\.1\.1 is ready[\s\S]*Faster pockets[\s\S]*Safer ramps/);
    // The card is already showing, yet the link still names the old version: a staged release must
    // not switch the install before the click.
    expect(readlinkSync(join(root, 'current'))).toBe('app-0.1.0');

    await page.getByTestId('update-restart-now').click();
    // The exit code is null while the app runs, so the link and the recorded launches are read
    // only after it has quit.
    await until(() => app.exitCode() !== null, 60_000);
    expect(readlinkSync(join(root, 'current'))).toBe('app-0.1.1');
    // Comparing the whole list also proves that relaunch was called exactly once.
    expect(relaunched).toEqual([join(root, 'velmarn')]);
  }, 120_000);
});
