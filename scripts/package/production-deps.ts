// The installed packages a packaged build needs at run time: the ones the shell and engine bundles
// leave to node_modules, with everything they depend on, resolved as Node resolves them.
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface LockEntry {
  dev?: boolean;
  link?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

/** "a/b/c" → "a"; "@s/p/x" → "@s/p". */
export const packageName = (specifier: string): string => {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
};

/** Lock-file keys ("node_modules/…") of the roots and everything they need. */
export function runtimeClosure(packages: Record<string, LockEntry>, roots: readonly string[]): string[] {
  const resolve = (from: string, name: string): string | null => {
    let base = from;
    for (;;) {
      const key = `${base ? `${base}/` : ''}node_modules/${name}`;
      if (packages[key] && !packages[key].link) return key;
      if (!base) return null;
      const i = base.lastIndexOf('/node_modules/');
      base = i < 0 ? '' : base.slice(0, i);
    }
  };
  const seen = new Set<string>();
  const visit = (key: string | null) => {
    if (key === null || seen.has(key)) return;
    seen.add(key);
    const entry = packages[key]!;
    for (const deps of [entry.dependencies, entry.optionalDependencies, entry.peerDependencies])
      for (const name of Object.keys(deps ?? {})) visit(resolve(key, name));
  };
  for (const root of roots) {
    const key = resolve('', packageName(root));
    if (key === null) throw new Error(`the bundles import ${root}, which is not installed`);
    visit(key);
  }
  return [...seen].sort();
}

/** Copies each package folder (its own nested node_modules only where the closure holds them). */
export function copyRuntimePackages(repo: string, appDir: string, roots: readonly string[]): string[] {
  const lock = JSON.parse(readFileSync(join(repo, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  const keys = runtimeClosure(lock.packages, roots).filter((key) => existsSync(join(repo, key)));
  for (const key of keys) {
    const from = join(repo, key);
    cpSync(from, join(appDir, key), {
      recursive: true,
      verbatimSymlinks: true,
      filter: (src) => src === from || !src.slice(from.length + 1).startsWith('node_modules'),
    });
  }
  return keys;
}
