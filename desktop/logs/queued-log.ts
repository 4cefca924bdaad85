// A rotating log for chatty sources (the engine's output): entries are stamped when they arrive and
// appended in batches off the event loop, in order, with the same rotation as the plain writer.
import * as fs from 'node:fs';
import { appendFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  DEFAULT_KEEP,
  DEFAULT_MAX_BYTES,
  logEntry,
  needsRotation,
  rotate,
  type LogFs,
  type RotatingLogOptions,
} from './rotating-log';

export interface QueuedLogWriter {
  (text: string): void;
  /** Completes once everything written so far is on disk. */
  drain(): Promise<void>;
  /** Writes what is still queued synchronously (at process exit). */
  flushSync(): void;
}

export function createQueuedLogWriter(
  file: string,
  options: RotatingLogOptions & { append?: (file: string, data: string) => Promise<void> } = {},
): QueuedLogWriter {
  const f: LogFs = options.fs ?? fs;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const keep = options.keep ?? DEFAULT_KEEP;
  const now = options.now ?? (() => new Date());
  const append = options.append ?? ((path: string, data: string) => appendFile(path, data));
  f.mkdirSync(dirname(file), { recursive: true });

  let queue: string[] = [];
  let running: Promise<void> | null = null;

  // Takes the longest run of entries that fits the room left in the file (at least one entry, so an
  // entry bigger than the limit still lands whole in a fresh file).
  const takeBatch = (): string => {
    const size = f.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
    let bytes = 0;
    let count = 0;
    for (const entry of queue) {
      const b = Buffer.byteLength(entry);
      if (count > 0 && size + bytes + b > maxBytes) break;
      bytes += b;
      count++;
      if (size + bytes > maxBytes) break;
    }
    const batch = queue.slice(0, count).join('');
    queue = queue.slice(count);
    return batch;
  };

  const pump = async () => {
    while (queue.length > 0) {
      try {
        const batch = takeBatch();
        if (needsRotation(file, Buffer.byteLength(batch), maxBytes, f)) rotate(file, keep, f);
        await append(file, batch);
      } catch {
        // entries of a failed batch are lost; later ones try again
      }
    }
    running = null;
  };

  const writer = ((text: string) => {
    queue.push(logEntry(text, now()));
    running ??= new Promise<void>((resolve) => setImmediate(resolve)).then(pump);
  }) as QueuedLogWriter;
  writer.drain = async () => {
    while (running) await running;
  };
  writer.flushSync = () => {
    for (const entry of queue.splice(0)) {
      try {
        if (needsRotation(file, Buffer.byteLength(entry), maxBytes, f)) rotate(file, keep, f);
        f.appendFileSync(file, entry);
      } catch {
        // as above
      }
    }
  };
  return writer;
}
