// The serial port as the controller's transport: one open at a time, writes in call order, a read
// pump to the listeners, and one teardown whether the user closes or the port goes away. Real-time
// commands go ahead of the writes still queued, on a port that can write at once.
import { REALTIME_COMMANDS, isRealtimeWrite } from '../grbl/grbl-realtime';
import { renderMessage } from '../grbl/render-message';
import type { PortInfo } from '../controller/sender-events';
import type { SenderTransport, TransportCloseReason } from '../controller/transport';

export const SERIAL_BUFFER_SIZE = 8192;

/** What the transport uses of a serial port (the standard `SerialPort`). */
export interface SerialPortLike {
  open(options: { baudRate: number; bufferSize?: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  /** Sends at once, ahead of what the writable still holds (the sender worker's ports have it). */
  writeNow?(bytes: Uint8Array): Promise<void>;
}

export type TransportState = 'closed' | 'opening' | 'open' | 'closing';

export class TransportStateError extends Error {
  override readonly name = 'TransportStateError';
  constructor(
    readonly code: 'already-open' | 'not-open',
    readonly state: TransportState,
  ) {
    super(
      renderMessage(
        code === 'already-open'
          ? 'sender.webserial.transportAlreadyOpen'
          : 'sender.webserial.transportNotOpen',
        { state },
      ),
    );
  }
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

export function portInfoOf(port: Pick<SerialPortLike, 'getInfo'>): PortInfo {
  let ids: { usbVendorId?: number; usbProductId?: number } = {};
  try {
    ids = port.getInfo() ?? {};
  } catch {
    ids = {};
  }
  const { usbVendorId, usbProductId } = ids;
  const both = typeof usbVendorId === 'number' && typeof usbProductId === 'number';
  return {
    kind: 'webserial',
    label: both
      ? renderMessage('sender.webserial.usbSerialLabel', { vid: hex4(usbVendorId), pid: hex4(usbProductId) })
      : renderMessage('sender.webserial.serialPortLabel'),
    ...(typeof usbVendorId === 'number' ? { usbVendorId } : {}),
    ...(typeof usbProductId === 'number' ? { usbProductId } : {}),
  };
}

const textOf = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);

export class WebSerialTransport implements SenderTransport {
  readonly info: PortInfo;
  private state: TransportState = 'closed';
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  private pump: Promise<void> = Promise.resolve();
  private writeChain: Promise<unknown> = Promise.resolve();
  /** Moves on at each soft reset written ahead: the queued writes from before it are dropped. */
  private queueEpoch = 0;
  private teardownRun: Promise<void> | null = null;
  private closeFired = true;
  private readonly dataListeners = new Set<(bytes: Uint8Array) => void>();
  private readonly closeListeners = new Set<(reason: TransportCloseReason, detail?: string) => void>();

  constructor(readonly port: SerialPortLike) {
    this.info = portInfoOf(port);
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (this.state !== 'closed') throw new TransportStateError('already-open', this.state);
    this.state = 'opening';
    this.closeFired = false;
    try {
      await this.port.open({ baudRate: options.baudRate, bufferSize: SERIAL_BUFFER_SIZE });
      const { readable, writable } = this.port;
      if (!readable || !writable)
        throw new Error('WebSerialTransport.open: port has no readable/writable stream');
      this.writer = writable.getWriter();
      this.reader = readable.getReader();
    } catch (error) {
      try {
        this.writer?.releaseLock();
      } catch {
        // nothing to release
      }
      try {
        this.reader?.releaseLock();
      } catch {
        // nothing to release
      }
      this.writer = null;
      this.reader = null;
      await this.port.close().catch(() => undefined);
      this.state = 'closed';
      this.closeFired = true;
      throw error;
    }
    this.state = 'open';
    this.pump = this.readLoop();
  }

  private async readLoop(): Promise<void> {
    const reader = this.reader;
    let detail: string | undefined;
    if (!reader) {
      detail = renderMessage('sender.webserial.readStreamUnavailable');
    } else {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          if (value && value.byteLength > 0 && !this.closeFired) {
            for (const l of [...this.dataListeners]) l(value);
          }
        }
      } catch (error) {
        detail = textOf(error);
      }
      try {
        reader.releaseLock();
      } catch {
        // already released
      }
      this.reader = null;
    }
    if (this.state === 'open') void this.teardown('disconnected', detail);
  }

  close(): Promise<void> {
    return this.teardown('requested');
  }

  write(bytes: Uint8Array): Promise<void> {
    const writer = this.writer;
    if (this.state !== 'open' || !writer)
      return Promise.reject(new TransportStateError('not-open', this.state));
    // A feed hold or a reset must not wait behind a queued line: the firmware takes it mid-line too.
    if (this.port.writeNow && isRealtimeWrite(bytes)) {
      // The board empties its receive buffer on a reset: what was queued before one would have been
      // lost there, and must not reach the board after it.
      if (bytes.includes(REALTIME_COMMANDS.softReset)) this.queueEpoch++;
      return this.port.writeNow(bytes);
    }
    const epoch = this.queueEpoch;
    const mine = this.writeChain.then(() => (epoch === this.queueEpoch ? writer.write(bytes) : undefined));
    this.writeChain = mine.catch(() => undefined);
    return mine;
  }

  onData(listener: (bytes: Uint8Array) => void): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }

  onClose(listener: (reason: TransportCloseReason, detail?: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private teardown(reason: TransportCloseReason, detail?: string): Promise<void> {
    if (this.state === 'closed') return Promise.resolve();
    if (this.teardownRun) return this.teardownRun;
    this.state = 'closing';
    this.teardownRun = (async () => {
      try {
        await this.reader?.cancel().catch(() => undefined);
        await this.pump.catch(() => undefined);
        const writer = this.writer;
        this.writer = null;
        await this.writeChain.catch(() => undefined);
        if (writer) {
          await writer.close().catch(() => writer.abort().catch(() => undefined));
          try {
            writer.releaseLock();
          } catch {
            // already released
          }
        }
        await this.port.close().catch(() => undefined);
      } finally {
        this.state = 'closed';
        this.teardownRun = null;
      }
      if (!this.closeFired) {
        this.closeFired = true;
        for (const l of [...this.closeListeners]) l(reason, detail);
      }
    })();
    return this.teardownRun;
  }
}
