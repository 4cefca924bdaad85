// Notices an answer the firmware never sent: lines are in flight, yet the board is at rest with an empty
// receive buffer and planner and nothing has been answered for a while. At rest means Idle, or a
// completed hold; in a hold the newest line may still be running (see `keepsAnswerInHold`).
import type { MachineStatus } from '../grbl/machine-state';
import { normalizeGcodeLine } from '../program/gcode-lines';
import { barrierFlagOf } from '../program/program-loader';

export const ANSWER_QUIET_MS = 2000;
const FULL_PLANNER = 15;
const EMPTY_RX_FREE = 127;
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
  /** An "ok" or "error" arrived. */
  answered(now: number): void;
  /** A line was written. */
  wrote(now: number): void;
  /** How many of the lines in flight, oldest first, have lost their answers (0 when none). */
  lost(status: MachineStatus, inFlight: readonly string[], now: number): number;
  /** True when any answer of the lines in flight is taken to be lost. */
  check(status: MachineStatus, inFlight: readonly string[], now: number): boolean;
}

export function createAnswerWatchdog(quietMs = ANSWER_QUIET_MS): AnswerWatchdog {
  let lastActivity = 0;
  const lost = (status: MachineStatus, inFlight: readonly string[], now: number): number => {
    if (inFlight.length === 0) {
      lastActivity = now;
      return 0;
    }
    const buf = status.buffer;
    // The report just arrived, so it shows the board as it is now (its `at` only moves on a change).
    const empty = buf !== null && buf.planner >= FULL_PLANNER && buf.rx >= EMPTY_RX_FREE;
    let count: number;
    if (status.activeState === 'Idle') {
      // Without buffer figures an Idle board is taken at its word; the quiet time covers the rest.
      if (buf !== null && !empty) return 0;
      count = inFlight.length;
    } else if (status.activeState === 'Hold' && status.subState === 0) {
      // A hold can wait on a full planner with lines legitimately unread, so only buffer figures showing
      // everything read and run make it conclusive. Lines are read one at a time, so only the newest can
      // still be running.
      if (!empty) return 0;
      count = keepsAnswerInHold(inFlight.at(-1)!) ? inFlight.length - 1 : inFlight.length;
    } else return 0;
    if (count === 0) return 0;
    let allowance = quietMs;
    for (let i = 0; i < count; i++) allowance += dwellSecondsOf(inFlight[i]!) * 1000;
    return now - lastActivity >= allowance ? count : 0;
  };
  return {
    answered: (now) => {
      lastActivity = now;
    },
    wrote: (now) => {
      if (lastActivity === 0) lastActivity = now;
    },
    lost,
    check: (status, inFlight, now) => lost(status, inFlight, now) > 0,
  };
}
