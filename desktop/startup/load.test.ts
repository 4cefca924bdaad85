/*
 * Runs loadShell against a fake host that records names, switches, schemes and exit codes, and
 * lets each test decide when the framework becomes ready. Most load tests start the load without
 * awaiting it, call ready() and then await the outcome, since the load would otherwise wait for
 * readiness. The second group checks the project argument, the window title and the latch by
 * themselves.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../platform/fake';
import { appTitleFor } from './app-title';
import { createLatch } from './latch';
import { loadShell } from './load';
import { projectPathFromArgv } from './project-arg';
import { createShellState } from './shell-state';

describe('shell load', () => {
  it('names the app, registers the scheme before ready, adds debugging switches in a checkout and starts when ready', async () => {
    const host = createFakeHost();
    const start = vi.fn();
    const loading = loadShell({
      host,
      state: createShellState(),
      appPath: '/src',
      env: { VELMARN_DESKTOP_CDP_PORT: '9222' },
      start,
    });
    // The name, scheme and switches are set before loadShell first awaits, so they can be checked
    // while the host is not yet ready.
    await Promise.resolve();
    expect(host.app.getName()).toBe('Velmarn Beta');
    expect(host.protocol.privileged).toEqual([
      {
        scheme: 'app',
        privileges: {
          standard: true,
          secure: true,
          supportFetchAPI: true,
          stream: true,
          codeCache: true,
          allowServiceWorkers: false,
          bypassCSP: false,
          corsEnabled: false,
        },
      },
    ]);
    expect(host.app.switches).toEqual([
      { name: 'remote-debugging-address', value: '127.0.0.1' },
      { name: 'remote-debugging-port', value: '9222' },
    ]);
    expect(start).not.toHaveBeenCalled();
    host.app.ready();
    expect(await loading).toBe('started');
    expect(start).toHaveBeenCalledOnce();
  });

  it('a packaged build pins its folder under the application data and never opens a debugging port', async () => {
    const host = createFakeHost({ isPackaged: true });
    // A real temporary folder takes the place of the application data, which keeps the test out of
    // the user's own.
    const appData = mkdtempSync(join(tmpdir(), 'velmarn-ad-'));
    const loading = loadShell({
      host,
      state: createShellState(),
      appPath: '/opt/v',
      appData,
      env: { VELMARN_DESKTOP_CDP_PORT: '9222' },
      start: () => {},
    });
    host.app.ready();
    await loading;
    expect(host.app.getPath('userData')).toBe(join(appData, 'Velmarn'));
    // The port variable is set, yet a packaged build gets an empty switch list.
    expect(host.app.switches).toEqual([]);
  });

  it('quits at once, saying so in one line, when another instance holds the lock', async () => {
    const host = createFakeHost({ lockHeldElsewhere: true });
    const start = vi.fn();
    const lines: string[] = [];
    // No ready() call is needed: a refused lock returns before the load waits for readiness.
    expect(
      await loadShell({
        host,
        state: createShellState(),
        appPath: '/src',
        env: {},
        start,
        console: (l) => lines.push(l),
      }),
    ).toBe('lock-refused');
    expect(host.app.exitCode).toBe(0);
    // The line has no process number because loadShell passes none.
    expect(lines).toEqual(['Velmarn is already running; this launch was handed to it.']);
    expect(start).not.toHaveBeenCalled();
  });

  it('a second launch brings the window forward and hands over its project path; without a window nothing happens', async () => {
    const host = createFakeHost();
    const state = createShellState();
    const handOver = vi.fn();
    const loading = loadShell({
      host,
      state,
      appPath: '/src',
      env: {},
      handOverProject: handOver,
      start: () => {},
    });
    // Lets the pending lock request settle, so that the second-instance handler is registered
    // before the event is sent.
    await new Promise((r) => setImmediate(r));
    // With no main window the handler returns before it reads the arguments, so this path is
    // dropped and not kept for later.
    host.app.secondInstance(['velmarn', '/x/job.velmarn']);
    expect(handOver).not.toHaveBeenCalled();
    host.app.ready();
    await loading;
    const win = host.windows.create({});
    const focus = vi.spyOn(win, 'focus');
    state.mainWindow = win;
    // The extension matches in any case, and the path is handed over with its capitals unchanged.
    host.app.secondInstance(['velmarn', '--flag', '/x/JOB.VELMARN']);
    expect(focus).toHaveBeenCalled();
    expect(handOver).toHaveBeenCalledWith('/x/JOB.VELMARN');
    // Without a project path there is nothing to hand over, so the count stays at one.
    host.app.secondInstance(['velmarn']);
    expect(handOver).toHaveBeenCalledOnce();
  });

  it('quits when the last window closes', async () => {
    const host = createFakeHost();
    const loading = loadShell({ host, state: createShellState(), appPath: '/src', env: {}, start: () => {} });
    host.app.ready();
    await loading;
    // Closing the only window raises window-all-closed, whose handler asks the app to quit.
    host.windows.create({}).close();
    await host.app.lastQuit();
    expect(host.app.exitCode).toBe(0);
  });
});

describe('start-up helpers', () => {
  // A leading dash rules an argument out even when it ends in the project extension, so
  // "-a.velmarn" is passed over for the next match.
  it.each([
    [['velmarn', '-x', 'a.velmarn'], 'a.velmarn'],
    [['velmarn', '-a.velmarn', 'b.VelMarn'], 'b.VelMarn'],
    [['velmarn', 'notes.txt'], null],
  ])('project argument of %j is %j', (argv, path) => {
    expect(projectPathFromArgv(argv)).toBe(path);
  });

  it('titles a checkout by branch, else by folder; installs and automation runs by the product title', () => {
    // Null imitates a failing git command; a name comes back with the newline that currentBranch
    // has to trim.
    const git = (branch: string | null) => () =>
      branch === null ? { status: 128, stdout: '' } : { status: 0, stdout: `${branch}\n` };
    expect(
      appTitleFor({ isPackaged: false, isE2EBuild: false, checkout: '/w/velmarn', git: git('feature/x') }),
    ).toBe('Velmarn Beta — feature/x');
    expect(
      appTitleFor({ isPackaged: false, isE2EBuild: false, checkout: '/w/velmarn', git: git(null) }),
    ).toBe('Velmarn Beta — velmarn');
    // Git succeeds but prints no branch, as on a detached HEAD, so the folder name is used.
    expect(appTitleFor({ isPackaged: false, isE2EBuild: false, checkout: '/w/velmarn', git: git('') })).toBe(
      'Velmarn Beta — velmarn',
    );
    // No git runner is passed, as the product title is returned before any branch lookup.
    expect(appTitleFor({ isPackaged: false, isE2EBuild: true, checkout: '/w/velmarn' })).toBe('Velmarn Beta');
    expect(appTitleFor({ isPackaged: true, isE2EBuild: false, checkout: '/w/velmarn' })).toBe('Velmarn Beta');
  });

  it('a latch runs waiting functions once when it opens, and later ones at once', () => {
    const latch = createLatch();
    const fn = vi.fn();
    latch.then(fn);
    expect(fn).not.toHaveBeenCalled();
    latch.open();
    // The second open must not run the function again.
    latch.open();
    expect(fn).toHaveBeenCalledOnce();
    latch.then(fn);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
