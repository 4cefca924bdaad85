/** Test helpers: byte streams fed chunk by chunk, and replies around them. */
export function chunkStream(chunks: readonly (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[i++];
      if (chunk === undefined) controller.close();
      else controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
    },
  });
}

/** A stream whose chunks the test pushes by hand, to hold it silent. */
export function manualStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled: unknown = undefined;
  let wasCancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel(reason) {
      wasCancelled = true;
      cancelled = reason;
    },
  });
  const encoder = new TextEncoder();
  return {
    stream,
    push: (text: string) => controller.enqueue(encoder.encode(text)),
    close: () => controller.close(),
    cancelled: () => ({ wasCancelled, reason: cancelled }),
  };
}

export const sseReply = (chunks: readonly (string | Uint8Array)[], init: ResponseInit = {}) =>
  new Response(chunkStream(chunks), { headers: { 'Content-Type': 'text/event-stream' }, ...init });
