// Finds the engine's port announcement in its standard output. Output accumulates across chunks so
// a line split between two chunks is found; only the first 64 KiB are ever scanned.
import { PORT_LINE_PREFIX, PORT_SCAN_LIMIT } from './constants';

// A line must be ended (LF or CR) before it counts, so a port whose digits are still arriving in
// the next chunk is never read short.
const PORT_LINE = new RegExp(`(?:^|[\\r\\n])${PORT_LINE_PREFIX}(\\d+)[\\r\\n]`);

export interface PortScanner {
  /** Adds a chunk of output; answers the port once it is announced, else null. */
  feed(chunk: string): number | null;
}

export function createPortScanner(limit = PORT_SCAN_LIMIT): PortScanner {
  let scanned = '';
  let scannedBytes = 0;
  return {
    feed(chunk) {
      if (scannedBytes > limit) return null;
      scanned += chunk;
      scannedBytes += Buffer.byteLength(chunk);
      const match = PORT_LINE.exec(scanned);
      return match ? Number(match[1]) : null;
    },
  };
}
