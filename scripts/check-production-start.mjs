#!/usr/bin/env node
// CI: the app runs from an install without development packages. Builds what is out of date while
// the build tools are there, reinstalls with "npm ci --omit=dev", starts the app headless with the
// README's start command, waits for the page to reach the engine, ends it with SIGTERM and checks
// that it ended cleanly and left no process. Leaves node_modules without development packages.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { leftAfter, treeOf } from './process-tree.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const fail = (message) => {
  console.error(`production start: ${message}`);
  process.exit(1);
};
const run = (command, args) => {
  console.log(`production start: ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) fail(`${command} ${args.join(' ')} failed (exit code ${r.status})`);
};

run(process.execPath, ['scripts/build.mjs', '--if-changed']);
run(npm, ['ci', '--omit=dev', '--no-audit', '--no-fund']);

const home = mkdtempSync(join(tmpdir(), 'velmarn-production-'));
const app = spawn(npm, ['start'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VELMARN_DESKTOP_HEADLESS: '1' },
});
let output = '';
const collect = (chunk) => {
  output += chunk.toString();
  process.stdout.write(chunk);
};
app.stdout.on('data', collect);
app.stderr.on('data', collect);
const exited = new Promise((resolve) => app.once('exit', (code, signal) => resolve({ code, signal })));

// The page asks the engine for the library once it runs.
const deadline = Date.now() + 90_000;
while (!/GET \/api\/machines 200/.test(output)) {
  if (Date.now() > deadline) fail('the page did not reach the engine within 90 s');
  if (app.exitCode !== null) fail(`the app exited early (exit code ${app.exitCode})`);
  await new Promise((r) => setTimeout(r, 100));
}
if (/building the/.test(output)) fail('the start rebuilt an output although the build was current');

const pids = treeOf(app.pid, home);
app.kill('SIGTERM');
const left = await leftAfter(pids, 5_000);
await exited;
rmSync(home, { recursive: true, force: true });
if (left.length > 0) fail(`processes left 5 s after SIGTERM: ${left.join(', ')}`);
console.log(
  `production start: the app ran without development packages and ended cleanly (${pids.length} processes)`,
);
