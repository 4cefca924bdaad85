// Turns G-code into the lines the controller streams: limits checked, program stops and tool changes
// flagged, and the planner-drain dwell appended.
import { isCommentOnlyLine, normalizeGcodeLine, splitGcodeLines } from './gcode-lines';
import { createModalReplay } from './modal-replay';
import {
  APPENDED_SOURCE_LINE,
  DRAIN_DWELL_LINE,
  LOOK_BACK,
  STREAM_BUDGET,
  validateProgramLine,
  type BarrierFlag,
  type LoadedProgram,
} from './program-limits';

export * from './program-limits';

/**
 * M6 wins wherever it stands on the line, then M0 over M1. Codes are compared as numbers, so M06
 * is M6 and M00 is M0, while M30 is neither.
 */
export function barrierFlagOf(line: string): BarrierFlag | null {
  let m0 = false;
  let m1 = false;
  for (const m of normalizeGcodeLine(line).matchAll(/M(\d+)/g)) {
    const n = Number(m[1]);
    if (n === 6) return 'M6';
    if (n === 0) m0 = true;
    else if (n === 1) m1 = true;
  }
  return m0 ? 'M0' : m1 ? 'M1' : null;
}

/**
 * The lookahead keeps G10 and G2.5 from matching as G1 and G2. The second half accepts a
 * coordinate without a G word, such as X-.5, since the modal motion carries over to it.
 */
const MOTION_WORD = /(?<![A-Z0-9.])G0*[0-3](?![0-9.])|[XYZABC]-?\.?\d/;
/**
 * Takes text already passed through normalizeGcodeLine, as the pattern knows capitals only. The
 * pattern has no g flag, so test keeps no position between calls.
 */
export const isMotionLine = (normalized: string): boolean => MOTION_WORD.test(normalized);

/**
 * Walks up from the line itself through at most 20 lines above it. The T word is read before the
 * motion test, so "T3 G0 X1" above a stop still gives 3; a move without a T ends the search with
 * null. Motion on the stop's own line doesn't end it.
 */
export function barrierToolOf(lines: readonly string[], index: number): number | null {
  for (let k = index; k >= 0 && k >= index - LOOK_BACK; k--) {
    const n = normalizeGcodeLine(lines[k] ?? '');
    const t = /T(\d+)/.exec(n);
    if (t) return Number(t[1]);
    if (k < index && isMotionLine(n)) return null;
  }
  return null;
}

/**
 * Keeps the word as written, leading zeros and decimals included: "t02.0 m6" gives "T02.0", where
 * barrierToolOf would give the number 2.
 */
export const toolWordOf = (line: string): string =>
  /T\d+(?:\.\d+)?/.exec(normalizeGcodeLine(line))?.[0] ?? '';

/** The line without its M6 word (outside comments); empty when nothing but comments would be left. */
export function withoutM6Word(line: string): string {
  let out = line;
  // Each pass cuts one M6 and scans again from the start, because the cut shifts the positions
  // after it. It ends when a pass finds none.
  for (;;) {
    let depth = 0;
    let span: [number, number] | null = null;
    for (let i = 0; i < out.length && !span; i++) {
      const ch = out[i]!;
      // Parentheses are tracked so an M6 inside a comment stays. Depth stops at zero, since a
      // stray ")" would otherwise make it negative and hide a later M6.
      if (ch === '(') depth++;
      else if (ch === ')') depth = Math.max(0, depth - 1);
      else if (depth === 0 && ch === ';') break;
      else if (depth === 0 && (ch === 'M' || ch === 'm')) {
        // Accepts "M06" and "M 6"; the lookahead leaves M60 and M6.1 alone.
        const m = /^[Mm]\s*0*6(?![\d.])/.exec(out.slice(i));
        if (m) span = [i, i + m[0].length];
      }
    }
    if (!span) break;
    const before = out.slice(0, span[0]).trimEnd();
    const after = out.slice(span[1]).trimStart();
    out = before && after ? `${before} ${after}` : before + after;
  }
  out = out.trim();
  return isCommentOnlyLine(out) ? '' : out;
}

