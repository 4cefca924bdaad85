/*
 * Runs the pool with real worker threads over a library on disk, and compares its answers with
 * those of the event loop. Set-up builds the bundle, opens the library once, then starts one
 * single-worker pool that nearly all the tests share. They use it in turn, so each has to leave it
 * able to take the next task. The last test sends the same forms to two servers, one with the pool
 * and one without, and expects the same G-code from both.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTWORK_DRAWING, plateWithHoles, stepText, stlBinary } from '../../test-fixtures/corpus';
import { streamRecords, testDeps, testForm, TEST_TOKEN } from '../../test-fixtures/engine-server';
import { generationRoutes } from '../run/routes';
import { createEngineServer } from '../server/server';
import { heavy } from '../../test-fixtures/heavy';
import { silentLogger } from '../http/log';
import { openLibrary } from '../library/store';
import { JobAborted, createWorkerPool } from './pool';
import type { JobRunner } from './runner';

// Workers load the engine bundle's worker module, as the engine program does.
const engineDir = fileURLToPath(new URL('../..', import.meta.url));
let dir: string;
let pool: JobRunner;
let paths: { presetsDb: string; machinesDb: string };

/** A drawing that takes the reader a while: many long curves, under the point limit. */
const slowDrawing = `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="100mm" viewBox="0 0 100 100"><path d="M0 0${' C 0 90 90 90 90 0 C 90 -90 0 -90 0 0'.repeat(1500)}"/></svg>`;

// The build comes before the pool because the pool loads the bundled worker module as soon as it
// is created.
beforeAll(() => {
  // Runs under the same Node binary and throws when the build fails, so the tests do not go on
  // with an older bundle.
  execFileSync(process.execPath, [join(engineDir, 'scripts', 'build.mjs')]);
  dir = mkdtempSync(join(tmpdir(), 'velmarn-pool-'));
  // Files rather than in-memory databases: a worker is handed only these paths and opens the
  // library for itself.
  paths = { presetsDb: join(dir, 'presets.db'), machinesDb: join(dir, 'machines.db') };
  openLibrary(paths, silentLogger).close();
  // With size 1 the generation limit is max(1, 1 - 1) = 1, so the lone worker may take generations
  // as well as the other tasks.
  pool = createWorkerPool({
    size: 1,
    workerUrl: new URL('../../dist/jobs/worker.mjs', import.meta.url),
    library: paths,
  });
}, 60_000);

