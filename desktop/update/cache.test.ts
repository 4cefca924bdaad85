/*
 * Tests for the update cache helpers and the feed override file. Tables of cases drive the pure
 * functions that choose the cache folder and read its name, while the prune and override tests
 * work on real files in temporary folders. The prune cases check the returned outcome, what is
 * left on disk and, where a line is given, the exact log output.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';

import { dirname, join } from 'node:path';
import { tempDirsFor } from '../../test-support/temp-dirs';
import { describe, expect, it } from 'vitest';
import { prunePendingUpdate, updaterCacheDir, updaterCacheDirName } from './cache';
import { applyFeedOverride } from './feed-override';

const temp = tempDirsFor('velmarn-upd-');

describe('updater cache folder', () => {
  // The darwin row sets XDG_CACHE_HOME to show that it is ignored there, and freebsd shows that a
  // platform without a branch of its own is treated like Linux. Expected paths use join, so they
  // match the separators of the machine running the tests.
  it.each([
    ['win32', { LOCALAPPDATA: 'C:\\L' }, join('C:\\L', 'vm-updater')],
    ['win32', { LOCALAPPDATA: '' }, join('/h', 'AppData', 'Local', 'vm-updater')],
    ['darwin', { XDG_CACHE_HOME: '/x' }, join('/h', 'Library', 'Caches', 'vm-updater')],
    ['linux', { XDG_CACHE_HOME: '/x' }, join('/x', 'vm-updater')],
    ['freebsd', {}, join('/h', '.cache', 'vm-updater')],
  ])('%s %j', (platform, env, dir) => {
    expect(updaterCacheDir('vm-updater', platform, env, '/h')).toBe(dir);
  });

  it.each([
    ['provider: generic\nupdaterCacheDirName: vm-updater\n', 'vm-updater'],
    ['updaterCacheDirName:vm-updater   ', 'vm-updater'],
    ['updaterCacheDirName: two words', null],
    ['updaterCacheDirName:', null],
    ['  updaterCacheDirName: indented', null],
  ])('name in %j is %s', (text, name) => {
    expect(updaterCacheDirName(text)).toBe(name);
  });
});

describe('pending download prune', () => {
  // Makes a cache folder holding a pending download with the given info text; with null the
  // pending folder is not created at all.
  const pending = (info: string | null) => {
    const cacheDir = temp();
    if (info !== null) {
      mkdirSync(join(cacheDir, 'pending'));
      writeFileSync(join(cacheDir, 'pending', 'update-info.json'), info);
    }
    return cacheDir;
  };
  // Version 0.2.6 is running in each row. The 0.2.60 row guards against prefix matches: the name
  // holds "0.2.6", but followed by "0" and not by a hyphen, so it must be kept.
  it.each([
    [
      'installed',
      '{"fileName":"velmarn-0.2.6-linux-x64.tar.gz"}',
      'pruned',
      'cache: pruned pending velmarn-0.2.6-linux-x64.tar.gz — already installed as 0.2.6',
    ],
    [
      'waiting',
      '{"fileName":"velmarn-0.2.7-linux-x64.tar.gz"}',
      'kept',
      'cache: pending velmarn-0.2.7-linux-x64.tar.gz is not 0.2.6 — an update is waiting, kept',
    ],
    ['a longer version', '{"fileName":"velmarn-0.2.60-linux-x64.tar.gz"}', 'kept', null],
    ['no name', '{"fileName":""}', 'skipped', 'cache: pending/update-info.json names no file — left alone'],
    ['unparsable', '{', 'skipped', null],
    ['missing', null, 'skipped', null],
  ])('%s', (_name, info, outcome, line) => {
    const cacheDir = pending(info);
    const lines: string[] = [];
    expect(prunePendingUpdate({ cacheDir, runningVersion: '0.2.6', log: (l) => lines.push(l) })).toBe(
      outcome,
    );
    // The folder must survive each outcome except pruned; in the "missing" row it was not there to
    // begin with.
    expect(existsSync(join(cacheDir, 'pending'))).toBe(info !== null && outcome !== 'pruned');
    if (line !== null) expect(lines).toEqual([line]);
  });
});

describe('feed override file', () => {
  it('is written in a private folder of its own, never at a shared fixed name', () => {
    const tempDir = temp();
    const planted = join(tempDir, 'velmarn-update-feed.yml');
    writeFileSync(planted, 'provider: generic\nurl: https://evil.invalid\n');
    const file = applyFeedOverride({ feedUrl: 'http://127.0.0.1:9/feed', tempDir, cacheDirName: null })!;
    expect(file).not.toBe(planted);
    // Two levels up must be tempDir, so the file sits in a new folder directly beneath it.
    expect(dirname(dirname(file))).toBe(tempDir);
    // Only the owner may enter the folder or read the file.
    expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe(
      'provider: generic\nurl: http://127.0.0.1:9/feed\nchannel: latest\n',
    );
    // The planted file still has its own content, so the override was not written through it.
    expect(readFileSync(planted, 'utf8')).toContain('evil');
    expect(applyFeedOverride({ feedUrl: null, tempDir })).toBeNull();
  });

  it('names the cache folder when the packaged configuration has one', () => {
    const file = applyFeedOverride({
      feedUrl: 'https://u.example/f',
      tempDir: temp(),
      cacheDirName: 'vm-updater',
    })!;
    // Splitting into lines checks for the whole line, not just a matching fragment.
    expect(readFileSync(file, 'utf8').split('\n')).toContain('updaterCacheDirName: vm-updater');
  });
});
