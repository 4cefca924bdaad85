/*
 * Runs the user-data folder resolver against real temporary directories and checks what is on disk
 * afterwards. Each case seeds a fresh root with marker files of chosen ages, calls the resolver
 * through run, then reads the folders, the record in the pinned folder and the collected log
 * lines. Clock, file operations and lock can be replaced, so failures and stale locks are produced
 * without waiting. State lives on disk only, so cases that call run repeatedly on one root act out
 * successive launches. A last group checks which folder is chosen before the resolver is involved.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  existsSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { chooseUserDataDir } from './choose-user-data-dir';
import { createLock, nodeLockFs } from './migration-lock';
import { nodeUserDataFs, resolveUserDataRoot, type UserDataFs } from './resolve-user-data-root';

const NOW = new Date('2026-05-06T07:08:09.010Z');
/**
 * One hour before NOW, in milliseconds. Markers are dated around it, so small offsets such as T0 +
 * 5 decide which folder is newer while all of them stay in the past.
 */
const T0 = NOW.getTime() - 3_600_000;

function appData() {
  return mkdtempSync(join(tmpdir(), 'velmarn-appdata-'));
}
function folderWith(root: string, name: string, marker: string, mtime: number, extra = 'x') {
  const file = join(root, name, marker);
  // The marker may itself lie in a subfolder, as 'cam/presets.db' does, so the parent of the full
  // file path is created rather than just root/name.
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, extra);
  // Writing sets the modification time to the real current time, so the chosen one has to be
  // applied afterwards. utimesSync takes seconds while the callers pass milliseconds, hence the
  // division.
  utimesSync(file, mtime / 1000, mtime / 1000);
}
/**
 * Throws when the record is missing, so each use also proves that the resolver wrote one into the
 * pinned folder.
 */
const record = (root: string) =>
  JSON.parse(readFileSync(join(root, 'Velmarn', '.state-root.json'), 'utf8')) as Record<string, unknown>;

function run(root: string, extra: { fs?: UserDataFs; lock?: ReturnType<typeof createLock> } = {}) {
  const lines: string[] = [];
  // extra is spread last and holds only the keys a test passes; otherwise the resolver is left to
  // its own file operations and lock.
  const out = resolveUserDataRoot({ appDataDir: root, now: () => NOW, log: (l) => lines.push(l), ...extra });
  return { out, lines };
}

