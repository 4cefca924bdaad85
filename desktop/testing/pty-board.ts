// A simulated Grbl board on the far end of a pseudo-terminal pair: the app opens one end as a serial
// port, the board reads and writes the other, byte for byte. The app's end is a link in a scratch
// folder; the app lists it when the link is named in its serial-ports setting.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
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
  /** The app's end of the pair: a link to its pseudo-terminal. */
  readonly appPath: string;
  /** Pulls the pair apart, as a cable pulled out. */
  pullApart(): void;
  close(): Promise<void>;
}

/** A pseudo-terminal pair: the app's end and the board's end, joined by `socat`. */
export interface PtyPair extends PtyBoard {
  readonly boardPath: string;
}

export async function openPtyPair(): Promise<PtyPair> {
  const dir = mkdtempSync(join(tmpdir(), 'velmarn-pty-'));
  const appPath = join(dir, 'app');
  const boardPath = join(dir, 'board');
  const socat: ChildProcess = spawn(
    'socat',
    [`pty,raw,echo=0,link=${appPath}`, `pty,raw,echo=0,link=${boardPath}`],
    { stdio: 'ignore' },
  );
  await until(() => existsSync(appPath) && existsSync(boardPath), 10_000);
  return {
    dir,
    appPath,
    boardPath,
    pullApart: () => void socat.kill(),
    async close() {
      if (socat.exitCode === null) socat.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function openPtyBoard(
  sim: BoardSide,
  options: { onBoardBytes?: (bytes: Uint8Array) => void } = {},
): Promise<PtyBoard> {
  const pair = await openPtyPair();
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
    pullApart: pair.pullApart,
    async close() {
      if (board.isOpen) await new Promise((r) => board.close(r));
      await pair.close();
    },
  };
}
