// The file channels, the menu controller and the unsaved-changes guard as start-up installs them.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeWindow } from '../platform/fake';
import { IPC } from '../shared/ipc';
import { IPC_REJECTED } from '../bridge/trust';
import { createLatch } from '../startup/latch';
import { createFakeClock } from '../../test-support/fake-clock';
import { createDialogs } from './dialogs';
import { installProjectFiles } from './install';
import { createLaunchOpen } from './launch-open';
import { createProjectSession } from './project-session';
import { OPEN_PATH_REFUSED } from './project-files';

/**
 * Lets queued promise callbacks run before the test goes on. Channel sends, menu clicks and window
 * closes give the test nothing to await, so their effects are checked after a tick.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

/**
 * Runs the real installer over a fake host, a fake clock and an empty settings object. The
 * platform is fixed to `linux`, so the menu does not depend on the machine running the tests.
 * `argv` stands for the command line, where a launch project can be named.
 */
function setup(argv: string[] = ['/bin/velmarn']) {
  const host = createFakeHost();
  const dir = mkdtempSync(join(tmpdir(), 'velmarn-install-'));
  const raw: Record<string, unknown> = {};
  const settings = { get: (k: string) => raw[k], set: (k: string, v: unknown) => void (raw[k] = v) };
  const win = host.windows.create() as FakeWindow;
  void win.webContents.loadURL('app://velmarn/app');
  // The second argument is the application name that ends the window title, as the close test
  // below checks.
  const session = createProjectSession('linux', 'Velmarn Beta');
  const listening = createLatch();
  const loaded = createLatch();
  const clock = createFakeClock();
  const launchOpen = createLaunchOpen(host.app, argv, clock);
  const installed = installProjectFiles({
    app: host.app,
    ipc: host.ipc,
    menu: host.menu,
    dialogs: host.dialogs,
    settings,
    platform: 'linux',
    isDev: false,
    session,
    mainWindow: () => win,
    shellDialogs: createDialogs(host.dialogs, false),
    documentsDir: () => dir,
    isStreaming: () => false,
    rendererListening: listening,
    rendererLoaded: loaded,
    launchOpen,
    help: { openDocumentation: () => {}, openTerms: () => {} },
    clock,
  });
  // Keeps just the pushes on the menu command channel and returns the first argument of each,
  // which is the command itself.
  const commands = () =>
    win.webContents.pushes.filter((p) => p.channel === IPC.menuCommand).map((p) => p.args[0]);
  return { host, dir, raw, win, session, listening, installed, commands, ipc: host.ipc };
}

