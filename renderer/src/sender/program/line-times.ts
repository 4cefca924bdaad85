// How long each line of a program keeps the machine busy, from its moves: feed moves at their feed,
// rapids at each axis's top rate, dwells for their time. Acceleration is left out, so the figures are
// a floor; they weigh progress by motion rather than by the count of lines.
import { normalizeGcodeLine } from './gcode-lines';

export interface RapidRates {
  /** Top rates of X, Y and Z in mm/min. */
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const DEFAULT_RAPID = 1000;
const WORD = /([A-Z])([-+]?\d*\.?\d+)/g;

/** The rapid rates from the firmware's settings ($110–$112), or a modest rate where one is unknown. */
export function rapidRatesOf(values: Readonly<Record<string, string>>): RapidRates {
  const rate = (key: string) => {
    const v = Number(values[key]);
    return Number.isFinite(v) && v > 0 ? v : DEFAULT_RAPID;
  };
  return { x: rate('$110'), y: rate('$111'), z: rate('$112') };
}

/**
 * Seconds of motion before each line: `cumulative[i]` is the time of lines 0 … i−1, so the last entry
 * is the whole program's time.
 */
export function lineTimes(lines: readonly string[], rapid: RapidRates): Float64Array {
  const cumulative = new Float64Array(lines.length + 1);
  const pos = [0, 0, 0];
  let motion = 0;
  let feed = 0;
  let inches = false;
  let relative = false;
  for (let i = 0; i < lines.length; i++) {
    let seconds = 0;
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
    if (dwell) seconds = words.get('P') ?? 0;
    else if (!nonModal && (words.has('X') || words.has('Y') || words.has('Z'))) {
      const to = ['X', 'Y', 'Z'].map((axis, k) => {
        const w = words.get(axis);
        if (w === undefined) return pos[k]!;
        return relative ? pos[k]! + w * scale : w * scale;
      });
      const d = to.map((t, k) => Math.abs(t - pos[k]!));
      if (motion === 0) seconds = Math.max(d[0]! / rapid.x, d[1]! / rapid.y, d[2]! / rapid.z) * 60;
      else if (feed > 0) {
        const length =
          motion === 1 ? Math.hypot(d[0]!, d[1]!, d[2]!) : arcLength(pos, to, words, scale, motion);
        seconds = (length / feed) * 60;
      }
      pos.splice(0, 3, ...to);
    }
    cumulative[i + 1] = cumulative[i]! + seconds;
  }
  return cumulative;
}

/** The length of an XY arc from its centre offsets (I, J) or radius (R), with the helix's Z. */
function arcLength(
  from: readonly number[],
  to: readonly number[],
  words: ReadonlyMap<string, number>,
  scale: number,
  motion: number,
): number {
  const dz = to[2]! - from[2]!;
  const chord = Math.hypot(to[0]! - from[0]!, to[1]! - from[1]!);
  let radius: number;
  let sweep: number;
  if (words.has('R')) {
    radius = Math.abs(words.get('R')! * scale);
    const half = Math.min(1, chord / (2 * radius || 1));
    sweep = 2 * Math.asin(half);
    if (words.get('R')! < 0) sweep = 2 * Math.PI - sweep;
  } else {
    const cx = from[0]! + (words.get('I') ?? 0) * scale;
    const cy = from[1]! + (words.get('J') ?? 0) * scale;
    radius = Math.hypot(from[0]! - cx, from[1]! - cy);
    const a0 = Math.atan2(from[1]! - cy, from[0]! - cx);
    const a1 = Math.atan2(to[1]! - cy, to[0]! - cx);
    sweep = motion === 2 ? a0 - a1 : a1 - a0;
    if (sweep <= 1e-9) sweep += 2 * Math.PI;
  }
  return Math.hypot(radius * sweep, dz);
}
