// Streaming throughput through the real serial path — the page's serial API, the bridge, the shell's
// port, a pseudo-terminal and the simulated board at 115200 baud in a process of its own, as a real
// board is — as a fraction of the wire limit, with the sender in the window and in its worker.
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
import { generateRouterProgram } from '../../tools/grbl-simulator/program-generator';

const WIRE_BYTES_PER_S = 115200 / 10;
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
    [
      '--import',
      'tsx',
      here('./board-process.ts'),
      pty.boardPath,
      JSON.stringify({ 110: 20000, 111: 20000, 112: 5000 }),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const answers = createInterface({ input: board.stdout! })[Symbol.asyncIterator]();
  const nextAnswer = async () => String((await answers.next()).value ?? '');
  await nextAnswer();
  const stats = async (): Promise<SimStats> => {
    board.stdin!.write('stats\n');
    return JSON.parse(await nextAnswer()) as SimStats;
  };
  const host = createChromiumHost({
    headless: true,
    exit: () => {},
    log: () => {},
    serialBackend: pty.backend,
  });
  try {
    host.app.setPath('userData', pty.dir);
    await host.app.whenReady();
    host.protocol.handle('app', serialPageHandler());
    const policy = registerSerialHandlers(host.serial, {
      grantStore: createSerialGrantStore(pty.dir),
      openPicker: async (ports) =>
        ports[0] ? { kind: 'choose', portId: ports[0].portId, remember: false } : { kind: 'cancel' },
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

      const program = generateRouterProgram({ segments: 4000, stepMm: 0.2, feed: 20_000 });
      const before = await stats();
      await page.evaluate((text) => (window as unknown as { serialRig: Rig }).serialRig.run(text), program);
      await until(async () => {
        const p = (await rig((r) => r.of('progress').at(-1))) as Progress | undefined;
        return !!p && p.finishedAt !== null;
      }, 120_000);
      const last = (await rig((r) => r.of('progress').at(-1))) as Progress;
      const seconds = (last.finishedAt! - last.startedAt!) / 1000;
      const after = await stats();
      const bytes = after.bytesReceived - before.bytesReceived;
      const percent = (bytes / seconds / WIRE_BYTES_PER_S) * 100;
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
          name: `streaming real path lost bytes, ${where}`,
          value: after.bytesLost - atStart.bytesLost,
          unit: 'bytes',
          goal: '0',
          met: after.bytesLost === atStart.bytesLost,
        },
      );
    }
    return figures;
  } finally {
    host.app.exit(0);
    board.kill();
    await pty.close();
  }
}
