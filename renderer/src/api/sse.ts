/**
 * Server-sent event records read as the bytes arrive. Each chunk is looked at once: only its own text
 * and the seam with the previous chunk (a held-back CR, a trailing LF) are searched, so a long record
 * costs one pass however many chunks it comes in.
 */
export interface SseRecord {
  readonly event: string;
  readonly data: string;
}

/** One record's text (lines split on LF) to a record, or null when it carries no data line. */
export function parseSseRecord(text: string): SseRecord | null {
  let event = 'message';
  const data: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  return data.length === 0 ? null : { event, data: data.join('\n') };
}

/** Splits decoded text into record texts; keeps only the unfinished tail. */
export class SseSplitter {
  private pieces: string[] = [];
  private endsWithLf = false;
  private heldCr = false;

  /** The record texts completed by this text. */
  push(text: string): string[] {
    let s = this.heldCr ? '\r' + text : text;
    this.heldCr = s.endsWith('\r');
    // A CR at the very end may be the first half of a CR LF pair; it waits for the next chunk.
    if (this.heldCr) s = s.slice(0, -1);
    return this.take(s.includes('\r') ? s.replace(/\r\n/g, '\n') : s);
  }

  /** The record texts left when the stream ends (the last one needs no blank line). */
  end(): string[] {
    const done = this.take(this.heldCr ? '\r' : '');
    this.heldCr = false;
    const last = this.pieces.join('');
    this.pieces = [];
    this.endsWithLf = false;
    return last === '' ? done : [...done, last];
  }

  private take(s: string): string[] {
    if (s === '') return [];
    const records: string[] = [];
    let start = 0;
    if (this.endsWithLf && s.startsWith('\n')) {
      const joined = this.pieces.join('');
      records.push(joined.slice(0, -1));
      this.pieces = [];
      start = 1;
    }
    for (let at = s.indexOf('\n\n', start); at >= 0; at = s.indexOf('\n\n', start)) {
      this.pieces.push(s.slice(start, at));
      records.push(this.pieces.join(''));
      this.pieces = [];
      start = at + 2;
    }
    const rest = start === 0 ? s : s.slice(start);
    if (rest !== '') this.pieces.push(rest);
    const last = this.pieces[this.pieces.length - 1];
    this.endsWithLf = last !== undefined && last.endsWith('\n');
    return records;
  }
}

/** The records of a byte stream, each handed on as soon as its blank line has arrived. */
export async function* readSseEvents(stream: ReadableStream<Uint8Array>): AsyncGenerator<SseRecord> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  const splitter = new SseSplitter();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const texts = done
        ? splitter.push(decoder.decode()).concat(splitter.end())
        : splitter.push(decoder.decode(value, { stream: true }));
      for (const text of texts) {
        const record = parseSseRecord(text);
        if (record) yield record;
      }
      if (done) return;
    }
  } finally {
    reader.releaseLock();
  }
}
