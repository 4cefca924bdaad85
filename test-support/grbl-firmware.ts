// Real Grbl 1.1h (its host build) behind a pseudo-terminal, for tests that must show what the firmware
// does: built once from the shared firmware folder beside the repository, started per test with a
// settings folder of its own and a traffic log of every byte each way.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const firmwareDir = join(repo, '..', 'shared', 'firmware');
const buildDir = join(repo, '.tmp', 'firmware');

/** What is missing on this machine to build and run the firmware, or null when nothing is. */
export function firmwareUnavailable(): string | null {
  if (!existsSync(join(firmwareDir, 'build.sh'))) return `the firmware folder ${firmwareDir} is missing`;
  const missing = ['gcc', 'make', 'socat', 'stdbuf'].filter((tool) => {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
      return false;
    } catch {
      return true;
    }
  });
  return missing.length > 0
    ? `${missing.join(', ')} not found: install build-essential and socat (Debian) to run the firmware`
    : null;
}

/** Firmware tests are skipped only when asked to be. */
export const firmwareSkipped = process.env.VELMARN_NO_FIRMWARE === '1';

/** Fails with what to install when the firmware cannot be built or run here. */
export function requireFirmware(): void {
  const missing = firmwareUnavailable();
  if (missing) throw new Error(`${missing} (or set VELMARN_NO_FIRMWARE=1 to skip these tests)`);
}

/** Builds the firmware (only when its source changed) and returns the executable's path. */
export function buildFirmware(): string {
  mkdirSync(buildDir, { recursive: true });
  return execFileSync('bash', [join(firmwareDir, 'build.sh'), buildDir], { encoding: 'utf8' }).trim();
}

export interface FirmwareBoard {
  /** The host's end of the pseudo-terminal. */
  readonly path: string;
  /** Every byte each way, as socat logged it. */
  traffic(): string;
  close(): Promise<void>;
}

