// What the controller core needs of a byte transport (the serial port, or the simulated controller).
import type { PortInfo } from './sender-events';

export type TransportCloseReason = 'requested' | 'disconnected';

export interface SenderTransport {
  readonly info: PortInfo;
  readonly isOpen: boolean;
  /** Resolves once reading has started. */
  open(options: { baudRate: number }): Promise<void>;
  /** Resolves once teardown has finished; concurrent calls share one teardown. */
  close(): Promise<void>;
  /** Resolves once the bytes have been handed to the port; writes leave in call order. */
  write(bytes: Uint8Array): Promise<void>;
  onData(listener: (bytes: Uint8Array) => void): () => void;
  /** Fires once per successful open. */
  onClose(listener: (reason: TransportCloseReason, detail?: string) => void): () => void;
}

export const DEFAULT_OPEN_OPTIONS = Object.freeze({ baudRate: 115200 });
