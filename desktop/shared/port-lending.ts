// The window's serial ports can lend their byte stream: opened in the window (where the host checks
// the page), read and written by whoever connects with the stream's one-time address — the sender
// worker, whose bytes then never wait for the window's thread. A name, not a symbol: the window's
// serial API and the page's code are bundled apart.
export const LEND_STREAM = 'lendStream';

export interface LendablePort {
  /**
   * Opens the port and answers its stream's address (a path on the app origin, good for one
   * connection); null when the host offers no stream, and the port is then open as by `open`.
   */
  [LEND_STREAM](options: { baudRate: number; bufferSize?: number }): Promise<string | null>;
}

export const canLendStream = (port: unknown): port is LendablePort =>
  typeof (port as Partial<LendablePort> | null)?.[LEND_STREAM] === 'function';
