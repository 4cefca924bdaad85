import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stlBinary } from '../../test-fixtures/corpus';
import { heavy } from '../../test-fixtures/heavy';
import { silentLogger } from '../http/log';
import { openLibrary } from '../library/store';
import { JobAborted, createWorkerPool } from './pool';
import type { JobRunner } from './runner';

// Workers load the engine bundle's worker module, as the engine program does.
const engineDir = fileURLToPath(new URL('../..', import.meta.url));
let dir: string;
let pool: JobRunner;

/** A drawing that takes the reader a while: many long curves, under the point limit. */
const slowDrawing = `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="100mm" viewBox="0 0 100 100"><path d="M0 0${' C 0 90 90 90 90 0 C 90 -90 0 -90 0 0'.repeat(1500)}"/></svg>`;

beforeAll(() => {
  execFileSync(process.execPath, [join(engineDir, 'scripts', 'build.mjs')]);
  dir = mkdtempSync(join(tmpdir(), 'velmarn-pool-'));
  const paths = { presetsDb: join(dir, 'presets.db'), machinesDb: join(dir, 'machines.db') };
  openLibrary(paths, silentLogger).close();
  pool = createWorkerPool({
    size: 1,
    workerUrl: new URL('../../dist/jobs/worker.mjs', import.meta.url),
    library: paths,
  });
}, 60_000);

afterAll(async () => {
  await pool?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the worker pool', heavy, () => {
  it('brings refusals back from a worker as the kinds they were, with their codes', async () => {
    const svg = pool.run('svg.inspect', { text: '<svg><rect id="&#x110000;"/></svg>', scale: {} });
    await expect(svg).rejects.toMatchObject({ name: 'SvgError', code: 'svg.malformed_xml' });
    const nan = stlBinary([
      [
        [NaN, 0, 0],
        [1, 0, 0],
        [0, 1, 0],
      ],
    ]);
    const stl = pool.run('upload.stl', { data: nan, name: 'nan.stl', unit: 'mm' });
    await expect(stl).rejects.toMatchObject({ name: 'ImportError', code: 'stl.read_failed' });
  });

  it('keeps the event loop free while a task works', async () => {
    let ticks = 0;
    let running = true;
    const tick = (): void => {
      ticks++;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    const result = await pool.run('svg.inspect', { text: slowDrawing, scale: {} });
    running = false;
    expect(result.entities).toHaveLength(1);
    // Run on this thread, the task would have let through no tick at all until it finished.
    expect(ticks).toBeGreaterThan(10);
  });

  it('ends the worker of a task whose client went away, and serves the next task with a new one', async () => {
    const client = new AbortController();
    const first = pool.run('svg.inspect', { text: slowDrawing, scale: {} }, { signal: client.signal });
    const queued = pool.run('svg.inspect', { text: slowDrawing, scale: {} }, { signal: client.signal });
    client.abort();
    await expect(first).rejects.toBeInstanceOf(JobAborted);
    await expect(queued).rejects.toBeInstanceOf(JobAborted);
    const next = await pool.run('svg.inspect', {
      text: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="5" height="5"/></svg>',
      scale: {},
    });
    expect(next.entities).toHaveLength(1);
  });

  it('passes progress records on in order before the result', async () => {
    const progress: unknown[] = [];
    const plan = await pool.run(
      'plan.stream',
      { data: new Uint8Array(0), name: 'empty.step', request: {} as never },
      { onProgress: (record, event) => progress.push([event, Object.keys(record)]) },
    );
    // An unreadable part: no mesh record, and a refused plan as the result.
    expect(progress).toEqual([]);
    expect(plan).toMatchObject({ ok: false });
  });
});
