// Plan latency of the engine on STEP parts of about 1k, 10k and 100k triangles, cold: the file read by
// the CAD kernel, recognition and planning, as /api/plan does it; and a refused file asked for again.
import type { BenchFigure } from '../run';
import { createPartCache } from '../../engine/src/import/part-file';
import { planPart } from '../../engine/src/plan';
import { readPlanRequest } from '../../engine/src/plan/request';
import { perforatedPlate, stepText, twoSolidsText } from '../../engine/test-fixtures/corpus';

const request = readPlanRequest((k) => ({ material: '', tool_diameter: '3' })[k]);

async function timePlan(holes: number): Promise<{ triangles: number; ms: number; readMs: number }> {
  const bytes = stepText(perforatedPlate(holes));
  // A fresh cache each time: every run reads the file as a first request does.
  const runs = holes >= 400 ? 1 : 3;
  let best = { triangles: 0, ms: Infinity, readMs: 0 };
  for (let i = 0; i < runs; i++) {
    const cache = createPartCache();
    const t0 = performance.now();
    const mesh = await cache.load(bytes, 'part.step');
    const t1 = performance.now();
    planPart({ mesh, request });
    const ms = performance.now() - t0;
    if (ms < best.ms) best = { triangles: mesh.indices.length / 3, ms, readMs: t1 - t0 };
  }
  return best;
}

async function refusedAgain(): Promise<{ first: number; again: number }> {
  const cache = createPartCache();
  const bytes = twoSolidsText();
  const t0 = performance.now();
  await cache.load(bytes, 'pair.step').catch(() => null);
  const t1 = performance.now();
  await cache.load(bytes, 'pair.step').catch(() => null);
  return { first: t1 - t0, again: performance.now() - t1 };
}

export async function run(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const [label, holes, goalMs] of [
    ['1k', 4, 500],
    ['10k', 40, 1000],
    ['100k', 400, 6000],
  ] as const) {
    const { triangles, ms, readMs } = await timePlan(holes);
    figures.push({
      name: `plan latency cold, ${label}-triangle STEP part (${triangles} triangles)`,
      value: ms,
      unit: 'ms',
      goal: `< ${goalMs} ms`,
      met: ms < goalMs,
    });
    figures.push({ name: `  of it the CAD kernel's read and meshing (${label})`, value: readMs, unit: 'ms' });
    figures.push({ name: `  of it recognition and planning (${label})`, value: ms - readMs, unit: 'ms' });
  }
  const { first, again } = await refusedAgain();
  figures.push({ name: 'refused two-solid file, first read', value: first, unit: 'ms' });
  figures.push({
    name: 'refused two-solid file, asked again',
    value: again,
    unit: 'ms',
    goal: '< 5 ms (the refusal is kept)',
    met: again < 5,
  });
  return figures;
}
