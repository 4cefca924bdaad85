#!/usr/bin/env node
// Starts the desktop app from this checkout: installs dependencies on a fresh checkout, checks the
// browser and hands the launch to a running instance before building anything, rebuilds only what
// changed, then runs the shell bundle with plain node and waits for it.
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildTargets, staleTargets, TARGETS } from './build-steps.mjs';
import { FORWARDED_SIGNALS, hangUpWhenOrphaned, runChild } from './child.mjs';
import { installDependencies } from './install-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const shellEntry = join(root, 'desktop', 'dist', 'main.mjs');
const args = process.argv.slice(2);
const skipBuild = process.env.VELMARN_SKIP_BUILD === '1';
const say = (line) => console.log(line);

// A signal between two steps ends the start there; during a step the child gets it (runChild).
let signalled = null;
for (const s of FORWARDED_SIGNALS) process.on(s, () => (signalled ??= s));
hangUpWhenOrphaned();
const stopIfSignalled = () => {
  if (signalled) process.exit(128 + (constants.signals[signalled] ?? 1));
};
const fail = (message, code = 1) => {
  console.error(`Velmarn: ${message}`);
  process.exit(code);
};

if (!existsSync(join(root, 'node_modules'))) {
  say(
    'Velmarn: installing dependencies (npm ci); a first install downloads and builds them and can take a few minutes …',
  );
  const { code, line } = await installDependencies(root);
  stopIfSignalled();
  if (code !== 0) fail(line, code);
}

const shell = TARGETS.filter((t) => t.name === 'shell');
const rest = TARGETS.filter((t) => t.name !== 'shell');

// The shell bundle is never served by a running instance, so it may be brought up to date first.
if (!skipBuild) await build(staleTargets(root, shell));
if (!existsSync(shellEntry))
  fail(`${shellEntry} is missing: run "npm run build" (VELMARN_SKIP_BUILD is set, so nothing is built).`);

const { preflight, handedOverLine } = await import(
  pathToFileURL(join(root, 'desktop', 'dist', 'preflight.mjs')).href
);
let outcome;
try {
  outcome = await preflight({ env: process.env, argv: [shellEntry, ...args], cwd: process.cwd() });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
stopIfSignalled();
if (outcome.kind === 'handed-over') {
  say(handedOverLine(outcome.pid));
  process.exit(0);
}

if (!skipBuild) await build(staleTargets(root, rest));

const code = await runChild(process.execPath, [shellEntry, ...args], { cwd: root });
process.exit(code);

async function build(stale) {
  if (stale.length === 0) return;
  if (!existsSync(join(root, 'node_modules', 'esbuild')) || !existsSync(join(root, 'node_modules', 'vite')))
    fail(
      `the ${stale.map((s) => s.target.name).join(' and ')} must be built, but the build tools are not installed ` +
        '(an install without development packages): run "npm ci", or "npm run build" where they are.',
    );
  try {
    await buildTargets(root, stale, say);
  } catch (error) {
    stopIfSignalled();
    fail(error instanceof Error ? error.message : String(error));
  }
  stopIfSignalled();
}
