/** A byte stream that fails when the wait for its next chunk runs past a limit. */
import { ApiError } from './apiError';
import { pageStreamDeps, type StreamDeps } from './streamDeps';

export const STREAM_SILENCE_MS = 60_000;

export function withStreamSilenceTimeout(
  stream: ReadableStream<Uint8Array>,
  ms: number,
  deps: StreamDeps = pageStreamDeps,
): ReadableStream<Uint8Array> {
  const reader = stream.getReader();
  const { clock, catalog } = deps;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let timer: ReturnType<typeof clock.setTimeout> | undefined;
        const silent = new Promise<never>((_, reject) => {
          timer = clock.setTimeout(() => {
            const seconds = Math.round(ms / 1000);
            reject(new ApiError('network', catalog.t('api.client.streamSilent', { seconds })));
          }, ms);
        });
        try {
          const { done, value } = await Promise.race([reader.read(), silent]);
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (error) {
          reader.cancel(error).catch(() => undefined);
          controller.error(error);
        } finally {
          clock.clearTimeout(timer);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    // Nothing is read ahead, so the limit counts from the moment the consumer asks.
    { highWaterMark: 0 },
  );
}
