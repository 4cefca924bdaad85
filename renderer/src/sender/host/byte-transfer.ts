// Bytes between the window and the sender worker travel by transfer, not by copy: the sender hands
// its buffer over and no longer uses it.

/** The bytes as a view over a buffer of their own, with the list that moves that buffer across. */
export function transferableBytes(view: Uint8Array): { bytes: Uint8Array; transfer: ArrayBuffer[] } {
  const { buffer } = view;
  // A view over part of a larger (or shared) buffer must not take the rest with it: only its bytes go.
  const whole =
    buffer instanceof ArrayBuffer && view.byteOffset === 0 && view.byteLength === buffer.byteLength;
  const bytes = whole ? view : view.slice();
  return { bytes, transfer: [bytes.buffer as ArrayBuffer] };
}
