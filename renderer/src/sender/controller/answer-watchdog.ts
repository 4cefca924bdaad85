// Notices an answer the firmware never sent, and answers it never asked for.
//
// Lost: lines are in flight, yet the board is at rest with an empty receive buffer and planner. Grbl
// answers `?` from its serial interrupt before its main loop has parsed the lines just received, and
// every byte may sit in a pipe for a while on either side, so a report only counts when it answers a
// `?` written after the newest line in flight, and only once a second such report, asked for a quiet
// allowance after the first arrived, still shows the board at rest: by then the lines had been on the
// board at least that long. At rest means Idle, or a completed hold; in a hold the newest line may still
// be running (see `keepsAnswerInHold`).
//
// Surplus: the board's own count of unread bytes is more than the sender has in flight, so answers were
// matched to lines the board had not yet read (a stray `ok` from a noisy cable); two reports in a row
// must show it, as one garbled report could.
import type { MachineStatus } from '../grbl/machine-state';
import { normalizeGcodeLine } from '../program/gcode-lines';
import { barrierFlagOf } from '../program/program-loader';

export const ANSWER_QUIET_MS = 2000;
const FULL_PLANNER = 15;
const EMPTY_RX_FREE = 127;
/** Grbl's receive buffer; its ring reports one byte less free once it has wrapped. */
const RX_BUFFER_BYTES = 127;
/** `?` written and not yet answered that are still matched to reports (lost reports age out). */
const QUERIES_KEPT = 8;
const DWELL_WORD = /(?<![\d.])G0*4(?![\d.])/;

/** Seconds a dwell line legitimately keeps its answer back. */
export function dwellSecondsOf(line: string): number {
  const n = normalizeGcodeLine(line);
  if (!DWELL_WORD.test(n)) return 0;
  const p = /P(\d*\.?\d+)/.exec(n);
  return p ? Number(p[1]) : 0;
}

/** A line the board stays suspended in while held, answering only after cycle start: a program stop
 *  (M0) waiting for the operator, or a dwell caught by the hold. */
export function keepsAnswerInHold(line: string): boolean {
  return barrierFlagOf(line) === 'M0' || DWELL_WORD.test(normalizeGcodeLine(line));
}

export interface AnswerWatchdog {
  /** An "ok" or "error" to a streamed line arrived. */
  answered(now: number): void;
  /** A streamed line was written. */
  wrote(now: number): void;
  /** A status query (`?`) was written. */
  queried(now: number): void;
  /** A status report arrived: how many of the lines in flight, oldest first, have lost their answers
   *  (0 when none). Call once for every report. */
  reported(status: MachineStatus, inFlight: readonly string[], now: number): number;
  /** Whether the board holds more unread bytes than the sender has in flight, by two reports in a row.
   *  Call once for every report, with the bytes in flight when it arrived. */
  surplusAnswers(status: MachineStatus, inFlightBytes: number): boolean;
  /** Forgets all evidence (a reset, a new job). */
  reset(): void;
}

interface Query {
  /** Streamed lines written before this `?`. */
  readonly writes: number;
  readonly at: number;
}

export function createAnswerWatchdog(quietMs = ANSWER_QUIET_MS): AnswerWatchdog {
  let writes = 0;
  let queries: Query[] = [];
  /** When the first report showing the board at rest, asked after the newest line, arrived. */
  let restSince: number | null = null;
  let surplusSeen = false;

  const atRestCount = (status: MachineStatus, inFlight: readonly string[]): number => {
    const buf = status.buffer;
    const empty = buf !== null && buf.planner >= FULL_PLANNER && buf.rx >= EMPTY_RX_FREE;
    if (status.activeState === 'Idle') {
      // Without buffer figures an Idle board is taken at its word; the quiet time covers the rest.
      if (buf !== null && !empty) return 0;
      return inFlight.length;
    }
    if (status.activeState === 'Hold' && status.subState === 0) {
      // A hold can wait on a full planner with lines legitimately unread, so only buffer figures showing
      // everything read and run make it conclusive. Lines are read one at a time, so only the newest can
      // still be running.
      if (!empty) return 0;
      return keepsAnswerInHold(inFlight.at(-1)!) ? inFlight.length - 1 : inFlight.length;
    }
    return 0;
  };

  return {
    answered: () => {
      restSince = null;
    },
    wrote: () => {
      writes++;
      restSince = null;
    },
    queried: (now) => {
      queries = [...queries.slice(1 - QUERIES_KEPT), { writes, at: now }];
    },
    reported: (status, inFlight, now) => {
      // A report answers the oldest `?` still waiting; where a report was lost this pairs it with an
      // older `?`, which only makes the evidence look older than it is.
      const [query, ...rest] = queries;
      queries = rest;
      if (inFlight.length === 0) {
        restSince = null;
        return 0;
      }
      if (query === undefined || query.writes < writes) return 0;
      const count = atRestCount(status, inFlight);
      if (count === 0) {
        restSince = null;
        return 0;
      }
      if (restSince === null) {
        restSince = now;
        return 0;
      }
      let allowance = quietMs;
      for (let i = 0; i < count; i++) allowance += dwellSecondsOf(inFlight[i]!) * 1000;
      return query.at - restSince >= allowance ? count : 0;
    },
    surplusAnswers: (status, inFlightBytes) => {
      const rxFree = status.buffer?.rx;
      if (rxFree === undefined) {
        surplusSeen = false;
        return false;
      }
      const surplus = RX_BUFFER_BYTES - rxFree > inFlightBytes;
      const twice = surplus && surplusSeen;
      surplusSeen = surplus;
      return twice;
    },
    reset: () => {
      queries = [];
      restSince = null;
      surplusSeen = false;
    },
  };
}
