// The pool takes a bounded number of waiting tasks; past it a task, and the route that asked for it,
// is refused at once with 503 and Retry-After instead of waiting with no answer.
import { afterEach, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../../test-fixtures/corpus';
import { startTestEngine, testForm, type TestEngine } from '../../test-fixtures/engine-server';
import { generateFields } from '../../test-fixtures/generate-form';
import { HttpError } from '../http/errors';
import { partRoutes } from '../plan/part-routes';
import { generationRoutes } from '../run/routes';
import { createWorkerPool } from './pool';
import type { JobRunner } from './runner';

/**
 * The tests need a worker that leaves its task unanswered, so the lone worker stays taken and
 * later tasks have to queue.
 */
const holdWorker = new URL('../../test-fixtures/hold-worker.mjs', import.meta.url);
const library = { presetsDb: ':memory:', machinesDb: ':memory:' };
const open: JobRunner[] = [];
const engines: TestEngine[] = [];
// Engines close before the pools their routes use. Emptying each array with splice leaves nothing
// for the next test to close twice.
afterEach(async () => {
  await Promise.all(engines.splice(0).map((e) => e.close()));
  await Promise.all(open.splice(0).map((p) => p.close()));
});

/**
 * With one worker, pool(2) takes three tasks: one goes straight to the worker and two wait. The
 * fourth finds 2 >= 2 and is refused.
 */
const pool = (maxWaiting: number) => {
  const p = createWorkerPool({ size: 1, workerUrl: holdWorker, library, maxWaiting });
  open.push(p);
  return p;
};
const svgInput = { text: '<svg/>', scale: {} };

/**
 * Turns a rejection into a plain value, so a test can look at the error itself.
 */
async function settled(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('the bounded job queue', () => {
  it('refuses the task past the bound as busy, and takes one again once a waiting task is gone', async () => {
    const jobs = pool(2);
    const waiting = new AbortController();
    const taken = [
      jobs.run('svg.inspect', svgInput),
      jobs.run('svg.inspect', svgInput, { signal: waiting.signal }),
      jobs.run('svg.inspect', svgInput),
    ];
    // The first and third tasks are rejected only when the pool closes after the test; without a
    // handler that would count as an unhandled rejection.
    for (const p of taken) p.catch(() => {});
    expect(jobs.saturated()).toBe(true);
    const refused = await settled(jobs.run('svg.inspect', svgInput));
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({
      status: 503,
      detail: { code: 'engine.busy' },
      headers: { 'Retry-After': '2' },
    });
    // The abort listener takes the task out of the queue at once, so 1 >= 2 no longer holds; the
    // running task keeps its worker.
    waiting.abort();
    await settled(taken[1]!);
    expect(jobs.saturated()).toBe(false);
  });

  it('answers a plan and a generation stream 503 with Retry-After while the queue is full', async () => {
    // An empty queue already meets a bound of 0, so saturated() is true from the start.
    const jobs = pool(0);
    const engine = await startTestEngine((deps) => [
      ...partRoutes({ ...deps, jobs }),
      ...generationRoutes({ ...deps, jobs }),
    ]);
    engines.push(engine);
    const part = () => ({ file: { name: 'plate.step', data: stepText(plateWithHoles()) } });
    const first = new AbortController();
    const running = engine.post('/api/plan', testForm({ ...part(), material: '' }), first.signal);
    running.catch(() => {});
    for (let i = 0; i < 500 && !jobs.saturated(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(jobs.saturated()).toBe(true);
    for (const [path, form] of [
      ['/api/plan', testForm({ ...part(), material: '' })],
      ['/api/generate/stream', testForm({ ...part(), ...generateFields() })],
    ] as const) {
      // A stream's status cannot change once its headers are sent, so the refusal has to come
      // before the stream opens.
      const res = await engine.post(path, form);
      // The path is part of the compared record so that a failure names its route.
      expect({ path, status: res.status, retryAfter: res.headers.get('retry-after') }).toEqual({
        path,
        status: 503,
        retryAfter: '2',
      });
      expect(await res.json()).toEqual({ detail: { code: 'engine.busy' } });
    }
    first.abort();
  });
});
