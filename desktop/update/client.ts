// Our update client over a generic feed: checks the feed, downloads a newer release from the feed's
// own host in the background while hashing it, no longer than the feed says, installs nothing whose
// SHA-512 differs from the feed's or whose signature is not ours, unpacks it beside the running
// version and switches to it when the application quits.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeJsonAtomic } from '../files/atomic-write';
import { createEmitter } from '../platform/emitter';
import type { Emitter } from '../platform/api/events';
import {
  checkedUrl,
  compareVersions,
  isPrerelease,
  parseClientConfig,
  parseFeed,
  UpdateFeedError,
  type ClientConfig,
  type FeedRelease,
} from './feed';
import { LAUNCHER_NAME, stageArchive, switchCurrent } from './install-layout';
import { verifyArchiveDigest } from './release-signature';

export interface ClientEvents {
  'checking-for-update': [];
  'update-available': [info: { version: string }];
  'download-progress': [info: { percent: number }];
  'update-downloaded': [info: { version: string; releaseNotes: string | null }];
  'update-not-available': [];
  /**
   * Failed checks are reported here, because the promise from checkForUpdates resolves even then.
   */
  error: [error: Error];
  log: [level: 'info' | 'warn' | 'error' | 'debug', message: unknown];
}

/**
 * The flags, channel and configPath are plain fields read at the moment of use, so a change
 * applies from the next check or quit without a new client.
 */
export interface UpdateClient extends Emitter<ClientEvents> {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowPrerelease: boolean;
  channel: string;
  /** The client configuration file ("app-update.yml" or a feed override). */
  configPath: string | null;
  checkForUpdates(): Promise<void>;
  /** Quits the application; the staged update is installed and started as it exits. */
  quitAndInstall(): void;
  staged(): { version: string; folder: string } | null;
}

export interface QuitHook {
  on(name: 'quit', listener: () => void): unknown;
  quit(): void;
}

export interface UpdateClientDeps {
  runningVersion: string;
  configPath: string | null;
  /** The install root; without one a release is downloaded and verified but cannot be installed. */
  installRoot: string | null;
  cacheDir: string;
  app: QuitHook;
  fetch?: typeof fetch;
  readFile?: (file: string) => string;
  /** Starts the installed version after a quit-and-install. */
  relaunch?: (launcher: string) => void;
  /** The public key releases must be signed with (SPKI PEM); without one nothing is installed. */
  releaseKey: string | null;
}

// The new version starts once this process is gone, so it finds the instance lock free.
export const relaunchWhenGone = (launcher: string, pid: number = process.pid): void => {
  // In the script $1 is the process id and $2 the launcher. Signal 0 only tests whether the
  // process still exists, so the shell polls every 0.1 seconds and then becomes the launcher.
  // Detached, with ignored streams and unref, it neither holds up this process's exit nor ends
  // with it.
  spawn(
    '/bin/sh',
    [
      '-c',
      'while kill -0 "$1" 2>/dev/null; do sleep 0.1; done; exec "$2"',
      'relaunch',
      String(pid),
      launcher,
    ],
    { detached: true, stdio: 'ignore' },
  ).unref();
};

/**
 * Holds three pieces of state: the check in progress, the release that is unpacked and ready, and
 * whether the quit should start the new version. A check only stages; the quit listener does the
 * switch.
 */