/** What the firmware is given for a streamed line: M6 is withheld (Grbl answers it with error:20), and a
 *  bare "%" tape marker is never sent. */
export function firmwareLineOf(line: string, flag: BarrierFlag | null): string {
  if (line.trim() === '%') return '';
  return flag === 'M6' ? withoutM6Word(line) : line;
}

export interface LoadOptions {
  bufferSize?: number;
  appendDrainDwell?: boolean;
}

/**
 * Throws at the first line that breaks a limit, so a caller never receives a partly loaded
 * program.
 */
export function loadGrblProgram(name: string, text: string, options: LoadOptions = {}): LoadedProgram {
  const budget = options.bufferSize ?? STREAM_BUDGET;
  const split = splitGcodeLines(text);
  const lines: string[] = [];
  const sourceLineOf: number[] = [];
  const mFlags: (BarrierFlag | null)[] = [];
  const barrierTool: (number | null)[] = [];
  const barrierSpindleOff: (boolean | null)[] = [];
  const replay = createModalReplay();
  for (let k = 0; k < split.lines.length; k++) {
    const line = split.lines[k]!;
    const source = split.sourceLineOf[k]!;
    validateProgramLine(line, k, source, budget);
    lines.push(line);
    sourceLineOf.push(source);
    // Has to come before the spindle is read below, so that a stop line's own M3 or M5 counts for
    // its flag.
    replay.step(line);
    const flag = barrierFlagOf(line);
    mFlags.push(flag);
    // The line is already in the list, so a T word beside the stop, as in "T4 M6", is found first.
    barrierTool.push(flag ? barrierToolOf(lines, k) : null);
    barrierSpindleOff.push(flag ? replay.state().spindle === null : null);
  }
  // Taken before the dwell is appended, so it counts the program's own lines only.
  const userLineCount = lines.length;
  if (userLineCount > 0 && options.appendDrainDwell !== false) {
    validateProgramLine(DRAIN_DWELL_LINE, userLineCount, APPENDED_SOURCE_LINE, budget);
    lines.push(DRAIN_DWELL_LINE);
    sourceLineOf.push(APPENDED_SOURCE_LINE);
    mFlags.push(null);
    barrierTool.push(null);
    barrierSpindleOff.push(null);
  }
  return { name, lines, sourceLineOf, mFlags, barrierTool, barrierSpindleOff, userLineCount };
}

/**
 * Tells a loaded program from a plain one by its barrier arrays and line count; what the arrays
 * hold isn't examined. Null and undefined give false.
 */
export const isLoadedProgram = (p: unknown): p is LoadedProgram => {
  const r = p as Partial<LoadedProgram> | null;
  return (
    !!r &&
    Array.isArray(r.mFlags) &&
    Array.isArray(r.barrierTool) &&
    Array.isArray(r.barrierSpindleOff) &&
    typeof r.userLineCount === 'number'
  );
};

/** Comment texts above a line, nearest code first walking up, returned in file order. */
export function commentNotesBefore(rawLines: readonly string[], index: number): string[] {
  if (index < 0 || index >= rawLines.length) return [];
  const notes: string[] = [];
  let counted = 0;
  for (let k = index - 1; k >= 0; k--) {
    const raw = rawLines[k]!.trim();
    if (raw === '') continue;
    // Only other code lines count toward the limit of 20; blank lines and comments are free. A
    // move ends the walk at once, so notes for an earlier cut aren't picked up.
    if (!isCommentOnlyLine(raw)) {
      if (isMotionLine(normalizeGcodeLine(raw))) break;
      if (++counted > LOOK_BACK) break;
      continue;
    }
    const text = (raw.startsWith(';') ? raw.slice(1) : raw.replace(/^\(/, '').replace(/\)$/, '')).trim();
    // The walk goes upward, so putting each note in front restores file order. Empty comments are
    // dropped.
    if (text) notes.unshift(text);
  }
  return notes;
}