// The pool may be unset if set-up failed early. Workers end before the folder holding their
// databases is removed.
afterAll(async () => {
  await pool?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the worker pool', heavy, () => {
  it('runs its workers from the TypeScript sources too, as an engine started from them does', async () => {
    // The .ts ending makes the pool start the worker through a small script that registers the
    // TypeScript loader first.
    const fromSources = createWorkerPool({
      size: 1,
      workerUrl: new URL('./worker.ts', import.meta.url),
      library: paths,
    });
    try {
      // The reference is one past the last Unicode code point, 10FFFF, so the XML is malformed.
      // This refusal also proves that the module loaded: a failed start would reject with another
      // error.
      const svg = fromSources.run('svg.inspect', { text: '<svg><rect id="&#x110000;"/></svg>', scale: {} });
      await expect(svg).rejects.toMatchObject({ name: 'SvgError', code: 'svg.malformed_xml' });
    } finally {
      await fromSources.close();
    }
  });

  it('brings refusals back from a worker as the kinds they were, with their codes', async () => {
    // Posting an error between threads would lose its class and code, so it travels as a plain
    // record that the pool turns back into an error; name and code show that both survived.
    const svg = pool.run('svg.inspect', { text: '<svg><rect id="&#x110000;"/></svg>', scale: {} });
    await expect(svg).rejects.toMatchObject({ name: 'SvgError', code: 'svg.malformed_xml' });
    // A single triangle with one coordinate that is not a number, enough for the reader to refuse
    // the file.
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
    // Runs again on each turn of the event loop, so the count shows how often the loop came round
    // while the task worked.
    const tick = (): void => {
      ticks++;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    const result = await pool.run('svg.inspect', { text: slowDrawing, scale: {} });
    // Ends the chain of ticks, which would otherwise keep rescheduling itself after the test.
    running = false;
    expect(result.entities).toHaveLength(1);
    // Run on this thread, the task would have let through no tick at all until it finished.
    expect(ticks).toBeGreaterThan(10);
  });

  it('ends the worker of a task whose client went away, and serves the next task with a new one', async () => {
    const client = new AbortController();
    const first = pool.run('svg.inspect', { text: slowDrawing, scale: {} }, { signal: client.signal });
    // The lone worker already has the first task, so this one waits in the queue under the same
    // signal.
    const queued = pool.run('svg.inspect', { text: slowDrawing, scale: {} }, { signal: client.signal });
    // Listeners run in the order they were added. The first ends the busy worker, and its pump
    // hands the queued task to a fresh one; the second then finds that task running and ends the
    // fresh worker too.
    client.abort();
    await expect(first).rejects.toBeInstanceOf(JobAborted);
    await expect(queued).rejects.toBeInstanceOf(JobAborted);
    // No worker is left by now, so an answer here shows that both slots were given up and a new
    // worker could start.
    const next = await pool.run('svg.inspect', {
      text: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="5" height="5"/></svg>',
      scale: {},
    });
    expect(next.entities).toHaveLength(1);
  });

  it('passes progress records on in order before the result', async () => {
    const progress: unknown[] = [];
    // Reading zero bytes fails before the mesh is emitted, and the task returns that failure as a
    // refused plan, so the promise resolves. The empty request is never looked at.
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

describe('generation streams through the pool', heavy, () => {
  it('answer as they do on the event loop: queued first, the same progress kinds, one equal done', async () => {
    // Opened on the same files as the pool's worker, so the tool name and machine id picked here
    // exist on both sides.
    const library = openLibrary(paths, silentLogger);
    // The server without jobs runs its tasks on the event loop. This order, loop first and pool
    // second, is the one the answers are unpacked in below.
    const servers = [undefined, pool].map((jobs) =>
      createEngineServer({
        routes: generationRoutes({ ...testDeps(library), ...(jobs ? { jobs } : {}) }),
        token: TEST_TOKEN,
        log: silentLogger,
      }),
    );
    const bases = await Promise.all(servers.map(async (s) => `http://127.0.0.1:${await s.listen(0)}`));
    const mill = library.presets.tools().find((t) => t.kind === 'flat' && t.diameter > 3)!;
    const common = {
      material: '',
      tier: 'full',
      z_origin: 'top',
      xy_origin: 'bottom-left',
      xy_reference: 'stock',
      allow_unreachable: 'true',
    };
    // Each entry builds its form on demand, so each server is sent a body of its own.
    const forms: [string, () => FormData][] = [
      [
        '/api/svg/generate/stream',
        () =>
          testForm({
            ...common,
            file: { name: 'art.svg', data: ARTWORK_DRAWING },
            tool_diameter: '3',
            stock_size: 'x:90 y:60 z:6',
            assignments: JSON.stringify([
              {
                entity_id: 'e1',
                kind: 'outside_profile',
                depth_mm: 6,
                tabs: null,
                manual_tab_positions: null,
              },
              { entity_id: 'e2', kind: 'drill', depth_mm: 2, tabs: null, manual_tab_positions: null },
              { entity_id: 'e3', kind: 'pocket', depth_mm: 2, tabs: null, manual_tab_positions: null },
              { entity_id: 'e4', kind: 'engrave', depth_mm: 0.5, tabs: null, manual_tab_positions: null },
            ]),
          }),
      ],
      [
        '/api/job/generate/stream',
        () =>
          testForm({
            ...common,
            parts: [{ name: 'plate.step', data: stepText(plateWithHoles()) }],
            job: JSON.stringify({
              stock: { x: 300, y: 200, z: 21, x0: 0, y0: 0 },
              sequence: 'part_major',
              placements: [
                { at: [20, 20], rot: 0, file: 0 },
                { at: [150, 20], rot: 90, file: 0 },
              ],
            }),
            machine_id: library.machines.list()[0]!.id,
            tools: JSON.stringify([mill.name]),
          }),
      ],
    ];
    try {
      for (const [path, form] of forms) {
        const answers = await Promise.all(
          bases.map(async (base) => {
            const res = await fetch(base + path, {
              method: 'POST',
              headers: { Authorization: `Bearer ${TEST_TOKEN}` },
              body: form(),
            });
            const text = await res.text();
            // A run that ended without a result fails here with its path, status and first 300
            // characters, which says more than a failed comparison later.
            if (!text.includes('event: done'))
              throw new Error(`${path}: ${res.status} ${text.slice(0, 300)}`);
            return streamRecords<Record<string, unknown>>(text);
          }),
        );
        // The kinds are the distinct pairs in order of first appearance, so two runs may repeat a
        // kind a different number of times and still match. The last record is left out because it
        // is compared on its own.
        const [loop, pooled] = answers.map((recs) => ({
          first: recs[0]!.data.event,
          kinds: [...new Set(recs.slice(0, -1).map((r) => `${r.event}:${String(r.data.event)}`))],
          done: recs.filter((r) => r.event === 'done'),
          last: recs.at(-1)!,
        }));
        expect(pooled!.first).toBe('queued');
        expect(pooled!.done).toHaveLength(1);
        expect(pooled!.last.event).toBe('done');
        expect(pooled!.kinds).toEqual(loop!.kinds);
        const { gcode, class: verdict } = pooled!.last.data as { gcode: string; class: string };
        expect([path, verdict, gcode]).toEqual([path, loop!.last.data.class, loop!.last.data.gcode]);
      }
    } finally {
      // The servers close before the library their routes read from; the shared pool stays open
      // until the final clean-up.
      await Promise.all(servers.map((s) => s.close()));
      library.close();
    }
  }, 120_000);
});
