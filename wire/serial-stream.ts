// An open port's byte stream between the desktop host and the page (or its sender worker): a socket
// on the app origin reached with a one-time ticket; binary messages are the port's bytes, text
// messages the few controls beside them.

/** Where a port's stream is reached (followed by the port's one-time ticket). */
export const SERIAL_STREAM_PATH = '/.velmarn-host/serial/';
/** How the host ends a port's stream: the port was closed, or it was lost (the reason says why). */
export const SERIAL_STREAM_CLOSE = { closed: 1000, lost: 4000 } as const;
/** Text messages on a port's stream beside its bytes. */
export type SerialStreamControl =
  { type: 'flush' } | { type: 'flushed' } | { type: 'write-failed'; message: string };
