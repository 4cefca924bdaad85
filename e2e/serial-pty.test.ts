// The page's serial API end to end: the sender in real Chromium's sender worker asks for a port
// through the host, the shell's port choice grants the pseudo-terminal, and the simulated Grbl board
// on the other end of the pair answers every line; pulling the pair apart is a clear disconnect.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serialPageHandler } from './serial-page/build';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumHost, type ChromiumHost } from '../desktop/platform/chromium';
import type { ChromiumWindow } from '../desktop/platform/chromium/window';
import { preloadFromFile } from '../desktop/platform/preload-script';
import { APP_ORIGIN } from '../desktop/origin/constants';
import { createSerialGrantStore } from '../desktop/serial/grants';
import { createSerialPicker } from '../desktop/serial/picker-window';
import { registerSerialHandlers, type PickerPort } from '../desktop/serial/selection';
import { installPermissionHandlers } from '../desktop/window/permissions';
import { createGrblSimulator } from '../tools/grbl-simulator/grbl-simulator';
import { generateRouterProgram } from '../tools/grbl-simulator/program-generator';
import { until } from '../desktop/testing/until';
import { openPtyBoard, type PtyBoard } from '../desktop/testing/pty-board';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

interface Rig {
  failure(): string | null;
  connection(): { state: string; error?: string } | null;
  of(type: string): unknown[];
  run(text: string): Promise<void>;
}
type Progress = { totalLines: number; ackedLine: number; finishedAt: number | null };

describe('a simulated Grbl board on a pseudo-terminal, through the host serial API', () => {
  let pty: PtyBoard;
  let dir: string;
  let host: ChromiumHost;
  let win: ChromiumWindow;
  let oks = 0;
  let pending = '';
  const offered: PickerPort[][] = [];
  const sim = createGrblSimulator({ settings: { 110: 5000, 111: 5000, 112: 2000 } });
  const rig = <T>(fn: (r: Rig) => T | Promise<T>) =>
    win.page()!.evaluate(`(${fn.toString()})(window.serialRig)`) as Promise<T>;

  beforeAll(async () => {
    pty = await openPtyBoard(sim, {
      onBoardBytes: (bytes) => {
        // The wire delivers bytes as they go: answers are counted by whole lines.
        const lines = (pending + Buffer.from(bytes).toString('latin1')).split('\r\n');
        pending = lines.pop() ?? '';
        oks += lines.filter((l) => l === 'ok').length;
      },
    });
    dir = pty.dir;

    host = createChromiumHost({
      headless: true,
      exit: () => {},
      log: () => {},
      env: { ...process.env, VELMARN_SERIAL_PORTS: pty.appPath },
    });
    host.app.setPath('userData', dir);
    await host.app.whenReady();
    host.protocol.handle('app', serialPageHandler());
    const picker = createSerialPicker(host, { parent: () => win, headless: true });
    const policy = registerSerialHandlers(host.serial, {
      grantStore: createSerialGrantStore(dir),
      openPicker: (ports) => {
        offered.push(ports);
        return picker.openPicker(ports);
      },
      updatePicker: picker.updatePicker,
      appOrigin: APP_ORIGIN,
    });
    installPermissionHandlers([policy], host.permissions);
    win = host.windows.create({
      title: 'Velmarn',
      preload: preloadFromFile(here('./serial-page/preload.ts')),
    }) as ChromiumWindow;
    await win.webContents.loadURL(`${APP_ORIGIN}/app`);
    await win.page()!.waitForLoadState('load');
  }, 90_000);

  afterAll(async () => {
    host?.app.exit(0);
    await pty?.close();
  });

  it('connects, reads the banner and status, and streams a program to the end with every line answered once', async () => {
    await win.page()!.click('button');
    // The user picks the one port the picker lists, with "Remember this machine" cleared.
    await until(() => host.windows.all().length === 2, 10_000);
    const pickerWindow = host.windows.all()[1] as ChromiumWindow;
    await until(() => !!pickerWindow.page(), 10_000);
    const pickerPage = pickerWindow.page()!;
    await pickerPage.getByRole('option').filter({ hasText: pty.appPath }).click();
    await pickerPage.getByLabel('Remember this machine').uncheck();
    await pickerPage.getByRole('button', { name: 'Connect' }).click();
    await until(
      async () => (await rig((r) => r.connection()?.state)) === 'ready' || !!(await rig((r) => r.failure())),
      15_000,
    );
    expect(await rig((r) => r.failure())).toBeNull();
    // The controller runs in the sender worker, on the ports the window lends it.
    expect(
      win
        .page()!
        .workers()
        .map((w) => new URL(w.url()).pathname),
    ).toEqual(['/sender-worker.js']);
    expect(offered.at(-1)).toContainEqual(
      expect.objectContaining({ portId: pty.appPath, portName: pty.appPath, remembered: false }),
    );
    expect(existsSync(join(dir, 'serial-grants.json'))).toBe(false);
    expect(await win.page()!.evaluate(() => (window as unknown as { portLabel: string }).portLabel)).toBe(
      'Serial port',
    );
    await until(async () => (await rig((r) => r.of('status').length)) > 0, 5_000);

    const program = generateRouterProgram({ segments: 240, stepMm: 0.5, feed: 3000 });
    const linesBefore = sim.receivedLines.length;
    await win
      .page()!
      .evaluate((text) => (window as unknown as { serialRig: Rig }).serialRig.run(text), program);
    await until(async () => {
      const p = (await rig((r) => r.of('progress').at(-1))) as Progress | undefined;
      return !!p && p.finishedAt !== null;
    }, 45_000);
    const last = (await rig((r) => r.of('progress').at(-1))) as Progress;
    expect(last.ackedLine).toBe(last.totalLines);
    expect(await rig((r) => r.of('error').length)).toBe(0);
    // Every line the board has read got exactly one answer (the idle queries keep going, so the two
    // counts meet between them), and no program line was read twice.
    await until(() => oks === sim.receivedLines.length, 5_000);
    const received = sim.receivedLines.slice(linesBefore);
    const programLines = received.filter(
      (l) => l.startsWith('G1 X') || l.startsWith('G2') || l.startsWith('G3'),
    );
    expect(new Set(programLines).size).toBe(programLines.length);
  }, 90_000);

  it('pulling the pseudo-terminal apart mid-job gives a clear disconnect and stops the job, without a hang', async () => {
    const program = generateRouterProgram({ segments: 2000, stepMm: 1, feed: 1200 });
    await win
      .page()!
      .evaluate((text) => (window as unknown as { serialRig: Rig }).serialRig.run(text), program);
    await until(async () => {
      const p = (await rig((r) => r.of('progress').at(-1))) as Progress | undefined;
      return !!p && p.ackedLine > 20;
    }, 15_000);
    pty.pullApart();
    await until(async () => (await rig((r) => r.connection()?.state)) === 'disconnected', 10_000);
    const connection = await rig((r) => r.connection());
    expect(connection?.error).toBeTruthy();
    const last = (await rig((r) => r.of('progress').at(-1))) as Progress;
    expect(last.finishedAt).toBeNull();
    expect(last.ackedLine).toBeLessThan(last.totalLines);
    expect(await rig((r) => (r.of('program').at(-1) as { loaded: unknown }).loaded !== null)).toBe(true);
  }, 60_000);
});
