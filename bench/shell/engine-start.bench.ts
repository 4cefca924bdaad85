// Engine start to "ready" through the supervisor, with this build's engine (its build output when
// present, else its sources).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchFigure } from '../run';
import { createSidecarSupervisor } from '../../desktop/engine/supervisor';

const root = fileURLToPath(new URL('../../', import.meta.url));
const built = join(root, 'engine', 'dist');
/**
 * Looks for the entry file, not just the folder, so a dist folder without main.mjs falls back to
 * the source engine.
 */
const payload = existsSync(join(built, 'main.mjs'))
  ? built
  : join(root, 'desktop', 'engine', 'fixtures', 'source-engine');

export async function run(): Promise<BenchFigure[]> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A fresh data folder each round, so no start finds files an earlier one left there.
    const userDataDir = mkdtempSync(join(tmpdir(), 'velmarn-bench-'));
    const sup = createSidecarSupervisor({ sidecarRoot: payload, userDataDir, expectedBuild: null });
    const t0 = performance.now();
    sup.start();
    const target = await sup.whenReady(60_000);
    times.push(performance.now() - t0);
    // Stopping and deleting come before the check below, so a start that yields no target still
    // has its engine stopped and its folder removed before the error ends the bench.
    await sup.stop();
    rmSync(userDataDir, { recursive: true, force: true });
    if (!target) throw new Error('the engine did not become ready');
  }
  // With five sorted times, index 2 is the median and index 0 the fastest; another round count
  // needs another index.
  times.sort((a, b) => a - b);
  return [
    {
      name: `engine start to ready, median of 5 (${payload === built ? 'build output' : 'sources'})`,
      value: times[2]!,
      unit: 'ms',
    },
    { name: 'engine start to ready, fastest', value: times[0]!, unit: 'ms' },
  ];
}
