// Real Grbl 1.1h (its host build) behind a pseudo-terminal, for tests that must show what the firmware
// does: built once from the shared firmware folder beside the repository, started per test with a
// settings folder of its own and a traffic log of every byte each way.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { boardLines, isAnswer, trafficChunks, trafficEvents, writtenLines } from './firmware-traffic';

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

/** Process groups of the boards still running: ended with the test process that started them, so none
 *  outlives a run that failed before closing its boards. */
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
  const group = board.pid;
  if (group !== undefined) {
    running.add(group);
    board.once('exit', () => running.delete(group));
  }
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

/** Lines the host wrote, in order, read from the traffic log. */
export function linesWritten(traffic: string): string[] {
  return writtenLines(trafficChunks(traffic))
    .map((l) => l.text)
    .filter((l) => l !== '');
}

/** The answers the firmware gave ("ok" and "error:N"), in order. */
export function answersGiven(traffic: string): string[] {
  return boardLines(trafficChunks(traffic))
    .filter(isAnswer)
    .map((l) => l.text);
}

/** An answer to a line: the `error:7` of a first boot (settings restored) answers none. */
const answersALine = (text: string) => text === 'ok' || (text.startsWith('error:') && text !== 'error:7');

/**
 * Whether the log shows the board holding more unread bytes than the host had written and not seen
 * answered: an answer the board sent twice (the host build's transmit ring races under load, as a noisy
 * cable would), after which the host overfills the receive buffer. A hold that follows is the host
 * defending itself, not a fault of its own.
 */
export function duplicatedAnswerSeen(traffic: string): boolean {
  const queue: number[] = [];
  let inFlight = 0;
  let overBefore = false;
  for (const event of trafficEvents(traffic)) {
    if (event.from === 'host') {
      queue.push(event.line.bytes);
      inFlight += event.line.bytes;
      continue;
    }
    const line = event.line.text;
    if (answersALine(line)) inFlight -= queue.shift() ?? 0;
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
  return false;
}

/**
 * Whether the log shows an answer the board never sent: every line read (its receive buffer reported
 * empty after the last one) and still fewer answers than lines. The host build's transmit ring loses
 * one now and then under load, as a noisy cable would; a hold that follows is the host's right answer.
 */
export function missingAnswerSeen(traffic: string): boolean {
  let lines = 0;
  let answers = 0;
  let emptyAfterLast = false;
  for (const event of trafficEvents(traffic)) {
    if (event.from === 'host') {
      emptyAfterLast = false;
      lines++;
      continue;
    }
    const line = event.line.text;
    if (answersALine(line)) answers++;
    // A reset empties the receive buffer: what was unanswered then is answered never.
    if (line.startsWith('Grbl ')) answers = lines;
    if (/\|Bf:\d+,12[78]\b/.test(line)) emptyAfterLast = true;
  }
  return emptyAfterLast && answers < lines;
}

/**
 * The status reports that show the planner run dry while the job still streamed: from the `from`-th
 * line after `since` to the last line `inJob` picks, every report should show the machine running with
 * a block in its planner (`$10=3` puts the planner's free blocks in each report).
 */
export function dryReports(
  traffic: string,
  since: number,
  inJob: (text: string) => boolean,
  from = 20,
): string[] {
  const events = trafficEvents(traffic);
  const job = events
    .flatMap((e, i) => (e.from === 'host' && e.line.text !== '' ? [i] : []))
    .slice(since)
    .filter((i) => inJob(events[i]!.line.text));
  const [start, end] = [job[from], job.at(-1)];
  if (start === undefined || end === undefined) throw new Error('the log holds no streamed job');
  // A report its host build garbled under load (its transmit ring races) says nothing of the planner.
  const reports = (list: typeof events) =>
    list.flatMap((e) =>
      e.from === 'board' && PLANNER_FREE.test(e.line.text) && GRBL_STATE.test(e.line.text)
        ? [e.line.text]
        : [],
    );
  const blocksFree = (report: string) => Number(PLANNER_FREE.exec(report)![1]);
  // The planner's free blocks when empty: the most any report shows.
  const empty = Math.max(...reports(events).map(blocksFree));
  return reports(events.slice(start, end)).filter((r) => !r.startsWith('<Run') || blocksFree(r) >= empty);
}

const PLANNER_FREE = /^<.*\|Bf:(\d+),/;
const GRBL_STATE = /^<(Idle|Run|Hold(:\d)?|Jog|Alarm|Door(:\d)?|Check|Home|Sleep)\|/;

/** Whether the firmware's own log shows a run spoiled by an answer it sent twice, or never sent: its
 *  host build's transmit ring races under load, as a noisy cable would. */
export const spoiledByFirmware = (traffic: string): boolean =>
  duplicatedAnswerSeen(traffic) || missingAnswerSeen(traffic);
