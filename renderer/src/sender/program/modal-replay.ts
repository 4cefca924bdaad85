// Rebuilds the modal state of the lines a start-from-line skips, and the preamble that restores it and
// takes the tool back to where the line begins.
import { G54_ZERO_DECLARATION, findG54ZeroLine, normalizeGcodeLine } from './gcode-lines';
import { restartPoint } from './restart-position';
import {
  APPENDED_SOURCE_LINE,
  validateProgramLine,
  type BarrierFlag,
  type LoadedProgram,
} from './program-limits';

const MM_PER_INCH = 25.4;

export type UnreplayedCommand = 'G10' | 'G92' | 'G43.1' | 'M6';

export type MotionWord = 'G0' | 'G1' | 'G2' | 'G3' | 'G80';

export interface ModalReplayState {
  /** The modal motion the skipped lines left, or null when none of them chose one. */
  motion: MotionWord | null;
  units: 'G20' | 'G21';
  distance: 'G90' | 'G91';
  plane: 'G17' | 'G18' | 'G19';
  feedMode: 'G93' | 'G94';
  wcs: string;
  tool: string | null;
  feed: string | null;
  speed: string | null;
  spindle: 'M3' | 'M4' | null;
  coolant: ('M7' | 'M8')[];
  unreplayed: UnreplayedCommand[];
  declaresG54Zero: boolean;
}

export const initialReplayState = (): ModalReplayState => ({
  motion: null,
  units: 'G21',
  distance: 'G90',
  plane: 'G17',
  feedMode: 'G94',
  wcs: 'G54',
  tool: null,
  feed: null,
  speed: null,
  spindle: null,
  coolant: [],
  unreplayed: [],
  declaresG54Zero: false,
});

const REPLAY_WORD = /([A-Z])(-?\d*\.?\d+)/g;

function applyLine(s: ModalReplayState, line: string): void {
  const note = (c: UnreplayedCommand) => {
    if (!s.unreplayed.includes(c)) s.unreplayed.push(c);
  };
  for (const m of normalizeGcodeLine(line).matchAll(REPLAY_WORD)) {
    const letter = m[1]!;
    const text = m[2]!;
    const v = Number(text);
    if (letter === 'G') {
      if (v === 0 || v === 1 || v === 2 || v === 3 || v === 80) s.motion = `G${v}` as MotionWord;
      else if (v === 20 || v === 21) s.units = v === 20 ? 'G20' : 'G21';
      else if (v === 90 || v === 91) s.distance = v === 90 ? 'G90' : 'G91';
      else if (v === 17 || v === 18 || v === 19) s.plane = `G${v}`;
      else if (v === 93 || v === 94) s.feedMode = v === 93 ? 'G93' : 'G94';
      else if (Number.isInteger(v) && v >= 54 && v <= 59) s.wcs = `G${v}`;
      else if (v === 10) note('G10');
      else if (v >= 92 && v < 93) note('G92');
      else if (v === 43.1) note('G43.1');
    } else if (letter === 'M') {
      if (v === 3 || v === 4) s.spindle = v === 3 ? 'M3' : 'M4';
      else if (v === 5) s.spindle = null;
      else if (v === 7 || v === 8) {
        const w = v === 7 ? 'M7' : 'M8';
        if (!s.coolant.includes(w)) s.coolant.push(w);
      } else if (v === 9) s.coolant = [];
      else if (v === 6) note('M6');
    } else if (letter === 'T') s.tool = text;
    else if (letter === 'F') s.feed = text;
    else if (letter === 'S') s.speed = text;
  }
}

/** A stepper over lines in order, for the loader's per-line spindle state. */
export function createModalReplay() {
  const s = initialReplayState();
  return { step: (line: string) => applyLine(s, line), state: (): Readonly<ModalReplayState> => s };
}

// The start-from-line dialog replays at every key typed: the state every so many lines is kept per
// program, so a replay runs over at most that many lines.
const CHECKPOINT_LINES = 1024;
const replays = new WeakMap<readonly string[], { g54Line: number | null; checkpoints: ModalReplayState[] }>();

