// G-code preview reading on the engine's own arc-heavy program (helical holes), in a process of its own:
// read after the 1M-line program its runs swing with that program's heap.
import type { BenchFigure } from '../run';
import { readPlanRequest } from '../../engine/src/plan/request';
import { generatePart } from '../../engine/src/run/generate';
import { readGenerationRequest } from '../../engine/src/run/request';
import { perforatedPlate, stepText } from '../../engine/test-fixtures/corpus';
import { readFigures } from './preview-read';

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

export async function run(): Promise<BenchFigure[]> {
  return readFigures('engine arc-heavy program', await engineArcProgram());
}
