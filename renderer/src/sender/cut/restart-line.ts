// The line a failed job is offered to restart from: one that surely ran. Lines answered "ok" may
// still have been waiting in the planner when the job stopped, and a reset throws them away.
import { PLANNER_BLOCKS } from '../store/sender-state';

export interface RestartLine {
  line: number;
  /** Answered lines stepped back over because the planner may have held them unrun. */
  steppedBack: number;
}

/** `plannerHeld` is the planner's blocks in use at the stop; unknown counts as a full planner. */
export function safeRestartLine(ackedLine: number, plannerHeld: number | null | undefined): RestartLine {
  const held = Math.min(PLANNER_BLOCKS, Math.max(0, plannerHeld ?? PLANNER_BLOCKS));
  const line = Math.max(1, ackedLine - held);
  return { line, steppedBack: Math.max(0, ackedLine - line) };
}
