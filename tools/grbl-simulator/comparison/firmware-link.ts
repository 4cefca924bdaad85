// The real firmware's board (test-support/grbl-firmware.ts) opened as a serial port, behind the face a
// comparison drives. A board on a fresh settings folder first prints error:7 and the settings it
// restored; the link opens once the banner has come and keeps only what follows it.
import { SerialPort } from 'serialport';
import { LineDecoder } from '../../../renderer/src/sender/grbl/line-codec';
import type { FirmwareBoard } from '../../../test-support/grbl-firmware';
import { WAIT_LIMIT_MS, bytesOf, type BoardLink } from './board-links';
import { BANNER } from './transcript';

export interface FirmwareLink extends BoardLink {
  /** What the board printed before its banner. */
  readonly boot: readonly string[];
  /** Closes the port; the board itself is the caller's to close. */
  close(): Promise<void>;
}

/** How long the first boot may take (a loaded machine runs the firmware slower). */
const BOOT_LIMIT_MS = 30_000;

export async function openFirmwareLink(board: FirmwareBoard): Promise<FirmwareLink> {
  const port = new SerialPort({ path: board.path, baudRate: 115200, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
  port.on('error', () => {});
  const decoder = new LineDecoder();
  const boot: string[] = [];
  const lines: string[] = [];
  const listeners = new Set<() => void>();
  let booted = false;
  port.on('data', (chunk: Buffer) => {
    for (const line of decoder.push(new Uint8Array(chunk))) {
      if (!booted && BANNER.test(line)) booted = true;
      (booted ? lines : boot).push(line);
    }
    for (const l of [...listeners]) l();
  });
  const close = () => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));

  const until = (check: () => boolean, what: string, limitMs = WAIT_LIMIT_MS) =>
    new Promise<void>((resolve, reject) => {
      if (check()) return resolve();
      const done = (error?: Error) => {
        listeners.delete(probe);
        clearTimeout(timer);
        clearInterval(tick);
        if (error) reject(error);
        else resolve();
      };
      const probe = () => void (check() && done());
      listeners.add(probe);
      // Checks that turn on time, not on a line, are looked at every few milliseconds.
      const tick = setInterval(probe, 5);
      const timer = setTimeout(() => done(new Error(`firmware: ${what} within ${limitMs} ms`)), limitMs);
    });

  try {
    await until(() => booted, 'no banner came', BOOT_LIMIT_MS);
  } catch (e) {
    await close();
    throw e;
  }
  return {
    name: 'firmware',
    lines,
    boot,
    write: (text) => void port.write(Buffer.from(bytesOf(text))),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    until,
    close,
  };
}
