// An open port's bytes over the socket the shell offers with the port's handle: reads arrive as they
// are read, writes go out in order without a bridge call each. A writer's close resolves once the
// shell says every byte before it reached the port; a failed write errors every later one.
import { SERIAL_STREAM_CLOSE, type SerialStreamControl } from '../platform/api/serial';
import type { CoalescingSink } from './coalescing-sink';

/** Bytes queued in the socket beyond which a write waits for them to go. */
export const SOCKET_HIGH_WATER = 64 * 1024;
const DRAIN_POLL_MS = 2;

export interface PortSocket extends CoalescingSink {
  /** Stops listening and closes the socket (the port is closed through the bridge). */
  dispose(): void;
}

export interface PortSocketEvents {
  bytes(bytes: Uint8Array): void;
  /** The port ended on the shell's side; `detail` when it was lost. */
  ended(detail: string | undefined): void;
}

const LOST = 'The device was lost.';

export function connectPortSocket(
  path: string,
  events: PortSocketEvents,
  failure: (text: string) => Error,
): Promise<PortSocket> {
  const url = new URL(path, location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(url.href);
  socket.binaryType = 'arraybuffer';
  let failed: Error | null = null;
  let over = false;
  let flushes: { resolve(): void; reject(e: Error): void }[] = [];
  const settleFlushes = (error: Error | null) => {
    const all = flushes;
    flushes = [];
    for (const f of all) {
      if (error) f.reject(error);
      else f.resolve();
    }
  };

  function drained(): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (failed) reject(failed);
        else if (socket.bufferedAmount <= SOCKET_HIGH_WATER) resolve();
        else setTimeout(check, DRAIN_POLL_MS);
      };
      check();
    });
  }

  const port: PortSocket = {
    write(chunk) {
      if (failed) return Promise.reject(failed);
      socket.send(chunk);
      return socket.bufferedAmount <= SOCKET_HIGH_WATER ? Promise.resolve() : drained();
    },
    close() {
      if (failed) return Promise.reject(failed);
      return new Promise<void>((resolve, reject) => {
        flushes.push({ resolve, reject });
        socket.send(JSON.stringify({ type: 'flush' } satisfies SerialStreamControl));
      });
    },
    dispose() {
      if (over) return;
      over = true;
      socket.close();
    },
  };

  return new Promise<PortSocket>((resolve, reject) => {
    let opened = false;
    socket.onopen = () => {
      opened = true;
      resolve(port);
    };
    socket.onmessage = ({ data }: MessageEvent<ArrayBuffer | string>) => {
      if (typeof data !== 'string') return events.bytes(new Uint8Array(data));
      const control = JSON.parse(data) as SerialStreamControl;
      if (control.type === 'flushed') {
        const first = flushes.shift();
        first?.resolve();
      } else if (control.type === 'write-failed') {
        failed ??= failure(control.message);
        settleFlushes(failed);
      }
    };
    socket.onclose = ({ code, reason }) => {
      const disposed = over;
      over = true;
      failed ??= failure('NetworkError: The port is closed.');
      settleFlushes(failed);
      if (!opened) return reject(failure("NetworkError: The port's stream could not be reached."));
      if (!disposed) events.ended(code === SERIAL_STREAM_CLOSE.closed ? undefined : reason || LOST);
    };
  });
}
