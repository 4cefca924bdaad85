// A whole update in Node: a packaged 0.1.0 install, 0.1.1 on a local feed, downloaded, verified,
// staged, installed as the app quits and started; a tampered, unsigned or foreign-signed download
// never gets near the install.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';

import { join } from 'node:path';
import { tempDirsFor } from '../../test-support/temp-dirs';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { createEmitter } from '../platform/emitter';
import type { UpdateStatus } from '../shared/bridge-records';
import { FOREIGN_SIGNING_KEY, release, serve, TEST_RELEASE_KEY, writeFeed } from './feed-fixture';
import { until } from '../testing/until';
import { createUpdateClient, relaunchWhenGone } from './client';
import { configureUpdater } from './configure';
import { installRootOf, removeSupersededVersions } from './install-layout';

const servers: Server[] = [];
const temp = tempDirsFor('velmarn-rt-');
afterEach(async () => {
  // splice(0) empties the shared array as it hands the servers over, so a later test cannot close
  // one twice. Waiting for each close callback keeps a server from outliving its test.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/**
 * Unpacks a real 0.1.0 archive into one temporary folder, writes a 0.1.1 feed into another and
 * wires a client and updater between them. The test then calls checkNow itself and reads statuses,
 * relaunched or the folder. An option left out means the good case, while null is a case of its
 * own: an unsigned feed, or a copy without a key.
 */
async function installed010(opts: {
  tamper: boolean;
  signingKey?: string | null;
  releaseKey?: string | null;
  /** Replaces the archive's name in the feed. */
  feedFile?: string;
}) {
  const place = temp();
  execFileSync('tar', ['-xzf', release('0.1.0', temp(), temp), '-C', place]);
  const root = join(place, 'velmarn');
  const launcher = join(root, 'velmarn');
  const feed = temp();
  // Without a signingKey option the last argument is left out altogether, so writeFeed falls back
  // on its own default; null is passed on and makes the feed unsigned.
  writeFeed(
    feed,
    release('0.1.1', feed, temp),
    '0.1.1',
    '{"summary":"Faster","bullets":["Safer"]}',
    ...(opts.signingKey === undefined ? [] : [opts.signingKey]),
  );
  if (opts.feedFile !== undefined) {
    const text = readFileSync(join(feed, 'latest-linux.yml'), 'utf8');
    // Only the file line changes, so the digest and signature lines still fit the archive and the
    // refusal must come from the name alone. The m flag makes ^ and $ match that one line inside
    // the text.
    writeFileSync(join(feed, 'latest-linux.yml'), text.replace(/^file: .*$/m, `file: ${opts.feedFile}`));
  }
  const feedUrl = await serve(feed, opts.tamper, servers);
  const app = Object.assign(createEmitter<{ quit: [] }>(), { quit: () => app.emit('quit') });
  const relaunched: string[] = [];
  // realpathSync follows the current link, so installRootOf gets the path of the version folder
  // itself.
  const appPath = realpathSync(join(root, 'current'));
  const client = createUpdateClient({
    runningVersion: '0.1.0',
    configPath: null,
    installRoot: installRootOf(appPath),
    cacheDir: join(temp(), 'vm-updater'),
    app,
    // Records the launcher path instead of starting it; the test starts the install through run.
    relaunch: (l) => relaunched.push(l),
    releaseKey: opts.releaseKey === undefined ? TEST_RELEASE_KEY : opts.releaseKey,
  });
  const statuses: UpdateStatus[] = [];
  const updater = configureUpdater({
    client,
    getSenderActivity: () => 'idle',
    hasUnsavedChanges: () => false,
    settings: { get: () => undefined },
    feedUrl,
    tempDir: temp(),
    log: () => {},
    runningVersion: '0.1.0',
    cacheDirName: null,
    cacheDir: null,
    onStatus: (s) => statuses.push(s),
    clock: createFakeClock(),
  });
  const run = () => execFileSync(launcher, { encoding: 'utf8' }).trim();
  return { root, app, updater, statuses, relaunched, run, launcher };
}

// Packing, unpacking and starting the stand-in versions runs whole processes: slow on a busy machine.
describe('update round trip', { timeout: 60_000 }, () => {
  it('downloads, verifies and stages 0.1.1, installs it on quit and starts it', async () => {
    const { root, updater, statuses, relaunched, run, launcher } = await installed010({ tamper: false });
    expect(run()).toBe('0.1.0');
    await updater.checkNow();
    expect(statuses[0]).toEqual({ kind: 'checking' });
    expect(statuses).toContainEqual({ kind: 'downloading', version: '0.1.1', percent: 100 });
    expect(updater.status()).toEqual({
      kind: 'ready',
      version: '0.1.1',
      releaseNotes: { summary: 'Faster', bullets: ['Safer'] },
    });
    // Staged beside the running version; the install still runs 0.1.0.
    expect(readdirSync(root).sort()).toEqual(['app-0.1.0', 'app-0.1.1', 'current', 'velmarn']);
    expect(run()).toBe('0.1.0');

    expect(updater.restartToUpdate()).toEqual({ restarted: true });
    expect(relaunched).toEqual([launcher]);
    // No await in between: the switch to 0.1.1 has to be complete when restartToUpdate returns.
    expect(run()).toBe('0.1.1');
    // The previous version stays until the new one has started.
    expect(existsSync(join(root, 'app-0.1.0'))).toBe(true);
    // Called by hand because no startUpdater runs here; that is where a started version drops the
    // one it replaced.
    removeSupersededVersions(root);
    expect(readdirSync(root).sort()).toEqual(['app-0.1.1', 'current', 'velmarn']);
  });

  // Each row spoils one thing and leaves the rest good, so the expected message shows which check
  // refused.
  it.each([
    ['whose sha512 differs from the feed', { tamper: true }, /sha512 checksum mismatch/],
    ['on an unsigned feed', { tamper: false, signingKey: null }, /no signature for the release/],
    [
      'signed with a foreign key, its sha512 matching',
      { tamper: false, signingKey: FOREIGN_SIGNING_KEY },
      /not signed by Velmarn's release key/,
    ],
    ['into a copy that carries no release key', { tamper: false, releaseKey: null }, /no key to check/],
    ['from another host', { tamper: false, feedFile: 'https:127.0.0.1:1' }, /no release file/],
  ])('refuses a download %s and leaves the install alone', async (_name, opts, message) => {
    const { root, app, updater, run } = await installed010(opts);
    await updater.checkNow();
    // A refusal arrives as an error status; checkNow itself still resolves.
    expect(updater.status()).toMatchObject({ kind: 'error', message: expect.stringMatching(message) });
    expect(readdirSync(root).sort()).toEqual(['app-0.1.0', 'current', 'velmarn']);
    expect(() => updater.restartToUpdate()).toThrow('no update is staged');
    // Quitting is what would install a staged update, so the old version must still start after
    // it.
    app.quit();
    expect(run()).toBe('0.1.0');
  });
});

describe('starting the installed version', () => {
  it('waits until the quitting process is gone, so the new one finds the instance lock free', async () => {
    const dir = temp();
    const launcher = join(dir, 'velmarn');
    const marker = join(dir, 'started');
    // The sleeping child plays the old app for half a second. Node has to reap it before kill -0
    // fails, so the test must wait without blocking the event loop.
    const quitting = spawn('sleep', ['0.5']);
    // The new version notes whether the old one was still there when it started.
    writeFileSync(
      launcher,
      `#!/bin/sh\nif kill -0 ${quitting.pid} 2>/dev/null; then echo alive; else echo gone; fi > "${marker}"\n`,
    );
    chmodSync(launcher, 0o755);
    relaunchWhenGone(launcher, quitting.pid!);
    // The shell opens the marker before it runs the if, so the file can exist while still empty;
    // hence the wait for text.
    await until(() => existsSync(marker) && readFileSync(marker, 'utf8') !== '', 5_000);
    expect(readFileSync(marker, 'utf8')).toBe('gone\n');
  });
});
