// A whole update in Node: a packaged 0.1.0 install, 0.1.1 on a local feed, downloaded, verified,
// staged, installed as the app quits and started; a tampered download never gets near the install.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { createEmitter } from '../platform/emitter';
import type { UpdateStatus } from '../shared/bridge-records';
import { archiveName, packRelease } from './archive';
import { createUpdateClient } from './client';
import { configureUpdater } from './configure';
import { installRootOf, removeSupersededVersions } from './install-layout';

const dirs: string[] = [];
const servers: Server[] = [];
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'velmarn-rt-'));
  dirs.push(d);
  return d;
};
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A stand-in application whose entry prints the version of its package file. */
function release(version: string, outDir: string): string {
  const work = temp();
  const app = join(work, 'app');
  mkdirSync(join(app, 'out', 'main'), { recursive: true });
  mkdirSync(join(app, 'node', 'bin'), { recursive: true });
  symlinkSync(process.execPath, join(app, 'node', 'bin', 'node'));
  writeFileSync(join(app, 'package.json'), JSON.stringify({ version, type: 'module' }));
  writeFileSync(
    join(app, 'out', 'main', 'main.mjs'),
    "import { readFileSync } from 'node:fs';\nconsole.log(JSON.parse(readFileSync(new URL('../../package.json', import.meta.url))).version);\n",
  );
  const outFile = join(outDir, archiveName(version));
  packRelease({ appDir: app, version, workDir: work, outFile });
  return outFile;
}

async function serve(dir: string, tamper: boolean): Promise<string> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.split('/').pop() ?? '');
    const file = join(dir, name);
    if (!existsSync(file)) return void res.writeHead(404).end();
    const body = readFileSync(file);
    if (tamper && name.endsWith('.tar.gz')) body[body.length >> 1]! ^= 0xff;
    res.writeHead(200, { 'content-length': body.length }).end(body);
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return `http://127.0.0.1:${port}/releases`;
}

async function installed010(opts: { tamper: boolean }) {
  const place = temp();
  execFileSync('tar', ['-xzf', release('0.1.0', temp()), '-C', place]);
  const root = join(place, 'velmarn');
  const launcher = join(root, 'velmarn');
  const feed = temp();
  const archive = release('0.1.1', feed);
  const sha512 = createHash('sha512').update(readFileSync(archive)).digest('base64');
  writeFileSync(
    join(feed, 'latest-linux.yml'),
    `version: 0.1.1\nfile: ${archiveName('0.1.1')}\nsha512: ${sha512}\nreleaseNotes: '{"summary":"Faster","bullets":["Safer"]}'\n`,
  );
  const feedUrl = await serve(feed, opts.tamper);
  const app = Object.assign(createEmitter<{ quit: [] }>(), { quit: () => app.emit('quit') });
  const relaunched: string[] = [];
  const appPath = realpathSync(join(root, 'current'));
  const client = createUpdateClient({
    runningVersion: '0.1.0',
    configPath: null,
    installRoot: installRootOf(appPath),
    cacheDir: join(temp(), 'vm-updater'),
    app,
    relaunch: (l) => relaunched.push(l),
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

describe('update round trip', () => {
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
    expect(run()).toBe('0.1.1');
    // The previous version stays until the new one has started.
    expect(existsSync(join(root, 'app-0.1.0'))).toBe(true);
    removeSupersededVersions(root);
    expect(readdirSync(root).sort()).toEqual(['app-0.1.1', 'current', 'velmarn']);
  });

  it('refuses a download whose sha512 differs from the feed and leaves the install alone', async () => {
    const { root, app, updater, run } = await installed010({ tamper: true });
    await updater.checkNow();
    expect(updater.status()).toMatchObject({
      kind: 'error',
      message: expect.stringMatching(/sha512 checksum mismatch/),
    });
    expect(readdirSync(root).sort()).toEqual(['app-0.1.0', 'current', 'velmarn']);
    expect(() => updater.restartToUpdate()).toThrow('no update is staged');
    app.quit();
    expect(run()).toBe('0.1.0');
  });
});
