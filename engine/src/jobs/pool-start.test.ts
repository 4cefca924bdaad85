// The pool starts a worker with itself, so the worker's start-up is not paid by the first task; one
// that fails to start takes nothing down with it.
import { afterEach, describe, expect, it } from 'vitest';
import { createWorkerPool } from './pool';
import type { JobRunner } from './runner';

const library = { presetsDb: ':memory:', machinesDb: ':memory:' };
const fixture = (name: string) => new URL(`../../test-fixtures/${name}`, import.meta.url);
const open: JobRunner[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((p) => p.close()));
});

const pool = (worker: string) => {
  const p = createWorkerPool({ size: 2, workerUrl: fixture(worker), library });
  open.push(p);
  return p;
};
const svgInput = { text: '<svg/>', scale: {} };

describe('the pool at start', () => {
  it('starts one worker before any task comes, and gives the first task to it', async () => {
    // Opened before the pool, since a channel does not replay a message posted before it was
    // listening.
    const channel = new BroadcastChannel('velmarn-pool-start');
    const starts: unknown[] = [];
    const first = new Promise((resolve) => (channel.onmessage = (e) => resolve(starts.push(e.data))));
    try {
      const jobs = pool('announce-worker.mjs');
      await first;
      expect(starts).toEqual(['started']);
      // The pool looks for an idle worker before it starts another, so this task goes to the one
      // already announced, though size 2 leaves room for a second.
      await expect(jobs.run('svg.inspect', svgInput)).resolves.toBe(1);
    } finally {
      // An open channel would keep the process alive, so it is closed on failure too.
      channel.close();
    }
  });

  it('takes a worker that fails to start as any that dies: each task gets the error, and the pool goes on', async () => {
    const jobs = pool('failing-worker.mjs');
    // The first task is given to the worker started with the pool, whose error drops its slot; the
    // second finds no slot and starts another worker, which fails alike.
    for (const _ of [1, 2])
      await expect(jobs.run('svg.inspect', svgInput)).rejects.toThrow('the worker could not start');
    expect(jobs.saturated()).toBe(false);
  });
});
