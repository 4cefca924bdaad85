// An open port's bytes between the page and the shell over a socket of their own on the origin's
// listener. A character-counting sender writes its next line only after the board's answer has made the
// whole trip, and a DevTools call each way costs more than the board's receive buffer holds on the wire.
// The port is opened through the bridge (where the page is checked); the socket is reached with a
// one-time ticket handed out with the port's handle, and carries only that port's bytes.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import { SERIAL_STREAM_PATH, SERIAL_STREAM_CLOSE, type SerialStreamControl } from '../api/serial';

/** Bytes from the page on their way to the port beyond which the socket stops being read. */
export const STREAM_HIGH_WATER = 64 * 1024;
/** Close reasons are short: a longer device text is cut. */
const REASON_BYTES = 120;

/** One open port's end of the socket, as the host's serial module uses it. */
export interface SerialStream {
  /** Where the page connects (app-origin path); good for one connection. */
  readonly path: string;
  /** Bytes read from the port: held until the page is connected, then sent in order. */
  deliver(bytes: Uint8Array): void;
  /** The port ended; `detail` set when it was lost rather than closed. Said after every byte. */
  end(detail?: string): void;
}

export interface SerialStreams {
  /** A stream for a port the page just opened; `write` puts the page's bytes to the port, in order. */
  offer(write: (bytes: Uint8Array) => Promise<void>): SerialStream;
  /** Takes a connection meant for a stream ticket (false when the path is not one). */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

const cut = (text: string) => {
  const bytes = Buffer.from(text);
  return bytes.length <= REASON_BYTES
    ? text
    : bytes
        .subarray(0, REASON_BYTES)
        .toString()
        .replace(/\uFFFD+$/, '');
};

const bytesOf = (data: RawData): Uint8Array =>
  Array.isArray(data) ? Buffer.concat(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : data;

export function createSerialStreams(): SerialStreams {
  // Made at the first port's socket: a launch does not wait for the package to load.
  let server: WebSocketServer | null = null;
  const socketServer = (): WebSocketServer => {
    if (server) return server;
    const ws = createRequire(import.meta.url)('ws') as { WebSocketServer: typeof WebSocketServer };
    server = new ws.WebSocketServer({ noServer: true, perMessageDeflate: false });
    return server;
  };
  const waiting = new Map<string, (socket: WebSocket) => void>();

  const offer: SerialStreams['offer'] = (write) => {
    const ticket = randomBytes(18).toString('base64url');
    let socket: WebSocket | null = null;
    let held: Uint8Array[] = [];
    let ended: { detail?: string } | null = null;
    let failed = false;
    let pending = 0;
    let paused = false;
    let chain: Promise<void> = Promise.resolve();

    const finish = (s: WebSocket) => {
      const detail = ended?.detail;
      if (detail === undefined) s.close(SERIAL_STREAM_CLOSE.closed);
      else s.close(SERIAL_STREAM_CLOSE.lost, cut(detail));
    };
    const control = (s: WebSocket, message: SerialStreamControl) => s.send(JSON.stringify(message));

    const attach = (s: WebSocket) => {
      socket = s;
      for (const bytes of held) s.send(bytes);
      held = [];
      if (ended) return finish(s);
      s.on('message', (data, isBinary) => {
        if (!isBinary) {
          // The page's writer closes: it is told once every byte before it has reached the port.
          const asked = JSON.parse(data.toString()) as Partial<SerialStreamControl>;
          if (asked.type === 'flush') {
            void chain.then(() => {
              if (s.readyState === s.OPEN && !failed) control(s, { type: 'flushed' });
            });
          }
          return;
        }
        if (failed) return;
        const bytes = bytesOf(data);
        pending += bytes.byteLength;
        if (!paused && pending > STREAM_HIGH_WATER) {
          paused = true;
          s.pause();
        }
        const done = write(bytes).then(
          () => {
            pending -= bytes.byteLength;
            if (paused && pending <= STREAM_HIGH_WATER) {
              paused = false;
              s.resume();
            }
          },
          (error: unknown) => {
            if (failed) return;
            failed = true;
            control(s, {
              type: 'write-failed',
              message: error instanceof Error ? error.message : String(error),
            });
          },
        );
        chain = chain.then(() => done);
      });
    };
    waiting.set(ticket, attach);

    return {
      path: `${SERIAL_STREAM_PATH}${ticket}`,
      deliver(bytes) {
        if (ended) return;
        if (socket) socket.send(bytes);
        else held.push(bytes);
      },
      end(detail) {
        if (ended) return;
        ended = detail === undefined ? {} : { detail };
        if (socket) finish(socket);
        // A page that never came for its stream has nothing more to come for.
        else if (waiting.delete(ticket)) held = [];
      },
    };
  };

  return {
    offer,
    upgrade(req, socket, head) {
      const url = req.url ?? '';
      if (!url.startsWith(SERIAL_STREAM_PATH)) return false;
      const attach = waiting.get(url.slice(SERIAL_STREAM_PATH.length));
      if (!attach) {
        socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
        return true;
      }
      waiting.delete(url.slice(SERIAL_STREAM_PATH.length));
      socketServer().handleUpgrade(req, socket, head, (ws) => attach(ws));
      return true;
    },
    close() {
      waiting.clear();
      if (!server) return;
      for (const client of server.clients) client.terminate();
      server.close();
    },
  };
}
