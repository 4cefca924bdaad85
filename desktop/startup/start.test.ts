// The start-up pass against the fake host, with the real engine run from its sources.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { defaultSpawn } from '../engine/child';
import { createFakeHost, type FakeHost } from '../platform/fake';
import { createShellState } from './shell-state';
import { until } from '../testing/until';
import { createShellParts } from './shell-parts';
import { start, type StartDeps } from './start';

const sourceEngine = fileURLToPath(new URL('../engine/fixtures/source-engine/', import.meta.url));

/**
 * Makes a temporary app directory laid out like a source checkout. With false the renderer is left
 * out, either to provoke the missing-page failure or so that a test can lay out its own.
 */
function checkout(withRenderer = true) {
  const appPath = mkdtempSync(join(tmpdir(), 'velmarn-app-'));
  writeFileSync(join(appPath, 'package.json'), JSON.stringify({ version: '3.4.5' }));
  if (withRenderer) {
    mkdirSync(join(appPath, 'renderer', 'dist'), { recursive: true });
    writeFileSync(join(appPath, 'renderer', 'dist', 'index.html'), '<!doctype html><title>Velmarn</title>');
  }
  return appPath;
}

/**
 * Calls start but does not wait for it: the caller signals host.app.ready() and then awaits
 * started. Members of opts are spread last, so one given there, such as engine, replaces the
 * default as a whole.
 */
function boot(
  opts: { env?: Record<string, string>; appPath?: string; host?: FakeHost } & Partial<StartDeps> = {},
) {
  // Belongs to the default host only. A test that passes its own host must keep that host's user
  // data path itself, because the one returned here is then an unused directory.
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-ud-'));
  const host = opts.host ?? createFakeHost({ locale: 'de-DE', paths: { userData } });
  const state = createShellState();
  const lines: string[] = [];
  const exitHooks: Array<() => void> = [];
  const started = start({
    host,
    state,
    appPath: opts.appPath ?? checkout(),
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      VELMARN_DESKTOP_HEADLESS: '1',
      ...opts.env,
    },
    console: (l) => lines.push(l),
    engine: { sidecarRoot: sourceEngine },
    // Exit hooks are collected and never run, which keeps them off the test runner's own process.
    onProcessExit: (fn) => exitHooks.push(fn),
    ...opts,
  });
  return { host, state, lines, userData, started };
}

