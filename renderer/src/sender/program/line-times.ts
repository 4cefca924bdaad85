// How long each line of a program keeps the machine busy, planned as the firmware plans its moves
// (wire/motion-time.ts, with the board's own rates, accelerations and junction deviation): feeds
// within the axis rates, rapids at them, acceleration and corners included, dwells for their time.
// The planner runs empty at every line that waits for it (spindle, coolant, stops, dwells). The
// figures weigh progress by motion rather than by the count of lines.
import {
  ASSUMED_ACCEL,
  DEFAULT_JUNCTION_DEVIATION,
  motionSeconds,
  type MotionLimits,
  type StraightMove,
} from '../../../../wire/motion-time';
import { normalizeGcodeLine } from './gcode-lines';

const DEFAULT_RAPID = 1000;
const WORD = /([A-Z])([-+]?\d*\.?\d+)/g;
// Arcs are timed over chords of at most this many radians, stretched to the arc's length.
const ARC_STEP = Math.PI / 36;

/**
 * The motion limits from the firmware's settings: rates $110–$112, accelerations $120–$122, junction
 * deviation $11; a modest figure where one is unknown.
 */
export function motionLimitsOf(values: Readonly<Record<string, string>>): MotionLimits {
  const setting = (key: string, fallback: number) => {
    const v = Number(values[key]);
    return Number.isFinite(v) && v > 0 ? v : fallback;
  };
  return {
    rate: [setting('$110', DEFAULT_RAPID), setting('$111', DEFAULT_RAPID), setting('$112', DEFAULT_RAPID)],
    accel: [
      setting('$120', ASSUMED_ACCEL[0]),
      setting('$121', ASSUMED_ACCEL[1]),
      setting('$122', ASSUMED_ACCEL[2]),
    ],
    junctionDeviation: setting('$11', DEFAULT_JUNCTION_DEVIATION),
  };
}

/**
 * Seconds of motion before each line: `cumulative[i]` is the time of lines 0 … i−1, so the last entry
 * is the whole program's time.
 */
export function lineTimes(lines: readonly string[], limits: MotionLimits): Float64Array {
  const own = new Float64Array(lines.length);
  // the moves since the planner last ran empty, each with its line
  let run: { move: StraightMove; line: number }[] = [];
  const flush = () => {
    const seconds = motionSeconds(
      run.map((r) => r.move),
      limits,
    );
    run.forEach((r, k) => (own[r.line] = own[r.line]! + seconds[k]!));
    run = [];
  };
  const pos = [0, 0, 0];
  let motion = 0;
  let feed = 0;
  let inches = false;
  let relative = false;
  for (let i = 0; i < lines.length; i++) {
    const words = new Map<string, number>();
    let dwell = false;
    let nonModal = false;
    for (const m of normalizeGcodeLine(lines[i]!).matchAll(WORD)) {
      const letter = m[1]!;
      const v = Number(m[2]);
      if (letter === 'G') {
        if (v === 0 || v === 1 || v === 2 || v === 3) motion = v;
        else if (v === 4) dwell = true;
        else if (v === 20 || v === 21) inches = v === 20;
        else if (v === 90 || v === 91) relative = v === 91;
        else if (v === 53 || v === 28 || v === 30 || v === 10 || v === 92) nonModal = true;
      } else words.set(letter, v);
    }
    const scale = inches ? 25.4 : 1;
    if (words.has('F')) feed = words.get('F')! * scale;
    if (dwell || nonModal || words.has('M')) flush();
    if (dwell) own[i] = own[i]! + (words.get('P') ?? 0);
    else if (!nonModal && (words.has('X') || words.has('Y') || words.has('Z'))) {
      const to = ['X', 'Y', 'Z'].map((axis, k) => {
        const w = words.get(axis);
        if (w === undefined) return pos[k]!;
        return relative ? pos[k]! + w * scale : w * scale;
      });
      const moves =
        motion === 0
          ? [straight(pos, to, null)]
          : feed <= 0
            ? []
            : motion === 1
              ? [straight(pos, to, feed)]
              : arcChords(pos, to, words, scale, motion, feed);
      for (const move of moves) run.push({ move, line: i });
      pos.splice(0, 3, ...to);
    }
  }
  flush();
  const cumulative = new Float64Array(lines.length + 1);
  for (let i = 0; i < lines.length; i++) cumulative[i + 1] = cumulative[i]! + own[i]!;
  return cumulative;
}

const straight = (from: readonly number[], to: readonly number[], feed: number | null): StraightMove => ({
  d: [to[0]! - from[0]!, to[1]! - from[1]!, to[2]! - from[2]!],
  feed,
});

/** An XY arc from its centre offsets (I, J) or radius (R), with the helix's Z, as short chords. */
function arcChords(
  from: readonly number[],
  to: readonly number[],
  words: ReadonlyMap<string, number>,
  scale: number,
  motion: number,
  feed: number,
): StraightMove[] {
  const { center, radius, sweep } = arcOf(from, to, words, scale, motion);
  const count = Math.max(1, Math.ceil(sweep / ARC_STEP));
  const a0 = Math.atan2(from[1]! - center[1], from[0]! - center[0]);
  const turn = motion === 2 ? -1 : 1;
  const out: StraightMove[] = [];
  let at = from;
  for (let k = 1; k <= count; k++) {
    const a = a0 + (turn * sweep * k) / count;
    const next =
      k === count
        ? to
        : [
            center[0] + radius * Math.cos(a),
            center[1] + radius * Math.sin(a),
            from[2]! + ((to[2]! - from[2]!) * k) / count,
          ];
    out.push(straight(at, next, feed));
    at = next;
  }
  const chords = out.reduce((t, m) => t + Math.hypot(...m.d), 0);
  const stretch = chords > 0 ? Math.hypot(radius * sweep, to[2]! - from[2]!) / chords : 1;
  return out.map((m) => ({ ...m, d: [m.d[0] * stretch, m.d[1] * stretch, m.d[2] * stretch] }));
}

/** The centre, radius and sweep (radians, positive) of an XY arc. */
function arcOf(
  from: readonly number[],
  to: readonly number[],
  words: ReadonlyMap<string, number>,
  scale: number,
  motion: number,
): { center: readonly [number, number]; radius: number; sweep: number } {
  if (words.has('R')) {
    const r = words.get('R')! * scale;
    const radius = Math.abs(r);
    const mx = (to[0]! - from[0]!) / 2;
    const my = (to[1]! - from[1]!) / 2;
    const half = Math.hypot(mx, my);
    const ratio = Math.min(1, half / (radius || 1));
    let sweep = 2 * Math.asin(ratio);
    if (r < 0) sweep = 2 * Math.PI - sweep;
    // the centre lies off the chord's middle, to the side the turn and the sign of R give
    const off = Math.sqrt(Math.max(0, radius * radius - half * half)) / (half || 1);
    const side = (motion === 2 ? -1 : 1) * (r < 0 ? -1 : 1);
    return { center: [from[0]! + mx - side * my * off, from[1]! + my + side * mx * off], radius, sweep };
  }
  const cx = from[0]! + (words.get('I') ?? 0) * scale;
  const cy = from[1]! + (words.get('J') ?? 0) * scale;
  const radius = Math.hypot(from[0]! - cx, from[1]! - cy);
  const a0 = Math.atan2(from[1]! - cy, from[0]! - cx);
  const a1 = Math.atan2(to[1]! - cy, to[0]! - cx);
  let sweep = motion === 2 ? a0 - a1 : a1 - a0;
  if (sweep <= 1e-9) sweep += 2 * Math.PI;
  return { center: [cx, cy], radius, sweep };
}