const copyState = (s: ModalReplayState): ModalReplayState => ({
  ...s,
  coolant: [...s.coolant],
  unreplayed: [...s.unreplayed],
});

function replayIndex(lines: readonly string[]) {
  const known = replays.get(lines);
  if (known) return known;
  const g54Line = findG54ZeroLine(lines);
  const s = initialReplayState();
  const checkpoints: ModalReplayState[] = [];
  for (let k = 0; k < lines.length; k++) {
    if (k % CHECKPOINT_LINES === 0) checkpoints.push(copyState(s));
    replayLine(s, lines[k]!, k === g54Line);
  }
  const index = { g54Line, checkpoints };
  replays.set(lines, index);
  return index;
}

function replayLine(s: ModalReplayState, line: string, isG54Zero: boolean): void {
  if (isG54Zero) s.declaresG54Zero = true;
  else applyLine(s, line);
}

export function replayModalState(lines: readonly string[], index: number): ModalReplayState {
  const end = Math.min(lines.length, Math.max(0, Math.trunc(index) || 0));
  const { g54Line, checkpoints } = replayIndex(lines);
  const from = Math.min(Math.floor(end / CHECKPOINT_LINES), checkpoints.length - 1);
  const s = from >= 0 ? copyState(checkpoints[from]!) : initialReplayState();
  for (let k = Math.max(0, from) * CHECKPOINT_LINES; k < end; k++) replayLine(s, lines[k]!, k === g54Line);
  return s;
}

const isArc = (m: MotionWord | null) => m === 'G2' || m === 'G3';

/** The numbers of the moves back to the line's start, as words in the program's units. */
export interface RestartMoves {
  readonly safeZ: string;
  readonly x: string;
  readonly y: string;
  /** The plunge to the line's start depth; null when the line starts at the safe Z. */
  readonly plunge: { readonly z: string; readonly feed: string } | null;
}

export interface RestartPreamble {
  readonly lines: string[];
  readonly state: ModalReplayState;
  /** Null when no line before the start moves: the line runs from where the machine stands. */
  readonly moves: RestartMoves | null;
}

/** A number as a G-code word in the given units: mm to 3 decimals, inches to 4, never "-0". */
function unitWord(mm: number, units: ModalReplayState['units']): string {
  const text = String(Number((units === 'G20' ? mm / MM_PER_INCH : mm).toFixed(units === 'G20' ? 4 : 3)));
  return text === '-0' ? '0' : text;
}

/**
 * What a start from `index` sends before the line: the skipped lines' modal state, a rise to the
 * program's clearance height, the spindle and coolant back on with the spin-up dwell, a rapid over the
 * line's start and a plunge to its depth, then the feed, distance and motion modes the line continues.
 * The moves run absolute and in units per minute whatever the program uses; its own modes follow them.
 * Throws a `RestartRefusal` where the position at the line cannot be known.
 */
export function restartPreamble(
  lines: readonly string[],
  index: number,
  spinUpSeconds: number,
): RestartPreamble {
  const s = replayModalState(lines, index);
  const point = restartPoint(lines, index);
  const word = (mm: number) => unitWord(mm, s.units);
  const moves: RestartMoves | null = point && {
    safeZ: word(point.safeZMm),
    x: word(point.at.x),
    y: word(point.at.y),
    plunge: point.plungeFeedMm === null ? null : { z: word(point.at.z), feed: word(point.plungeFeedMm) },
  };
  const out = [s.units, 'G90', s.plane, 'G94', s.wcs];
  if (s.declaresG54Zero) out.push(G54_ZERO_DECLARATION);
  if (s.tool !== null) out.push(`T${s.tool}`);
  // Up first: the spindle must not start with the tool in the stock, nor the tool cross it sideways.
  if (moves) out.push(`G0 Z${moves.safeZ}`);
  out.push(...s.coolant);
  if (s.spindle !== null) {
    out.push(s.speed !== null ? `S${s.speed} ${s.spindle}` : s.spindle);
    if (spinUpSeconds > 0) out.push(`G4 P${Number(spinUpSeconds.toFixed(3))}`);
  } else if (s.speed !== null) out.push(`S${s.speed}`);
  if (moves) out.push(`G0 X${moves.x} Y${moves.y}`);
  if (moves?.plunge) out.push(`G1 Z${moves.plunge.z} F${moves.plunge.feed}`);
  if (s.distance === 'G91') out.push('G91');
  if (s.feedMode === 'G94' && s.feed !== null) out.push(`F${s.feed}`);
  // A line that continues a feed move must not run as a rapid. An arc mode cannot stand on a line of
  // its own (the firmware wants its axis words): it is carried onto the move that continues it.
  if (s.motion !== null && !isArc(s.motion)) out.push(s.motion);
  // Last: in inverse time the firmware refuses a motion word without an F of its own (error:22).
  if (s.feedMode === 'G93') out.push('G93');
  return { lines: out, state: s, moves };
}

