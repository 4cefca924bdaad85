// The shell's entry: the desktop host over the system's Chromium, the load-time steps, and the
// ready-time start-up pass.
import { basename, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumHost } from './platform/chromium';
import { resolveConfig } from './startup/config';
import { loadShell } from './startup/load';
import { quitOnSignals } from './startup/signal-quit';
import { createShellParts } from './startup/shell-parts';
import { createShellState } from './startup/shell-state';
import { start } from './startup/start';
import { firstWindowLook } from './window/main-window';

// The package build bundles this entry with the flag set; every other run is a checkout run.
declare const __VELMARN_PACKAGED__: boolean | undefined;
const isPackaged = typeof __VELMARN_PACKAGED__ === 'boolean' && __VELMARN_PACKAGED__;

const here = dirname(fileURLToPath(import.meta.url));
// desktop/main.ts from source, desktop/dist/main.mjs as the bundle: the checkout is above either. A
// packaged install runs out/main/main.mjs: the application folder is two levels up.
const appPath = isPackaged
  ? dirname(dirname(here))
  : dirname(basename(here) === 'dist' ? dirname(here) : here);
const early = resolveConfig(process.env, { isPackaged, appPath });

const host = createChromiumHost({
  headless: early.headless,
  automation: early.isE2EBuild,
  isPackaged,
  version: early.shellVersion,
  argv: process.argv.slice(1),
  firstWindow: () => firstWindowLook(host.app.getPath('userData')),
});
// A closed terminal must not turn the console echo into a crash in the middle of the quit.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
quitOnSignals(host.app, { log: (line) => console.log(line) });
const state = createShellState();
const parts = createShellParts({ host, state, appPath });

try {
  await loadShell({
    host,
    state,
    appPath,
    handOverProject: (path) => parts.launchOpen.request(path),
    start: () =>
      start({
        host,
        state,
        appPath,
        createMainWindow: parts.createMainWindow,
        afterMainWindow: parts.afterMainWindow,
      }),
  });
} catch (err) {
  process.stderr.write(
    `Velmarn: the shell could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  host.app.exit(1);
}
