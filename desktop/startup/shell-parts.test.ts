// The shell's window, bridge, files, guards and menu wired into start-up, on the fake host with an
// external engine address (so no engine is started).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeWindow } from '../platform/fake';
import { IPC } from '../shared/ipc';
import { QUIT_GUARD_MESSAGE } from '../guards/confirm-streaming';
import { TEST_HOOKS_GLOBAL } from '../automation/test-hooks';
import { createShellParts } from './shell-parts';
import { createShellState } from './shell-state';
import { start } from './start';

/**
 * Resolves on the next setImmediate turn, after the promise callbacks already queued have run.
 * Work that was started without being awaited gets its chance to finish before a test looks at the
 * result.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

/**
 * Builds a throwaway checkout in the temp directory (a package.json with version 3.4.5 and a built
 * renderer page), then runs start with the real shell parts on the fake host. Documents and user
 * data share one fresh directory, so no boot sees files from another.
 */
async function boot(opts: { argv?: string[]; env?: Record<string, string> } = {}) {
  const appPath = mkdtempSync(join(tmpdir(), 'velmarn-app-'));
  writeFileSync(join(appPath, 'package.json'), JSON.stringify({ version: '3.4.5' }));
  mkdirSync(join(appPath, 'renderer', 'dist'), { recursive: true });
  writeFileSync(join(appPath, 'renderer', 'dist', 'index.html'), '<!doctype html>');
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-ud-'));
  const host = createFakeHost({
    paths: { userData, documents: userData },
    argv: opts.argv ?? ['/bin/velmarn'],
  });
  const state = createShellState();
  const lines: string[] = [];
  const parts = createShellParts({
    host,
    state,
    appPath,
    preload: null,
    writeError: (l) => lines.push(l),
    fetch: (async () => new Response('', { status: 200 })) as unknown as typeof fetch,
  });
  // Ready is signalled before start is called here, while start.test.ts signals it afterwards, so
  // start has to cope with both orders.
  host.app.ready();
  const services = await start({
    host,
    state,
    appPath,
    env: { VELMARN_DESKTOP_ENGINE_URL: 'http://127.0.0.1:9', ...opts.env },
    console: () => {},
    createMainWindow: parts.createMainWindow,
    afterMainWindow: parts.afterMainWindow,
  });
  // afterMainWindow does not wait for the first menu rebuild; without this turn the menu lookups
  // could run before there is a menu.
  await tick();
  const win = state.mainWindow as FakeWindow;
  // Reads the pushes anew on each call, so a test can call it after every step, and drops those
  // sent on other channels.
  const commands = () =>
    win.webContents.pushes.filter((p) => p.channel === IPC.menuCommand).map((p) => p.args[0]);
  return { host, state, parts, services: services!, win, lines, commands };
}

describe('shell parts in start-up', () => {
  it('answers the page configuration with the launch project and sets the first menu', async () => {
    const b = await boot({ argv: ['/bin/velmarn', '/p/Job.velmarn'] });
    expect(b.host.ipc.sendSync(IPC.getConfigSync)).toEqual({
      bridgeVersion: 10,
      shellVersion: '3.4.5',
      platform: process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux',
      launchOpenPath: '/p/Job.velmarn',
    });
    // The same request from a frame outside the app origin gets null, not the configuration.
    expect(b.host.ipc.sendSync(IPC.getConfigSync, { frameUrl: 'http://localhost:5173/app' })).toBeNull();
    expect(b.host.menu.find(['File', 'New Project'])).toBeDefined();
    expect(await b.host.ipc.invoke(IPC.engineStatus)).toEqual({ state: 'ready', detail: null });

    // The first menu-state report tells the shell that the page listens. The waiting project is
    // then pushed as a command even though the configuration already carried it, and the next
    // configuration read shows null.
    b.host.ipc.send(IPC.menuState, {}, {});
    expect(b.commands()).toEqual([{ kind: 'openPath', path: '/p/Job.velmarn' }]);
    expect(b.host.ipc.sendSync(IPC.getConfigSync)).toMatchObject({ launchOpenPath: null });
  });

  it('hands a second launch’s project to the page at once when it already listens', async () => {
    const b = await boot();
    b.host.ipc.send(IPC.menuState, {}, {});
    b.parts.launchOpen.request('/p/Second.velmarn');
    expect(b.commands()).toEqual([{ kind: 'openPath', path: '/p/Second.velmarn' }]);
  });

  it('closing with a dirty project asks; quitting while streaming asks and keeps the blocker until the job ends', async () => {
    const b = await boot();
    b.host.ipc.send(IPC.projectState, {}, { path: null, name: 'Lid', dirty: true });
    // The answer is set before the close because the question is asked while the close is being
    // handled. Answer 2 leaves the window open.
    b.host.dialogs.answerMessage({ response: 2 });
    b.win.close();
    await tick();
    expect(b.host.dialogs.calls.at(-1)).toMatchObject({
      kind: 'message',
      options: { message: 'You have unsaved changes.' },
    });
    expect(b.win.isDestroyed()).toBe(false);

    // Clears the unsaved changes first, so the question that follows comes from the streaming
    // guard.
    b.host.ipc.send(IPC.projectState, {}, { path: null, name: 'Lid', dirty: false });
    b.host.ipc.send(IPC.senderActivity, {}, 'streaming');
    expect(b.host.power.running()).toHaveLength(1);
    b.host.dialogs.answerMessage({ response: 0 });
    b.host.app.quit();
    await tick();
    expect(b.host.dialogs.calls.at(-1)).toMatchObject({ options: { message: QUIT_GUARD_MESSAGE } });
    // A null exit code shows that answer 0 held the quit. The job goes on, so its one power
    // blocker must stay until the activity leaves streaming.
    expect(b.host.app.exitCode).toBeNull();
    expect(b.host.power.running()).toHaveLength(1);
    b.host.ipc.send(IPC.senderActivity, {}, 'connected');
    expect(b.host.power.running()).toHaveLength(0);
  });

  it.each([
    ['a plain start, as a user runs a checkout', false, {}],
    ['an automation run', false, { VELMARN_DESKTOP_E2E: '1' }],
    ['a development setting other than 1', false, { VELMARN_DEV: 'yes' }],
    ['a development run', true, { VELMARN_DEV: '1' }],
  ])('%s shows the development items: %s', async (_name, shown, env) => {
    const b = await boot({ env });
    // Items without a role are dropped, and a missing View menu gives an empty list.
    const roles = (b.host.menu.find(['View'])?.submenu ?? []).flatMap((i) => (i.role ? [i.role] : []));
    const devRoles = roles.filter((r) => ['reload', 'forceReload', 'toggleDevTools'].includes(r));
    expect(devRoles).toEqual(shown ? ['reload', 'forceReload', 'toggleDevTools'] : []);
    expect(b.host.menu.find(['Dev']) !== undefined).toBe(shown);
    expect(b.host.menu.find(['Dev', 'Benchmark Reports']) !== undefined).toBe(shown);
  });

  it('installs the automation hooks only in automation builds', async () => {
    const plain = await boot();
    expect(plain.parts.built()?.testHooks).toBeNull();
    const e2e = await boot({ env: { VELMARN_DESKTOP_E2E: '1' } });
    expect(e2e.parts.built()?.testHooks).not.toBeNull();
    expect(TEST_HOOKS_GLOBAL in globalThis).toBe(true);
    // The hooks sit on globalThis, which outlives this shell, so the test removes the entry
    // itself.
    delete (globalThis as Record<string, unknown>)[TEST_HOOKS_GLOBAL];
  });
});
