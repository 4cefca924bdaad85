// G-code preview reading: speed and memory on a typical router program (short linear segments, some
// arcs, Z moves) and on the engine's own arc-heavy program (helical holes); and loading a program into
// machine control, which reads the text once for its lines and its preview.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { BenchFigure } from '../run';
import { readPlanRequest } from '../../engine/src/plan/request';
import { generatePart } from '../../engine/src/run/generate';
import { readGenerationRequest } from '../../engine/src/run/request';
import { perforatedPlate, stepText } from '../../engine/test-fixtures/corpus';
import { splitGcodeLines } from '../../renderer/src/sender/program/gcode-lines';
import { parseGcodeProgram, type GcodePreview } from '../../renderer/src/sender/program/gcode-preview';
import { gcodeProgramFromText } from '../../renderer/src/sender/program/gcode-program';
import { generateRouterProgram } from '../../tools/grbl-simulator/program-generator';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const LINES_GOAL = 2_000_000;
const BYTES_GOAL = 64;
const WARM_CHARS = 6_000_000;
const TIMED_LINES = 1_000_000;

/** The engine's program for a plate of 40 helically bored holes, repeated to about 18k lines. */
async function engineArcProgram(): Promise<string> {
  const fields: Record<string, string> = { material: '', tier: 'fast', arcs: 'true', tool_diameter: '3' };
  const get = (n: string) => fields[n];
  const r = (
    await generatePart(
      {
        source: { bytes: stepText(perforatedPlate(40)), fileName: 'plate.step' },
        plan: readPlanRequest(get),
        generation: readGenerationRequest(get),
        stockOffset: 'x-:5 x+:5 y-:5 y+:5 z+:1',
        lookups: { plan: {}, toolDetail: () => ({ name: 'bench', stickout: 40 }), machine: () => null },
      },
      () => {},
    )
  ).response as { gcode?: string | null };
  const one = r.gcode ?? '';
  return Array.from({ length: 10 }, () => one).join('\n');
}

function best<T>(f: () => T, runs = 3): { ms: number; value: T } {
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

function readFigures(label: string, text: string): BenchFigure[] {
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

export async function run(): Promise<BenchFigure[]> {
  const synthetic = generateRouterProgram({
    segments: 1_000_000,
    stepMm: 0.25,
    arcs: true,
    toolChangeEvery: 250_000,
  });
  const engine = await engineArcProgram();
  const figures = [
    ...readFigures('typical router program', synthetic),
    ...readFigures('engine arc-heavy program', engine),
  ];

  // Loading into machine control: one pass for lines and preview, against splitting and reading apart.
  const once = best(() => gcodeProgramFromText(synthetic, 'job.nc')).ms;
  const apart = best(() => [splitGcodeLines(synthetic), parseGcodeProgram(synthetic)]).ms;
  figures.push(
    { name: 'load into machine control (gcodeProgramFromText), 1M-line program', value: once, unit: 'ms' },
    {
      name: '  against splitting the lines and reading the preview apart',
      value: once / apart,
      unit: 'x',
      goal: '< 1x (the text is read once)',
      met: once < apart,
    },
  );
  return figures;
}
