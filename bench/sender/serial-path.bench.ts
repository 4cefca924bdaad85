// Streaming throughput through the real serial path — the page's serial API, the shell's port, a
// pseudo-terminal and the simulated board at 115200 baud in a process of its own, as a real board is —
// as a fraction of the wire limit, with the sender in the window and in its worker, beside the same
// program streamed in process. The rate is read off the board's wire while the program's lines cross
// it; the job's start-to-finish figure beside it also holds the last moves and the end-of-job check.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { serialPageHandler } from '../../e2e/serial-page/build';
import type { BenchFigure } from '../run';
import { createChromiumHost } from '../../desktop/platform/chromium';
import type { ChromiumWindow } from '../../desktop/platform/chromium';
import { preloadFromFile } from '../../desktop/platform/preload-script';
import { APP_ORIGIN } from '../../desktop/origin/constants';
import { createSerialGrantStore } from '../../desktop/serial/grants';
import { registerSerialHandlers } from '../../desktop/serial/selection';
import { openPtyPair } from '../../desktop/testing/pty-board';
import { until } from '../../desktop/testing/until';
import { installPermissionHandlers } from '../../desktop/window/permissions';
import type { SimStats } from '../../tools/grbl-simulator/grbl-simulator';
import { createGrblSimulator } from '../../tools/grbl-simulator/grbl-simulator';
import { generateRouterProgram } from '../../tools/grbl-simulator/program-generator';
import { createStreamDriver } from '../../tools/grbl-simulator/stream-driver';
import { createFakeClock } from '../../test-support/fake-clock';
import { loadGrblProgram } from '../../renderer/src/sender/program/program-loader';
import { WIRE_BYTES_PER_S, watchLineWindow, wirePercent, type LineWindow } from './line-window';

const SETTINGS = { 110: 20000, 111: 20000, 112: 5000 };
// The program's first cut is far from the machine origin; a warm-up job goes there first, so that the
// measured job is bound by the wire from its first line rather than by a long first move.
const WARM_UP = 'G0 X-150 Y-150\nG0 Z-1';
const program = () => generateRouterProgram({ segments: 4000, stepMm: 0.2, feed: 20_000 });

/** The same jobs on the simulated board in process, in simulated time: the host costs nothing. */
function inProcess(): LineWindow {
  const clock = createFakeClock(0);
  const sim = createGrblSimulator({ clock, settings: SETTINGS });
  const window = watchLineWindow(sim, () => clock.now());
  void sim.transport.open({ baudRate: 115200 });
  clock.advance(10);
  for (const text of [WARM_UP, program()]) {
    window.take();
    const driver = createStreamDriver({ transport: sim.transport, clock, pollMs: 250 });
    driver.start(loadGrblProgram('bench', text));
    const started = clock.now();
    while (driver.record.finishedAt === null && clock.now() - started < 600_000) clock.advance(1);
    driver.stop();
  }
  return window.take();
}
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

interface Rig {
  connection(): { state: string } | null;
  of(type: string): unknown[];
  run(text: string): Promise<void>;
  disconnect(): Promise<void>;
}
type Progress = {
  ackedLine: number;
  totalLines: number;
  startedAt: number | null;
  finishedAt: number | null;
};

export async function run(): Promise<BenchFigure[]> {
  // Moves that run faster than their lines arrive: the wire is the limit.
  const pty = await openPtyPair();
  const board = spawn(
    process.execPath,
    ['--import', 'tsx', here('./board-process.ts'), pty.boardPath, JSON.stringify(SETTINGS)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const answers = createInterface({ input: board.stdout! })[Symbol.asyncIterator]();
  const nextAnswer = async () => String((await answers.next()).value ?? '');
  await nextAnswer();
  const stats = async (): Promise<SimStats & { window: LineWindow }> => {
    board.stdin!.write('stats\n');
    return JSON.parse(await nextAnswer()) as SimStats & { window: LineWindow };
  };
  const host = createChromiumHost({
    headless: true,
    exit: () => {},
    log: () => {},
    env: { ...process.env, VELMARN_SERIAL_PORTS: pty.appPath },
  });
  try {
    host.app.setPath('userData', pty.dir);
    await host.app.whenReady();
    host.protocol.handle('app', serialPageHandler());
    const policy = registerSerialHandlers(host.serial, {
      grantStore: createSerialGrantStore(pty.dir),
      // The board's pseudo-terminal, among whatever ports this machine has.
      openPicker: async (ports) => {
        const board = ports.find((p) => p.portName === pty.appPath);
        return board ? { kind: 'choose', portId: board.portId, remember: false } : { kind: 'cancel' };
      },
      updatePicker: () => {},
      appOrigin: APP_ORIGIN,
    });
    installPermissionHandlers([policy], host.permissions);
    // The same stream twice, one page after the other on the same board: the sender in the window,
    // then in the sender worker with the window's port lent to it.
    const figures: BenchFigure[] = [];
    for (const mode of ['inline', 'worker'] as const) {
      const win = host.windows.create({
        title: 'bench',
        preload: preloadFromFile(here('../../e2e/serial-page/preload.ts')),
      }) as ChromiumWindow;
      await win.webContents.loadURL(`${APP_ORIGIN}/app?host=${mode}`);
      const page = win.page()!;
      await page.waitForLoadState('load');
      const rig = <T>(fn: (r: Rig) => T | Promise<T>) =>
        page.evaluate(`(${fn.toString()})(window.serialRig)`) as Promise<T>;
      const atStart = await stats();
      await page.click('button');
      await until(async () => (await rig((r) => r.connection()?.state)) === 'ready', 20_000);

      const job = async (text: string) => {
        const lines = loadGrblProgram('bench', text).userLineCount;
        await page.evaluate((t) => (window as unknown as { serialRig: Rig }).serialRig.run(t), text);
        await until(async () => {
          const p = (await rig((r) => r.of('progress').at(-1))) as Progress | undefined;
          return !!p && p.totalLines === lines && p.finishedAt !== null;
        }, 120_000);
        return (await rig((r) => r.of('progress').at(-1))) as Progress;
      };
      await job(WARM_UP);
      const before = await stats();
      const last = await job(program());
      const after = await stats();
      const seconds = (last.finishedAt! - last.startedAt!) / 1000;
      const jobPercent = ((after.bytesReceived - before.bytesReceived) / seconds / WIRE_BYTES_PER_S) * 100;
      const percent = wirePercent(after.window);
      await rig((r) => r.disconnect());
      await until(async () => (await rig((r) => r.connection()?.state)) === 'disconnected', 10_000);
      win.close();
      const where = mode === 'inline' ? 'in the window' : 'through the sender worker';
      figures.push(
        {
          name: `streaming throughput, real serial path, ${where}`,
          value: percent,
          unit: '% of 115200 baud',
          goal: '> 90 %',
          met: percent > 90,
        },
        {
          name: `job start to finish against the wire, real serial path, ${where}`,
          value: jobPercent,
          unit: '% of 115200 baud',
        },
        {
          name: `streaming real path lost bytes, ${where}`,
          value: after.bytesLost - atStart.bytesLost,
          unit: 'bytes',
          goal: '0',
          met: after.bytesLost === atStart.bytesLost,
        },
      );
    }
    figures.push({
      name: 'streaming throughput, same program in process',
      value: wirePercent(inProcess()),
      unit: '% of 115200 baud',
    });
    return figures;
  } finally {
    host.app.exit(0);
    board.kill();
    await pty.close();
  }
}
