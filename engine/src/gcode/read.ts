// Reads programs back into straight moves: what the verifier simulates and the tests inspect.
import { arcPoints } from '../toolpath/arcs';
import type { MoveKind, Pt3 } from '../toolpath/types';
import { cycleMoves } from './cycles';

/**
 * One program line can give several of these, all with the same `line`: an arc becomes a chain of
 * chords and a drilling cycle becomes its separate strokes.
 */
export interface ReadMove {
  readonly line: number;
  readonly kind: Exclude<MoveKind, 'link'>;
  readonly from: Pt3;
  readonly to: Pt3;
  /** mm/min; rapids carry none. */
  readonly feed: number | null;
  /** Set by a G53 move: coordinates are machine coordinates. */
  readonly machine: boolean;
  /** False until every axis has been set: before that the start of a move is not known. */
  readonly fromKnown: boolean;
}

export interface ReadProgram {
  readonly moves: readonly ReadMove[];
  readonly errors: readonly { readonly line: number; readonly text: string }[];
  /**
   * Distinct values in ascending order, not in the order the program uses them; S0 is left out.
   */
  readonly spindle: readonly number[];
  readonly tools: readonly number[];
  /** Lines holding M0 (a stop for the operator). */
  readonly stops: readonly number[];
  readonly ended: boolean;
}

/**
 * A code outside these sets is reported, but the rest of its block is still carried out. Some
 * listed codes, such as G17 or G54, are accepted without changing anything here.
 */
const SUPPORTED_G = new Set([0, 1, 2, 3, 4, 10, 17, 20, 21, 40, 49, 53, 54, 80, 81, 83, 90, 91, 94, 98, 99]);
const SUPPORTED_M = new Set([0, 2, 3, 4, 5, 6, 7, 8, 9, 30]);

/**
 * Parentheses may nest, and a semicolon inside them is plain comment text. `G0 (a (b) c) X1 ; go`
 * leaves the words G0 and X1; an unclosed parenthesis swallows the rest of the line.
 */
export function stripComments(line: string): string {
  let depth = 0;
  let out = '';
  for (const ch of line) {
    if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0) {
      if (ch === ';') break;
      out += ch;
    }
  }
  return out;
}

/** One word of a block: its letter (upper case) and its number. */
export type Word = readonly [letter: string, value: number];

/**
 * What the controller makes of a program, block by block. The post hands it the words it writes
 * (the numbers as written, rounding and all); a program from elsewhere comes as text.
 */
export interface ProgramReader {
  /** A line of program text, `index` its 0-based line number. */
  line(raw: string, index: number): void;
  /** The words of line `index`, as a line of them reads. */
  words(words: readonly Word[], index: number): void;
  result(): ReadProgram;
}

export function readProgram(text: string): ReadProgram {
  const reader = programReader();
  text.split(/\r\n|\n|\r/).forEach((raw, index) => reader.line(raw, index));
  return reader.result();
}

/**
 * Modal state lives in this closure and carries over from block to block, so lines must arrive in
 * program order and each program needs its own reader.
 */
