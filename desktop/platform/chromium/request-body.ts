import type { IncomingMessage } from 'node:http';

export interface RequestBody {
  readonly stream: ReadableStream<Uint8Array>;
  /** Drops what the handler left unread, so the kept-alive connection can carry the next request. */
  discard(): void;
}

function nextChunk(req: IncomingMessage): Promise<Uint8Array | null> {
  const take = (): Uint8Array | null | undefined => {
    if (req.readableEnded) return null;
    const chunk = req.read() as Buffer | null;
    return chunk === null ? undefined : new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  };
  const now = take();
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    const off = () => {
      req.off('readable', onReadable);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onReadable = () => {
      const chunk = take();
      if (chunk === undefined) return;
      off();
      resolve(chunk);
    };
    const onEnd = () => {
      off();
      resolve(null);
    };
    const onError = (error: Error) => {
      off();
      reject(error);
    };
    req.on('readable', onReadable);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/**
 * The request's body as a web stream read on demand. A handler that answers without reading the
 * body (an engine that is down, a refusal) would otherwise leave the socket paused mid-request, and
 * the browser's next request on that connection would never be read.
 */
export function requestBody(req: IncomingMessage): RequestBody {
  const discard = () => {
    if (req.complete || req.destroyed) return;
    req.removeAllListeners('readable');
    req.resume();
  };
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const chunk = await nextChunk(req);
        if (chunk === null) controller.close();
        else controller.enqueue(chunk);
      },
      cancel: discard,
    },
    { highWaterMark: 0 },
  );
  return { stream, discard };
}
