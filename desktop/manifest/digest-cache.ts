// The renderer digest is computed once per install: later starts only stat the tree and reuse the
// recorded digest while every file's stamps are unchanged.
import { readFileSync } from 'node:fs';
import { writeJsonAtomic } from '../files/atomic-write';
import { digestOfEntries, listTree, treeStamp, type TreeFs } from './tree-digest';
import * as nodeFs from 'node:fs';

export const DIGEST_CACHE_FILENAME = 'renderer-digest.json';

export interface DigestCacheDeps {
  cacheFile: string;
  fs?: TreeFs;
  readCache?: (file: string) => string;
  writeCache?: (file: string, value: unknown) => void;
}

interface CacheRecord {
  root: string;
  stamp: string;
  digest: string;
}

function readRecord(file: string, read: (file: string) => string): CacheRecord | null {
  try {
    const raw = JSON.parse(read(file)) as Partial<CacheRecord> | null;
    return raw &&
      typeof raw.root === 'string' &&
      typeof raw.stamp === 'string' &&
      typeof raw.digest === 'string'
      ? (raw as CacheRecord)
      : null;
  } catch {
    return null;
  }
}

/** A `hashDir` for the install check that hashes only when the tree's stamps changed. */
export function cachedHashDir(deps: DigestCacheDeps): (root: string) => string {
  const fs = deps.fs ?? nodeFs;
  return (root) => {
    const entries = listTree(root, fs);
    const stamp = treeStamp(entries);
    const cached = readRecord(deps.cacheFile, deps.readCache ?? ((f) => readFileSync(f, 'utf8')));
    if (cached && cached.root === root && cached.stamp === stamp) return cached.digest;
    const digest = digestOfEntries(entries, (file) => fs.readFileSync(file));
    try {
      (deps.writeCache ?? writeJsonAtomic)(deps.cacheFile, { root, stamp, digest });
    } catch {
      // an unwritable cache only means hashing again next start
    }
    return digest;
  };
}
