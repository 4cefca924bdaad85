// Reads G-code once for the preview: moves, arcs in XY, ranges, tools and warnings. One pass over the
// text with a hand-rolled scanner; the tidy slow path only runs for lines the fast path cannot read.
// Moves go to typed arrays with arcs kept whole (see gcode-path), so reading never cuts chords nor
// finds an arc's angles.
import {
  findG54ZeroLine,
  isCommentOnlyLine,
  leadingLines,
  stripGcodeComments,
  type SplitGcode,
} from './gcode-lines';
import { GcodePathWriter, type GcodePath } from './gcode-path';
import { renderMessage, type MessageValues } from '../grbl/render-message';
import {
  ARC_CHORD_TOLERANCE,
  arcCenterFromRadius,
  arcSegmentCount,
  linearMoveKind,
  moveBoundsBuilder,
  moveKindOf,
  polylinesFromMoves,
} from './gcode-geometry';

export { ARC_CHORD_TOLERANCE, arcCenterFromRadius, arcSegmentCount, linearMoveKind, polylinesFromMoves };

export type Vec3 = readonly [number, number, number];
export type GcodeMoveKind = 'rapid' | 'feed' | 'plunge' | 'ramp';

export interface GcodeMove {
  readonly line: number;
  readonly kind: GcodeMoveKind;
  readonly from: Vec3;
  readonly to: Vec3;
}

export interface GcodeWarning {
  readonly line: number;
  readonly text: string;
  readonly reason: string;
}

export interface PreviewPolyline {
  readonly op_id: string;
  readonly kind: GcodeMoveKind;
  readonly points: Vec3[];
}

export interface Range {
  min: number;
  max: number;
}

export interface GcodePreview {
  /** The moves in file order; `path.moves()` and `path.polylines()` give them as records. */
  path: GcodePath;
  bounds: { min: Vec3; max: Vec3 } | null;
  warnings: GcodeWarning[];
  warningCount: number;
  feedRange: Range | null;
  spindleRange: Range | null;
  tools: number[];
  declaresG54Zero: boolean;
}

export const WARNINGS_KEPT = 100;
export const EXCERPT_LENGTH = 72;
export const PREVIEW_IGNORED_G_CODES: ReadonlySet<number> = new Set([
  4, 17, 18, 19, 40, 41, 42, 43, 49, 54, 55, 56, 57, 58, 59, 61, 64, 80, 93, 94, 95, 98, 99,
]);

export const excerpt = (text: string): string => {
  const t = text.trim();
  return t.length > EXCERPT_LENGTH ? `${t.slice(0, EXCERPT_LENGTH)}…` : t;
};

// Letter indices into the per-line word table.
const L_X = 23,
  L_Y = 24,
  L_Z = 25,
  L_I = 8,
  L_J = 9,
  L_R = 17,
  L_F = 5,
  L_S = 18,
  L_T = 19,
  L_G = 6;
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

const WORDS_KEPT = 64;

/** A line's words as the reader needs them: the last value of each letter, and every G and T word. */
interface Words {
  count: number;
  /** A bit per letter (A = bit 0) that the line has, G and T aside. */
  seen: number;
  values: Float64Array;
  gCount: number;
  gs: Float64Array;
  tCount: number;
  ts: Float64Array;
}

const emptyWords = (): Words => ({
  count: 0,
  seen: 0,
  values: new Float64Array(26),
  gCount: 0,
  gs: new Float64Array(WORDS_KEPT),
  tCount: 0,
  ts: new Float64Array(WORDS_KEPT),
});

function clearWords(w: Words): void {
  w.count = 0;
  w.seen = 0;
  w.gCount = 0;
  w.tCount = 0;
}

// Sorting the words as they are read spares a second pass over each line.
function keepWord(w: Words, letter: number, v: number): void {
  if (w.count === WORDS_KEPT) return;
  w.count++;
  if (letter === L_G) w.gs[w.gCount++] = v;
  else if (letter === L_T) w.ts[w.tCount++] = v;
  else {
    w.values[letter] = v;
    w.seen |= 1 << letter;
  }
}

