/*
 * Checks the install check in layers, first on real temporary folders and then on stubs. The tree
 * digest is compared with one fed by hand, then probed with single changes to a small tree and
 * through a caching wrapper that must return the same value without reading again. For the
 * verdicts the digest is a fixed string, so only the comparison with the manifest is at work. Last
 * comes the start-up result, where a verdict turns into a pass or a reinstall notice.
 */
import { createHash } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkBuildManifest,
  describeVerdict,
  verifyBuildManifest,
  type ManifestVerdict,
} from './build-manifest';
import { cachedHashDir } from './digest-cache';
import { hashRendererDir, type TreeFs } from './tree-digest';

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its folders, so no later test tries to remove them
  // again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'velmarn-tree-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Joining with '..' gives the file's parent folder, which has to exist before the write.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The capital B makes the sort order matter: a case-insensitive sort would put app.js before B.css
 * and give another digest.
 */
const base = { 'index.html': '<p>', 'assets/app.js': 'run()', 'assets/B.css': 'b{}' };

describe('renderer tree digest', () => {
  it('is fixed by paths and contents, not by listing order or separators', () => {
    const root = tree(base);
    const digest = hashRendererDir(root);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // Hand-fed: code-unit order puts "assets/B.css" before "assets/app.js" before "index.html".
    const outer = createHash('sha256');
    for (const [path, text] of [
      ['assets/B.css', 'b{}'],
      ['assets/app.js', 'run()'],
      ['index.html', '<p>'],
    ] as const) {
      outer.update(path);
      // A path cannot contain a zero byte, so this marks without doubt where the path ends and the
      // content digest begins.
      outer.update(Buffer.from([0]));
      // The contents enter as the hex text of their own SHA-256, not as raw bytes.
      outer.update(createHash('sha256').update(text).digest('hex'));
      outer.update('\n');
    }
    expect(digest).toBe(outer.digest('hex'));
    // Lists each folder backwards; the digest stays equal only if the hashing sorts for itself.
    const reversed: TreeFs = {
      ...nodeFs,
      readdirSync: (p: string) => nodeFs.readdirSync(p).reverse(),
      statSync: (p: string) => nodeFs.statSync(p),
    };
    expect(hashRendererDir(root, reversed)).toBe(digest);
  });

  // Only files count: an empty folder leaves no trace, while an empty file still adds its path. A
  // linked file adds an entry under its own name, even though its contents are already in the
  // tree.
  it.each([
    ['an empty folder', (root: string) => mkdirSync(join(root, 'empty')), false],
    ['an empty file', (root: string) => writeFileSync(join(root, 'empty.txt'), ''), true],
    ['one changed byte', (root: string) => writeFileSync(join(root, 'index.html'), '<P>'), true],
    [
      'a linked file read through',
      (root: string) => symlinkSync(join(root, 'index.html'), join(root, 'alias.html')),
      true,
    ],
  ])('%s: changes the digest = %s', (_name, change, changes) => {
    const root = tree(base);
    const before = hashRendererDir(root);
    change(root);
    expect(hashRendererDir(root) !== before).toBe(changes);
  });

  it('refuses a folder link that leads back into the tree', () => {
    const root = tree(base);
    // Following this link would find assets/loop again beneath itself, without end, so the hashing
    // has to throw.
    symlinkSync(root, join(root, 'assets', 'loop'));
    expect(() => hashRendererDir(root)).toThrow(/symlink loop/);
  });

  it('is hashed once per install and again only when a file stamp changes', () => {
    const root = tree(base);
    // The cache file sits in a second temporary folder; inside the hashed tree it would itself
    // change the digest.
    const cacheFile = join(tree({}), 'renderer-digest.json');
    // Passes reads through to the disk and counts them, so a cached answer can be told from a new
    // hash of equal value.
    const reads = vi.fn((p: string) => nodeFs.readFileSync(p));
    const hash = cachedHashDir({ cacheFile, fs: { ...nodeFs, readFileSync: reads } as TreeFs });
    const first = hash(root);
    expect(first).toBe(hashRendererDir(root));
    const afterFirst = reads.mock.calls.length;
    expect(hash(root)).toBe(first);
    expect(reads.mock.calls.length).toBe(afterFirst);
    // Same size, same folder: only the file's own stamp tells.
    writeFileSync(join(root, 'index.html'), '<P>');
    // The stamp is set explicitly because a rewrite so soon after the first could carry the same
    // time on a coarse file clock.
    utimesSync(join(root, 'index.html'), new Date(2030, 1, 1), new Date(2030, 1, 1));
    expect(hash(root)).toBe(hashRendererDir(root));
    expect(hash(root)).not.toBe(first);
  });
});