describe('start-up', () => {
  it('starts the engine, serves the page at /app and the engine at /api/health, and quits leaving no engine', async () => {
    const { host, state, lines, userData, started } = boot();
    host.app.ready();
    const services = (await started)!;
    // The default host reports de-DE, so this line shows the fallback to English being announced.
    expect(lines).toContain('desktop: locale "de-DE" has no catalogue yet, using "en"');
    expect(services.config.shellVersion).toBe('3.4.5');
    expect(state.mainWindow).toBe(services.mainWindow);

    const page = await host.protocol.fetch('app://velmarn/app');
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('<title>Velmarn</title>');
    // Goes through the app origin to the real engine process, so a 200 here needs the engine to be
    // up and the forwarding to work.
    const health = await host.protocol.fetch('app://velmarn/api/health');
    expect(health.status).toBe(200);
    expect(state.engineStatus.state).toBe('ready');

    const pids = services.supervisor!.livePids();
    expect(pids).toHaveLength(1);
    host.app.quit();
    // The quit finishes later, after the engine has stopped, so the test polls for the exit code
    // before it checks for remaining processes.
    await until(() => host.app.exitCode !== null);
    expect(host.app.exitCode).toBe(0);
    expect(services.supervisor!.state()).toBe('stopped');
    expect(services.supervisor!.livePids()).toEqual([]);
    // A run that changed no setting still leaves a settings file holding an empty object.
    expect(readFileSync(join(userData, 'settings.json'), 'utf8')).toBe('{}\n');
    expect(existsSync(join(userData, 'logs', 'cam-engine.log'))).toBe(true);
  }, 30_000);

  it('a missing renderer stops start-up with the error shown and the process ended', async () => {
    const { host, lines, started } = boot({ appPath: checkout(false) });
    host.app.ready();
    // A failed start resolves to null and does not reject; the failure shows in the exit code and
    // the console lines. No window may have been opened by then.
    expect(await started).toBeNull();
    expect(host.app.exitCode).toBe(1);
    expect(lines.some((l) => l.includes('desktop: renderer artifact not found at'))).toBe(true);
    expect(host.windows.all()).toHaveLength(0);
  });

  it('a step failing after the engine started stops the engine before quitting, and shows the box', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmarn-ud-'));
    const host = createFakeHost({ paths: { userData } });
    const states: string[] = [];
    const children: ChildProcess[] = [];
    const { started } = boot({
      host,
      env: { VELMARN_DESKTOP_HEADLESS: '0' },
      // The window is created after the engine has been started, so throwing here leaves a running
      // engine that start has to clean up.
      createMainWindow: () => {
        throw new Error('no display');
      },
      engine: {
        sidecarRoot: sourceEngine,
        onEvent: (s) => states.push(s.state),
        // Wraps the normal spawn to keep hold of each child, so the test can check the process
        // itself and not only the reported states.
        spawn: (command, args, options) => {
          const child = defaultSpawn(command, args, options) as ChildProcess;
          children.push(child);
          return child;
        },
      },
    });
    host.app.ready();
    expect(await started).toBeNull();
    expect(host.app.exitCode).toBe(1);
    expect(host.dialogs.calls).toContainEqual({
      kind: 'error',
      title: 'Velmarn Beta',
      content: 'no display',
    });
    expect(states[0]).toBe('starting');
    expect(states.at(-1)).toBe('stopped');
    expect(children).toHaveLength(1);
    // Node sets exitCode for a process that ended by itself and signalCode for one ended by a
    // signal, leaving the other null. Either one proves that the engine is gone.
    expect(children[0]!.exitCode !== null || children[0]!.signalCode !== null).toBe(true);
  });

  it('a packaged install whose manifest does not match stops its engine, asks for a reinstall and exits 1', async () => {
    const appPath = checkout(false);
    // A packaged app has its page directly under renderer, without the dist directory of a
    // checkout.
    mkdirSync(join(appPath, 'renderer'), { recursive: true });
    writeFileSync(join(appPath, 'renderer', 'index.html'), '<!doctype html>');
    mkdirSync(join(appPath, 'out'));
    // The manifest names 3.4.4 while package.json says 3.4.5, and that mismatch is the one
    // reported in the box below.
    writeFileSync(
      join(appPath, 'out', 'build-manifest.json'),
      JSON.stringify({ desktopVersion: '3.4.4', rendererHash: '0'.repeat(64) }),
    );
    const userData = mkdtempSync(join(tmpdir(), 'velmarn-ud-'));
    const host = createFakeHost({ isPackaged: true, paths: { userData } });
    const states: string[] = [];
    // These parts get a state of their own, separate from the one boot passes to start, so what
    // start writes to its state does not reach them.
    const parts = createShellParts({
      host,
      state: createShellState(),
      appPath,
      preload: null,
      writeError: () => {},
    });
    const { started } = boot({
      host,
      appPath,
      env: {},
      createMainWindow: parts.createMainWindow,
      afterMainWindow: parts.afterMainWindow,
      engine: { sidecarRoot: sourceEngine, onEvent: (s) => states.push(s.state) },
    });
    host.app.ready();
    await started;
    // afterMainWindow does not wait for the abort, so started can settle before the process has
    // ended; the exit code marks the real end.
    await until(() => host.app.exitCode !== null, 20_000);
    expect(host.app.exitCode).toBe(1);
    expect(host.dialogs.calls).toContainEqual({
      kind: 'error',
      title: 'Velmarn needs to be reinstalled',
      content: 'build manifest is for 3.4.4, this app is 3.4.5\n\nThis install is incomplete.',
    });
    expect(states.at(-1)).toBe('stopped');
    // Nothing after the check was built: no bridge, no menu.
    expect(parts.built()).toBeNull();
  }, 30_000);

  it('with an external engine starts no supervisor and forwards without any token', async () => {
    // Records the authorization header of every request, with undefined for a request that had
    // none.
    const seen: Array<string | undefined> = [];
    const server = createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(200).end('external');
    });
    // Port 0 lets the system pick a free port, which is read back for the address below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      // The address ends in two slashes and must still be accepted. The server answers every path
      // alike, so the test does not check which path arrives.
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}//`;
      const { host, started } = boot({ env: { VELMARN_DESKTOP_ENGINE_URL: url } });
      host.app.ready();
      const services = (await started)!;
      expect(services.supervisor).toBeNull();
      const r = await host.protocol.fetch('app://velmarn/api/health', {
        headers: { Authorization: 'Bearer page' },
      });
      expect(await r.text()).toBe('external');
      // A single undefined entry means that one request arrived and that the page's own
      // Authorization header was removed on the way.
      expect(seen).toEqual([undefined]);
      host.app.quit();
      await host.app.lastQuit();
      expect(host.app.exitCode).toBe(0);
    } finally {
      // Closed in finally so that a failed expectation does not leave the server listening.
      server.close();
    }
  });
});
