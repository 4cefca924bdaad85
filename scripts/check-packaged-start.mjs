#!/usr/bin/env node
// CI: the packaged archive, unpacked in a temporary folder as a user would, starts headless with the
// Node runtime it carries, passes its install check, starts its engine and serves the renderer (the
// page asks the engine for the library); SIGTERM ends it and every process it started. The same
// install with one renderer file changed refuses to run and asks for a reinstall.
// Run after "npm run package".
import { execFileSync, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { leftAfter, treeOf } from './process-tree.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const archive = join(root, 'dist', `velmarn-${version}-linux-x64.tar.gz`);
const fail = (message) => {
  console.error(`packaged start: ${message}`);
  process.exit(1);
};
if (!existsSync(archive)) fail(`${archive} is missing: run "npm run package" first`);

const place = mkdtempSync(join(tmpdir(), 'velmarn-packaged-'));
execFileSync('tar', ['-xzf', archive, '-C', place]);
const launcher = join(place, 'velmarn', 'velmarn');
// The automation stamp lets this copy honour the headless switch; nothing else changes.
writeFileSync(join(place, 'velmarn', 'current', 'out', 'e2e-profile'), '');

function launch(name) {
  const home = join(place, name);
  mkdirSync(home);
  const app = spawn(launcher, [], {
    cwd: place,
    stdio: ['ignore', 'pipe', 'pipe'],
    // No Node on the path: the install must bring its own.
    env: {
      PATH: '/usr/bin:/bin',
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      VELMARN_DESKTOP_HEADLESS: '1',
      ...(process.env.VELMARN_CHROMIUM_PATH
        ? { VELMARN_CHROMIUM_PATH: process.env.VELMARN_CHROMIUM_PATH }
        : {}),
    },
  });
  let output = '';
  for (const stream of [app.stdout, app.stderr])
    stream.on('data', (chunk) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
  const exited = new Promise((resolve) => app.once('exit', (code) => resolve(code)));
  const engineLog = join(home, '.config', 'Velmarn', 'logs', 'cam-engine.log');
  return { app, home, exited, output: () => output, engineLog };
}

const started = launch('home-ok');
const deadline = Date.now() + 90_000;
const reached = () =>
  existsSync(started.engineLog) && /GET \/api\/machines 200/.test(readFileSync(started.engineLog, 'utf8'));
while (!reached()) {
  if (Date.now() > deadline) fail('the page did not reach the packaged engine within 90 s');
  if (started.app.exitCode !== null)
    fail(`the packaged app exited early (exit code ${started.app.exitCode})`);
  await new Promise((r) => setTimeout(r, 100));
}
if (/reinstalled/.test(started.output())) fail('the install check refused a fresh install');
const pids = treeOf(started.app.pid, place);
started.app.kill('SIGTERM');
const left = await leftAfter(pids, 5_000);
await started.exited;
if (left.length > 0) fail(`processes left 5 s after SIGTERM: ${left.join(', ')}`);
console.log(
  `packaged start: the unpacked archive ran its engine and served the renderer (${pids.length} processes)`,
);

appendFileSync(join(place, 'velmarn', 'current', 'renderer', 'index.html'), '<!-- changed -->');
const broken = launch('home-broken');
const timer = setTimeout(() => broken.app.kill('SIGKILL'), 60_000);
const code = await broken.exited;
clearTimeout(timer);
if (
  code !== 1 ||
  !/Velmarn needs to be reinstalled/.test(broken.output()) ||
  !/renderer does not match the manifest/.test(broken.output())
)
  fail(
    `a changed renderer file must stop the app with exit code 1 and the reinstall message (exit code ${code})`,
  );
const engineLeft = existsSync(broken.engineLog) ? readFileSync(broken.engineLog, 'utf8') : '';
if (/state=ready/.test(engineLeft) && !/state=stopped/.test(engineLeft))
  fail('the refused install left its engine running');
console.log('packaged start: a changed renderer file was refused with the reinstall message');
rmSync(place, { recursive: true, force: true });
