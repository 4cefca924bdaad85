// Plan latency of the engine on STEP parts of about 1k, 10k and 100k triangles: the file read by the
// CAD kernel, recognition and planning, as /api/plan does it.
import type { BenchFigure } from '../run';
import { readStepMesh } from '../../engine/src/import/step-reader';
import { planPart } from '../../engine/src/plan';
import { readPlanRequest } from '../../engine/src/plan/request';
import { perforatedPlate, stepText } from '../../engine/test-fixtures/corpus';

const request = readPlanRequest((k) => ({ material: '', tool_diameter: '3' })[k]);

async function timePlan(holes: number): Promise<{ triangles: number; ms: number; replanMs: number }> {
  const bytes = stepText(perforatedPlate(holes));
  const runs: number[] = [];
  const replans: number[] = [];
  let triangles = 0;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    const { mesh } = await readStepMesh(bytes);
    const t1 = performance.now();
    planPart({ mesh, request });
    const t2 = performance.now();
    runs.push(t2 - t0);
    replans.push(t2 - t1);
    triangles = mesh.indices.length / 3;
  }
  return { triangles, ms: Math.min(...runs), replanMs: Math.min(...replans) };
}

export async function run(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const [label, holes, goal] of [
    ['1k', 4, undefined],
    ['10k', 40, 'under 1000 ms'],
    ['100k', 400, undefined],
  ] as const) {
    const { triangles, ms, replanMs } = await timePlan(holes);
    figures.push({
      name: `plan latency, ${label}-triangle STEP part (${triangles} triangles)`,
      value: ms,
      unit: 'ms',
      ...(goal ? { goal } : {}),
    });
    // A re-plan of the same file finds its mesh in the part cache.
    figures.push({
      name: `re-plan latency, ${label}-triangle part, mesh cached`,
      value: replanMs,
      unit: 'ms',
    });
  }
  return figures;
}
