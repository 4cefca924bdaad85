// The page's standard serial API (`navigator.serial`), carried over the bridge to the shell, which
// owns the ports: the browser's own chooser cannot be answered from outside.
import type { PreloadIpc } from '../platform/api/preload';
import {
  NO_PORT_SELECTED,
  SERIAL_BRIDGE,
  type PagePortRecord,
  type SerialOpenAnswer,
} from '../platform/api/serial';
import { LEND_STREAM, type LendablePort } from '../shared/port-lending';
import { connectPortSocket, portError, type PortSocket } from '../shared/port-socket';
import { createCoalescingSink } from './coalescing-sink';

const domError = (error: unknown): Error => portError(error instanceof Error ? error.message : String(error));

interface OpenState {
  handle: number;
  /** Null while the port's stream is lent to whoever holds its ticket. */
  readable: ReadableStream<Uint8Array> | null;
  writable: WritableStream<Uint8Array> | null;
  controller: ReadableStreamDefaultController<Uint8Array> | null;
  /** The port's own socket, when the host offered one and it was not lent. */
  socket: PortSocket | null;
}

type OpenOptions = { baudRate: number; bufferSize?: number };

export function installPageSerial(ipc: PreloadIpc): void {
  const ports = new Map<string, PageSerialPort>();
  const byHandle = new Map<number, PageSerialPort>();
  const serial = new EventTarget() as EventTarget & Record<string, unknown>;

  const call = async <T>(channel: string, ...args: unknown[]): Promise<T> => {
    try {
      return (await ipc.invoke(channel, ...args)) as T;
    } catch (error) {
      throw domError(error);
    }
  };

  class PageSerialPort extends EventTarget implements LendablePort {
    #record: PagePortRecord;
    #open: OpenState | null = null;
    #afterEnd: (() => void)[] = [];
    onconnect: ((e: Event) => void) | null = null;
    ondisconnect: ((e: Event) => void) | null = null;
    constructor(record: PagePortRecord) {
      super();
      this.#record = record;
    }
    get readable() {
      return this.#open?.readable ?? null;
    }
    get writable() {
      return this.#open?.writable ?? null;
    }
    get connected() {
      return true;
    }
    getInfo() {
      const { usbVendorId, usbProductId } = this.#record;
      return {
        ...(usbVendorId !== undefined ? { usbVendorId } : {}),
        ...(usbProductId !== undefined ? { usbProductId } : {}),
      };
    }
    async open(options: OpenOptions) {
      const answer = await this.#openOnHost(options);
      await this.#streamHere(answer);
    }
    /**
     * Opens the port and hands its stream to whoever connects with the answered address (the sender
     * worker), so its bytes do not pass through this window. Null when the host offers no stream:
     * the port is then open here as by `open`.
     */
    async [LEND_STREAM](options: OpenOptions): Promise<string | null> {
      const answer = await this.#openOnHost(options);
      if (answer.stream === undefined) {
        await this.#streamHere(answer);
        return null;
      }
      this.#open = { handle: answer.handle, readable: null, writable: null, controller: null, socket: null };
      byHandle.set(answer.handle, this);
      return answer.stream;
    }
    async #openOnHost(options: OpenOptions): Promise<SerialOpenAnswer> {
      if (this.#open) throw new DOMException('The port is already open.', 'InvalidStateError');
      if (!options || !(typeof options.baudRate === 'number' && options.baudRate > 0)) {
        throw new TypeError('A positive baudRate is required.');
      }
      const answer = await call<number | SerialOpenAnswer>(SERIAL_BRIDGE.open, this.#record.path, {
        baudRate: options.baudRate,
        ...(options.bufferSize ? { bufferSize: options.bufferSize } : {}),
      });
      return typeof answer === 'number' ? { handle: answer } : answer;
    }
    async #streamHere({ handle, stream }: SerialOpenAnswer) {
      let socket: PortSocket | null = null;
      if (stream) {
        try {
          socket = await connectPortSocket(
            stream,
            { bytes: (b) => this.deliver(b), ended: (detail) => this.ended(detail) },
            domError,
          );
        } catch (error) {
          await call<void>(SERIAL_BRIDGE.close, handle).catch(() => {});
          throw error;
        }
      }
      // The stream's start runs inside its constructor: the controller is kept before the state exists.
      let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
      const readable = new ReadableStream<Uint8Array>({
        start: (c) => {
          controller = c;
        },
        cancel: () => {
          state.controller = null;
        },
      });
      let seq = 0;
      const sink =
        socket ?? createCoalescingSink((bytes) => call<void>(SERIAL_BRIDGE.write, handle, bytes, seq++));
      const state: OpenState = {
        handle,
        controller,
        socket,
        readable,
        writable: new WritableStream<Uint8Array>({
          write: (chunk) => sink.write(chunk),
          close: () => sink.close(),
        }),
      };
      this.#open = state;
      byHandle.set(handle, this);
    }
    /**
     * Runs `fn` once the open port's bytes have ended: a loss told over the port's own socket may come
     * after the bridge's disconnect notice, and the page must see the stream end first, as the browser does.
     */
    whenEnded(fn: () => void) {
      if (this.#open?.socket) this.#afterEnd.push(fn);
      else fn();
    }
    /** Bytes from the port (pushed by the shell). */
    deliver(bytes: ArrayBuffer | Uint8Array) {
      try {
        this.#open?.controller?.enqueue(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
      } catch {
        // the page cancelled its reader
      }
    }
    /** The port ended on the shell's side: a lost device errors the stream, as the browser does. */
    ended(detail: string | undefined) {
      const state = this.#open;
      if (!state) return;
      byHandle.delete(state.handle);
      this.#open = null;
      state.socket?.dispose();
      try {
        if (detail !== undefined) state.controller?.error(new DOMException(detail, 'NetworkError'));
        else state.controller?.close();
      } catch {
        // already closed by the page
      }
      this.#afterEnd.splice(0).forEach((fn) => fn());
    }
    async close() {
      const state = this.#open;
      if (!state) throw new DOMException('The port is already closed.', 'InvalidStateError');
      if (state.readable?.locked || state.writable?.locked) {
        throw new TypeError('Cannot close a port whose streams are locked.');
      }
      byHandle.delete(state.handle);
      this.#open = null;
      this.#afterEnd.splice(0).forEach((fn) => fn());
      try {
        state.controller?.close();
      } catch {
        // the reader was cancelled
      }
      await call<void>(SERIAL_BRIDGE.close, state.handle).catch(() => {});
      state.socket?.dispose();
    }
    async forget() {
      const state = this.#open;
      if (state) this.ended(undefined);
      ports.delete(this.#record.path);
      await call<void>(SERIAL_BRIDGE.forget, this.#record.path).catch(() => {});
    }
  }

  const portOf = (record: PagePortRecord): PageSerialPort => {
    const known = ports.get(record.path);
    if (known) return known;
    const port = new PageSerialPort(record);
    ports.set(record.path, port);
    return port;
  };

  const fire = (kind: 'connect' | 'disconnect', port: PageSerialPort) => {
    const event = new Event(kind, { bubbles: true });
    Object.defineProperty(event, 'target', { value: port });
    port.dispatchEvent(new Event(kind));
    const handler = (port as unknown as Record<string, unknown>)[`on${kind}`];
    if (typeof handler === 'function') (handler as (e: Event) => void).call(port, event);
    serial.dispatchEvent(event);
    const own = serial[`on${kind}`];
    if (typeof own === 'function') (own as (e: Event) => void).call(serial, event);
  };

  ipc.on(SERIAL_BRIDGE.data, (payload) => {
    const { handle, bytes } = payload as { handle: number; bytes: ArrayBuffer };
    byHandle.get(handle)?.deliver(bytes);
  });
  ipc.on(SERIAL_BRIDGE.closed, (payload) => {
    const { handle, detail } = payload as { handle: number; detail?: string };
    byHandle.get(handle)?.ended(detail);
  });
  ipc.on(SERIAL_BRIDGE.connect, (payload) =>
    fire('connect', portOf((payload as { port: PagePortRecord }).port)),
  );
  ipc.on(SERIAL_BRIDGE.disconnect, (payload) => {
    const record = (payload as { port: PagePortRecord }).port;
    const port = ports.get(record.path);
    if (port) port.whenEnded(() => fire('disconnect', port));
  });

  serial.onconnect = null;
  serial.ondisconnect = null;
  serial.requestPort = async (options?: { filters?: { usbVendorId?: number; usbProductId?: number }[] }) => {
    // As in the browser: a port is chosen only in answer to the user's own gesture.
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) {
      throw new DOMException(
        'Must be handling a user gesture to show a permission request.',
        'SecurityError',
      );
    }
    const filters = options?.filters ?? [];
    try {
      return portOf((await ipc.invoke(SERIAL_BRIDGE.request, filters)) as PagePortRecord);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (text === NO_PORT_SELECTED) throw new DOMException('No port selected by the user.', 'NotFoundError');
      throw domError(error);
    }
  };
  serial.getPorts = async () => (await call<PagePortRecord[]>(SERIAL_BRIDGE.getPorts)).map(portOf);

  Object.defineProperty(Navigator.prototype, 'serial', {
    get: () => serial,
    configurable: true,
    enumerable: true,
  });
}
