/*
 * Runs the real startUpdater on temporary folders to pin when an updater exists and what starting
 * one leaves behind. A shared builder supplies the dependencies, with a fake clock and a fetch
 * that answers 404, and the cases vary packaging, build kind, environment and application folder.
 * Results are read from the return value, the log file, the captured output lines and the install
 * folder.
 */
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';

import { join } from 'node:path';
import { tempDirsFor } from '../../test-support/temp-dirs';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { createEmitter } from '../platform/emitter';
import { startUpdater, UPDATER_EVENT_TAG, type StartUpdaterDeps } from './start-updater';

const temp = tempDirsFor('velmarn-su-');

/**
 * Defaults to an unpackaged, ordinary build with no feed. The env entries are spread last, so a
 * case can also replace the cache folder.
 */
function deps(over: {
  isPackaged?: boolean;
  isE2EBuild?: boolean;
  env?: Record<string, string>;
  appPath?: string;
}) {
  const userDataDir = temp();
  const home = temp();
  const out: string[] = [];
  const app = Object.assign(createEmitter<{ quit: [] }>(), {
    quit: () => app.emit('quit'),
    isPackaged: over.isPackaged ?? false,
    getPath: (name: 'temp' | 'home') => (name === 'home' ? home : temp()),
  });
  const d: StartUpdaterDeps = {
    settings: { get: () => undefined },
    config: { isE2EBuild: over.isE2EBuild ?? false, shellVersion: '0.2.6', platform: 'linux' },
    userDataDir,
    projectSession: { hasUnsavedChanges: () => false },
    app,
    appPath: over.appPath ?? temp(),
    env: { XDG_CACHE_HOME: join(home, 'cache'), ...over.env },
    getSenderActivity: () => 'idle',
    sendStatus: () => {},
    stdout: (l) => out.push(l),
    clock: createFakeClock(),
    fetch: (async () => new Response('', { status: 404 })) as unknown as typeof fetch,
  };
  return { d, out, userDataDir };
}

describe('whether the updater runs', () => {
  // The address keeps blanks around it, and the second row shows that it still counts as a feed.
  const feed = { VELMARN_UPDATE_FEED_URL: ' http://127.0.0.1:9/feed ' };
  it.each([
    ['unpackaged without a feed', {}, false],
    ['unpackaged with a feed', { env: feed }, true],
    ['packaged automation build without a feed', { isPackaged: true, isE2EBuild: true }, false],
    ['packaged', { isPackaged: true }, true],
  ])('%s: %s', (_name, over, runs) => {
    const { d, userDataDir } = deps(over);
    const updater = startUpdater(d);
    expect(updater !== null).toBe(runs);
    // The log follows the same answer because startUpdater returns null before it creates the
    // writer.
    expect(existsSync(join(userDataDir, 'logs', 'updater.log'))).toBe(runs);
  });

  it('tells an automation driver every event on standard output', async () => {
    const appPath = temp();
    mkdirSync(join(appPath, 'out'));
    writeFileSync(join(appPath, 'out', 'e2e-profile'), '');
    const { d, out } = deps({ isPackaged: true, isE2EBuild: true, env: feed, appPath });
    // The ! relies on the feed being honoured: a packaged automation build without one gets null.
    // The 404 from fetch then turns the check into the error event below.
    await startUpdater(d)!.checkNow();
    expect(out[0]).toBe(`${UPDATER_EVENT_TAG} {"kind":"checking"}`);
    expect(out[1]).toMatch(/^\[velmarn:updater\] \{"kind":"error","message":"feed .*HTTP 404"\}$/);
  });

  it('in a packaged install, reads its cache folder and removes the version it replaced', () => {
    const root = temp();
    // One replaced version, the running one and a leftover staging folder; only the running one
    // may stay.
    for (const v of ['app-0.2.5', 'app-0.2.6', '.staging-x'])
      mkdirSync(join(root, v, 'resources'), { recursive: true });
    symlinkSync('app-0.2.6', join(root, 'current'));
    const appPath = join(root, 'app-0.2.6');
    writeFileSync(
      join(appPath, 'resources', 'app-update.yml'),
      'provider: generic\nurl: https://u.example/\nupdaterCacheDirName: vm-updater\n',
    );
    // No resourcesPath is given, so the config above is found under the application folder.
    const { d, userDataDir } = deps({ isPackaged: true, appPath });
    expect(startUpdater(d)).not.toBeNull();
    expect(existsSync(join(root, 'app-0.2.5'))).toBe(false);
    expect(existsSync(join(root, '.staging-x'))).toBe(false);
    expect(existsSync(appPath)).toBe(true);
    expect(readFileSync(join(userDataDir, 'logs', 'updater.log'), 'utf8')).toContain(
      'start running=0.2.6 channel=latest',
    );
  });
});
