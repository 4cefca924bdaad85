/*
 * Builds a throwaway folder tree on disk and checks which files the folder walk picks up, in what
 * order, and that the tree is unchanged afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { folderCorpus } from './corpus';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('takes the part files of a named folder in name order, following no links and writing nothing', () => {
  dir = mkdtempSync(join(tmpdir(), 'bench-corpus-'));
  const root = join(dir, 'parts');
  const outside = join(dir, 'outside');
  mkdirSync(join(root, 'sub'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(outside, 'x.step'), 'ISO-10303-21;');
  // The upper-case extension checks that kinds are matched without regard to case while the path
  // keeps its spelling.
  writeFileSync(join(root, 'b.STL'), 'solid');
  writeFileSync(join(root, 'a.step'), 'ISO-10303-21;');
  writeFileSync(join(root, 'notes.txt'), '');
  writeFileSync(join(root, 'sub', 'c.svg'), '<svg/>');
  // A directory entry for a link is neither a directory nor a file, so the walk passes it by and
  // x.step never shows up.
  symlinkSync(outside, join(root, 'link'));
  const before = readdirSync(root, { recursive: true });
  const parts = folderCorpus(root);
  expect(parts.map((p) => [p.relativePath, p.kind])).toEqual([
    ['folder/a.step', 'step'],
    ['folder/b.STL', 'stl'],
    ['folder/sub/c.svg', 'svg'],
  ]);
  expect(new TextDecoder().decode(parts[2]!.read())).toBe('<svg/>');
  expect(readdirSync(root, { recursive: true })).toEqual(before);
  // A missing folder gives an empty list instead of throwing.
  expect(folderCorpus(join(dir, 'missing'))).toEqual([]);
});
