#!/usr/bin/env node
// Starts the desktop app with this build's engine: installs dependencies on a fresh checkout,
// builds the renderer and the engine, then runs the shell.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules')) run(npm, ['ci']);
if (process.env.VELMARN_SKIP_BUILD !== '1') run(npm, ['run', 'build']);
const r = spawnSync(process.execPath, ['--import', 'tsx', 'desktop/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
