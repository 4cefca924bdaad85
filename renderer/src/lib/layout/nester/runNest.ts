/**
 * The nester off the UI thread: one shared module worker, requests answered by id, the UI thread as
 * the fallback. Every request settles: with the result, with the failure's reason, or as cancelled.
 */
import { answerNestRequest } from './nestAnswer';
import type { NestItem, NestOptions, NestReply, NestResult } from './nestTypes';

export type NestRun =
  | { readonly kind: 'done'; readonly result: NestResult }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'cancelled' };

export interface NestWorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

type WorkerFactory = () => NestWorkerLike;

const defaultFactory: WorkerFactory = () =>
  new Worker(new URL('./nest-worker.ts', import.meta.url), { type: 'module', name: 'nest-worker' });

let factory: WorkerFactory | null = typeof Worker === 'undefined' ? null : defaultFactory;
let worker: NestWorkerLike | null = null;
let broken = false;
let nextId = 1;
/** Requests in flight on the current worker, each settled on the UI thread should that worker go. */
const inFlight = new Set<() => void>();

/** Tests put a stand-in worker (or none) in place and start from a fresh page state. */
export function setNestWorkerFactory(next: WorkerFactory | null): void {
  worker?.terminate();
  factory = next;
  worker = null;
  broken = false;
}

export function getNestWorker(): NestWorkerLike | null {
  if (broken || !factory) return null;
  if (worker) return worker;
  try {
    const created = factory();
    created.addEventListener('error', () => {
      broken = true;
      created.terminate();
      if (worker === created) worker = null;
    });
    worker = created;
    return created;
  } catch {
    broken = true;
    return null;
  }
}

const onThread = (items: readonly NestItem[], opts: NestOptions): NestRun => {
  const reply = answerNestRequest({ id: 0, items, opts });
  return 'result' in reply
    ? { kind: 'done', result: reply.result }
    : { kind: 'failed', reason: reply.failure };
};

export function runNest(
  items: readonly NestItem[],
  opts: NestOptions,
  signal?: AbortSignal,
): Promise<NestRun> {
  if (signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
  const nestWorker = getNestWorker();
  if (!nestWorker) return Promise.resolve(onThread(items, opts));
  const id = nextId++;
  return new Promise<NestRun>((resolve) => {
    const settle = (run: NestRun) => {
      inFlight.delete(onError);
      nestWorker.removeEventListener('message', onMessage);
      nestWorker.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
      resolve(run);
    };
    const onMessage = (event: Event) => {
      const reply = (event as MessageEvent<NestReply>).data;
      if (reply?.id !== id) return;
      settle(
        'result' in reply
          ? { kind: 'done', result: reply.result }
          : { kind: 'failed', reason: reply.failure },
      );
    };
    const onError = () => settle(onThread(items, opts));
    const onAbort = () => {
      // a nest cannot be interrupted inside the worker: drop the worker, the next request makes a fresh one
      settle({ kind: 'cancelled' });
      nestWorker.terminate();
      if (worker === nestWorker) worker = null;
      for (const other of [...inFlight]) other();
    };
    inFlight.add(onError);
    nestWorker.addEventListener('message', onMessage);
    nestWorker.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort);
    nestWorker.postMessage({ id, items, opts });
  });
}