describe('file channels', () => {
  // Each row gives a channel, the arguments sent after the event, and the expected error. The
  // array `[1, 2]` gets as far as the `data` check and fails there because it has no such field.
  // Validation runs before the service is called, which is why no dialog is recorded.
  it.each([
    [IPC.partsOpen, [null], 'parts.open: payload must be an object'],
    [IPC.partsOpen, [{ extensions: 'stl' }], 'parts.open: extensions must be an array'],
    [IPC.projectOpenPath, [''], 'openPath: path must be a non-empty string'],
    [IPC.projectOpenPath, [42], 'openPath: path must be a non-empty string'],
    [IPC.projectSave, [[1, 2]], 'save: data must be an ArrayBuffer'],
    [IPC.projectSave, [{ data: new Uint8Array(1), defaultName: 3 }], 'save: defaultName must be a string'],
  ])('%s %j fails with its text and shows no dialog', async (channel, args, message) => {
    const s = setup();
    await expect(s.ipc.invoke(channel, {}, ...args)).rejects.toThrow(message);
    expect(s.host.dialogs.calls).toEqual([]);
  });

  it('rejects every file channel for a frame of another origin; its reports change nothing', async () => {
    const s = setup();
    const evil = { frameUrl: 'https://evil.example/' };
    // Goes through the channels that are really registered instead of a fixed list, so an invoke
    // channel added to the installer later is covered too.
    for (const channel of s.ipc.channels().invoke)
      await expect(s.ipc.invoke(channel, evil)).rejects.toThrow(IPC_REJECTED);
    // A send has no reply that could fail, so the check is on state: the session stays without
    // unsaved changes and the listening latch stays closed.
    s.ipc.send(IPC.projectState, evil, { path: null, name: 'x', dirty: true });
    s.ipc.send(IPC.menuState, evil, { hasFile: true });
    expect(s.session.hasUnsavedChanges()).toBe(false);
    expect(s.listening.isOpen()).toBe(false);
  });

  it('a menu-state report opens the listening latch even unchanged; the menu is rebuilt only on change', async () => {
    const s = setup();
    // This first build gives the history a baseline of one, against which later rebuilds are
    // counted.
    await s.installed.menu.rebuild();
    const builds = () => s.host.menu.history.length;
    expect(builds()).toBe(1);
    // `hasFile: false` changes nothing in the menu, so the count stays at one, yet the report
    // still shows that the page is listening.
    s.ipc.send(IPC.menuState, {}, { hasFile: false });
    await tick();
    expect(s.listening.isOpen()).toBe(true);
    expect(builds()).toBe(1);
    s.ipc.send(IPC.menuState, {}, { hasFile: true });
    await tick();
    expect(builds()).toBe(2);
    expect(s.host.menu.find(['File', 'Save Project'])?.enabled).toBe(true);
  });

  it('saving rebuilds the menu with the project in Open Recent; only a handed-out path is remembered', async () => {
    const s = setup();
    s.host.dialogs.answerSave({ canceled: false, filePath: join(s.dir, 'Lid') });
    const saved = await s.ipc.invoke(IPC.projectSave, {}, { data: new Uint8Array([1]), defaultName: 'Lid' });
    expect(saved).toEqual({ path: join(s.dir, 'Lid.velmarn'), name: 'Lid' });
    expect(s.host.menu.find(['File', 'Open Recent', 'Lid'])?.toolTip).toBe(join(s.dir, 'Lid.velmarn'));

    // The file exists and has the project extension, but the shell never gave out its path. The
    // page's claim to have opened it is therefore ignored, and the list keeps just `Lid`.
    const other = join(s.dir, 'Other.velmarn');
    writeFileSync(other, 'x');
    s.ipc.send(IPC.projectOpened, {}, other);
    await tick();
    expect(await s.ipc.invoke(IPC.projectRecent)).toEqual([
      { path: join(s.dir, 'Lid.velmarn'), name: 'Lid' },
    ]);

    await s.ipc.invoke(IPC.projectClearRecent);
    // With no entries left, the Open Recent submenu is disabled.
    expect(s.host.menu.find(['File', 'Open Recent'])?.enabled).toBe(false);
  });

  it('delivers a launch project as openPath once the page listens, and then lets the page read it', async () => {
    // Two different paths end in `Job.velmarn`. The one on the command line does not exist, while
    // the one in the temporary folder does. The existing file is refused because it was not handed
    // out, so existence alone does not grant a read.
    const s = setup(['/bin/velmarn', '/tmp/x/Job.velmarn']);
    const job = join(s.dir, 'Job.velmarn');
    writeFileSync(job, 'bytes');
    await expect(s.ipc.invoke(IPC.projectOpenPath, {}, job)).rejects.toThrow(OPEN_PATH_REFUSED);
    // Even an empty report opens the latch, and that releases the launch path to the page.
    s.ipc.send(IPC.menuState, {}, {});
    expect(s.commands()).toEqual([{ kind: 'openPath', path: '/tmp/x/Job.velmarn' }]);
    // handed out now: the read is attempted (and fails only because the file is not there)
    await expect(s.ipc.invoke(IPC.projectOpenPath, {}, '/tmp/x/Job.velmarn')).rejects.toThrow(/ENOENT/);
  });

  it('Revert to Saved asks first and sends revert only when confirmed', async () => {
    const s = setup();
    s.ipc.send(IPC.menuState, {}, { canRevert: true });
    await tick();
    // Response 1 declines and response 0 confirms, so two clicks produce a single `revert`
    // command.
    s.host.dialogs.answerMessage({ response: 1 });
    s.host.menu.click(['File', 'Revert to Saved']);
    await tick();
    s.host.dialogs.answerMessage({ response: 0 });
    s.host.menu.click(['File', 'Revert to Saved']);
    await tick();
    expect(s.commands()).toEqual([{ kind: 'revert' }]);
  });

  it('closing with unsaved changes asks; Save goes through the page and closes once it reports clean', async () => {
    const s = setup();
    s.ipc.send(IPC.projectState, {}, { path: null, name: 'Lid', dirty: true });
    expect(s.win.getTitle()).toBe('Lid — Edited — Velmarn Beta');
    // Response 0 chooses Save. The close is held back and the page is told to save, since the page
    // supplies the project data through the save channel.
    s.host.dialogs.answerMessage({ response: 0 });
    s.win.close();
    await tick();
    expect(s.commands()).toEqual([{ kind: 'save' }]);
    s.host.dialogs.answerSave({ canceled: false, filePath: join(s.dir, 'Lid.velmarn') });
    await s.ipc.invoke(IPC.projectSave, {}, { data: new Uint8Array([1]), defaultName: 'Lid' });
    // A written file alone does not close the window. It waits for the page to report `dirty:
    // false`, so edits made during the save are not lost.
    expect(s.win.isDestroyed()).toBe(false);
    s.ipc.send(IPC.projectState, {}, { path: join(s.dir, 'Lid.velmarn'), name: 'Lid', dirty: false });
    expect(s.win.isDestroyed()).toBe(true);
  });

  it('a failed save during the exchange fails the call and drops the exchange', async () => {
    const s = setup();
    s.ipc.send(IPC.projectState, {}, { path: null, name: 'Lid', dirty: true });
    s.host.dialogs.answerMessage({ response: 0 });
    s.win.close();
    await tick();
    // The parent folder does not exist, so the write fails after the dialog was answered.
    s.host.dialogs.answerSave({ canceled: false, filePath: join(s.dir, 'no-such-dir', 'Lid.velmarn') });
    await expect(
      s.ipc.invoke(IPC.projectSave, {}, { data: new Uint8Array([1]), defaultName: 'Lid' }),
    ).rejects.toThrow();
    // A null stage means that no exchange is pending: the failure reached the guard, and the
    // window stays open with its unsaved changes.
    expect(s.installed.guard?.stage()).toBeNull();
    expect(s.win.isDestroyed()).toBe(false);
  });
});