const MOTION_WORD = /G0*[0-3](?![0-9.])|G80(?![0-9.])|G38\.\d/;
const AXIS_WORD = /[XYZABC][-+.\d]/;

/**
 * The lines from the start on, with the skipped lines' arc mode put in front of the first move that
 * continues it; the index of that line, or -1.
 */
export function withCarriedMotion(
  lines: readonly string[],
  s: ModalReplayState,
): { lines: string[]; at: number } {
  const out = [...lines];
  if (!isArc(s.motion)) return { lines: out, at: -1 };
  for (let k = 0; k < out.length; k++) {
    const n = normalizeGcodeLine(out[k]!);
    if (MOTION_WORD.test(n)) break;
    if (AXIS_WORD.test(n)) {
      out[k] = `${s.motion} ${out[k]}`;
      return { lines: out, at: k };
    }
  }
  return { lines: out, at: -1 };
}

export function unreplayedCommands(s: ModalReplayState, preambleOn: boolean): UnreplayedCommand[] {
  const out = [...s.unreplayed];
  if (!preambleOn && s.declaresG54Zero && !out.includes('G10')) out.push('G10');
  return out;
}

export interface JobStream extends LoadedProgram {
  readonly startIndex: number;
  readonly preambleCount: number;
}

export function startFromLine(
  program: LoadedProgram,
  startLine: number,
  mode: 'modal' | 'none',
  budget: number,
  spinUpSeconds: number,
): JobStream {
  const line = Number.isFinite(startLine) ? Math.trunc(startLine) : 1;
  const startIndex = Math.min(Math.max(0, program.userLineCount - 1), Math.max(0, line - 1));
  const restart =
    startIndex === 0 || mode === 'none'
      ? null
      : restartPreamble(program.lines.slice(0, program.userLineCount), startIndex, spinUpSeconds);
  const preamble = restart ? restart.lines : [];
  preamble.forEach((p, k) => validateProgramLine(p, k, APPENDED_SOURCE_LINE, budget));
  let rest = program.lines.slice(startIndex);
  if (restart) {
    const carried = withCarriedMotion(rest, restart.state);
    rest = carried.lines;
    const k = carried.at;
    if (k >= 0)
      validateProgramLine(rest[k]!, preamble.length + k, program.sourceLineOf[startIndex + k]!, budget);
  }
  const nulls = <T>() => preamble.map((): T | null => null);
  return {
    name: program.name,
    lines: [...preamble, ...rest],
    sourceLineOf: [...preamble.map(() => APPENDED_SOURCE_LINE), ...program.sourceLineOf.slice(startIndex)],
    mFlags: [...nulls<BarrierFlag>(), ...program.mFlags.slice(startIndex)],
    barrierTool: [...nulls<number>(), ...program.barrierTool.slice(startIndex)],
    barrierSpindleOff: [...nulls<boolean>(), ...program.barrierSpindleOff.slice(startIndex)],
    userLineCount: program.userLineCount,
    startIndex,
    preambleCount: preamble.length,
  };
}