describe('user-data folder adoption', () => {
  it('settles a first launch without legacy folders and makes the pinned folder', () => {
    const root = appData();
    const { out } = run(root);
    expect(out).toBe(join(root, 'Velmarn'));
    expect(record(root)).toEqual({ settled: true, failures: 0, adoptedFrom: null, at: NOW.toISOString() });
    // Parsing would hide the trailing newline, so the raw text is checked too.
    expect(readFileSync(join(root, 'Velmarn', '.state-root.json'), 'utf8').endsWith('}\n')).toBe(true);
  });

  it('adopts a newer legacy folder, moving the pinned one aside with a stamp', () => {
    const root = appData();
    folderWith(root, 'Velmarn', 'settings.json', T0, 'old');
    folderWith(root, 'Velmarn Beta', 'settings.json', T0 + 1000, 'beta');
    const { lines } = run(root);
    // The stamp is NOW in ISO form with colons and the dot turned into hyphens: 07:08:09.010Z
    // becomes 07-08-09-010Z.
    const aside = join(root, 'Velmarn.superseded-2026-05-06T07-08-09-010Z');
    expect(readFileSync(join(root, 'Velmarn', 'settings.json'), 'utf8')).toBe('beta');
    expect(readFileSync(join(aside, 'settings.json'), 'utf8')).toBe('old');
    expect(existsSync(join(root, 'Velmarn Beta'))).toBe(false);
    expect(record(root)).toMatchObject({
      settled: true,
      failures: 0,
      adoptedFrom: join(root, 'Velmarn Beta'),
    });
    // The order matters: the pinned folder has to leave its name before the legacy folder can be
    // renamed to it.
    expect(lines).toEqual([
      `desktop: moved older state aside → ${aside}`,
      `desktop: adopted state from ${join(root, 'Velmarn Beta')} → ${join(root, 'Velmarn')}`,
    ]);
    expect(existsSync(join(root, '.velmarn-state-migration.lock'))).toBe(false);
  });

  it.each([
    ['the newer of two legacy folders wins', T0 + 5, T0 + 9, 'velmarn'],
    ['equal times prefer "Velmarn Beta"', T0 + 5, T0 + 5, 'Velmarn Beta'],
  ])('%s', (_name, betaTime, lowerTime, winner) => {
    const root = appData();
    folderWith(root, 'Velmarn Beta', 'cam/presets.db', betaTime);
    folderWith(root, 'velmarn', 'window-state.json', lowerTime);
    // 'velmarn' and 'Velmarn' differ only in case, and a disk that ignores case would treat them
    // as one folder. Answering false keeps the lower-case one a legacy candidate.
    const fs = { ...nodeUserDataFs, sameFolder: () => false };
    run(root, { fs });
    expect(record(root).adoptedFrom).toBe(join(root, winner));
  });

  it.each([
    ['a legacy folder without markers', () => ({ legacy: 'notes.txt', legacyTime: T0 + 10, target: null })],
    [
      'a pinned folder as new as the legacy one',
      () => ({ legacy: 'settings.json', legacyTime: T0, target: T0 }),
    ],
    [
      'a pinned folder newer than the legacy one',
      () => ({ legacy: 'settings.json', legacyTime: T0, target: T0 + 10 }),
    ],
  ])('adopts nothing for %s and settles', (_name, make) => {
    const root = appData();
    const c = make();
    folderWith(root, 'Velmarn Beta', c.legacy, c.legacyTime);
    // A null target means that no pinned folder exists beforehand. With both at T0 nothing is
    // adopted either, so on a first attempt the legacy folder must be strictly newer.
    if (c.target !== null) folderWith(root, 'Velmarn', 'settings.json', c.target);
    run(root);
    expect(existsSync(join(root, 'Velmarn Beta'))).toBe(true);
    expect(record(root)).toMatchObject({ settled: true, adoptedFrom: null });
  });

  it('never adopts a legacy name that is the pinned folder itself', () => {
    const root = appData();
    folderWith(root, 'velmarn', 'settings.json', T0 + 10);
    // Plays a disk that ignores case: the lower-case path is reported as the pinned folder. Its
    // marker would otherwise qualify, being the only one present, so the refusal comes from this
    // answer alone.
    const fs = { ...nodeUserDataFs, sameFolder: (a: string) => a.endsWith('velmarn') };
    run(root, { fs });
    expect(existsSync(join(root, 'velmarn', 'settings.json'))).toBe(true);
    expect(record(root).adoptedFrom).toBeNull();
  });

  it('leaves everything alone while a fresh lock is held, takes over a stale one', () => {
    // The two ages lie on either side of the staleness limit: a lock 4 minutes old still counts as
    // held, one 6 minutes old is taken over and logged as 6 × 60 = 360 seconds.
    for (const [ageMin, adopts] of [
      [4, false],
      [6, true],
    ] as const) {
      const root = appData();
      folderWith(root, 'Velmarn Beta', 'settings.json', T0 + 10);
      const lockFile = join(root, '.velmarn-state-migration.lock');
      writeFileSync(lockFile, '1:other');
      // The lock file was written just now in real time, so its age is faked by reporting a
      // modification time ageMin minutes before the same fixed clock.
      const lock = createLock({
        now: () => NOW.getTime(),
        fs: { ...nodeLockFs, mtimeMs: () => NOW.getTime() - ageMin * 60_000 },
      });
      const { lines } = run(root, { lock });
      expect(existsSync(join(root, 'Velmarn Beta'))).toBe(!adopts);
      if (adopts) expect(lines[0]).toBe('desktop: taking over a stale state-migration lock (360s old)');
      else {
        expect(lines).toEqual([
          'desktop: another launch is adopting the state directory — using the pinned root as is',
        ]);
        // The launch that was turned away must neither overwrite nor delete the holder's lock.
        expect(readFileSync(lockFile, 'utf8')).toBe('1:other');
      }
    }
  });

  it('records a failed attempt, retries without the recency test, and gives up after five', () => {
    const root = appData();
    folderWith(root, 'Velmarn Beta', 'settings.json', T0);
    folderWith(root, 'Velmarn', 'settings.json', T0 + 10); // newer: only a retry looks at Beta
    // An unsettled record with one failure makes the next run a retry, so its failure is logged as
    // attempt 2 of 5.
    writeFileSync(join(root, 'Velmarn', '.state-root.json'), JSON.stringify({ settled: false, failures: 1 }));
    const failing: UserDataFs = {
      ...nodeUserDataFs,
      // Only moving the legacy folder fails. Renames of the pinned folder reach the disk, so
      // moving it aside and putting it back really happen.
      rename: (a, b) => {
        if (a.endsWith('Velmarn Beta')) throw new Error('EXDEV');
        nodeUserDataFs.rename(a, b);
      },
    };
    const first = run(root, { fs: failing });
    expect(first.lines.at(-1)).toBe(
      `desktop: could not adopt state from ${join(root, 'Velmarn Beta')} (attempt 2/5): EXDEV`,
    );
    expect(record(root)).toMatchObject({ settled: false, failures: 2, lastError: 'EXDEV' });
    expect(readFileSync(join(root, 'Velmarn', 'settings.json'), 'utf8')).toBe('x'); // put back
    // The count stands at 2 after the first run, and three more failures bring it to the limit of
    // 5.
    for (let i = 0; i < 3; i++) run(root, { fs: failing });
    expect(record(root).failures).toBe(5);
    // At the limit the run no longer tries the move: it logs the manual way out, leaves the count
    // at 5 and settles, with the legacy folder untouched.
    const last = run(root, { fs: failing });
    expect(last.lines).toEqual([
      `desktop: giving up on adopting ${join(root, 'Velmarn Beta')} after 5 attempts; its state is still there and can be moved to ${join(root, 'Velmarn')} by hand`,
    ]);
    expect(record(root)).toMatchObject({ settled: true, failures: 5, adoptedFrom: null });
    expect(existsSync(join(root, 'Velmarn Beta'))).toBe(true);
  });

  it('a settled record ends adoption for good, even for a newer legacy folder', () => {
    const root = appData();
    run(root);
    // Created only after the first run has settled the record, so a second run that still compared
    // times would find a candidate.
    folderWith(root, 'Velmarn Beta', 'settings.json', NOW.getTime());
    run(root);
    expect(existsSync(join(root, 'Velmarn Beta'))).toBe(true);
    expect(readdirSync(root).some((n) => n.includes('superseded'))).toBe(false);
  });

  // Strings in place of a boolean and a number, an array and unparsable text all count as no
  // usable record: "3" is read as 0 failures. The settled value expected here is written by the
  // run itself, which finds nothing to adopt.
  it.each([
    ['{"settled":"true","failures":"3"}', { settled: true, failures: 0 }],
    ['[1]', { settled: true, failures: 0 }],
    ['garbage', { settled: true, failures: 0 }],
  ])('reads a record of %s tolerantly', (text, expected) => {
    const root = appData();
    mkdirSync(join(root, 'Velmarn'));
    writeFileSync(join(root, 'Velmarn', '.state-root.json'), text);
    run(root);
    expect(record(root)).toMatchObject(expected);
  });

  it('the lock releases only its own token', () => {
    const root = appData();
    const release = createLock({ token: () => 'mine' })(root, () => {})!;
    // Overwriting the file imitates another launch that has taken the lock over. Release compares
    // the token in the file with its own and must leave a foreign one in place.
    writeFileSync(join(root, '.velmarn-state-migration.lock'), 'theirs');
    release();
    expect(readFileSync(join(root, '.velmarn-state-migration.lock'), 'utf8')).toBe('theirs');
  });
});