describe('manifest verification', () => {
  // 64 characters, the length of a SHA-256 in hex; the stub ignores the folder, so '/r' need not
  // exist.
  const hashDir = () => 'a'.repeat(64);
  const good = { desktopVersion: '0.2.6', rendererHash: 'a'.repeat(64) };
  // Each row gives the manifest, the platform, the verdict and its sentence. In the skew verdicts
  // 'expected' is the manifest's value and 'actual' the app's own. The same wrong digest fails on
  // Linux but passes on darwin, where checkedRenderer false records that it was not compared.
  it.each<[string, Record<string, unknown> | null, string, ManifestVerdict, string]>([
    [
      'no manifest',
      null,
      'linux',
      { ok: false, reason: 'absent' },
      'no build manifest packed (dev tree or pre-manifest build)',
    ],
    [
      'no renderer digest',
      { desktopVersion: '0.2.6' },
      'linux',
      { ok: false, reason: 'unreadable', detail: 'manifest missing required fields' },
      'build manifest unreadable: manifest missing required fields',
    ],
    [
      'older version',
      { ...good, desktopVersion: '0.2.5' },
      'linux',
      { ok: false, reason: 'version-skew', expected: '0.2.5', actual: '0.2.6' },
      'build manifest is for 0.2.5, this app is 0.2.6',
    ],
    [
      'changed renderer',
      { ...good, rendererHash: 'b'.repeat(64) },
      'linux',
      { ok: false, reason: 'renderer-skew', expected: 'b'.repeat(64), actual: 'a'.repeat(64) },
      `renderer does not match the manifest (expected ${'b'.repeat(12)}…, got ${'a'.repeat(12)}…)`,
    ],
    [
      'changed renderer off Linux',
      { ...good, rendererHash: 'b'.repeat(64) },
      'darwin',
      { ok: true, checkedRenderer: false },
      'build manifest verified',
    ],
    [
      'match',
      good,
      'linux',
      { ok: true, checkedRenderer: true },
      'build manifest verified (renderer re-hashed)',
    ],
  ])('%s', (_name, manifest, platform, verdict, sentence) => {
    const got = verifyBuildManifest({ manifest, appVersion: '0.2.6', platform, rendererRoot: '/r', hashDir });
    expect(got).toEqual(verdict);
    expect(describeVerdict(got)).toBe(sentence);
  });

  it('turns a hashing failure into an unreadable verdict with its message', () => {
    // The error must not escape: its message becomes the detail of the verdict.
    const hashDirFails = () => {
      throw new Error('symlink loop at /r/x');
    };
    expect(
      verifyBuildManifest({
        manifest: good,
        appVersion: '0.2.6',
        platform: 'linux',
        rendererRoot: '/r',
        hashDir: hashDirFails,
      }),
    ).toEqual({ ok: false, reason: 'unreadable', detail: 'symlink loop at /r/x' });
  });
});

describe('start-up install check', () => {
  const deps = (isPackaged: boolean, text: string | null) => ({
    isPackaged,
    manifestFile: '/app/out/build-manifest.json',
    // A null text plays the missing file by throwing, as a real read would.
    readFile: () => {
      if (text === null) throw new Error('ENOENT');
      return text;
    },
    appVersion: '0.2.6',
    platform: 'linux',
    rendererRoot: '/r',
    hashDir: () => 'a'.repeat(64),
  });
  // A null in the last column means the check passes. An unpackaged run passes even without a
  // manifest; in a packaged one, a missing file and text that is not JSON lead to the same detail.
  it.each([
    ['unpackaged, no manifest', false, null, null],
    [
      'packaged, match',
      true,
      JSON.stringify({ desktopVersion: '0.2.6', rendererHash: 'a'.repeat(64) }),
      null,
    ],
    ['packaged, no manifest', true, null, 'no build manifest packed'],
    ['packaged, not JSON', true, '{', 'no build manifest packed'],
    [
      'packaged, missing digest',
      true,
      JSON.stringify({ desktopVersion: '0.2.6' }),
      'build manifest unreadable',
    ],
    [
      'packaged, version skew',
      true,
      JSON.stringify({ desktopVersion: '0.2.5', rendererHash: 'a'.repeat(64) }),
      'build manifest is for 0.2.5, this app is 0.2.6',
    ],
  ])('%s', (_name, isPackaged, text, detailStart) => {
    const check = checkBuildManifest(deps(isPackaged, text));
    if (detailStart === null) {
      expect(check).toEqual({ kind: 'pass' });
      return;
    }
    expect(check).toMatchObject({ kind: 'reinstall', title: 'Velmarn needs to be reinstalled' });
    // expect does not narrow the union type, so this return is what lets the lines below read
    // detail.
    if (check.kind !== 'reinstall') return;
    // Only the two ends are pinned: the reason comes first, and the closing sentence stands after
    // a blank line.
    expect(check.detail.startsWith(detailStart)).toBe(true);
    expect(check.detail.endsWith('\n\nThis install is incomplete.')).toBe(true);
  });
});
