#!/usr/bin/env node
// `npm ci` as a fresh checkout needs it, for the start and for CI: native builds take the running
// Node's headers when they are installed beside it; a failure says in one line what is missing.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runChild } from './child.mjs';
import { installEnv, missingHeadersHint, planNodeHeaders } from './node-headers.mjs';

const readText = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

/** Runs `npm ci` in `root`; settles with its exit code and, on failure, the line to show. */
export async function installDependencies(root, run = runChild) {
  const plan = planNodeHeaders({
    env: process.env,
    execPath: process.execPath,
    version: process.version,
    platform: process.platform,
    readText,
  });
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    env: installEnv(process.env, plan),
  });
  if (code === 0) return { code, line: null };
  const hint = missingHeadersHint(plan, process.version);
  return { code, line: `npm ci failed (exit code ${code})${hint ? `; ${hint}` : ''}` };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { code, line } = await installDependencies(process.cwd());
  if (line) console.error(`Velmarn: ${line}`);
  process.exit(code);
}
