// An open port's bytes over the socket the host offers with the port's handle: reads arrive as they
// are read, writes go out in order without a bridge call each. The window's serial API connects it,
// and so does the sender worker the window hands the port's ticket to, so that its bytes never wait
// for the window's thread. A writer's close resolves once the host says every byte before it reached
// the port; a failed write errors every later one.
import { SERIAL_STREAM_CLOSE, type SerialStreamControl } from '../../wire/serial-stream';

/** Bytes queued in the socket beyond which a write waits for them to go. */
export const SOCKET_HIGH_WATER = 64 * 1024;
const DRAIN_POLL_MS = 2;

export interface PortSocket {
  /** Sends at once; resolves once the socket's queue is under its high water. */
  write(chunk: Uint8Array): Promise<void>;
  /** Sends at once and never waits for the queue: real-time bytes are not held behind it. */
  writeNow(chunk: Uint8Array): Promise<void>;
  /** Resolves once every byte written before it reached the port. */
  close(): Promise<void>;
  /** Stops listening and closes the socket (the port is closed through the bridge). */
  dispose(): void;
}

export interface PortSocketEvents {
  bytes(bytes: Uint8Array): void;
  /** The port ended on the host's side; `detail` when it was lost. */
  ended(detail: string | undefined): void;
}

/** What the client needs of a `WebSocket`. */
export interface SocketLike {
  binaryType: string;
  readonly bufferedAmount: number;
  send(data: Uint8Array | string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
}

export interface PortSocketOptions {
  /** Opens the socket (default the scope's `WebSocket`). */
  open?: (url: string) => SocketLike;
  /** What the stream's path is relative to (default the scope's own address). */
  base?: string;
}

const LOST = 'The device was lost.';

/** A host's failure text ("NetworkError: …") as the error the browser's serial API would throw. */
export function portError(text: string): Error {
  const m = /^([A-Za-z]+Error): (.*)$/.exec(text);
  const [name, message] = m ? [m[1]!, m[2]!] : ['NetworkError', text];
  if (typeof DOMException === 'function') return new DOMException(message, name);
  return Object.assign(new Error(message), { name });
}

/** The stream's socket address: its path on the origin the caller runs on. */
export function portSocketUrl(path: string, base: string): string {
  const url = new URL(path, base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

const scopeSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;

export function connectPortSocket(
  path: string,
  events: PortSocketEvents,
  failure: (text: string) => Error = portError,
  options: PortSocketOptions = {},
): Promise<PortSocket> {
  const socket = (options.open ?? scopeSocket)(portSocketUrl(path, options.base ?? location.href));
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
    writeNow(chunk) {
      if (failed) return Promise.reject(failed);
      socket.send(chunk);
      return Promise.resolve();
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
    socket.onmessage = ({ data }) => {
      if (typeof data !== 'string') return events.bytes(new Uint8Array(data as ArrayBuffer));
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
