// What the firmware's traffic log shows of a streamed job: the lines the host wrote and when their
// bytes arrived, the board's answers and status reports, the rate the program crossed the wire and
// how long the host took to send the next line once an answer made room for it.
import { isAnswer, type BoardLine, type WrittenLine } from '../../test-support/firmware-traffic';

export interface Window {
  readonly from: number;
  readonly to: number;
}

/**
 * The rate the job's lines crossed the wire, in bytes a second: from the last byte of its first line
 * to the last byte of its last, the bytes of every line after the first. `inJob` picks the job's
 * lines; null when it wrote fewer than two.
 */
export function jobLineRate(
  lines: readonly WrittenLine[],
  inJob: (text: string) => boolean,
): { bytesPerSecond: number; window: Window } | null {
  const first = lines.findIndex((l) => inJob(l.text));
  const last = lines.findLastIndex((l) => inJob(l.text));
  if (first < 0 || last <= first) return null;
  const window = { from: lines[first]!.lastAt, to: lines[last]!.lastAt };
  const bytes = lines.slice(first + 1, last + 1).reduce((sum, l) => sum + l.bytes, 0);
  return { bytesPerSecond: bytes / ((window.to - window.from) / 1000), window };
}

/**
 * For each answer after which the host's next line fitted its count of the board's buffer (a line
 * goes out while what is unanswered plus it stays under `budget` bytes), the ms until that line's
 * first byte crossed. Answers that left no room for the next line are not the host's to answer.
 */
export function answerTurnarounds(
  lines: readonly WrittenLine[],
  board: readonly BoardLine[],
  budget: number,
  window: Window,
): number[] {
  const answers = board.filter(isAnswer);
  const turnarounds: number[] = [];
  const unanswered: number[] = [];
  let next = 0;
  let roomSince: BoardLine | null = null;
  let a = 0;
  const fits = () =>
    next < lines.length && unanswered.reduce((sum, b) => sum + b, 0) + lines[next]!.bytes < budget;
  // Both lists are in log order; walk them together by chunk.
  while (next < lines.length || a < answers.length) {
    const line = lines[next];
    const answer = answers[a];
    if (line && (!answer || line.firstChunk <= answer.chunk)) {
      if (roomSince && roomSince.at >= window.from && roomSince.at <= window.to)
        turnarounds.push(line.firstAt - roomSince.at);
      roomSince = null;
      unanswered.push(line.bytes);
      next++;
    } else if (answer) {
      unanswered.shift();
      if (!roomSince && fits()) roomSince = answer;
      a++;
    }
  }
  return turnarounds;
}

/** Planner blocks free and receive-buffer bytes free, from each status report (`Bf:`) in the window. */
export function bufferStates(board: readonly BoardLine[], window: Window): { blocks: number; rx: number }[] {
  return board.flatMap((l) => {
    const m = /^<.*\|Bf:(\d+),(\d+)/.exec(l.text);
    return m && l.at >= window.from && l.at <= window.to ? [{ blocks: Number(m[1]), rx: Number(m[2]) }] : [];
  });
}

/** The value below which `share` of the sorted values fall (nearest rank); NaN when there are none. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}
