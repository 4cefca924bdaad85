// Launch to first paint of the real app page: the shell bundle started with plain node (and the
// start command, digests checked), against Chromium alone started the same way on the same page.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { BenchFigure } from '../run';
import { freePort, isAppPage, pageTargets } from '../../e2e/support/app-process';
import { until } from '../../desktop/testing/until';
import { firstPaintAt } from './first-paint';

/**
 * Compares two launch times as a ratio, each counted from just before the spawn to the first paint
 * of the app page. `run` first builds the app and bundles the bare script, since both launchers
 * start files those steps leave on disk. `appLaunch` then attaches to the started app over its
 * debugging port and reads the paint time from the page, while `bareLaunch` takes it from the
 * script's output. The medians of the rounds become the figures, and only the shell-to-bare ratio
 * carries a goal.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const RUNS = 3;
const GOAL = 1.3;

/**
 * Sorts a copy, so the caller's array keeps its run order. With three runs the index is 1: 900,
 * 500, 520 gives 520, and one slow launch does not move the figure.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function appLaunch(args: string[]): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'velmarn-bench-app-'));
  const port = await freePort();
  // Wall-clock time, because the paint it is subtracted from happens in another process.
  const t0 = Date.now();
  const proc = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'ignore',
    env: {
      PATH: process.env.PATH ?? '',
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      VELMARN_DESKTOP_HEADLESS: '1',
      VELMARN_DESKTOP_CDP_PORT: String(port),
    },
  });
  // Listening starts before the kill, so an app that has already exited by itself still settles
  // this promise and the cleanup does not hang.
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  try {
    await until(async () => (await pageTargets(port)).some((t) => isAppPage(t.url)), 60_000);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => isAppPage(p.url()))!;
    return (await firstPaintAt(page)) - t0;
  } finally {
    proc.kill('SIGTERM');
    // The home folder is removed only once the app has ended, as a running app could still be
    // writing there.
    await exited;
    rmSync(home, { recursive: true, force: true });
  }
}

async function bareLaunch(script: string): Promise<number> {
  const t0 = Date.now();
  const proc = spawn(process.execPath, [script, join(root, 'renderer', 'dist')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const code = await new Promise((resolve) => proc.once('exit', resolve));
  if (code !== 0) throw new Error(`the bare Chromium run failed (exit code ${String(code)})`);
  return Number(out.trim()) - t0;
}

export async function run(): Promise<BenchFigure[]> {
  // Both sides run built code with plain node: the app's outputs, and the floor bundled here.
  const built = spawnSync(process.execPath, ['scripts/build.mjs', '--if-changed'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the build failed');
  // Inside node_modules: its imports resolve, and no lint or format pass looks there.
  const outDir = join(root, 'node_modules', '.cache', 'velmarn-bench');
  mkdirSync(outDir, { recursive: true });
  const bare = join(outDir, 'bare-chromium.mjs');
  await build({
    entryPoints: [join(root, 'bench', 'host', 'bare-chromium.ts')],
    outfile: bare,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });

  const shell: number[] = [];
  const startCommand: number[] = [];
  const floor: number[] = [];
  // Each round launches all three in turn, so a slow spell of the machine falls on every side
  // rather than on one.
  for (let i = 0; i < RUNS; i++) {
    floor.push(await bareLaunch(bare));
    shell.push(await appLaunch(['desktop/dist/main.mjs']));
    startCommand.push(await appLaunch(['scripts/start.mjs']));
  }
  const ratio = median(shell) / median(floor);
  return [
    { name: 'bare Chromium launch to first paint of the app page', value: median(floor), unit: 'ms' },
    { name: 'app launch (shell bundle) to first paint of the app page', value: median(shell), unit: 'ms' },
    {
      name: 'app launch over bare Chromium',
      value: ratio,
      unit: 'x',
      goal: `≤ ${GOAL}`,
      met: ratio <= GOAL,
    },
    {
      name: 'start command (outputs current) to first paint of the app page',
      value: median(startCommand),
      unit: 'ms',
    },
  ];
}