export function programReader(): ProgramReader {
  const moves: ReadMove[] = [];
  const errors: { line: number; text: string }[] = [];
  const spindle = new Set<number>();
  const tools = new Set<number>();
  const stops: number[] = [];
  // The zeros are only placeholders until `known` is true for an axis, which is why moves carry
  // `fromKnown`.
  let pos: Pt3 = [0, 0, 0];
  const known = [false, false, false];
  const allKnown = (): boolean => known[0]! && known[1]! && known[2]!;
  const learn = (a: Partial<Record<'X' | 'Y' | 'Z', number>>): void => {
    if (a.X !== undefined) known[0] = true;
    if (a.Y !== undefined) known[1] = true;
    if (a.Z !== undefined) known[2] = true;
  };
  let motion: number | null = null;
  let absolute = true;
  // Turns lengths and feeds into mm as they are read: under G20, X2 is stored as 50.8.
  let scale = 1;
  let feed: number | null = null;
  let ended = false;
  // a canned drilling cycle stays in force, repeating at each new X/Y, until G80 or a motion
  let cycle: { g: 81 | 83; r: number | null; q: number | null; z: number | null; back: 98 | 99 } | null =
    null;
  let back: 98 | 99 = 98;
  const block = (words: readonly Word[], index: number): void => {
    let lineMotion: number | null = null;
    let lineCycle: 81 | 83 | null = null;
    let q: number | null = null;
    let machine = false;
    let skip = false;
    const axes: Partial<Record<'X' | 'Y' | 'Z' | 'I' | 'J' | 'R', number>> = {};
    // Words are only gathered here and motion is worked out after the loop, so `X10 G1` moves just
    // as `G1 X10` does.
    for (const [l, v] of words) {
      if (l === 'G') {
        if (!SUPPORTED_G.has(v)) errors.push({ line: index, text: `unsupported G${v}` });
        if (v >= 0 && v <= 3) lineMotion = v;
        else if (v === 81 || v === 83) lineCycle = v;
        else if (v === 80) cycle = null;
        else if (v === 98 || v === 99) back = v;
        else if (v === 20) scale = 25.4;
        else if (v === 21) scale = 1;
        else if (v === 90) absolute = true;
        else if (v === 91) absolute = false;
        else if (v === 53) machine = true;
        else if (v === 10 || v === 4) skip = true;
      } else if (l === 'M') {
        if (!SUPPORTED_M.has(v)) errors.push({ line: index, text: `unsupported M${v}` });
        if (v === 0) stops.push(index);
        // Reading does not stop here; later blocks are still processed.
        if (v === 2 || v === 30) ended = true;
      } else if (l === 'S') {
        if (v > 0) spindle.add(v);
      } else if (l === 'T') tools.add(v);
      else if (l === 'F') feed = v * scale;
      else if (l === 'Q') q = v * scale;
      else if (l === 'X' || l === 'Y' || l === 'Z' || l === 'I' || l === 'J' || l === 'R')
        axes[l] = v * scale;
    }
    if (lineMotion !== null && !machine) {
      motion = lineMotion;
      cycle = null;
    }
    // A new cycle forgets the old R, Q and Z. Clearing `motion` means that after G80 bare axis
    // words move nothing until a G0 to G3 is given.
    if (lineCycle !== null) {
      cycle = { g: lineCycle, r: null, q: null, z: null, back };
      motion = null;
    }
    // Axis words of a G10 are settings, not a target: `G10 L2 P1 X0 Y0` must not become a move.
    if (skip) return;
    if (cycle && lineMotion === null) {
      // Values left out are taken from earlier lines of the cycle: after `G81 X0 Y0 Z-5 R2`, a
      // bare `X10` drills to Z-5 again from R2.
      cycle = {
        ...cycle,
        back,
        r: axes.R ?? cycle.r,
        q: q ?? cycle.q,
        z: axes.Z ?? cycle.z,
      };
      // Without a new X or Y, a later line only updates the stored values and drills nothing.
      if (axes.X === undefined && axes.Y === undefined && lineCycle === null) return;
      const c = cycle;
      if (!absolute || c.r === null || c.z === null || (c.g === 83 && !(c.q !== null && c.q > 0))) {
        errors.push({ line: index, text: 'drilling cycle without its R, Z or Q, or in incremental mode' });
        return;
      }
      if (!(feed !== null && feed > 0)) errors.push({ line: index, text: 'cutting move without a feed' });
      // Taken before X and Y are marked known, so the strokes of this hole still tell whether its
      // starting point was known.
      const fromKnown = allKnown();
      const spot = {
        x: axes.X ?? pos[0],
        y: axes.Y ?? pos[1],
        r: c.r,
        z: c.z,
        q: c.g === 83 ? c.q : null,
        feed: feed ?? 0,
      };
      known[0] = known[1] = true;
      // The last argument is the return height. Standing at Z15 with R2, G98 gives 15 and G99
      // gives 2; the maximum keeps G98 from returning below R.
      for (const step of cycleMoves(pos, spot, c.back === 98 ? Math.max(pos[2], c.r) : c.r)) {
        moves.push({
          line: index,
          kind: step.kind,
          from: pos,
          to: step.to,
          feed: step.kind === 'rapid' ? null : feed,
          machine: false,
          fromKnown,
        });
        pos = step.to;
      }
      return;
    }
    const m = lineMotion ?? motion;
    const hasAxis = axes.X !== undefined || axes.Y !== undefined || axes.Z !== undefined;
    if (m === null || !hasAxis) return;
    const to: Pt3 = absolute
      ? [axes.X ?? pos[0], axes.Y ?? pos[1], axes.Z ?? pos[2]]
      : [pos[0] + (axes.X ?? 0), pos[1] + (axes.Y ?? 0), pos[2] + (axes.Z ?? 0)];
    if (machine) {
      // a machine-coordinate move: where it ends in the work frame is not known
      moves.push({ line: index, kind: 'rapid', from: pos, to, feed: null, machine: true, fromKnown: false });
      // Only the axes named lose their work position: after `G53 G0 Z0`, X and Y stay known and Z
      // waits for the next absolute Z.
      if (axes.X !== undefined) known[0] = false;
      if (axes.Y !== undefined) known[1] = false;
      if (axes.Z !== undefined) known[2] = false;
      pos = to;
      return;
    }
    const fromKnown = allKnown();
    // An incremental step from an unknown place ends at an unknown place, so only absolute words
    // teach a position. `fromKnown` is read first because this block's target says nothing about
    // its start.
    if (absolute) learn(axes);
    if (m !== 0 && !(feed !== null && feed > 0))
      errors.push({ line: index, text: 'cutting move without a feed' });
    if (m === 2 || m === 3) {
      if (axes.I === undefined && axes.J === undefined) {
        // The position still advances, so the next block starts from the end point written here.
        errors.push({ line: index, text: 'arc without I/J' });
        pos = to;
        return;
      }
      const center: [number, number] = [pos[0] + (axes.I ?? 0), pos[1] + (axes.J ?? 0)];
      const r0 = Math.hypot(pos[0] - center[0], pos[1] - center[1]);
      const r1 = Math.hypot(to[0] - center[0], to[1] - center[1]);
      // The slack absorbs rounding in the written numbers and grows with the radius: 0.006 mm at
      // radius 10, 0.015 mm at radius 100. A mismatch is reported, yet the arc is still recorded.
      if (Math.abs(r0 - r1) > 0.005 + r0 * 1e-4)
        errors.push({ line: index, text: 'arc end not on its circle' });
      let from = pos;
      for (const p of arcPoints(pos, { kind: 'feed', to, arc: { center, cw: m === 2 } }, 0.002)) {
        moves.push({
          line: index,
          kind: p[2] === from[2] ? 'feed' : 'ramp',
          from,
          to: p,
          feed,
          machine: false,
          fromKnown,
        });
        from = p;
      }
      pos = to;
      return;
    }
    // A move to the current point is dropped, but `learn` has already run: a first `G0 Z0` makes Z
    // known without recording a move.
    if (to[0] === pos[0] && to[1] === pos[1] && to[2] === pos[2]) return;
    // Cutting moves are classed by geometry alone. From X0 Y0 Z5, `Z-1` is a plunge, `X10` a feed
    // and `X10 Z-1` a ramp; a straight G1 upwards also counts as a plunge.
    const kind: ReadMove['kind'] =
      m === 0
        ? 'rapid'
        : to[0] === pos[0] && to[1] === pos[1]
          ? 'plunge'
          : to[2] === pos[2]
            ? 'feed'
            : 'ramp';
    moves.push({ line: index, kind, from: pos, to, feed: m === 0 ? null : feed, machine: false, fromKnown });
    pos = to;
  };
  return {
    line(raw, index) {
      const code = stripComments(raw).trim();
      if (code === '' || code === '%') return;
      const words: Word[] = [];
      // The replace serves as a scanner: each word found is stored and removed, so whatever
      // remains could not be read. `G1X10Y-.5` yields G1, X10 and Y-0.5 with nothing left.
      const leftover = code.replace(/([A-Za-z])\s*([+-]?(?:\d+\.?\d*|\.\d+))/g, (_, l: string, n: string) => {
        words.push([l.toUpperCase(), Number(n)]);
        return '';
      });
      // The whole line is refused, including words that did parse, so a half-read block never
      // alters the modal state.
      if (leftover.trim() !== '') {
        errors.push({ line: index, text: `unreadable: ${leftover.trim()}` });
        return;
      }
      block(words, index);
    },
    words(words, index) {
      if (words.length > 0) block(words, index);
    },
    result: () => ({
      moves,
      errors,
      spindle: [...spindle].sort((a, b) => a - b),
      tools: [...tools].sort((a, b) => a - b),
      stops,
      ended,
    }),
  };
}