describe('choosing the user-data folder', () => {
  const base = { appDataDir: '/ad', frameworkDir: '/fw', argv: ['velmarn'] };
  it.each([
    [
      'unpackaged with a dev key',
      { isPackaged: false, env: { VELMARN_DESKTOP_DEV_STATE_KEY: ' k1 ' } },
      '/ad/velmarn-desktop-dev/k1',
    ],
    ['unpackaged without a key', { isPackaged: false, env: {} }, '/fw'],
    [
      'packaged ignores the dev key',
      { isPackaged: true, env: { VELMARN_DESKTOP_DEV_STATE_KEY: 'k1' } },
      '/ad/Velmarn',
    ],
    [
      'packaged with a user-data-dir switch',
      { isPackaged: true, env: {}, argv: ['v', '--user-data-dir=/x'] },
      '/fw',
    ],
  ])('%s', (_name, opts, expected) => {
    const resolve = vi.fn(() => '/ad/Velmarn');
    // opts comes after base, so a row can replace argv. The padded key ' k1 ' ends up as the
    // folder k1, which shows that it is trimmed.
    expect(chooseUserDataDir({ ...base, ...opts, resolve })).toBe(expected);
    // Resolving can move folders on disk, so it may run only when its result is used: once for a
    // packaged start without the switch, otherwise not at all.
    expect(resolve).toHaveBeenCalledTimes(expected === '/ad/Velmarn' ? 1 : 0);
  });
});
