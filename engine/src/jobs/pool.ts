// A small pool of worker threads for the engine's heavy tasks. The event loop keeps HTTP and the
// streams; a task whose client goes away ends its worker, and a fresh one takes its place. A bounded
// number of tasks wait for a worker; past that a task is refused as busy at once, rather than waiting
// minutes with no answer. One worker starts with the pool, so its start-up (the CAD kernel's compile)
// is done before the first task rather than by it. Generation runs for minutes where a plan takes
// seconds, so generations keep out of one worker (when there are two or more) and every other task
// goes ahead of a waiting generation: a plan never waits behind a queue of them.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LibraryPaths } from '../library/store';
import type { JobRunner, RunOptions } from './runner';
import { GENERATION_TASKS } from './lanes';
import type { TaskInput, TaskName, TaskOutput } from './tasks';
import { fromWireError, type WireError } from './wire-errors';
import { busy } from '../http/errors';

export interface ToWorker {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

type FromWorker =
  | { id: number; kind: 'progress'; record: Record<string, unknown>; event?: string }
  | { id: number; kind: 'done'; result: unknown }
  | { id: number; kind: 'error'; error: WireError };

export interface WorkerPoolOptions {
  readonly size: number;
  /** The worker's module: the bundle's jobs/worker.mjs, or jobs/worker.ts under a TypeScript loader. */
  readonly workerUrl: URL;
  readonly library: LibraryPaths;
  /** Tasks that may wait for a worker; one more is refused as busy. */
  readonly maxWaiting?: number;
}

/** Enough for a page's burst of plans and previews; 200 at once would wait over a minute. */
export const MAX_WAITING_JOBS = 24;
/** What a busy refusal tells the client to wait, in seconds. */
export const BUSY_RETRY_AFTER_S = 2;

interface Job {
  readonly id: number;
  readonly task: TaskName;
  readonly input: unknown;
  readonly options: RunOptions;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  readonly worker: Worker;
  job: Job | null;
}

export class JobAborted extends Error {
  constructor() {
    super('the client went away');
    this.name = 'AbortError';
  }
}

/** The TypeScript loader's registration module, found from here (a worker's own folder may be anywhere). */
const tsxLoader = (): string =>
  pathToFileURL(
    join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
  ).href;

export function createWorkerPool(options: WorkerPoolOptions): JobRunner {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;
  const maxWaiting = options.maxWaiting ?? MAX_WAITING_JOBS;
  // Tasks queue only while no worker may take them.
  const saturated = () => queue.length >= maxWaiting;

  const spawn = (): Slot => {
    // Loader hooks of the parent do not reach worker threads: a TypeScript worker (an engine run from its
    // sources) registers the TypeScript loader of its own before it loads.
    const fromSources = options.workerUrl.pathname.endsWith('.ts');
    const workerData = { library: options.library };
    const worker = fromSources
      ? new Worker(
          `import(${JSON.stringify(tsxLoader())}).then((tsx) => { tsx.register(); return import(${JSON.stringify(options.workerUrl.href)}); });`,
          { eval: true, workerData },
        )
      : new Worker(options.workerUrl, { workerData });
    const slot: Slot = { worker, job: null };
    worker.on('message', (msg: FromWorker) => {
      const job = slot.job;
      if (!job || job.id !== msg.id) return;
      if (msg.kind === 'progress') {
        job.options.onProgress?.(msg.record, msg.event);
        return;
      }
      finish(slot);
      if (msg.kind === 'done') job.resolve(msg.result);
      else job.reject(fromWireError(msg.error));
    });
    // A worker that dies takes its task with it; the pool carries on with a new one.
    worker.on('error', (error) => {
      const job = slot.job;
      drop(slot);
      job?.reject(error);
    });
    worker.on('exit', () => {
      const job = slot.job;
      drop(slot);
      job?.reject(new Error('an engine worker stopped'));
    });
    slots.push(slot);
    return slot;
  };

  const drop = (slot: Slot) => {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
    slot.job = null;
    pump();
  };

  const finish = (slot: Slot) => {
    const job = slot.job;
    slot.job = null;
    if (job?.options.signal) job.options.signal.removeEventListener('abort', onAbortOf(job));
    pump();
  };

  const aborts = new WeakMap<Job, () => void>();
  const onAbortOf = (job: Job): (() => void) => aborts.get(job) ?? (() => {});

  const generating = () => slots.filter((s) => s.job && GENERATION_TASKS.has(s.job.task)).length;
  const generationWorkers = Math.max(1, options.size - 1);
  /** The next job a free worker takes: the first that is not a generation, else a generation with room. */
  const nextJob = (): number => {
    const other = queue.findIndex((j) => !GENERATION_TASKS.has(j.task));
    if (other >= 0) return other;
    return queue.length > 0 && generating() < generationWorkers ? 0 : -1;
  };

  const pump = () => {
    if (closed) return;
    for (let next = nextJob(); next >= 0; next = nextJob()) {
      const slot = slots.find((s) => s.job === null) ?? (slots.length < options.size ? spawn() : null);
      if (!slot) return;
      const [job] = queue.splice(next, 1);
      slot.job = job!;
      slot.worker.postMessage({ id: job!.id, task: job!.task, input: job!.input } satisfies ToWorker);
    }
  };

  const run = <K extends TaskName>(task: K, input: TaskInput<K>, opts: RunOptions = {}) =>
    new Promise<TaskOutput<K>>((resolve, reject) => {
      if (closed) return reject(new Error('the engine is stopping'));
      if (opts.signal?.aborted) return reject(new JobAborted());
      if (saturated()) return reject(busy(BUSY_RETRY_AFTER_S));
      const job: Job = {
        id: nextId++,
        task,
        input,
        options: opts,
        resolve: resolve as (v: unknown) => void,
        reject,
      };
      const onAbort = () => {
        const waiting = queue.indexOf(job);
        if (waiting >= 0) queue.splice(waiting, 1);
        const slot = slots.find((s) => s.job === job);
        if (slot) {
          // Out of the pool before it is ended, so no other task is handed to it meanwhile.
          slots.splice(slots.indexOf(slot), 1);
          slot.job = null;
          void slot.worker.terminate();
        }
        reject(new JobAborted());
        pump();
      };
      aborts.set(job, onAbort);
      opts.signal?.addEventListener('abort', onAbort, { once: true });
      queue.push(job);
      pump();
    });

  // One that fails to start is dropped like any dead worker; the first task then starts another.
  if (options.size > 0) spawn();

  return {
    run,
    saturated,
    close: async () => {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('the engine is stopping'));
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
