// The real firmware on a pseudo-terminal (board.sh runs it under socat with a traffic log), opened
// as a serial port. Each board gets a fresh folder for its EEPROM, so it starts from the defaults.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { SerialPort } from 'serialport';
import { LineDecoder } from '../../../renderer/src/sender/grbl/line-codec';

export const BANNER = /^Grbl \S+ \['\$' for help\]$/;

export interface FirmwareBoard {
  /** Every line the board sent from its banner on, in order. */
  readonly lines: readonly string[];
  /** What the board printed before its banner (a first boot: error:7 and the settings it restored). */
  readonly boot: readonly string[];
  /** Every byte each way, with timestamps: the firmware's own view of a test. */
  readonly trafficLog: string;
  write(bytes: Uint8Array): void;
  onLine(listener: () => void): () => void;
  /** Ends the board; its traffic log is copied to `keepLog` first when given. */
  close(keepLog?: string): Promise<void>;
}

export interface FirmwareBoardOptions {
  exe: string;
  boardScript: string;
  /** How long the first boot may take (a loaded machine runs the firmware slower). */
  bootLimitMs?: number;
}

const waitFor = (check: () => boolean, ms: number, what: string) =>
  new Promise<void>((resolve, reject) => {
    const end = Date.now() + ms;
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() > end) return reject(new Error(`firmware board: ${what} within ${ms} ms`));
      setTimeout(poll, 10);
    };
    poll();
  });

/** Process groups of the boards still running: ended with this process, which started them. */
const running = new Set<number>();
process.once('exit', () => {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

export async function openFirmwareBoard(options: FirmwareBoardOptions): Promise<FirmwareBoard> {
  const dir = mkdtempSync(join(tmpdir(), 'velmarn-firmware-'));
  const link = join(dir, 'tty');
  const trafficLog = join(dir, 'traffic.log');
  // Its own session, so the board ends with its process group, socat and firmware together.
  const proc: ChildProcess = spawn(
    'bash',
    [options.boardScript, options.exe, link, join(dir, 'eeprom'), trafficLog],
    { detached: true, stdio: 'ignore' },
  );
  if (proc.pid !== undefined) running.add(proc.pid);
  const exited = new Promise<void>((resolve) =>
    proc.once('exit', () => {
      running.delete(proc.pid!);
      resolve();
    }),
  );
  const stop = async () => {
    if (proc.exitCode !== null || proc.signalCode !== null || proc.pid === undefined) return;
    process.kill(-proc.pid, 'SIGTERM');
    const ended = await Promise.race([exited.then(() => true), delay(5_000).then(() => false)]);
    if (!ended) process.kill(-proc.pid, 'SIGKILL');
  };
  let port: SerialPort | undefined;
  try {
    await waitFor(() => existsSync(link), 10_000, 'its pseudo-terminal did not appear');
    port = new SerialPort({ path: link, baudRate: 115200 });
    await new Promise<void>((resolve, reject) => {
      port!.once('open', () => resolve());
      port!.once('error', reject);
    });
  } catch (e) {
    await stop();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const open = port;
  const decoder = new LineDecoder();
  const boot: string[] = [];
  const lines: string[] = [];
  const listeners = new Set<() => void>();
  let booted = false;
  open.on('data', (chunk: Buffer) => {
    for (const line of decoder.push(new Uint8Array(chunk))) {
      if (!booted && BANNER.test(line)) booted = true;
      (booted ? lines : boot).push(line);
    }
    for (const l of [...listeners]) l();
  });
  open.on('error', () => {});
  const close = async (keepLog?: string) => {
    if (open.isOpen) await new Promise((r) => open.close(r));
    await stop();
    if (keepLog) {
      mkdirSync(dirname(keepLog), { recursive: true });
      copyFileSync(trafficLog, keepLog);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(() => booted, options.bootLimitMs ?? 30_000, 'no banner came');
  } catch (e) {
    await close();
    throw e;
  }
  return {
    lines,
    boot,
    trafficLog,
    write: (bytes) => void open.write(Buffer.from(bytes)),
    onLine(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close,
  };
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
