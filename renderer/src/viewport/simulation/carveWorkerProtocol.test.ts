/*
 * Runs the client and the worker's message handler in one thread, joined by a fake worker that
 * clones requests going in and posts replies back on a microtask. The stock, the one-feed timeline
 * and the flat tool are given both to the client and to a carve done directly in the test, so the
 * shared mesh can be compared with the expected heights cell by cell. A second test calls the
 * worker's error callbacks by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { advanceCarve, createCarveState, segmentProfiles } from './carveField';
import { CarveWorkerClient, type WorkerLike } from './CarveWorkerClient';
import { emptyCarveWorkerState, handleCarveWorkerMessage } from './carveWorkerProtocol';
import { buildTimeline } from './timeline';

const stock = {
  outline: [
    [0, 0],
    [20, 0],
    [20, 10],
    [0, 10],
  ] as [number, number][],
  z_top: 5,
  z_bottom: 0,
};
/**
 * The feed runs at z = −1, below the stock's bottom at 0, so the cut goes right through and cells
 * open.
 */
const timeline = buildTimeline(
  [
    {
      op_id: 'a',
      kind: 'feed',
      points: [
        [2, 5, -1],
        [18, 5, -1],
      ],
    },
  ],
  null,
);
const flat = { kind: 'flat', radius: 1 } as const;

/** The worker's own code behind a fake worker object, answering on the next turn like a real one. */
function inProcessWorker(): WorkerLike {
  const state = emptyCarveWorkerState();
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    terminate: vi.fn(),
    postMessage: (message) => {
      // The clone stands in for a real message channel: the handler gets its own copy of the
      // request, not the client's objects.
      const reply = handleCarveWorkerMessage(state, structuredClone(message));
      // The reply is passed uncloned, so the arrays in it remain the very ones the handler goes on
      // writing into, as shared memory would.
      if (reply) queueMicrotask(() => worker.onmessage?.({ data: reply } as MessageEvent));
    },
  };
  return worker;
}

describe('the carve worker', () => {
  it('ignores an advance before setup, then carves into the shared mesh what the page would carve', async () => {
    const client = new CarveWorkerClient(inProcessWorker);
    const ready = vi.fn();
    const dirty = vi.fn();
    client.on({ onReady: ready, onDirty: dirty, onFailure: vi.fn() });
    client.advance(1);
    await Promise.resolve();
    expect(dirty).not.toHaveBeenCalled();

    client.setup(stock, 250_000, flat, timeline, {}, { cell: 1 });
    client.advance(timeline.totalTime);
    // A timer fires only after the queued microtasks have run, so the replies to both setup and
    // advance have arrived by then.
    await new Promise((r) => setTimeout(r, 0));
    const [positions] = ready.mock.calls[0] as [Float32Array, Uint32Array];
    // The cut runs through the stock: the cells under it open, and the worker reports the range.
    expect(dirty).toHaveBeenCalledWith(expect.objectContaining({ start: expect.any(Number) }));
    const local = createCarveState(stock, { cell: 1 });
    advanceCarve(local, timeline, segmentProfiles(timeline, flat, {}), timeline.totalTime);
    // Each cell owns four vertices of three numbers, and the first vertex's z is the cell's top:
    // for cell 3 that is index 4 · 3 · 3 + 2 = 38.
    const tops = Array.from({ length: local.field.nx * local.field.ny }, (_, k) => positions[4 * k * 3 + 2]);
    expect(tops).toEqual(Array.from(local.field.heights));
  });

  it('reports a worker error or an unreadable message as a failure', () => {
    const worker = inProcessWorker();
    const client = new CarveWorkerClient(() => worker);
    const failure = vi.fn();
    client.on({ onReady: vi.fn(), onDirty: vi.fn(), onFailure: failure });
    worker.onerror?.({} as ErrorEvent);
    worker.onmessageerror?.({} as MessageEvent);
    expect(failure).toHaveBeenCalledTimes(2);
    client.dispose();
    expect(worker.terminate).toHaveBeenCalled();
  });
});
