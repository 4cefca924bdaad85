// Event-stream reading speed for one large record: a 50 MB mesh arriving in 64 KiB chunks.
import type { BenchFigure } from '../run';
import { readSseEvents } from '../../renderer/src/api/sse';

/**
 * Builds one event as bytes, feeds it to the reader in pieces of this size and turns the fastest
 * of three passes into a rate. Each pass wraps the same bytes in a new stream, since a stream can
 * be read only once.
 */
const CHUNK = 64 * 1024;

/**
 * The text is plain ASCII, so string length equals byte count. Every number ends in a comma, and
 * the closing 0 keeps the JSON array valid.
 */
function meshRecord(targetBytes: number): Uint8Array {
  const parts: string[] = ['event: mesh\ndata: {"mesh":{"vertices":['];
  let size = parts[0]!.length;
  for (let i = 0; size < targetBytes; i++) {
    const item = `${(i * 0.173).toFixed(4)},${(i * 0.311).toFixed(4)},${(i * 0.007).toFixed(4)},`;
    parts.push(item);
    size += item.length;
  }
  parts.push('0]}}\n\n');
  return new TextEncoder().encode(parts.join(''));
}

function chunked(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    // Chunks are made on demand as views of the one buffer, without copying; `subarray` clips the
    // last one to what remains.
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + CHUNK));
      at += CHUNK;
    },
  });
}

async function readAll(bytes: Uint8Array): Promise<number> {
  let data = 0;
  for await (const record of readSseEvents(chunked(bytes))) data += record.data.length;
  return data;
}

export async function run(): Promise<BenchFigure[]> {
  const bytes = meshRecord(50 * 1024 * 1024);
  await readAll(bytes.subarray(0, 4 * 1024 * 1024)); // warm up
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    const data = await readAll(bytes);
    best = Math.min(best, performance.now() - t0);
    // The record's data is 20 bytes shorter than the stream: 18 for the event line and data
    // prefix, 2 for the closing newlines.
    if (data < bytes.length - 100) throw new Error('record not read whole');
  }
  return [
    {
      name: 'event-stream read, one 50 MB mesh record',
      value: bytes.length / 1e6 / (best / 1000),
      unit: 'MB/s',
      goal: '> 200 MB/s',
    },
    { name: 'event-stream read time, 50 MB record', value: best, unit: 'ms' },
  ];
}