/** Starts the firmware behind a pseudo-terminal; resolves once the host's end exists. */
export async function startFirmwareBoard(exe = buildFirmware()): Promise<FirmwareBoard> {
  const dir = mkdtempSync(join(tmpdir(), 'velmarn-grbl-'));
  const path = join(dir, 'tty');
  const log = join(dir, 'traffic.log');
  const board: ChildProcess = spawn(
    'setsid',
    ['bash', join(firmwareDir, 'board.sh'), exe, path, join(dir, 'work'), log],
    { stdio: 'ignore' },
  );
  for (let t = 0; !existsSync(path); t += 20) {
    if (t > 10_000 || board.exitCode !== null) throw new Error('the firmware board did not start');
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    path,
    traffic: () => (existsSync(log) ? readFileSync(log, 'latin1') : ''),
    close: async () => {
      if (board.pid !== undefined && board.exitCode === null) {
        try {
          process.kill(-board.pid, 'SIGTERM');
        } catch {
          // already gone
        }
        await new Promise((r) => board.once('exit', r));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Lines the host wrote, in order, read from the traffic log (socat -v marks each chunk "> …"). */
export function linesWritten(traffic: string): string[] {
  return directionText(traffic, '>')
    .split('\n')
    .map((l) => withoutRealtimeBytes(l).replace(/\r/g, '').trim())
    .filter((l) => l !== '');
}

/** Real-time bytes may land anywhere in the stream, even inside a line. */
const REALTIME = new Set(['?', '!', '~', String.fromCharCode(0x18)]);
const withoutRealtimeBytes = (line: string) =>
  [...line].filter((ch) => !REALTIME.has(ch) && ch.charCodeAt(0) < 0x80).join('');

/** The answers the firmware gave ("ok" and "error:N"), in order. */
export function answersGiven(traffic: string): string[] {
  return directionText(traffic, '<')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l === 'ok' || l.startsWith('error:'));
}

const CHUNK_HEADER = /([<>]) \d{4}\/\d\d\/\d\d [\d:.]+\s+length=\d+ from=\d+ to=\d+\n/g;

/** The bytes one way, joined: socat -v heads each chunk with its direction, mid-line where a chunk
 *  ended without a newline, and shows a carriage return as "\r". */
function directionText(traffic: string, mark: '>' | '<'): string {
  const parts = traffic.split(CHUNK_HEADER);
  let out = '';
  // split() with one capture group alternates: text, direction, text, direction, text …
  for (let i = 1; i + 1 < parts.length; i += 2) if (parts[i] === mark) out += parts[i + 1];
  return out.replace(/\\r/g, '\r');
}

/**
 * Whether the log shows the board holding more unread bytes than the host had written and not seen
 * answered: an answer the board sent twice (the host build's transmit ring races under load, as a noisy
 * cable would), after which the host overfills the receive buffer. A hold that follows is the host
 * defending itself, not a fault of its own.
 */
export function duplicatedAnswerSeen(traffic: string): boolean {
  const parts = traffic.split(CHUNK_HEADER);
  const queue: number[] = [];
  let inFlight = 0;
  let host = '';
  let board = '';
  let overBefore = false;
  for (let i = 1; i + 1 < parts.length; i += 2) {
    const body = parts[i + 1]!.replace(/\\r/g, '');
    if (parts[i] === '>') {
      host += withoutRealtimeBytes(body);
      for (let k = host.indexOf('\n'); k >= 0; k = host.indexOf('\n')) {
        queue.push(k + 1);
        inFlight += k + 1;
        host = host.slice(k + 1);
      }
      continue;
    }
    board += body;
    for (let k = board.indexOf('\n'); k >= 0; k = board.indexOf('\n')) {
      const line = board.slice(0, k).trim();
      board = board.slice(k + 1);
      if (line === 'ok' || (line.startsWith('error:') && line !== 'error:7')) inFlight -= queue.shift() ?? 0;
      if (line.startsWith('Grbl ')) {
        queue.length = 0;
        inFlight = 0;
      }
      const free = /\|Bf:\d+,(\d+)/.exec(line);
      if (!free) continue;
      // One report alone may be garbled ("Bf:15,28" for "Bf:15,128"): two in a row must show it.
      const over = 127 - Number(free[1]) > inFlight;
      if (over && overBefore) return true;
      overBefore = over;
    }
  }
  return false;
}

/**
 * Whether the log shows an answer the board never sent: every line read (its receive buffer reported
 * empty after the last one) and still fewer answers than lines. The host build's transmit ring loses
 * one now and then under load, as a noisy cable would; a hold that follows is the host's right answer.
 */
export function missingAnswerSeen(traffic: string): boolean {
  const parts = traffic.split(CHUNK_HEADER);
  let lines = 0;
  let answers = 0;
  let emptyAfterLast = false;
  let host = '';
  let board = '';
  for (let i = 1; i + 1 < parts.length; i += 2) {
    const body = parts[i + 1]!.replace(/\\r/g, '');
    if (parts[i] === '>') {
      host += withoutRealtimeBytes(body);
      const ended = host.split('\n').length - 1;
      if (ended > 0) emptyAfterLast = false;
      lines += ended;
      host = host.slice(host.lastIndexOf('\n') + 1);
      continue;
    }
    board += body;
    for (let k = board.indexOf('\n'); k >= 0; k = board.indexOf('\n')) {
      const line = board.slice(0, k).trim();
      board = board.slice(k + 1);
      if (line === 'ok' || (line.startsWith('error:') && line !== 'error:7')) answers++;
      // A reset empties the receive buffer: what was unanswered then is answered never.
      if (line.startsWith('Grbl ')) answers = lines;
      if (/\|Bf:\d+,12[78]\b/.test(line)) emptyAfterLast = true;
    }
  }
  return emptyAfterLast && answers < lines;
}

/** Whether the firmware's own log shows a run spoiled by an answer it sent twice, or never sent: its
 *  host build's transmit ring races under load, as a noisy cable would. */
export const spoiledByFirmware = (traffic: string): boolean =>
  duplicatedAnswerSeen(traffic) || missingAnswerSeen(traffic);

export interface TrafficChunk {
  /** `>` host to board, `<` board to host. */
  readonly direction: '>' | '<';
  /** When socat passed the chunk on, in ms (its wall clock, read as UTC: only differences mean anything). */
  readonly at: number;
  /** The chunk's bytes, a carriage return as "\r". */
  readonly text: string;
}

const TIMED_CHUNK_HEADER =
  /([<>]) (\d{4})\/(\d\d)\/(\d\d) (\d\d):(\d\d):(\d\d)\.(\d+)\s+length=\d+ from=\d+ to=\d+\n/g;

/** Every chunk of the traffic log with its direction and time, in the order socat logged them. */
export function trafficChunks(traffic: string): TrafficChunk[] {
  const heads = [...traffic.matchAll(TIMED_CHUNK_HEADER)];
  // socat 1.7 prints microseconds zero-padded to nine digits; a fraction of a million or more can only
  // be nanoseconds.
  const nanoseconds = heads.some((m) => Number(m[8]) >= 1e6);
  return heads.map((m, i) => {
    const [y, mo, d, h, mi, s] = m.slice(2, 8).map(Number);
    const from = m.index + m[0].length;
    return {
      direction: m[1] as '>' | '<',
      at: Date.UTC(y!, mo! - 1, d, h, mi, s) + Number(m[8]) / (nanoseconds ? 1e6 : 1e3),
      text: traffic.slice(from, heads[i + 1]?.index ?? traffic.length).replace(/\\r/g, '\r'),
    };
  });
}
