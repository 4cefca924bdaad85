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

/**
 * Text with every line end made LF. A CR at the end of a piece is held back until the next piece says
 * whether an LF follows it: the pair is one line end, a CR alone is one too.
 */
function lineEndsToLf(): (text: string, last: boolean) => string {
  let heldCr = false;
  return (text, last) => {
    const joined = (heldCr ? '\r' : '') + text;
    heldCr = !last && joined.endsWith('\r');
    const body = heldCr ? joined.slice(0, -1) : joined;
    return body.replace(/\r\n?/g, '\n');
  };
}

/** The records of a byte stream, each handed on as soon as its blank line has arrived. */
export async function* readSseEvents(stream: ReadableStream<Uint8Array>): AsyncGenerator<SseRecord> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  // The parser takes a CR alone as no line end: every line end reaches it as LF.
  const toLf = lineEndsToLf();
  let ready: SseRecord[] = [];
  const parser = createParser({
    onEvent: (message) => void ready.push({ event: message.event || 'message', data: message.data }),
  });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      parser.feed(toLf(done ? decoder.decode() : decoder.decode(value, { stream: true }), done));
      const records = ready;
      ready = [];
      yield* records;
      if (done) return;
    }
  } finally {
    reader.releaseLock();
  }
}
