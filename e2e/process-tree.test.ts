// The app started as a user starts it leaves no process behind, however it ends, and a second start
// hands over to the first without building anything.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTargets, staleTargets, TARGETS } from '../scripts/build-steps.mjs';
import { appReady, isAppPage, leftAfter, repo, startApp, type AppProcess } from './support/app-process';

const started: AppProcess[] = [];
const launch = async (opts: Parameters<typeof startApp>[0] = {}) => {
  const app = await startApp(opts);
  started.push(app);
  return app;
};

beforeAll(async () => {
  // The start runs with VELMARN_SKIP_BUILD: the shell bundle and the engine must be current.
  const needed = TARGETS.filter((t) => t.name !== 'renderer');
  await buildTargets(repo, staleTargets(repo, needed), () => {});
}, 120_000);

afterEach(async () => {
  for (const app of started.splice(0)) {
    const pids = app.pids();
    app.proc.kill('SIGTERM');
    for (const pid of await leftAfter(pids, 5_000)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    rmSync(app.home, { recursive: true, force: true });
  }
});

describe('the app process tree', () => {
  /** The ending, how the app is started, and whether its main log names a crash of the browser. */
  type Ending = [string, 'npm' | 'node', (app: AppProcess, targetId: string) => Promise<void>, boolean];
  const endings: Ending[] = [
    [
      'SIGTERM to the outermost start process (npm start)',
      'npm',
      async (app) => void app.proc.kill('SIGTERM'),
      false,
    ],
    [
      'the window closed from outside the app',
      'node',
      async (app, targetId) => {
        await fetch(`http://127.0.0.1:${app.cdpPort}/json/close/${targetId}`, { method: 'PUT' });
      },
      false,
    ],
    [
      'Ctrl+Q in the window',
      'node',
      async (app) => {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${app.cdpPort}`);
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => isAppPage(p.url()))!;
        // The accelerator works once the menu bar is shown.
        await page.waitForFunction(
          () => document.documentElement.style.getPropertyValue('--velmarn-menu-bar-height') === '28px',
        );
        // The window may close before the key comes up.
        await page.keyboard.press('Control+q').catch(() => {});
      },
      false,
    ],
    [
      'the browser gone (its window destroyed with it)',
      'node',
      async (app) => {
        const browser = app.pids().find((pid) => {
          const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
          return cmd.includes('--user-data-dir=') && !cmd.includes('--type=');
        })!;
        process.kill(browser, 'SIGKILL');
      },
      true,
    ],
    [
      'the shell killed outright (SIGKILL)',
      'node',
      async (app) => {
        const shell = app
          .pids()
          .find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('desktop/dist/main.mjs'))!;
        process.kill(shell, 'SIGKILL');
      },
      false,
    ],
  ];

  const mainLog = (home: string): string => {
    const log = readdirSync(home, { recursive: true, withFileTypes: true }).find(
      (d) => d.isFile() && d.name === 'main.log',
    );
    return log ? readFileSync(join(log.parentPath, log.name), 'utf8') : '';
  };

  it.each(endings)(
    '%s leaves no process of the app within 5 s, and a quit is logged as no crash',
    async (_name, command, end, crash) => {
      const app = await launch({ command });
      const target = await appReady(app);
      const pids = app.pids();
      // The start process, the shell, the engine and the browser's own processes.
      expect(pids.length).toBeGreaterThanOrEqual(5);
      await end(app, target.id);
      expect(await leftAfter(pids, 5_000)).toEqual([]);
      expect(mainLog(app.home).includes('child-process-gone type=Browser')).toBe(crash);
    },
    90_000,
  );

  it('a second start hands its arguments to the running one and builds nothing', async () => {
    const first = await launch();
    await appReady(first);
    const index = join(repo, 'renderer', 'dist', 'index.html');
    const before = statSync(index).mtimeMs;

    // Without VELMARN_SKIP_BUILD: a stale output would be rebuilt if the lock came after the build.
    const second = await launch({
      home: first.home,
      env: { VELMARN_SKIP_BUILD: '' },
      args: ['part.velmarn'],
    });
    expect(await second.exited).toBe(0);
    const lines = second.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Velmarn is already running \(process \d+\); this launch was handed to it\.$/);
    expect(statSync(index).mtimeMs).toBe(before);
    expect(first.pids().length).toBeGreaterThanOrEqual(5);
  }, 90_000);
});

describe('the start command', () => {
  it('stops before building when VELMARN_CHROMIUM_PATH names no browser, naming the path', async () => {
    const app = await launch({
      env: { VELMARN_SKIP_BUILD: '', VELMARN_CHROMIUM_PATH: '/opt/nowhere/chrome' },
    });
    expect(await app.exited).toBe(1);
    expect(app.output().trim()).toBe(
      'Velmarn: VELMARN_CHROMIUM_PATH is set to "/opt/nowhere/chrome", which is not an executable file. ' +
        'Point it at the Chromium executable, or unset it to use a Chromium on PATH.',
    );
  }, 30_000);
});
