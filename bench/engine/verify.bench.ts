// Verification at tier full on the corpus: its time, and the exact wall check's share of generation,
// on the four-hole mounting plate and over the corpus; first the typical part's generate and verify, cold.
import type { BenchFigure } from '../run';
import {
  bossWithPocket,
  coneHolePlate,
  mountingPlate,
  plateWithHoles,
  plateWithPocketAndHole,
  pocketWithIsland,
  steppedBlock,
  stepText,
} from '../../engine/test-fixtures/corpus';
import type { PolySolid } from '../../engine/src/import/step-writer';
import { readPlanRequest } from '../../engine/src/plan/request';
import { generatePart } from '../../engine/src/run/generate';
import { readGenerationRequest } from '../../engine/src/run/request';
import { linearize } from '../../engine/src/toolpath/arcs';
import type { Pt3 } from '../../engine/src/toolpath/types';
import { SweepIndex, surfaceGouges, type SweptMove } from '../../engine/src/verify/exact';
import { coldTypicalPart, typicalFields, typicalLookups } from './typical-part';

/**
 * Generates each corpus part once and splits its time three ways: the whole generation, the
 * engine's own posting and verification stage, and the exact wall check run again by itself over
 * the same moves. Sums over the parts give the corpus figures at the end. The cold typical part
 * has to run first and one unmeasured generation follows it, so the per-part times start with code
 * and kernel already loaded.
 */
const get = (n: string) => typicalFields[n];
const lookups = typicalLookups;

const SHARE_GOAL = 33;

export async function run(): Promise<BenchFigure[]> {
  // first, before any other run has compiled the engine's code
  const out: BenchFigure[] = [await coldTypicalPart()];
  // Running sums over the corpus, all in milliseconds.
  let generation = 0;
  let verify = 0;
  let exact = 0;
  const parts: [string, () => PolySolid][] = [
    ['plate with holes', plateWithHoles],
    ['pocket with island', pocketWithIsland],
    ['stepped block', steppedBlock],
    ['mounting plate', mountingPlate],
    ['boss with a pocket', bossWithPocket],
    ['15 mm plate', () => plateWithPocketAndHole(15)],
    ['cone hole plate', coneHolePlate],
  ];
  // One set of form fields feeds both the plan and the generation request, so the parts differ
  // only in their solid.
  const generate = (solid: PolySolid) =>
    generatePart(
      {
        source: { bytes: stepText(solid), fileName: 'p.step' },
        plan: readPlanRequest(get),
        generation: readGenerationRequest(get),
        stockOffset: 'x-:5 x+:5 y-:5 y+:5',
        lookups,
      },
      () => {},
    );
  // the CAD kernel loads on first use: not part of any one part's time
  await generate(plateWithHoles());
  for (const [name, part] of parts) {
    const t0 = performance.now();
    // The solid is built and written as STEP text inside this call, so the total includes that as
    // well.
    const { response, run: result } = await generate(part());
    const total = performance.now() - t0;
    const timings = response.timings as { stage: string; seconds: number }[];
    // The engine reports stages in seconds. A run without this stage counts as 0.
    const verified = (timings.find((t) => t.stage === 'post and verify')?.seconds ?? 0) * 1000;
    // the exact check again on its own, over the same moves and part
    const moves: SweptMove[] = [];
    // The position carries over from one operation to the next, so the travel between them is
    // swept too, with the cutter of the later one. The very first move has no known start and only
    // sets the position.
    let at: Pt3 | null = null;
    for (const op of result!.ops)
      for (const m of linearize(op.moves, at, 0.002)) {
        if (at) moves.push({ from: at, to: m.to, cutter: op.cutter, opId: op.opId });
        at = m.to;
      }
    const t1 = performance.now();
    // Building the index is part of the measured time. The gouges found are dropped, since only
    // the duration is wanted here.
    surfaceGouges(result!.mesh!, new SweepIndex(moves), 0.2, 0.05);
    const wall = performance.now() - t1;
    generation += total;
    verify += verified;
    exact += wall;
    out.push({ name: `${name}: generation`, value: total, unit: 'ms' });
    out.push({ name: `${name}: posting and verification at tier full`, value: verified, unit: 'ms' });
    out.push({ name: `${name}: exact wall check`, value: wall, unit: 'ms' });
    if (name === 'mounting plate')
      out.push({
        name: 'mounting plate (four holes): exact wall check share of its generation time',
        value: (100 * wall) / total,
        unit: '%',
        goal: `< ${SHARE_GOAL} %`,
        met: (100 * wall) / total < SHARE_GOAL,
      });
  }
  out.push({ name: 'corpus: posting and verification at tier full', value: verify, unit: 'ms' });
  // An estimate: the check's separate run is subtracted from the stage time the engine reported,
  // so noise between the two runs ends up in this figure.
  out.push({ name: 'corpus: the same without the exact wall check', value: verify - exact, unit: 'ms' });
  // A share of the sums, so long parts weigh more than short ones. With 10 of 100 ms and 30 of 900
  // ms it gives 4 %, where the mean of the two shares would be about 6.7 %.
  out.push({
    name: 'corpus: exact wall check share of generation time',
    value: (100 * exact) / generation,
    unit: '%',
    goal: `< ${SHARE_GOAL} %`,
    met: (100 * exact) / generation < SHARE_GOAL,
  });
  return out;
}
