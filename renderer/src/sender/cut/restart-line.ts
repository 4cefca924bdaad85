// The line a failed job is offered to restart from: one that surely ran. Lines answered "ok" may
// still have been waiting in the planner when the job stopped, and a reset throws them away.
import { normalizeGcodeLine } from '../program/gcode-lines';
import { PLANNER_BLOCKS } from '../store/sender-state';

export interface RestartLine {
  /** 1-based code line. */
  line: number;
  /** "board": the board reported that line running; "planner": stepped back past what it may have held. */
  basis: 'board' | 'planner';
  /** Answered lines stepped back over. */
  steppedBack: number;
}

export interface RestartInput {
  /** The program's code lines. */
  readonly lines: readonly string[];
  /** Answered code lines when the job stopped. */
  readonly ackedLine: number;
  /** Planner blocks in use at the last status; unknown counts as a full planner. */
  readonly plannerHeld?: number | null;
  /** The answered line count when that status came. */
  readonly ackedAtStatus?: number | null;
  /** The N number the board reported running at that status. */
  readonly boardLine?: number | null;
}

type MotionKind = 'rapid' | 'feed' | 'none';

const MODAL_MOTION = /G0*(\d+(?:\.\d+)?)/g;
const AXIS_WORD = /[XYZABC][-+.\d]/;
/** Words whose axis values are not a move in the modal motion mode. */
const NON_MODAL_AXES = new Set([4, 10, 28, 28.1, 30, 30.1, 92, 92.1, 43.1]);

/** For each line: a rapid move, a feed move (line, arc, probe) or no move. */
export function motionKinds(lines: readonly string[], count = lines.length): MotionKind[] {
  let mode: 'rapid' | 'feed' | 'none' = 'rapid';
  const out: MotionKind[] = [];
  for (let k = 0; k < Math.min(count, lines.length); k++) {
    const n = normalizeGcodeLine(lines[k]!);
    let axesMove = true;
    for (const m of n.matchAll(MODAL_MOTION)) {
      const g = Number(m[1]);
      if (g === 0) mode = 'rapid';
      else if (g === 1 || g === 2 || g === 3 || (g >= 38.2 && g <= 38.5)) mode = 'feed';
      else if (g === 80) mode = 'none';
      else if (NON_MODAL_AXES.has(g)) axesMove = false;
    }
    out.push(axesMove && mode !== 'none' && AXIS_WORD.test(n.replace(/^N\d+/, '')) ? mode : 'none');
  }
  return out;
}

/** The first rapid of the moves that lead into the cut holding `line`; 1 when none comes before it. */
export function cutStartLine(lines: readonly string[], line: number): number {
  const kinds = motionKinds(lines, line);
  let k = Math.min(line, kinds.length) - 1;
  while (k >= 0 && kinds[k] !== 'rapid') k--;
  if (k < 0) return 1;
  for (let j = k - 1; j >= 0 && kinds[j] !== 'feed'; j--) if (kinds[j] === 'rapid') k = j;
  return k + 1;
}

const lineNumberOf = (line: string): number | null => {
  const m = /^N(\d+)/.exec(normalizeGcodeLine(line));
  return m ? Number(m[1]) : null;
};

export function safeRestartLine(input: RestartInput): RestartLine {
  const acked = Math.max(0, Math.min(input.lines.length, Math.trunc(input.ackedLine)));
  if (input.boardLine != null) {
    for (let k = acked - 1; k >= 0; k--) {
      if (lineNumberOf(input.lines[k]!) === input.boardLine)
        return { line: k + 1, basis: 'board', steppedBack: acked - (k + 1) };
    }
  }
  const since = Math.max(0, acked - (input.ackedAtStatus ?? acked));
  const held = Math.min(PLANNER_BLOCKS, Math.max(0, (input.plannerHeld ?? PLANNER_BLOCKS) + since));
  const surelyRan = Math.max(1, acked - held);
  const line = cutStartLine(input.lines, surelyRan);
  return { line, basis: 'planner', steppedBack: Math.max(0, acked - line) };
}
