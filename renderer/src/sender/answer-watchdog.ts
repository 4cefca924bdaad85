// Notices an answer the firmware never sent: lines are in flight, yet the board sits Idle with an empty
// receive buffer and planner and nothing has been answered for a while.
import type { MachineStatus } from './machine-state';
import { normalizeGcodeLine } from './gcode-lines';

export const ANSWER_QUIET_MS = 2000;
const FULL_PLANNER = 15;
const EMPTY_RX_FREE = 127;

/** Seconds a dwell line legitimately keeps its answer back. */
export function dwellSecondsOf(line: string): number {
  const n = normalizeGcodeLine(line);
  if (!/(?<![\d.])G0*4(?![\d.])/.test(n)) return 0;
  const p = /P(\d*\.?\d+)/.exec(n);
  return p ? Number(p[1]) : 0;
}

export interface AnswerWatchdog {
  /** An "ok" or "error" arrived. */
  answered(now: number): void;
  /** A line was written. */
  wrote(now: number): void;
  /** True when the answers of the lines in flight are taken to be lost. */
  check(status: MachineStatus, inFlight: readonly string[], now: number): boolean;
}

export function createAnswerWatchdog(quietMs = ANSWER_QUIET_MS): AnswerWatchdog {
  let lastActivity = 0;
  return {
    answered: (now) => {
      lastActivity = now;
    },
    wrote: (now) => {
      if (lastActivity === 0) lastActivity = now;
    },
    check(status, inFlight, now) {
      if (inFlight.length === 0) {
        lastActivity = now;
        return false;
      }
      const buf = status.buffer;
      // The report just arrived, so it shows the board as it is now (its `at` only moves on a change).
      const idle = status.activeState === 'Idle';
      const drained = buf === null || (buf.planner >= FULL_PLANNER && buf.rx >= EMPTY_RX_FREE);
      if (!idle || !drained) return false;
      const allowance = inFlight.reduce((ms, line) => ms + dwellSecondsOf(line) * 1000, quietMs);
      return now - lastActivity >= allowance;
    },
  };
}
