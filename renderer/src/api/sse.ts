/**
 * Server-sent event records read as the bytes arrive, by the event stream rules (CR, LF and CR LF all
 * end a line; an empty or missing event type is "message"; a record ends at a blank line, and one the
 * stream leaves unfinished is dropped).
 */
import { createParser } from 'eventsource-parser';

export interface SseRecord {
  readonly event: string;
  readonly data: string;
}

/** The records of a byte stream, each handed on as soon as its blank line has arrived. */
export async function* readSseEvents(stream: ReadableStream<Uint8Array>): AsyncGenerator<SseRecord> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  let ready: SseRecord[] = [];
  const parser = createParser({
    onEvent: (message) => void ready.push({ event: message.event || 'message', data: message.data }),
  });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      parser.feed(done ? decoder.decode() : decoder.decode(value, { stream: true }));
      const records = ready;
      ready = [];
      yield* records;
      if (done) return;
    }
  } finally {
    reader.releaseLock();
  }
}
