// How fast the G-code preview reads a program and what it keeps: the figures both preview benches give.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { BenchFigure } from '../run';
import { parseGcodeProgram, type GcodePreview } from '../../renderer/src/sender/program/gcode-preview';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const LINES_GOAL = 2_000_000;
const BYTES_GOAL = 64;
const WARM_CHARS = 6_000_000;
const TIMED_LINES = 1_000_000;

export function best<T>(f: () => T, runs = 3): { ms: number; value: T } {
  let ms = Infinity;
  let value!: T;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    value = f();
    ms = Math.min(ms, performance.now() - t0);
  }
  return { ms, value };
}

/** Heap and array bytes the preview keeps, per segment drawn at the preview's tolerance. */
function retainedPerSegment(text: string): number {
  gc();
  const before = process.memoryUsage();
  const kept: GcodePreview = parseGcodeProgram(text);
  gc();
  const after = process.memoryUsage();
  const bytes = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
  return Math.max(bytes, kept.path.byteLength) / Math.max(1, kept.path.moveCount);
}

export function readFigures(label: string, text: string): BenchFigure[] {
  const lines = text.split('\n').length;
  // Warm runs first, over the same amount of text whatever the program's size, so that the figure is
  // the reader's and not the compiler's.
  const warm = text.slice(0, 2_000_000);
  best(() => parseGcodeProgram(warm), Math.ceil(WARM_CHARS / warm.length));
  // A short program is timed over as many lines as a long one, so one stall of a shared machine is
  // not its figure.
  const { ms, value } = best(() => parseGcodeProgram(text), Math.max(5, Math.ceil(TIMED_LINES / lines)));
  const rate = lines / (ms / 1000);
  const perSegment = retainedPerSegment(text);
  return [
    { name: `${label}: program size`, value: lines, unit: 'lines' },
    { name: `${label}: segments at the preview's tolerance`, value: value.path.moveCount, unit: 'segments' },
    {
      name: `${label}: preview parse`,
      value: rate,
      unit: 'lines/s',
      goal: `> ${LINES_GOAL.toLocaleString('en')} lines/s`,
      met: rate > LINES_GOAL,
    },
    {
      name: `${label}: memory kept by the preview`,
      value: perSegment,
      unit: 'bytes/segment',
      goal: `< ${BYTES_GOAL} bytes/segment`,
      met: perSegment < BYTES_GOAL,
    },
  ];
}