const isBlank = (c: number) => c <= 32;

/** Reads the number at `j`; returns its end index, or -1. The value goes to `out[0]`. */
function readNumber(text: string, j: number, end: number, out: Float64Array): number {
  let neg = false;
  let c = text.charCodeAt(j);
  if (c === 0x2d || c === 0x2b) {
    neg = c === 0x2d;
    j++;
  }
  let mant = 0;
  let digits = 0;
  let frac = 0;
  const start = j;
  for (; j < end; j++) {
    c = text.charCodeAt(j);
    if (c < 0x30 || c > 0x39) break;
    mant = mant * 10 + (c - 0x30);
    digits++;
  }
  if (j < end && text.charCodeAt(j) === 0x2e) {
    j++;
    for (; j < end; j++) {
      c = text.charCodeAt(j);
      if (c < 0x30 || c > 0x39) break;
      mant = mant * 10 + (c - 0x30);
      digits++;
      frac++;
    }
  }
  if (digits === 0) return -1;
  // Up to 15 digits the mantissa is exact and the division by a power of ten rounds as parsing does.
  let v = frac === 0 ? mant : mant / POW10[frac]!;
  if (digits > 15) {
    v = Number.parseFloat(text.slice(start, j));
    if (!Number.isFinite(v)) return -1;
  }
  if (neg) v = -v;
  out[0] = v;
  return j;
}

const numBox = new Float64Array(1);

const isLineEnd = (c: number) => c === 0x0a || c === 0x0d;

/**
 * Fast path: reads the words of the line starting at `start` up to its end (CR, LF or the text's end),
 * and answers that end; or, when something other than words and comments is there, -1 - the index
 * where it stopped.
 */
function readWordsFast(text: string, start: number, w: Words): number {
  clearWords(w);
  let depth = 0;
  const n = text.length;
  let i = start;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || c === 0x0d) return i;
    if (c === 0x28) {
      depth++;
      i++;
      continue;
    }
    if (c === 0x29) {
      if (depth > 0) depth--;
      i++;
      continue;
    }
    if (depth > 0 || isBlank(c)) {
      i++;
      continue;
    }
    if (c === 0x3b) {
      while (i < n && !isLineEnd(text.charCodeAt(i))) i++;
      return i;
    }
    let letter: number;
    if (c >= 0x41 && c <= 0x5a) letter = c - 0x41;
    else if (c >= 0x61 && c <= 0x7a) letter = c - 0x61;
    else return -1 - i;
    let j = i + 1;
    if (j >= n) return -1 - j;
    if (isBlank(text.charCodeAt(j))) {
      while (j < n && isBlank(text.charCodeAt(j)) && !isLineEnd(text.charCodeAt(j))) j++;
      if (j >= n || isLineEnd(text.charCodeAt(j))) return -1 - j;
    }
    const next = readNumber(text, j, n, numBox);
    if (next < 0) return -1 - j;
    keepWord(w, letter, numBox[0]!);
    i = next;
  }
  return i;
}

const WORD = /([A-Za-z])\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/g;

/** Slow path for lines with stray text: the words and the leftover that was not read. */
function readWordsSlow(stripped: string, w: Words): string {
  clearWords(w);
  let leftover = '';
  let last = 0;
  WORD.lastIndex = 0;
  for (let m = WORD.exec(stripped); m; m = WORD.exec(stripped)) {
    const v = Number(m[2]);
    if (!Number.isFinite(v)) continue;
    leftover += stripped.slice(last, m.index);
    last = m.index + m[0].length;
    keepWord(w, m[1]!.toUpperCase().charCodeAt(0) - 0x41, v);
  }
  return leftover + stripped.slice(last);
}

export function parseGcodeProgram(text: string): GcodePreview {
  return readGcodeText(text, false).preview;
}

