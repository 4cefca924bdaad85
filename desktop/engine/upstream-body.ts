// The page's view of the engine's body: pulled one chunk at a time as the page reads, so progress
// events pass through as the engine writes them.
export interface PipeHooks {
  onChunk(): void;
  onEnd(): void;
  /** A read failed: bytes to end the page's body with, or null to fail it with the error. */
  onAbort(error: unknown): Promise<Uint8Array | null>;
  onCancel(): void;
}

export function pipeUpstreamBody(
  body: ReadableStream<Uint8Array>,
  hooks: PipeHooks,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await reader.read();
        } catch (err) {
          const last = await hooks.onAbort(err);
          if (last === null) return controller.error(err);
          controller.enqueue(last);
          return controller.close();
        }
        if (result.done) {
          hooks.onEnd();
          return controller.close();
        }
        hooks.onChunk();
        controller.enqueue(result.value);
      },
      cancel(reason) {
        hooks.onCancel();
        reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * A request body for the engine without buffering it: the first chunk is read to learn whether
 * there is a body at all (an empty one is not sent), the rest streams behind it.
 */
export async function streamedRequestBody(
  body: ReadableStream<Uint8Array> | null,
): Promise<ReadableStream<Uint8Array> | null> {
  if (body === null) return null;
  const reader = body.getReader();
  let first = await reader.read();
  while (!first.done && first.value.byteLength === 0) first = await reader.read();
  if (first.done) return null;
  let pending: Uint8Array | null = first.value;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (pending) {
          controller.enqueue(pending);
          pending = null;
          return;
        }
        const next = await reader.read();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
      cancel(reason) {
        reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}
