// The sender worker's serial access: the same surface as the window's (`getPorts`, ports that open
// into byte streams, "disconnect" events), carried over the relay channel to the window's ports.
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
  failWrites(error: Error): void;
}

export function createRelayedSerial(channel: RelayChannel) {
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
      await ask({ type: 'open', port: this.relayId, options });
      let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
      let writeFailure: Error | null = null;
      const readable = new ReadableStream<Uint8Array>({
        start: (c) => void (controller = c),
        cancel: () => void (streams.controller = null),
      });
      const port = this.relayId;
      const streams: Streams = {
        readable,
        controller,
        writable: new WritableStream<Uint8Array>({
          write: (chunk) => {
            if (writeFailure) throw writeFailure;
            postRelay(channel, { type: 'write', port, bytes: chunk });
          },
        }),
        failWrites: (error) => void (writeFailure = error),
      };
      this.#streams = streams;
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
      await ask({ type: 'close', port: this.relayId });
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