export function createUpdateClient(deps: UpdateClientDeps): UpdateClient {
  const events = createEmitter<ClientEvents>();
  const doFetch = deps.fetch ?? fetch;
  let running: Promise<void> | null = null;
  let staged: { version: string; folder: string } | null = null;
  let relaunchOnQuit = false;
  const log = (level: 'info' | 'warn' | 'error' | 'debug', message: unknown) =>
    events.emit('log', level, message);

  const readConfig = (): ClientConfig => {
    if (client.configPath === null) throw new UpdateFeedError('bad-config', 'no update configuration');
    return parseClientConfig((deps.readFile ?? ((f) => readFileSync(f, 'utf8')))(client.configPath));
  };

  // Without a trailing slash, URL resolution would replace the last path segment:
  // "latest-linux.yml" against a base ending in /feed would land beside feed instead of inside it.
  const feedBase = (url: string) => (url.endsWith('/') ? url : `${url}/`);

  // Returns the archive's path only after length, checksum and signature all agree. Until then the
  // data sits under a .part name, which is removed when the transfer fails or a check refuses it.
  async function download(release: FeedRelease, base: string): Promise<string> {
    const url = checkedUrl(release.file, base);
    // The feed's file entry may resolve to another host, so the origin is compared after
    // resolution. Refusing redirects in the fetch below keeps the server from moving the request
    // elsewhere afterwards.
    if (url.origin !== new URL(base).origin)
      throw new UpdateFeedError('bad-feed', `the release file is not on the feed's host: ${release.file}`);
    const pending = join(deps.cacheDir, 'pending');
    mkdirSync(pending, { recursive: true });
    const target = join(pending, release.file);
    const partial = `${target}.part`;
    log('info', `downloading ${url.href}`);
    const res = await doFetch(url, { redirect: 'error' });
    if (!res.ok || !res.body) throw new UpdateFeedError('http', `download failed: HTTP ${res.status}`);
    const total = release.size;
    const tooLarge = () =>
      new UpdateFeedError(
        'too-large',
        `${release.file} is longer than the ${total} bytes the feed states: the download was discarded`,
      );
    const declared = res.headers.get('content-length');
    // An early refusal before anything is written. The header may be absent or wrong, so the loop
    // below counts the bytes as well.
    if (declared !== null && Number(declared) > total) {
      await res.body.cancel().catch(() => {});
      throw tooLarge();
    }
    const hash = createHash('sha512');
    const out = createWriteStream(partial, { mode: 0o600 });
    let received = 0;
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        received += chunk.length;
        // Checked before the chunk is hashed or written. With a stated size of 1000 and 900 bytes
        // received, a chunk of 200 makes 1100 and stops the download, so the partial file does not
        // grow past the stated size.
        if (received > total) throw tooLarge();
        hash.update(chunk);
        // A false result means the stream's buffer is full; waiting for drain keeps a fast
        // download from piling up in memory.
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        events.emit('download-progress', { percent: Math.min(100, (received / total) * 100) });
      }
      // Waits until the remaining data is written out, so the rename below does not act on an
      // unfinished file.
      await new Promise<void>((resolve, reject) =>
        out.end((err?: Error | null) => (err ? reject(err) : resolve())),
      );
    } catch (err) {
      out.destroy();
      rmSync(partial, { force: true });
      throw err;
    }
    const digest = hash.digest();
    const refuse = (kind: 'checksum' | 'signature', message: string) => {
      rmSync(partial, { force: true });
      return new UpdateFeedError(kind, `${message}: the download was discarded`);
    };
    // The loop has already ruled out too many bytes, so the length test here catches a transfer
    // that ended short.
    if (received !== total || digest.toString('base64') !== release.sha512)
      throw refuse('checksum', `sha512 checksum mismatch for ${release.file}`);
    if (deps.releaseKey === null)
      throw refuse('signature', 'this copy carries no key to check releases with');
    // Verifies the digest computed from the received bytes, not the value stated in the feed.
    if (!verifyArchiveDigest(digest, release.signature, deps.releaseKey))
      throw refuse('signature', `${release.file} is not signed by Velmarn's release key`);
    renameSync(partial, target);
    // Written after the rename, so the info file names an archive that is already in place.
    // prunePendingUpdate reads its fileName on a later launch.
    writeJsonAtomic(join(pending, 'update-info.json'), {
      fileName: release.file,
      sha512: release.sha512,
      version: release.version,
    });
    return target;
  }

  // Each early return has emitted its own event first. Errors are thrown to checkForUpdates, which
  // turns them into the error event.
  async function check(): Promise<void> {
    events.emit('checking-for-update');
    const config = readConfig();
    const base = feedBase(checkedUrl(config.url).href);
    // The client's channel takes precedence over the configured one; "latest" gives
    // latest-linux.yml.
    const feedUrl = checkedUrl(`${client.channel || config.channel}-linux.yml`, base);
    const res = await doFetch(feedUrl, { redirect: 'error' });
    if (!res.ok) throw new UpdateFeedError('http', `feed ${feedUrl.href}: HTTP ${res.status}`);
    const release = parseFeed(await res.text());
    const newer = compareVersions(release.version, deps.runningVersion) > 0;
    if (!newer || (isPrerelease(release.version) && !client.allowPrerelease)) {
      events.emit('update-not-available');
      return;
    }
    // A repeated check that finds the release already staged announces it again without a second
    // download.
    if (staged?.version === release.version) {
      events.emit('update-downloaded', { version: release.version, releaseNotes: release.releaseNotes });
      return;
    }
    events.emit('update-available', { version: release.version });
    if (!client.autoDownload) return;
    const archive = await download(release, base);
    // Comes after the download, so a copy without an install root still verifies the release and
    // then reports an error in place of update-downloaded.
    if (deps.installRoot === null) throw new UpdateFeedError('install', 'this copy cannot install updates');
    const folder = await stageArchive(deps.installRoot, archive, release.version);
    staged = { version: release.version, folder };
    log('info', `staged ${release.version} in ${folder}`);
    events.emit('update-downloaded', { version: release.version, releaseNotes: release.releaseNotes });
  }

  // Acts only on a staged release, and only if installing on quit is enabled or quitAndInstall
  // asked for it. An error is logged and not thrown, so it does not disturb the quit.
  deps.app.on('quit', () => {
    if (!staged || deps.installRoot === null || !(client.autoInstallOnAppQuit || relaunchOnQuit)) return;
    try {
      switchCurrent(deps.installRoot, staged.folder);
      log('info', `installed ${staged.version}`);
      // Follows the switch because the launcher runs whatever "current" names; if the switch
      // throws, no relaunch is started.
      if (relaunchOnQuit) (deps.relaunch ?? relaunchWhenGone)(join(deps.installRoot, LAUNCHER_NAME));
    } catch (err) {
      log('error', err);
    }
  });

  const client: UpdateClient = {
    ...events,
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowPrerelease: false,
    channel: 'latest',
    configPath: deps.configPath,
    checkForUpdates() {
      // Calls made while a check is running share its promise, so two downloads cannot write the
      // same partial file at once. The field is cleared on success and failure alike, which lets
      // the next call start afresh.
      running ??= check()
        .catch((err: unknown) => {
          events.emit('error', err instanceof Error ? err : new Error(String(err)));
        })
        .finally(() => {
          running = null;
        });
      return running;
    },
    quitAndInstall() {
      // Set before quitting because the quit listener reads it; it brings about the install even
      // when autoInstallOnAppQuit is off.
      relaunchOnQuit = true;
      deps.app.quit();
    },
    staged: () => staged,
  };
  return client;
}
