// G-code preview reading speed on a typical router program (short linear segments, some arcs, Z moves).
import type { BenchFigure } from '../run';
import { parseGcodeProgram } from '../../renderer/src/sender/gcode-preview';
import { generateRouterProgram } from '../../tools/grbl-simulator/program-generator';

export async function run(): Promise<BenchFigure[]> {
  const text = generateRouterProgram({
    segments: 1_000_000,
    stepMm: 0.25,
    arcs: true,
    toolChangeEvery: 250_000,
  });
  const lines = text.split('\n').length;
  parseGcodeProgram(text.slice(0, 200_000)); // warm up
  let best = Infinity;
  let moves = 0;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    moves = parseGcodeProgram(text).moves.length;
    best = Math.min(best, performance.now() - t0);
  }
  return [
    {
      name: 'gcode preview parse',
      value: lines / (best / 1000),
      unit: 'lines/s',
      goal: '> 2,000,000 lines/s',
    },
    { name: 'gcode preview program size', value: lines, unit: 'lines' },
    { name: 'gcode preview moves drawn', value: moves, unit: 'moves' },
  ];
}
