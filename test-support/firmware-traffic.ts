// The firmware's traffic log (socat -v) read once for every test and benchmark: its chunks with their
// direction and time, the lines the host wrote rebuilt across chunks without real-time bytes, and the
// board's lines.

export interface TrafficChunk {
  /** `>` host to board, `<` board to host. */
  readonly direction: '>' | '<';
  /** When socat passed the chunk on, in ms (its wall clock, read as UTC: only differences mean anything). */
  readonly at: number;
  /** The chunk's bytes, a carriage return as "\r". */
  readonly text: string;
}

export interface WrittenLine {
  readonly text: string;
  /** Bytes on the wire, the newline included. */
  readonly bytes: number;
  /** The chunks that held its first and its last byte: log order and time. */
  readonly firstChunk: number;
  readonly lastChunk: number;
  readonly firstAt: number;
  readonly lastAt: number;
}

export interface BoardLine {
  readonly text: string;
  /** The chunk its newline came in. */
  readonly chunk: number;
  readonly at: number;
}

const CHUNK_HEADER =
  /([<>]) (\d{4})\/(\d\d)\/(\d\d) (\d\d):(\d\d):(\d\d)\.(\d+)\s+length=\d+ from=\d+ to=\d+\n/g;

/** Every chunk of the traffic log with its direction and time, in the order socat logged them. */
export function trafficChunks(traffic: string): TrafficChunk[] {
  const heads = [...traffic.matchAll(CHUNK_HEADER)];
  // socat 1.7 prints microseconds zero-padded to nine digits; a fraction of a million or more can only
  // be nanoseconds.
  const nanoseconds = heads.some((m) => Number(m[8]) >= 1e6);
  return heads.map((m, i) => {
    const [y, mo, d, h, mi, s] = m.slice(2, 8).map(Number);
    const from = m.index + m[0].length;
    return {
      direction: m[1] as '>' | '<',
      at: Date.UTC(y!, mo! - 1, d, h, mi, s) + Number(m[8]) / (nanoseconds ? 1e6 : 1e3),
      text: traffic.slice(from, heads[i + 1]?.index ?? traffic.length).replace(/\\r/g, '\r'),
    };
  });
}

// Real-time commands are single bytes outside the line stream, wherever they fall.
// eslint-disable-next-line no-control-regex
const REALTIME = /[?!~\x18\x80-\xff]/g;

/** The lines the host wrote, in order, each with the times its first and last byte crossed. */
export function writtenLines(chunks: readonly TrafficChunk[]): WrittenLine[] {
  const lines: WrittenLine[] = [];
  let text = '';
  let bytes = 0;
  let first: { chunk: number; at: number } | null = null;
  chunks.forEach((chunk, index) => {
    if (chunk.direction !== '>') return;
    for (const ch of chunk.text.replace(REALTIME, '')) {
      first ??= { chunk: index, at: chunk.at };
      bytes++;
      if (ch !== '\n') {
        text += ch;
        continue;
      }
      lines.push({
        text: text.replace(/\r/g, '').trim(),
        bytes,
        firstChunk: first.chunk,
        lastChunk: index,
        firstAt: first.at,
        lastAt: chunk.at,
      });
      text = '';
      bytes = 0;
      first = null;
    }
  });
  return lines;
}

/** The board's lines, each stamped with the chunk its newline came in. */
export function boardLines(chunks: readonly TrafficChunk[]): BoardLine[] {
  const lines: BoardLine[] = [];
  let text = '';
  chunks.forEach((chunk, index) => {
    if (chunk.direction !== '<') return;
    for (const ch of chunk.text) {
      if (ch !== '\n') text += ch;
      else {
        const line = text.replace(/\r/g, '').trim();
        if (line !== '') lines.push({ text: line, chunk: index, at: chunk.at });
        text = '';
      }
    }
  });
  return lines;
}

export const isAnswer = (l: BoardLine) => l.text === 'ok' || l.text.startsWith('error:');

export type TrafficEvent =
  | { readonly from: 'host'; readonly line: WrittenLine }
  | { readonly from: 'board'; readonly line: BoardLine };

/** Both ways in log order: each host line once its newline crossed, each board line as it came. */
export function trafficEvents(traffic: string): TrafficEvent[] {
  const chunks = trafficChunks(traffic);
  const events: (TrafficEvent & { chunk: number })[] = [
    ...writtenLines(chunks).map((line) => ({ from: 'host' as const, line, chunk: line.lastChunk })),
    ...boardLines(chunks).map((line) => ({ from: 'board' as const, line, chunk: line.chunk })),
  ];
  // A chunk goes one way only, and the sort is stable: each way keeps its own order.
  return events.sort((a, b) => a.chunk - b.chunk);
}

/** A traffic log as socat 1.7 writes it, for tests: each chunk headed by its direction and time (ms
 *  after 12:00:00), microseconds zero-padded to nine digits. */
export const socatLog = (chunks: readonly [dir: '>' | '<', ms: number, text: string][]): string =>
  chunks
    .map(([dir, ms, text]) => {
      const s = String(Math.floor(ms / 1000)).padStart(2, '0');
      const us = String(Math.round((ms % 1000) * 1000)).padStart(9, '0');
      return `${dir} 2026/01/02 12:00:${s}.${us}  length=${text.length} from=0 to=${text.length - 1}\n${text.replace(/\r/g, '\\r')}`;
    })
    .join('');
