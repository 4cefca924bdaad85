// A transport whose board is the test itself: it sees every byte written and says lines back.
import type { SenderTransport, TransportCloseReason } from '../controller/transport';

export function scriptedPort() {
  const written: number[] = [];
  const data = new Set<(b: Uint8Array) => void>();
  const closes = new Set<(r: TransportCloseReason, d?: string) => void>();
  let open = false;
  const port: SenderTransport = {
    info: { kind: 'webserial', label: 'Serial port' },
    get isOpen() {
      return open;
    },
    open: async () => {
      open = true;
    },
    close: async () => {
      open = false;
      for (const l of [...closes]) l('requested');
    },
    write: async (bytes) => {
      if (!open) throw new Error('closed');
      written.push(...bytes);
    },
    onData: (l) => {
      data.add(l);
      return () => data.delete(l);
    },
    onClose: (l) => {
      closes.add(l);
      return () => closes.delete(l);
    },
  };
  const REALTIME = new Set([0x18, 0x21, 0x3f, 0x7e]);
  const text = () => String.fromCharCode(...written.filter((b) => !REALTIME.has(b) && b < 0x80));
  return {
    port,
    written,
    /** The board says these lines. */
    say: (...lines: string[]) => {
      const bytes = new TextEncoder().encode(lines.map((l) => `${l}\r\n`).join(''));
      for (const l of [...data]) l(bytes);
    },
    /** Lines written so far (LF-ended), without real-time bytes. */
    lines: () =>
      text()
        .split('\n')
        .filter((l) => l !== ''),
    count: (byte: number) => written.filter((b) => b === byte).length,
    clear: () => {
      written.length = 0;
    },
  };
}