/** The preview and, when `split` is asked for, the file and code lines of the same pass. */
export function readGcodeText(
  text: string,
  split: boolean,
): { preview: GcodePreview; split: SplitGcode | null } {
  const declaresG54Zero = findG54ZeroLine(leadingLines(text)) !== null;

  // Room for a move every 20 characters up front, as programs run 20–40 a line: growing the arrays is a
  // good part of reading a short program.
  const path = new GcodePathWriter(Math.min(text.length / 20, 1 << 20));
  const bounds = moveBoundsBuilder();
  const fileLines: string[] = [];
  const codeLines: string[] = [];
  const sourceLineOf: number[] = [];
  const warnings: GcodeWarning[] = [];
  let warningCount = 0;
  let px = 0,
    py = 0,
    pz = 0;
  let modalMotion = -1;
  let unit = 1;
  let relative = false;
  let feed: number | null = null;
  let warnedNoFeed = false;
  let currentS: number | null = null;
  let feedRange: Range | null = null;
  let spindleRange: Range | null = null;
  const tools = new Set<number>();
  const w = emptyWords();
  const { values, gs } = w;

  let lineIndex = 0;
  let lineStart = 0;
  let lineEnd = 0;
  const rawLine = () => text.slice(lineStart, lineEnd);
  const warn = (id: string, values?: MessageValues) => {
    warningCount++;
    if (warnings.length < WARNINGS_KEPT) {
      warnings.push({ line: lineIndex, text: excerpt(rawLine()), reason: renderMessage(id, values) });
    }
  };
  // The code line of a file line, as splitGcodeLines keeps it.
  const keepCodeLine = (hasWords: boolean) => {
    const raw = rawLine();
    fileLines.push(raw);
    const t = raw.trim();
    if (hasWords || (t !== '' && t !== '%' && !isCommentOnlyLine(t))) {
      codeLines.push(t);
      sourceLineOf.push(lineIndex);
    }
  };

  const n = text.length;
  for (let i = 0; i <= n; lineIndex++) {
    // Read the words up to the end of this file line (CR LF, LF or CR); on a stray character, find that end.
    const got = readWordsFast(text, i, w);
    const fast = got >= 0;
    let e = fast ? got : -1 - got;
    while (e < n && !isLineEnd(text.charCodeAt(e))) e++;
    lineStart = i;
    lineEnd = e;
    i = e < n && text.charCodeAt(e) === 0x0d && text.charCodeAt(e + 1) === 0x0a ? e + 2 : e + 1;

    if (split) keepCodeLine(fast && w.count > 0);
    if (!fast) {
      const stripped = stripGcodeComments(rawLine()).trim();
      if (stripped === '' || stripped === '%') continue;
      const leftover = readWordsSlow(stripped, w).trim();
      if (leftover !== '') {
        warn('sender.parse.couldntRead', { leftover: excerpt(leftover) });
        continue;
      }
    }
    if (w.count === 0) continue;
    const seen = w.seen;
    const hasX = (seen & (1 << L_X)) !== 0,
      hasY = (seen & (1 << L_Y)) !== 0,
      hasZ = (seen & (1 << L_Z)) !== 0,
      hasI = (seen & (1 << L_I)) !== 0,
      hasJ = (seen & (1 << L_J)) !== 0,
      hasR = (seen & (1 << L_R)) !== 0;
    const x = values[L_X]!,
      y = values[L_Y]!,
      z = values[L_Z]!,
      iw = values[L_I]!,
      jw = values[L_J]!,
      r = values[L_R]!;
    let lineMotion = -1;
    let skipped = false;
    for (let k = 0; k < w.gCount; k++) {
      const g = gs[k]!;
      if (g === 0 || g === 1 || g === 2 || g === 3) {
        lineMotion = g;
        modalMotion = g;
      } else if (g === 20) unit = 25.4;
      else if (g === 21) unit = 1;
      else if (g === 90) relative = false;
      else if (g === 91) relative = true;
      else if (g === 53) warn('sender.parse.g53WorkFrame');
      else if (g === 28 || g === 30) {
        warn('sender.parse.movesToMachinePosition', { value: g });
        skipped = true;
      } else if (g === 10) skipped = true;
      else if (g === 92) {
        warn('sender.parse.g92WorkOffset');
        skipped = true;
      } else if (!PREVIEW_IGNORED_G_CODES.has(g)) {
        warn('sender.parse.notSupported', { value: g });
        skipped = true;
      }
    }
    if (skipped) continue;

    if (seen & (1 << L_F)) feed = values[L_F]! * unit;
    if (seen & (1 << L_S)) currentS = values[L_S]!;
    for (let k = 0; k < w.tCount; k++) tools.add(w.ts[k]!);
    if (currentS !== null && currentS > 0) {
      if (spindleRange === null) spindleRange = { min: currentS, max: currentS };
      else if (currentS < spindleRange.min) spindleRange.min = currentS;
      else if (currentS > spindleRange.max) spindleRange.max = currentS;
    }

    const motion = lineMotion >= 0 ? lineMotion : modalMotion;
    if (motion < 0) continue;
    const isArc = motion === 2 || motion === 3;
    if (!hasX && !hasY && !hasZ && !(isArc && (hasI || hasJ || hasR))) continue;

    const tx = hasX ? (relative ? px + x * unit : x * unit) : px;
    const ty = hasY ? (relative ? py + y * unit : y * unit) : py;
    const tz = hasZ ? (relative ? pz + z * unit : z * unit) : pz;

    if (motion !== 0) {
      if (feed === null && !warnedNoFeed) {
        warnedNoFeed = true;
        warn('sender.parse.cuttingMoveBeforeFWord');
      }
      if (feed !== null && feed > 0) {
        if (feedRange === null) feedRange = { min: feed, max: feed };
        else if (feed < feedRange.min) feedRange.min = feed;
        else if (feed > feedRange.max) feedRange.max = feed;
      }
    }

    if (!isArc) {
      if (tx !== px || ty !== py || tz !== pz) {
        const kind = motion === 0 ? 'rapid' : moveKindOf(px !== tx || py !== ty, pz !== tz);
        path.line(lineIndex, kind, px, py, pz, tx, ty, tz);
        bounds.add(tx, ty, tz);
        px = tx;
        py = ty;
        pz = tz;
      }
      continue;
    }

    const clockwise = motion === 2;
    let cx: number, cy: number;
    if (hasI || hasJ) {
      cx = px + (hasI ? iw * unit : 0);
      cy = py + (hasJ ? jw * unit : 0);
    } else if (hasR) {
      const centre = arcCenterFromRadius([px, py, pz], tx, ty, r * unit, clockwise);
      if (!centre) {
        warn('sender.parse.cantReachEndpoint', { wr: r * unit });
        px = tx;
        py = ty;
        pz = tz;
        continue;
      }
      [cx, cy] = centre;
    } else {
      warn('sender.parse.arcNoOffset');
      px = tx;
      py = ty;
      pz = tz;
      continue;
    }
    const radius = Math.sqrt((px - cx) * (px - cx) + (py - cy) * (py - cy));
    if (radius <= ARC_CHORD_TOLERANCE) {
      warn('sender.parse.arcRadiusDegenerate', { radius: radius.toFixed(4) });
      px = tx;
      py = ty;
      pz = tz;
      continue;
    }
    const kind: GcodeMoveKind = tz === pz ? 'feed' : 'ramp';
    path.arc(lineIndex, kind, px, py, pz, tx, ty, tz, cx, cy, clockwise);
    bounds.addArc(cx, cy, radius, px, py, tx, ty, tz, clockwise);
    px = tx;
    py = ty;
    pz = tz;
  }

  const preview: GcodePreview = {
    path: path.finish(),
    bounds: bounds.result(),
    warnings,
    warningCount,
    feedRange,
    spindleRange,
    tools: [...tools].sort((a, b) => a - b),
    declaresG54Zero,
  };
  return { preview, split: split ? { fileLines, lines: codeLines, sourceLineOf } : null };
}
