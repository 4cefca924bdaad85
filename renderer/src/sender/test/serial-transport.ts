// The controller's transport over a real serial device path (Node's serialport), for tests against
// a board behind a pseudo-terminal.
import { SerialPort } from 'serialport';
import type { SenderTransport, TransportCloseReason } from '../controller/transport';

/**
 * `port` is set only once the device has opened, so until then isOpen is false and write rejects.
 */
export function serialTransport(path: string): SenderTransport {
  let port: SerialPort | null = null;
  const data = new Set<(b: Uint8Array) => void>();
  const closes = new Set<(r: TransportCloseReason, d?: string) => void>();
  return {
    info: { kind: 'webserial', label: path },
    get isOpen() {
      return port?.isOpen ?? false;
    },
    open: (options) =>
      new Promise((resolve, reject) => {
        const p = new SerialPort({ path, baudRate: options.baudRate, autoOpen: false });
        p.on('data', (b: Buffer) => {
          // Loops over a copy, so a listener may unsubscribe while it is being called; the bytes
          // are copied out of Node's Buffer too.
          for (const l of [...data]) l(new Uint8Array(b));
        });
        // Reports a port that closes without close() having been called, such as a pulled device.
        p.on('close', () => {
          for (const l of [...closes]) l('disconnected');
        });
        p.open((e) => {
          if (e) reject(e);
          else {
            port = p;
            resolve();
          }
        });
      }),
    close: () =>
      new Promise((resolve) => {
        const p = port;
        port = null;
        if (!p?.isOpen) return resolve();
        // Must come before p.close: otherwise the handler set in open would also report
        // 'disconnected' for a close that was asked for. Closing a port that is not open tells the
        // listeners nothing.
        p.removeAllListeners('close');
        p.close(() => resolve());
        for (const l of [...closes]) l('requested');
      }),
    write: (bytes) =>
      new Promise((resolve, reject) => {
        if (!port) return reject(new Error('closed'));
        port.write(Buffer.from(bytes), (e) => (e ? reject(e) : resolve()));
      }),
    onData: (l) => {
      data.add(l);
      return () => data.delete(l);
    },
    onClose: (l) => {
      closes.add(l);
      return () => closes.delete(l);
    },
  };
}
