// 200 plans asked of the engine program at once: each is answered or refused 503 with Retry-After,
// none waits without an answer, and health answers quickly all the while.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchFigure } from '../run';
import { startEngineProcess } from '../../engine/src/server/engine-process';
import { startHealthProbe } from './health-probe';
import { perforatedPlate, stepText } from '../../engine/test-fixtures/corpus';

/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const engineDir = fileURLToPath(new URL('../../engine', import.meta.url));
const entry = join(engineDir, 'dist', 'main.mjs');
const PLANS = 200;
const HEALTH_GOAL_MS = 250;

type Outcome = 'answered' | 'busy' | 'other';

export async function run(): Promise<BenchFigure[]> {
  // The engine runs from its built bundle, so it is built first; the call blocks, and a failed
  // build throws here before anything is started.
  execFileSync(process.execPath, [join(engineDir, 'scripts', 'build.mjs')]);
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-bench-'));
  const engine = await startEngineProcess(entry, userData);
  try {
    // Each part under its own name: different bytes, so no plan is served from another's cache. Made
    // before the clock starts, so the bench's own work does not count as the engine's.
    const parts = Array.from({ length: PLANS }, (_, i) => stepText(perforatedPlate(4), `part-${i}`));
    // Awaited before any plan is sent, so the probe's first, uncounted answer is over and its
    // measurements cover the rush from the start.
    const health = await startHealthProbe(engine.base);
    // A failed request is turned into an outcome instead of a rejection. `Promise.all` below
    // relies on this: one rejection would end the wait and lose the other results.
    const plan = async (part: Uint8Array): Promise<{ outcome: Outcome; ms: number }> => {
      const form = new FormData();
      form.append('file', new Blob([part as BlobPart]), 'part.step');
      form.append('material', '');
      const t0 = performance.now();
      try {
        const res = await engine.fetch('/api/plan', { method: 'POST', body: form });
        // The body is read to its end, so the time covers the whole answer and not just its
        // headers.
        await res.arrayBuffer();
        // A 503 counts as busy only if it says when to retry; without that header it falls under
        // `other`, whose goal is 0.
        const outcome: Outcome =
          res.status === 200
            ? 'answered'
            : res.status === 503 && res.headers.get('retry-after') !== null
              ? 'busy'
              : 'other';
        return { outcome, ms: performance.now() - t0 };
      } catch {
        return { outcome: 'other', ms: performance.now() - t0 };
      }
    };
    const t0 = performance.now();
    // Mapping starts all the requests without waiting between them, which is what makes them
    // concurrent.
    const results = await Promise.all(parts.map(plan));
    const wall = performance.now() - t0;
    // Stopped only once every plan has settled, so the slowest health answer is taken over the
    // whole load.
    const worstHealth = await health.stop();
    const count = (o: Outcome) => results.filter((r) => r.outcome === o).length;
    // The leading 0 covers an outcome that no plan had, where `Math.max` of nothing would give
    // -Infinity.
    const slowest = (o: Outcome) => Math.max(0, ...results.filter((r) => r.outcome === o).map((r) => r.ms));
    return [
      { name: `${PLANS} concurrent plans: answered`, value: count('answered'), unit: 'plans' },
      {
        name: `${PLANS} concurrent plans: refused 503 with Retry-After`,
        value: count('busy'),
        unit: 'plans',
      },
      {
        name: `${PLANS} concurrent plans: neither answered nor refused as busy`,
        value: count('other'),
        unit: 'plans',
        goal: '0',
        met: count('other') === 0,
      },
      { name: `${PLANS} concurrent plans: slowest answer`, value: slowest('answered'), unit: 'ms' },
      { name: `${PLANS} concurrent plans: slowest busy refusal`, value: slowest('busy'), unit: 'ms' },
      { name: `${PLANS} concurrent plans: all settled`, value: wall, unit: 'ms' },
      {
        name: `${PLANS} concurrent plans: slowest health answer meanwhile`,
        value: worstHealth,
        unit: 'ms',
        goal: `< ${HEALTH_GOAL_MS} ms`,
        met: worstHealth < HEALTH_GOAL_MS,
      },
    ];
  } finally {
    // Runs after a failure too. The engine is stopped before its data directory is removed, so it
    // isn't still using the files.
    await engine.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}
