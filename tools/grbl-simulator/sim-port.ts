// The simulated board seen through the same transport interface the sender uses for a serial port.
import type { PortInfo } from '../../renderer/src/sender/controller/sender-events';
import type { SenderTransport, TransportCloseReason } from '../../renderer/src/sender/controller/transport';

export interface PortSide {
  /** Called when the host opens the port (a board resets when its port opens). */
  opened(baudRate: number): void;
  closed(): void;
  /** Bytes written by the host, in order. */
  received(bytes: Uint8Array): void;
}

export class SimulatedPort implements SenderTransport {
  readonly info: PortInfo = {
    kind: 'webserial',
    label: 'Simulated Grbl',
    usbVendorId: 0x1a86,
    usbProductId: 0x7523,
  };
  private open_ = false;
  private readonly dataListeners = new Set<(bytes: Uint8Array) => void>();
  private readonly closeListeners = new Set<(reason: TransportCloseReason, detail?: string) => void>();
  /** Bytes the host wrote, kept for tests that check what went over the wire. */
  readonly written: number[] = [];

  constructor(private readonly device: PortSide) {}

  get isOpen(): boolean {
    return this.open_;
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (this.open_) throw new Error('SimulatedPort.open: transport is already open');
    this.open_ = true;
    this.device.opened(options.baudRate);
  }

  async close(): Promise<void> {
    this.teardown('requested');
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.open_) throw new Error('SimulatedPort.write: transport is closed');
    for (const b of bytes) this.written.push(b);
    this.device.received(bytes);
  }

  onData(listener: (bytes: Uint8Array) => void): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }

  onClose(listener: (reason: TransportCloseReason, detail?: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Device side: bytes leaving the board towards the host. */
  deliver(bytes: Uint8Array): void {
    if (!this.open_) return;
    for (const l of [...this.dataListeners]) l(bytes);
  }

  /** Device side: the cable is pulled. */
  unplug(detail = 'device lost'): void {
    this.teardown('disconnected', detail);
  }

  private teardown(reason: TransportCloseReason, detail?: string): void {
    if (!this.open_) return;
    this.open_ = false;
    this.device.closed();
    for (const l of [...this.closeListeners]) l(reason, detail);
  }
}
