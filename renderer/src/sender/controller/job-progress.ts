// Progress as the machine has cut it, not as lines were answered: Grbl answers a line once it is
// planned, so up to a planner full of moves (minutes of cutting at a slow feed) still lies ahead when
// the last line is answered. The lines whose moves are still planned are taken back from the answered
// ones, and the rest is weighed by the time of its moves.
import type { MachineStatus } from '../grbl/machine-state';

/** Grbl's planner blocks free when it is empty. */
const PLANNER_BLOCKS = 15;

export interface MotionProgressInput {
  /** Stream lines answered. */
  readonly acked: number;
  /** Program lines skipped by a start from a line, and stream lines put before them. */
  readonly startIndex: number;
  readonly preambleCount: number;
  /** The program's lines. */
  readonly totalLines: number;
  /** Seconds of motion before each program line (see `lineTimes`). */
  readonly times: Float64Array;
  readonly status: MachineStatus;
}

export interface MotionProgress {
  /** Program lines the machine has finished. */
  readonly ranLine: number;
  readonly fraction: number;
  readonly remainingMs: number;
}

export function motionProgress(p: MotionProgressInput): MotionProgress {
  const toProgram = (streamCount: number) =>
    Math.min(p.totalLines, p.startIndex + Math.max(0, streamCount - p.preambleCount));
  let ran = toProgram(p.acked);
  const planned = plannedBlocks(p.status);
  // Walk back over answered lines that move until as many as the planner holds are taken back.
  for (let left = planned; left > 0 && ran > p.startIndex; ran--) {
    if (p.times[ran]! > p.times[ran - 1]!) left--;
  }
  const total = p.times[Math.min(p.totalLines, p.times.length - 1)] ?? 0;
  const done = p.times[ran] ?? 0;
  return {
    ranLine: ran,
    fraction: total > 0 ? Math.min(1, done / total) : p.totalLines > 0 ? ran / p.totalLines : 0,
    remainingMs: Math.max(0, total - done) * 1000,
  };
}

/** Blocks the planner holds, from the board's own figures; none when it is at rest. */
function plannedBlocks(status: MachineStatus): number {
  if (status.activeState === 'Idle') return 0;
  const free = status.buffer?.planner;
  // Without buffer figures a moving board may hold a planner full.
  if (free === undefined) return PLANNER_BLOCKS;
  return Math.max(0, PLANNER_BLOCKS - free);
}
