// Generations run for minutes: they never take every worker, and a plan goes ahead of those waiting,
// so a plan is answered while generations hold the pool.
import { afterEach, describe, expect, it } from 'vitest';
import { createWorkerPool } from './pool';
import type { JobRunner } from './runner';
import type { TaskInput, TaskName } from './tasks';

const laneWorker = new URL('../../test-fixtures/lane-worker.mjs', import.meta.url);
const library = { presetsDb: ':memory:', machinesDb: ':memory:' };
const open: JobRunner[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((p) => p.close()));
});

const pool = (size: number) => {
  const p = createWorkerPool({ size, workerUrl: laneWorker, library });
  open.push(p);
  return p;
};
// the stand-in worker keeps a task whose input holds, and answers the rest with the task's name
const task = <K extends TaskName>(jobs: JobRunner, name: K, hold: boolean, signal?: AbortSignal) => {
  const p = jobs.run(name, { hold } as unknown as TaskInput<K>, signal ? { signal } : {});
  p.catch(() => {});
  return p as Promise<unknown>;
};

describe('the generation lane', () => {
  it.each([['generate'], ['svg.generate'], ['job.generate'], ['flatten']] as const)(
    'answers a plan while %s tasks fill the pool',
    async (long) => {
      const jobs = pool(3);
      for (let i = 0; i < 3; i++) task(jobs, long, true);
      await expect(task(jobs, 'plan', false)).resolves.toBe('plan');
      await expect(task(jobs, 'plan.stream', false)).resolves.toBe('plan.stream');
    },
  );

  it('gives a lone worker to a plan before a generation that waited longer', async () => {
    const jobs = pool(1);
    const first = new AbortController();
    task(jobs, 'generate', true, first.signal);
    const order: unknown[] = [];
    const waiting = [task(jobs, 'generate', false), task(jobs, 'svg.plan', false)].map((p) =>
      p.then((name) => order.push(name)),
    );
    // the held generation's client goes away: its worker is ended and a fresh one takes the queue
    first.abort();
    await Promise.all(waiting);
    expect(order).toEqual(['svg.plan', 'generate']);
  });
});
