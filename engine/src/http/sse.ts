import type { ServerResponse } from 'node:http';
import type { EngineClock } from './clock';

// Server-sent events: one record per write, flushed at once; a comment keeps idle streams alive.
export const KEEPALIVE_MS = 10_000;

export interface SseWriter {
  /** Writes one record. `data` is sent as compact JSON (one line); `event` names it. */
  send(data: unknown, event?: string): void;
  /** Writes a comment line (": text"); readers ignore it but it resets their byte timers. */
  comment(text?: string): void;
  /** Fires when the client goes away; stop the work then. */
  readonly signal: AbortSignal;
  readonly closed: boolean;
}

/** The one member of a record already written as JSON; no record of the engine has a key like it. */
const WRITTEN = '\u0000json';

/** A record written as JSON where it was made: a worker thread writes its own, off the event loop. */
export type WrittenRecord = { readonly [WRITTEN]: string };

export function writtenRecord(data: unknown): WrittenRecord {
  return { [WRITTEN]: JSON.stringify(data) ?? 'null' };
}

const isWritten = (data: unknown): data is WrittenRecord =>
  typeof data === 'object' && data !== null && typeof (data as WrittenRecord)[WRITTEN] === 'string';

export function formatRecord(data: unknown, event?: string): string {
  const json = isWritten(data) ? data[WRITTEN] : (JSON.stringify(data) ?? 'null');
  // JSON.stringify never emits a raw line break, so one data line always suffices
  return `${event ? `event: ${event}\n` : ''}data: ${json}\n\n`;
}

export function openSse(
  res: ServerResponse,
  signal: AbortSignal,
  clock: EngineClock,
  keepaliveMs = KEEPALIVE_MS,
): SseWriter & { end(): void } {
  res.socket?.setNoDelay(true);
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-store',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  let ended = false;
  const write = (text: string) => {
    if (ended || signal.aborted || res.writableEnded) return;
    res.write(text);
  };
  const timer = clock.setInterval(() => write(': keepalive\n\n'), keepaliveMs);
  const stop = () => clock.clearInterval(timer);
  signal.addEventListener('abort', stop, { once: true });
  return {
    signal,
    get closed() {
      return ended || signal.aborted;
    },
    send: (data, event) => write(formatRecord(data, event)),
    comment: (text = 'keepalive') => write(`: ${text.replace(/[\r\n]+/g, ' ')}\n\n`),
    end() {
      if (ended) return;
      ended = true;
      stop();
      if (!res.writableEnded) res.end();
    },
  };
}
