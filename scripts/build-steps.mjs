// The three build outputs the app runs from, each with a digest of its inputs kept beside it, so a
// start rebuilds only what changed since the last build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { runChild } from './child.mjs';

export const DIGEST_FILE = '.build-digest';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// Inputs are folders and files relative to the checkout; tests and docs never change an output.
export const TARGETS = [
  {
    name: 'renderer',
    out: 'renderer/dist',
    inputs: ['renderer', 'desktop/shared', 'tools', 'package-lock.json'],
    command: [npx, ['vite', 'build', '--config', 'renderer/vite.config.ts', '--logLevel', 'warn']],
    // The page users run is React's production build, whoever builds it first: a test run's
    // NODE_ENV=test would otherwise leave the development build behind for the next start.
    env: { NODE_ENV: 'production' },
  },
  {
    name: 'engine',
    out: 'engine/dist',
    inputs: ['engine/src', 'engine/scripts', 'package-lock.json'],
    command: [process.execPath, ['engine/scripts/build.mjs']],
  },
  {
    name: 'shell',
    out: 'desktop/dist',
    inputs: ['desktop', 'package.json', 'package-lock.json'],
    command: [process.execPath, ['desktop/scripts/build.mjs']],
  },
];

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.tmp', '.vite', 'coverage']);
const isInput = (file) => !/\.(test|browser\.test)\.tsx?$/.test(file) && !file.endsWith('.md');

function listFiles(root, entry) {
  const full = join(root, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [full];
  const files = [];
  const walk = (dir) => {
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      if (d.isDirectory()) {
        if (!SKIPPED_DIRS.has(d.name)) walk(join(dir, d.name));
      } else if (isInput(d.name)) files.push(join(dir, d.name));
    }
  };
  walk(full);
  return files;
}

/** A digest of every input file's path and bytes, in a fixed order. */
export function inputDigest(root, inputs) {
  const files = inputs
    .flatMap((entry) => listFiles(root, entry))
    .map((f) => relative(root, f).split(sep).join('/'))
    .sort();
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(join(root, f)))
      .update('\0');
  return hash.digest('hex');
}

export function storedDigest(root, target) {
  try {
    return readFileSync(join(root, target.out, DIGEST_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

export function storeDigest(root, target, digest) {
  const path = join(root, target.out, DIGEST_FILE);
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, `${digest}\n`);
  renameSync(temp, path);
}

/** The targets whose inputs differ from those of their last build (or that were never built). */
export function staleTargets(root, targets = TARGETS) {
  return targets
    .map((target) => ({ target, digest: inputDigest(root, target.inputs) }))
    .filter(({ target, digest }) => storedDigest(root, target) !== digest);
}

export class BuildError extends Error {
  kind = 'build-failed';
  constructor(target, code) {
    super(`the ${target.name} build failed (exit code ${code})`);
    this.target = target.name;
    this.code = code;
  }
}

/** Builds the given targets in order; the digest is written only after a build succeeds. */
export async function buildTargets(root, stale, say = (line) => console.log(line)) {
  for (const { target, digest } of stale) {
    say(`Velmarn: building the ${target.name} (${target.out}) …`);
    const [command, args] = target.command;
    const code = await runChild(command, args, { cwd: root, env: { ...process.env, ...target.env } });
    if (code !== 0) throw new BuildError(target, code);
    storeDigest(root, target, digest);
  }
}
