// Plan latency on STEP parts of about 1k, 10k and 100k triangles, cold: the first /api/plan of an
// engine program started for it, the file read by the CAD kernel, recognised and planned. Asked once
// the engine has done its start-up work, as the app's first file comes after its window opens; and
// asked at once with its port line. Then, in this process with the kernel warm, how that time splits,
// and a refused file asked for again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchFigure } from '../run';
import { createPartCache } from '../../engine/src/import/part-file';
import { planPart } from '../../engine/src/plan';
import { readPlanRequest } from '../../engine/src/plan/request';
import { startEngineProcess } from '../../engine/src/server/engine-process';
import { perforatedPlate, stepText, twoSolidsText } from '../../engine/test-fixtures/corpus';

const engineDir = fileURLToPath(new URL('../../engine', import.meta.url));
const entry = join(engineDir, 'dist', 'main.mjs');
const FIELDS = { material: '', tool_diameter: '3' } as const;
const request = readPlanRequest((k) => (FIELDS as Record<string, string>)[k]);

const SIZES = [
  { label: '1k', holes: 4, goalMs: 500 },
  { label: '10k', holes: 40, goalMs: 1000 },
  { label: '100k', holes: 400, goalMs: 6000 },
] as const;

/** The CPU time a process and its threads have used, in clock ticks; null where /proc is not. */
function cpuTicks(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/** Waits until the process's CPU time stops growing: its start-up work (the worker's warm-up) is done. */
async function settled(pid: number): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 150));
  let last = cpuTicks(pid);
  if (last === null) return void (await new Promise((resolve) => setTimeout(resolve, 3000)));
  for (let i = 0; i < 100; i++) {
    await pause();
    const now = cpuTicks(pid);
    if (now === last) return;
    last = now;
  }
}

/** The first plan of a fresh engine program, from the request to the whole answer. */
async function coldPlan(bytes: Uint8Array, when: 'settled' | 'at once'): Promise<number> {
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-bench-'));
  const engine = await startEngineProcess(entry, userData);
  try {
    if (when === 'settled') await settled(engine.child.pid!);
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart]), 'part.step');
    for (const [k, v] of Object.entries(FIELDS)) form.append(k, v);
    const t0 = performance.now();
    const res = await engine.fetch('/api/plan', { method: 'POST', body: form });
    const body = (await res.json()) as { ok?: boolean };
    const ms = performance.now() - t0;
    if (res.status !== 200 || body.ok === false)
      throw new Error(`the plan was not made: ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
    return ms;
  } finally {
    await engine.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

/** Best of a few fresh engines (one for the biggest part): the machine is shared. */
async function bestColdPlan(bytes: Uint8Array, when: 'settled' | 'at once', runs: number): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) best = Math.min(best, await coldPlan(bytes, when));
  return best;
}

/** The kernel's read and the planning, in this process with the kernel already started. */
async function split(bytes: Uint8Array): Promise<{ triangles: number; readMs: number; planMs: number }> {
  const t0 = performance.now();
  const mesh = await createPartCache().load(bytes, 'part.step');
  const t1 = performance.now();
  planPart({ mesh, request });
  return { triangles: mesh.indices.length / 3, readMs: t1 - t0, planMs: performance.now() - t1 };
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
  execFileSync(process.execPath, [join(engineDir, 'scripts', 'build.mjs')]);
  const figures: BenchFigure[] = [];
  const parts = SIZES.map((s) => ({ ...s, bytes: stepText(perforatedPlate(s.holes)) }));
  for (const { label, holes, goalMs, bytes } of parts) {
    const runs = holes >= 400 ? 1 : 3;
    const ms = await bestColdPlan(bytes, 'settled', runs);
    figures.push({
      name: `plan latency cold in a fresh engine, ${label}-triangle STEP part (${holes} holes)`,
      value: ms,
      unit: 'ms',
      goal: `< ${goalMs} ms`,
      met: ms < goalMs,
    });
    figures.push({
      name: `  the same asked with the engine's port line, its start-up work not yet done (${label})`,
      value: await bestColdPlan(bytes, 'at once', runs),
      unit: 'ms',
    });
  }
  // Started here, so that none of the split is the kernel's start.
  await split(parts[0]!.bytes);
  for (const { label, bytes } of parts) {
    const { triangles, readMs, planMs } = await split(bytes);
    figures.push({
      name: `  warm, the CAD kernel's read and meshing (${label}, ${triangles} triangles)`,
      value: readMs,
      unit: 'ms',
    });
    figures.push({ name: `  warm, recognition and planning (${label})`, value: planMs, unit: 'ms' });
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
