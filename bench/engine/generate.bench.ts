// Engine generation: plan + toolpaths + programs + full verification on the corpus parts, and on a
// typical part of twenty operations, cold (its first run in a fresh process) and warm; verification
// cost per metre of toolpath.
import type { BenchFigure } from '../run';
import {
  plateWithHoles,
  pocketWithIsland,
  steppedBlock,
  stepText,
  tSlotBlock,
} from '../../engine/test-fixtures/corpus';
import { readPlanRequest } from '../../engine/src/plan/request';
import { generatePart } from '../../engine/src/run/generate';
import { readGenerationRequest } from '../../engine/src/run/request';
import { coldTypicalPart, runTypicalPart, typicalFields, typicalLookups } from './typical-part';

const get = (n: string) => typicalFields[n];
const lookups = typicalLookups;
/**
 * A stage that is absent from the timings counts as 0 seconds, so a renamed stage would show up as
 * a cost of 0 and not as an error.
 */
const timings = (r: Record<string, unknown>, stage: string): number =>
  (r.timings as { stage: string; seconds: number }[]).find((t) => t.stage === stage)?.seconds ?? 0;

export async function run(): Promise<BenchFigure[]> {
  // first, before any other run has compiled the engine's code
  const out: BenchFigure[] = [await coldTypicalPart()];
  for (const [name, part] of [
    ['plate with holes', plateWithHoles],
    ['pocket with island', pocketWithIsland],
    ['stepped block', steppedBlock],
    ['T-slot block', tSlotBlock],
  ] as const) {
    // The part is modelled and written as STEP before the clock starts, so only the engine's work
    // from import onwards is timed.
    const bytes = stepText(part());
    const t0 = performance.now();
    const r = (
      await generatePart(
        {
          source: { bytes, fileName: 'p.step' },
          plan: readPlanRequest(get),
          generation: readGenerationRequest(get),
          stockOffset: 'x-:5 x+:5 y-:5 y+:5 z+:1',
          lookups,
        },
        () => {},
      )
    ).response;
    out.push({
      name: `generate ${name} (import, plan, toolpaths, full verification)`,
      value: performance.now() - t0,
      unit: 'ms',
    });
    void r;
  }
  // By now the four corpus parts have run in this process, so this is the warm counterpart of the
  // cold figure taken first.
  const { result, ms: total } = await runTypicalPart();
  const r = result.response as Record<string, unknown>;
  // Millimetres to metres, with a missing length read as 0.
  const metres = ((r.op_telemetry as { cut_length_mm: number }).cut_length_mm ?? 0) / 1000;
  out.push({ name: 'typical part: operations', value: result.ops.length, unit: 'ops' });
  out.push({ name: 'typical part: cutting length', value: metres, unit: 'm' });
  out.push({
    name: 'typical part: generate and verify at tier full',
    value: total,
    unit: 'ms',
    goal: '< 3000 ms for 20 ops / 30 m',
  });
  // Seconds become milliseconds and are spread over the length: 1.5 s over 30 m gives 50 ms/m. The
  // tiny floor keeps a program with no cutting length from dividing by zero.
  out.push({
    name: 'posting and verification cost per metre of toolpath',
    value: (timings(r, 'post and verify') * 1000) / Math.max(metres, 1e-9),
    unit: 'ms/m',
  });
  return out;
}
