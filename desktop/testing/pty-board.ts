// A simulated Grbl board on the far end of a pseudo-terminal pair: the app opens one end as a serial
// port, the board reads and writes the other, byte for byte.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import { nodeSerialBackend, type SerialBackend } from '../platform/chromium/serial-ports';
import { until } from './until';
/** The board's side of a serial link, as the simulated Grbl board offers it. */
export interface BoardSide {
  readonly transport: {
    onData(listener: (bytes: Uint8Array) => void): unknown;
    write(bytes: Uint8Array): unknown;
    open(options: { baudRate: number }): Promise<unknown>;
  };
}

export interface PtyBoard {
  /** A scratch folder of the pair, also fit for the host's user data. */
  readonly dir: string;
  /** The app's end of the pair. */
  readonly appPath: string;
  /** The system's port list as the host sees it: the one pseudo-terminal, while it exists. */
  readonly backend: SerialBackend;
  /** Pulls the pair apart, as a cable pulled out. */
  pullApart(): void;
  close(): Promise<void>;
}

/** A pseudo-terminal pair: the app's end and the board's end, joined by `socat`. */
export interface PtyPair extends PtyBoard {
  readonly boardPath: string;
}

export async function openPtyPair(options: { displayName?: string } = {}): Promise<PtyPair> {
  const dir = mkdtempSync(join(tmpdir(), 'velmarn-pty-'));
  const appPath = join(dir, 'app');
  const boardPath = join(dir, 'board');
  const socat: ChildProcess = spawn(
    'socat',
    [`pty,raw,echo=0,link=${appPath}`, `pty,raw,echo=0,link=${boardPath}`],
    { stdio: 'ignore' },
  );
  await until(() => existsSync(appPath) && existsSync(boardPath), 10_000);
  const displayName = options.displayName ?? 'Simulated Grbl';
  return {
    dir,
    appPath,
    boardPath,
    backend: {
      // A pseudo-terminal is not a USB device: the system's port list does not show it.
      list: async () => (existsSync(appPath) ? [{ portId: 'pty-1', portName: appPath, displayName }] : []),
      open: nodeSerialBackend.open,
    },
    pullApart: () => void socat.kill(),
    async close() {
      if (socat.exitCode === null) socat.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function openPtyBoard(
  sim: BoardSide,
  options: { onBoardBytes?: (bytes: Uint8Array) => void; displayName?: string } = {},
): Promise<PtyBoard> {
  const pair = await openPtyPair(options);
  const board = new SerialPort({ path: pair.boardPath, baudRate: 115200 });
  await new Promise<void>((r) => board.once('open', () => r()));
  sim.transport.onData((bytes) => {
    options.onBoardBytes?.(bytes);
    board.write(Buffer.from(bytes));
  });
  board.on('data', (b: Buffer) => void sim.transport.write(new Uint8Array(b)));
  board.on('error', () => {});
  await sim.transport.open({ baudRate: 115200 });
  return {
    dir: pair.dir,
    appPath: pair.appPath,
    backend: pair.backend,
    pullApart: pair.pullApart,
    async close() {
      if (board.isOpen) await new Promise((r) => board.close(r));
      await pair.close();
    },
  };
}
