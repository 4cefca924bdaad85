// The renderer folder's tree digest: every file's relative path and content hash, in plain
// character order, fed to one outer SHA-256. The build fills the manifest with the same function.
import { createHash } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { join } from 'node:path';

export interface TreeFs {
  readdirSync(path: string): string[];
  statSync(path: string): { isDirectory(): boolean; size: number; mtimeMs: number; ino: number };
  realpathSync(path: string): string;
  readFileSync(path: string): Buffer;
}

export class TreeDigestError extends Error {
  constructor(
    readonly kind: 'symlink-loop',
    message: string,
  ) {
    super(message);
    this.name = 'TreeDigestError';
  }
}

export interface TreeEntry {
  /** Relative to the root, "/" between parts. */
  path: string;
  /** The absolute path the file is read from. */
  file: string;
  size: number;
  mtimeMs: number;
  ino: number;
}

const byCodeUnit = (a: TreeEntry, b: TreeEntry) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/** Every file under the root, links read through; a folder that leads back to itself is an error. */
export function listTree(root: string, fs: TreeFs = nodeFs): TreeEntry[] {
  const files: TreeEntry[] = [];
  const walk = (dir: string, rel: string, ancestors: ReadonlySet<string>) => {
    const real = fs.realpathSync(dir);
    if (ancestors.has(real)) throw new TreeDigestError('symlink-loop', `symlink loop at ${dir}`);
    const inside = new Set(ancestors).add(real);
    for (const name of fs.readdirSync(dir)) {
      const abs = join(dir, name);
      const path = rel === '' ? name : `${rel}/${name}`;
      const st = fs.statSync(abs);
      if (st.isDirectory()) walk(abs, path, inside);
      else files.push({ path, file: abs, size: st.size, mtimeMs: st.mtimeMs, ino: st.ino });
    }
  };
  walk(root, '', new Set());
  return files.sort(byCodeUnit);
}

export function digestOfEntries(entries: readonly TreeEntry[], read: (file: string) => Buffer): string {
  const outer = createHash('sha256');
  for (const entry of entries) {
    const inner = createHash('sha256').update(read(entry.file)).digest('hex');
    outer.update(Buffer.from(entry.path, 'utf8'));
    outer.update(Buffer.from([0]));
    outer.update(inner);
    outer.update('\n');
  }
  return outer.digest('hex');
}

export function hashRendererDir(root: string, fs: TreeFs = nodeFs): string {
  return digestOfEntries(listTree(root, fs), (file) => fs.readFileSync(file));
}

/** What changes when any file is replaced, edited, grown or touched: a key for a cached digest. */
export function treeStamp(entries: readonly TreeEntry[]): string {
  const h = createHash('sha256');
  for (const e of entries) h.update(`${e.path}\0${e.size}\0${e.mtimeMs}\0${e.ino}\n`);
  return h.digest('hex');
}
