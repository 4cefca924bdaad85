// G-code preview reading: speed and memory on a typical router program (short linear segments, some
// arcs, Z moves); and loading a program into machine control, which reads the text once for its lines
// and its preview. The engine's arc-heavy program is read in arc-preview.bench.ts.
import type { BenchFigure } from '../run';
import { splitGcodeLines } from '../../renderer/src/sender/program/gcode-lines';
import { parseGcodeProgram } from '../../renderer/src/sender/program/gcode-preview';
import { gcodeProgramFromText } from '../../renderer/src/sender/program/gcode-program';
import { generateRouterProgram } from '../../tools/grbl-simulator/program-generator';
import { best, readFigures } from './preview-read';

export async function run(): Promise<BenchFigure[]> {
  const synthetic = generateRouterProgram({
    segments: 1_000_000,
    stepMm: 0.25,
    arcs: true,
    toolChangeEvery: 250_000,
  });
  const figures = readFigures('typical router program', synthetic);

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
