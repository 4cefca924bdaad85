// The messages over the channel that lends the window's serial ports to the sender worker. A port
// is named by a relay id the window gives it once. An open answers the port's stream address when
// the port can lend it, and the worker then reads and writes the port itself; otherwise the bytes
// come through here, moved by transfer.
import { transferableBytes } from './byte-transfer';

export type RelayPortInfo = { usbVendorId?: number; usbProductId?: number };
export type RelayError = { name: string; message: string };

export type WorkerToRelay =
  | { type: 'getPorts'; id: number }
  | { type: 'open'; id: number; port: number; options: { baudRate: number; bufferSize?: number } }
  | { type: 'write'; port: number; bytes: Uint8Array }
  | { type: 'close'; id: number; port: number };

export type RelayToWorker =
  | { type: 'reply'; id: number; ports?: { port: number; info: RelayPortInfo }[]; stream?: string }
  | { type: 'failed'; id: number; error: RelayError }
  | { type: 'data'; port: number; bytes: Uint8Array }
  | { type: 'writeFailed'; port: number; error: RelayError }
  | { type: 'ended'; port: number; detail?: string }
  | { type: 'disconnect'; port: number };

/** What the relay needs of a `MessagePort`. */
export interface RelayChannel {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  start?(): void;
  close?(): void;
}

/** Posts a message; one carrying bytes hands their buffer over. */
export function postRelay(channel: RelayChannel, message: WorkerToRelay | RelayToWorker): void {
  if ((message.type === 'data' || message.type === 'write') && message.bytes) {
    const { bytes, transfer } = transferableBytes(message.bytes);
    channel.postMessage({ ...message, bytes }, transfer);
    return;
  }
  channel.postMessage(message);
}

export const relayErrorOf = (error: unknown): RelayError =>
  error instanceof Error || (error && typeof error === 'object' && 'message' in error)
    ? {
        name: String((error as { name?: unknown }).name ?? 'Error'),
        message: String((error as { message: unknown }).message),
      }
    : { name: 'Error', message: String(error) };

/** The failure again on the worker's side, with the name the port gave it (NotFoundError, ...). */
export function errorFromRelay(error: RelayError): Error {
  if (typeof DOMException === 'function') return new DOMException(error.message, error.name);
  return Object.assign(new Error(error.message), { name: error.name });
}

/** The one message that hands the worker its end of the relay channel, before any request. */
export const SERIAL_RELAY_MESSAGE = 'serialRelay';
