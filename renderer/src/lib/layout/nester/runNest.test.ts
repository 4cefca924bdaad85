/*
 * Drives runNest with fake workers handed in through setNestWorkerFactory and checks how each
 * request settles. The fakes answer with the same answerNestRequest that the UI-thread fallback
 * uses, so the results alone don't tell the two paths apart; the counts of posts and factory calls
 * do. The worker and its broken flag are module state shared by all requests, so every test starts
 * by setting its own factory and a hook clears it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerNestRequest } from './nestAnswer';
import { copies, rectExtent } from './nestFixtures';
import type { NestItem, NestOptions, NestRequest } from './nestTypes';
import { runNest, setNestWorkerFactory, type NestWorkerLike } from './runNest';

const opts: NestOptions = { sheet: { x: 100, y: 100 }, marginX: 5, marginY: 5, gap: 2, rotate: false };
const items = copies('p', rectExtent(10, 10), 2);
/** A copy whose footprint is missing: the nesting itself throws on it. */
const broken = [
  { partId: 'p', index: 0, extent: { tabs: [], freesPart: false, loopTabs: [] } },
] as unknown as NestItem[];

/** A stand-in worker that nests each request a tick later, or reports a worker error when told to. */
function fakeWorker(mode: 'answer' | 'error' | 'silent' = 'answer') {
  const target = new EventTarget();
  const worker = {
    terminated: false,
    posted: 0,
    postMessage(message: unknown) {
      worker.posted++;
      // The delay lets runNest return its promise first, as with a real worker, and leaves time
      // for an abort before the reply.
      setTimeout(() => {
        // A terminated worker must stay mute, even for a request posted before it was dropped.
        if (worker.terminated) return;
        if (mode === 'error') target.dispatchEvent(new Event('error'));
        else if (mode === 'answer')
          target.dispatchEvent(
            new MessageEvent('message', { data: answerNestRequest(message as NestRequest) }),
          );
      }, 0);
    },
    addEventListener: (type: string, listener: (event: Event) => void) =>
      target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: (event: Event) => void) =>
      target.removeEventListener(type, listener),
    terminate() {
      worker.terminated = true;
    },
  };
  return worker satisfies NestWorkerLike;
}

afterEach(() => setNestWorkerFactory(null));

describe('runNest', () => {
  it('answers through the worker, and a failure inside the nesting settles with its reason', async () => {
    const worker = fakeWorker();
    setNestWorkerFactory(() => worker);
    const done = await runNest(items, opts);
    // On any other kind the expression is false, which has no length, so the assertion fails there
    // too.
    expect(done.kind === 'done' && done.result.placements).toHaveLength(2);
    const failed = await runNest(broken, opts);
    expect(failed.kind).toBe('failed');
    expect(failed.kind === 'failed' && failed.reason).toMatch(/\w/);
    // Both requests went to one worker: a failed nesting comes back as an ordinary reply and
    // doesn't retire it.
    expect(worker.posted).toBe(2);
  });

  it('falls back to the UI thread when the worker errs, and skips the worker from then on', async () => {
    // The first error marks the worker as broken, so the second round never reaches the factory.
    const factory = vi.fn(() => fakeWorker('error'));
    setNestWorkerFactory(factory);
    for (let i = 0; i < 2; i++) {
      const run = await runNest(items, opts);
      expect(run.kind === 'done' && run.result.unplaced).toEqual([]);
    }
    expect(factory).toHaveBeenCalledTimes(1);
    // without any worker a throwing nest still settles instead of rejecting
    expect((await runNest(broken, opts)).kind).toBe('failed');
  });

  it('cancels a running nest: it settles at once, its worker goes, the next request gets a fresh one', async () => {
    const first = fakeWorker('silent');
    const second = fakeWorker();
    // One worker per call, in this order: the second is handed out only if the first was really
    // dropped.
    const factory = vi.fn().mockReturnValueOnce(first).mockReturnValueOnce(second);
    setNestWorkerFactory(factory);
    const abort = new AbortController();
    const cancelled = runNest(items, opts, abort.signal);
    // Posted to the same silent worker, so nothing but the abort can bring it to an end.
    const alongside = runNest(items, opts);
    abort.abort();
    await expect(cancelled).resolves.toEqual({ kind: 'cancelled' });
    // a request that shared the dropped worker is finished on the UI thread
    expect((await alongside).kind).toBe('done');
    expect(first.terminated).toBe(true);
    expect((await runNest(items, opts)).kind).toBe('done');
    // Only the last request reached the fresh worker; the one alongside was not posted again.
    expect(second.posted).toBe(1);
  });
});
