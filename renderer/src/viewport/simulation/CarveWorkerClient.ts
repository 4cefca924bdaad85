/** The page's side of one carve worker. */
import type { CarveOptions, StockOutline, ToolProfileSpec } from './carveField';
import type { IndexRange } from './carveMesh';
import type { CarveWorkerReply, CarveWorkerRequest } from './carveWorkerProtocol';
import type { Timeline } from './timeline';

/**
 * The part of Worker the client uses, so another implementation can be handed to the constructor.
 */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

/**
 * `opened` is null when a change of heights brings no index range with it.
 */
export interface CarveWorkerCallbacks {
  readonly onReady: (positions: Float32Array, indices: Uint32Array) => void;
  readonly onDirty: (opened: IndexRange | null) => void;
  readonly onFailure: () => void;
}

/**
 * Browsers share memory between threads only on cross-origin isolated pages, so the constructor's
 * presence alone is not enough. The scope is a parameter so the check can run against another
 * global object.
 */
export function canUseCarveWorker(scope: typeof globalThis = globalThis): boolean {
  return (
    typeof scope.SharedArrayBuffer === 'function' &&
    (scope as { crossOriginIsolated?: boolean }).crossOriginIsolated === true &&
    typeof scope.Worker === 'function'
  );
}

const startWorker = (): WorkerLike =>
  new Worker(new URL('./carve-worker.ts', import.meta.url), { type: 'module', name: 'carve-worker' });

export class CarveWorkerClient {
  private callbacks: CarveWorkerCallbacks | null = null;
  private readonly worker: WorkerLike;

  constructor(start: () => WorkerLike = startWorker) {
    this.worker = start();
    // Replies that arrive before `on` has been called are dropped, as are replies of an unknown
    // type.
    this.worker.onmessage = (event) => {
      const reply = event.data as CarveWorkerReply;
      if (reply?.type === 'ready') this.callbacks?.onReady(reply.positions, reply.indices);
      else if (reply?.type === 'dirty') this.callbacks?.onDirty(reply.opened);
    };
    // A script error and an unreadable message end in the same callback, which may therefore run
    // more than once.
    this.worker.onerror = () => this.callbacks?.onFailure();
    this.worker.onmessageerror = () => this.callbacks?.onFailure();
  }

  /**
   * Holds one set of callbacks; a second call replaces the first.
   */
  on(callbacks: CarveWorkerCallbacks): void {
    this.callbacks = callbacks;
  }

  private post(request: CarveWorkerRequest): void {
    this.worker.postMessage(request);
  }

  /**
   * Posting copies the stock and timeline, so later changes to the caller's objects do not reach
   * the worker. The `options` key is left out entirely when none are given.
   */
  setup(
    stock: StockOutline,
    pointBudget: number,
    profileSpec: ToolProfileSpec,
    timeline: Timeline,
    opProfileSpecs: Readonly<Record<string, ToolProfileSpec>> = {},
    options?: CarveOptions,
  ): void {
    this.post({
      type: 'setup',
      stock,
      pointBudget,
      profileSpec,
      opProfileSpecs,
      timeline,
      ...(options ? { options } : {}),
    });
  }

  setTimeline(timeline: Timeline): void {
    this.post({ type: 'setTimeline', timeline });
  }

  advance(toTime: number): void {
    this.post({ type: 'advance', toTime });
  }

  /**
   * Stops the worker at once, dropping queued requests. The client cannot be restarted; make a new
   * one.
   */
  dispose(): void {
    this.worker.terminate();
  }
}
