// The sender worker's serial access: the same surface as the window's (`getPorts`, ports that open
// into byte streams, "disconnect" events) over the relay channel to the window's ports. A port the
// window lends its stream is read and written here over that stream's own socket; the window's
// thread then carries none of its bytes.
import {
  connectPortSocket,
  portError,
  type PortSocket,
  type PortSocketOptions,
} from '../../../../desktop/shared/port-socket';
import type { SerialPortLike } from './webserial-transport';
import {
  errorFromRelay,
  postRelay,
  type RelayChannel,
  type RelayPortInfo,
  type RelayToWorker,
  type WorkerToRelay,
} from './serial-relay-protocol';

type Request =
  | { type: 'getPorts' }
  | { type: 'open'; port: number; options: { baudRate: number; bufferSize?: number } }
  | { type: 'close'; port: number };

interface Streams {
  readable: ReadableStream<Uint8Array>;
  writable: WritableStream<Uint8Array>;
  controller: ReadableStreamDefaultController<Uint8Array> | null;
  /** The port's own socket, when the window lent its stream. */
  socket: PortSocket | null;
  /** Sends bytes at once, whatever the writable still holds. */
  writeNow(bytes: Uint8Array): Promise<void>;
  failWrites(error: Error): void;
}

export function createRelayedSerial(channel: RelayChannel, sockets: PortSocketOptions = {}) {
  const serial = new EventTarget() as EventTarget & {
    getPorts(): Promise<SerialPortLike[]>;
    requestPort(): Promise<SerialPortLike>;
  };
  const ports = new Map<number, RelayedPort>();
  const waiting = new Map<number, { resolve(m: RelayToWorker): void; reject(e: Error): void }>();
  let nextId = 1;
  const ask = (message: Request) =>
    new Promise<RelayToWorker>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      postRelay(channel, { ...message, id } as WorkerToRelay);
    });

  class RelayedPort implements SerialPortLike {
    #streams: Streams | null = null;
    constructor(
      readonly relayId: number,
      private info: RelayPortInfo,
    ) {}
    update(info: RelayPortInfo) {
      this.info = info;
    }
    get readable() {
      return this.#streams?.readable ?? null;
    }
    get writable() {
      return this.#streams?.writable ?? null;
    }
    getInfo() {
      return { ...this.info };
    }
    async open(options: { baudRate: number; bufferSize?: number }) {
      if (this.#streams)
        throw errorFromRelay({ name: 'InvalidStateError', message: 'The port is already open.' });
      const port = this.relayId;
      const reply = (await ask({ type: 'open', port, options })) as { stream?: string };
      let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
      let writeFailure: Error | null = null;
      const readable = new ReadableStream<Uint8Array>({
        start: (c) => void (controller = c),
        cancel: () => void (streams.controller = null),
      });
      const relayWrite = (chunk: Uint8Array) => {
        if (writeFailure) throw writeFailure;
        postRelay(channel, { type: 'write', port, bytes: chunk });
      };
      const streams: Streams = {
        readable,
        controller,
        socket: null,
        writable: new WritableStream<Uint8Array>({
          write: (chunk) => (streams.socket ? streams.socket.write(chunk) : relayWrite(chunk)),
          close: () => streams.socket?.close(),
        }),
        writeNow: async (chunk) => (streams.socket ? streams.socket.writeNow(chunk) : relayWrite(chunk)),
        failWrites: (error) => void (writeFailure = error),
      };
      if (reply.stream !== undefined) {
        // The stream is there to read from before the socket connects: the board's first bytes wait in it.
        this.#streams = streams;
        try {
          streams.socket = await connectPortSocket(
            reply.stream,
            { bytes: (b) => this.deliver(b), ended: (detail) => this.ended(detail) },
            portError,
            sockets,
          );
        } catch (error) {
          this.#streams = null;
          await ask({ type: 'close', port }).catch(() => undefined);
          throw error;
        }
      }
      this.#streams = streams;
    }
    /** Writes at once, ahead of writes the port's writable still holds: real-time bytes do not wait. */
    writeNow(bytes: Uint8Array): Promise<void> {
      const streams = this.#streams;
      if (!streams)
        return Promise.reject(
          errorFromRelay({ name: 'InvalidStateError', message: 'The port is not open.' }),
        );
      return streams.writeNow(bytes);
    }
    deliver(bytes: Uint8Array) {
      try {
        this.#streams?.controller?.enqueue(bytes);
      } catch {
        // the reader was cancelled
      }
    }
    failWrites(error: Error) {
      this.#streams?.failWrites(error);
    }
    /** The window's port ended: a lost device errors the stream, a plain end closes it. */
    ended(detail: string | undefined) {
      const streams = this.#streams;
      this.#streams = null;
      try {
        if (detail !== undefined)
          streams?.controller?.error(errorFromRelay({ name: 'NetworkError', message: detail }));
        else streams?.controller?.close();
      } catch {
        // already closed
      }
    }
    async close() {
      const streams = this.#streams;
      this.#streams = null;
      try {
        streams?.controller?.close();
      } catch {
        // the reader was cancelled
      }
      try {
        await ask({ type: 'close', port: this.relayId });
      } finally {
        streams?.socket?.dispose();
      }
    }
  }

  channel.addEventListener('message', ({ data }) => {
    const m = data as RelayToWorker;
    switch (m?.type) {
      case 'reply':
      case 'failed': {
        const w = waiting.get(m.id);
        waiting.delete(m.id);
        if (m.type === 'reply') w?.resolve(m);
        else w?.reject(errorFromRelay(m.error));
        return;
      }
      case 'data':
        return ports.get(m.port)?.deliver(m.bytes);
      case 'writeFailed':
        return ports.get(m.port)?.failWrites(errorFromRelay(m.error));
      case 'ended':
        return ports.get(m.port)?.ended(m.detail);
      case 'disconnect': {
        const port = ports.get(m.port);
        if (!port) return;
        const event = new Event('disconnect');
        Object.defineProperty(event, 'target', { value: port });
        serial.dispatchEvent(event);
        return;
      }
    }
  });
  channel.start?.();

  serial.getPorts = async () => {
    const reply = await ask({ type: 'getPorts' });
    return ((reply as { ports?: { port: number; info: RelayPortInfo }[] }).ports ?? []).map(
      ({ port, info }) => {
        const known = ports.get(port);
        if (known) {
          known.update(info);
          return known;
        }
        const made = new RelayedPort(port, info);
        ports.set(port, made);
        return made;
      },
    );
  };
  // Only the window can ask the user for a port.
  serial.requestPort = () =>
    Promise.reject(errorFromRelay({ name: 'SecurityError', message: 'A port is chosen in the window.' }));
  return serial;
}
