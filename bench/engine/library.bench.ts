// Library route latency over real HTTP and the time from spawn to the port line.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchFigure } from '../run';
import { startEngineProcess, type EngineProcess } from '../../engine/src/server/engine-process';

/**
 * Builds the engine, then starts it five times on one data folder to time the start, stopping the
 * first four and keeping the fifth. That last engine answers the route calls, which go out
 * strictly one after another, so the figures are latency without load. Each route's times are
 * reduced to a median and a 95th percentile. The order matters: the folder must be new for the
 * first start and kept for the rest.
 */
const engineDir = fileURLToPath(new URL('../../engine', import.meta.url));
const entry = join(engineDir, 'dist', 'main.mjs');

/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values: for the four later starts that is index 2, the third smallest.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
/**
 * For 200 times the index is 190, the 191st smallest, so nine slower calls lie above it. An empty
 * list would give undefined in spite of the assertion.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

/**
 * Each time runs until the body has been read, not just until the headers arrive. A status outside
 * 200 to 299 throws and ends the bench, so a quick error answer can't pass for a fast route.
 */
async function timed(n: number, call: (i: number) => Promise<Response>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const res = await call(i);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`bench request failed: ${res.status}`);
    times.push(performance.now() - t0);
  }
  return times;
}

export async function run(): Promise<BenchFigure[]> {
  execFileSync(process.execPath, [join(engineDir, 'scripts', 'build.mjs')]);
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-bench-'));
  const figures: BenchFigure[] = [];
  try {
    const starts: number[] = [];
    let engine: EngineProcess | null = null;
    for (let i = 0; i < 5; i++) {
      // the first start creates and seeds both stores; later ones reopen them
      engine = await startEngineProcess(entry, userData);
      starts.push(engine.startMs);
      // The engine of the fifth round, i = 4, stays up for the route timings below.
      if (i < 4) await engine.stop();
    }
    figures.push({
      name: 'start to port line (first start, seeding)',
      value: starts[0]!,
      unit: 'ms',
      goal: '< 500 ms',
    });
    // Leaves out starts[0], which did the seeding and has its own figure above.
    figures.push({
      name: 'start to port line (median of later starts)',
      value: median(starts.slice(1)),
      unit: 'ms',
      goal: '< 500 ms',
    });

    // The loop has run five times by now, so the variable holds the last engine started. The
    // constant also lets the closures below use it without a null check.
    const e = engine!;
    const json = { 'Content-Type': 'application/json' };
    // These twenty times are dropped, so first-call costs stay out of the figures.
    await timed(20, () => e.fetch('/api/tools')); // warm up
    const tool = {
      name: 'Bench tool',
      diameter: 4,
      flutes: 2,
      flute_length: 12,
      shoulder_length: null,
      shank_diameter: 4,
      shank_length: 30,
      stickout: 25,
      notes: '',
      unit: 'mm',
      kind: 'flat',
      included_angle_deg: null,
      corner_radius_mm: null,
    };
    // The index passed to each call matters only to the upsert: its notes go from "run 0" to "run
    // 199" under one tool name, so each body differs from the one before.
    const cases: [string, (i: number) => Promise<Response>][] = [
      ['GET /api/tools', () => e.fetch('/api/tools')],
      ['GET /api/machines', () => e.fetch('/api/machines')],
      [
        'POST /api/tools (upsert)',
        (i) =>
          e.fetch('/api/tools', {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ ...tool, notes: `run ${i}` }),
          }),
      ],
      [
        'POST /api/cut-params/resolve',
        () =>
          e.fetch('/api/cut-params/resolve', {
            method: 'POST',
            headers: json,
            body: JSON.stringify({
              material: 'Hardwood',
              tool: '3 mm 1-flute flat',
              machine_id: 'generic-cnc',
            }),
          }),
      ],
      [
        'POST /api/cut-sheet (all tools)',
        () =>
          e.fetch('/api/cut-sheet', {
            method: 'POST',
            headers: json,
            body: JSON.stringify({
              material: 'MDF',
              machine_id: 'generic-cnc',
              tools: ['1/8" 1-flute flat', '1/4" 2-flute flat', '3 mm 1-flute flat', '6 mm 2-flute flat'],
            }),
          }),
      ],
    ];
    for (const [name, call] of cases) {
      const times = await timed(200, call);
      figures.push({ name: `${name} median`, value: median(times), unit: 'ms', goal: '< 5 ms' });
      figures.push({ name: `${name} p95`, value: p95(times), unit: 'ms' });
    }
    // Stopped before the finally block deletes the folder the engine works in.
    await e.stop();
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
  return figures;
}
