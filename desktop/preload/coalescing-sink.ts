// The port's writable side over the bridge. A bridge call costs a round trip: a few calls go out
// without waiting for each other's answers (the shell puts them back in order), and bytes written
// while those are on their way go together in the next call. A write resolves once its bytes are
// queued, as the browser's resolves once they reach the device's buffer. A failed call errors every
// later write and the close.

export interface CoalescingSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface SinkLimits {
  /** Queued bytes beyond which a write waits for the queue to move. */
  highWater: number;
  /** Bridge calls on their way at once. */
  maxInFlight: number;
}

export const SINK_LIMITS: SinkLimits = { highWater: 64 * 1024, maxInFlight: 4 };

export function createCoalescingSink(
  send: (bytes: Uint8Array) => Promise<void>,
  limits: SinkLimits = SINK_LIMITS,
): CoalescingSink {
  let queued: Uint8Array[] = [];
  let queuedBytes = 0;
  let inFlight = 0;
  let failure: unknown = null;
  let waiters: { settle: (error?: unknown) => void; idle: boolean }[] = [];

  const wake = () => {
    const still: typeof waiters = [];
    for (const w of waiters) {
      if (failure !== null) w.settle(failure);
      else if (w.idle ? inFlight === 0 && queuedBytes === 0 : queuedBytes <= limits.highWater) w.settle();
      else still.push(w);
    }
    waiters = still;
  };

  const pump = () => {
    while (failure === null && inFlight < limits.maxInFlight && queued.length > 0) {
      const bytes = new Uint8Array(queuedBytes);
      let at = 0;
      for (const part of queued) {
        bytes.set(part, at);
        at += part.byteLength;
      }
      queued = [];
      queuedBytes = 0;
      inFlight++;
      send(bytes).then(
        () => {
          inFlight--;
          pump();
          wake();
        },
        (error: unknown) => {
          inFlight--;
          failure ??= error ?? new Error('write failed');
          queued = [];
          queuedBytes = 0;
          wake();
        },
      );
    }
    wake();
  };

  const wait = (idle: boolean) =>
    new Promise<void>((resolve, reject) => {
      waiters.push({ idle, settle: (e) => (e === undefined ? resolve() : reject(e)) });
      wake();
    });

  return {
    write(chunk) {
      if (failure !== null) return Promise.reject(failure);
      // The caller may reuse its buffer once the write resolves.
      queued.push(chunk.slice());
      queuedBytes += chunk.byteLength;
      pump();
      return queuedBytes <= limits.highWater ? Promise.resolve() : wait(false);
    },
    close: () => wait(true),
  };
}
