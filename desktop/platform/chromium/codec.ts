// Messages cross as JSON; byte buffers travel as { [bytesKey]: base64 } and come out as ArrayBuffer.
export const BYTES_KEY = '\u0000velmarn-bytes';

/**
 * Containers are walked recursively and a buffer becomes a one-key object: bytes 7 and 8 turn into
 * { [key]: 'Bwg=' }.
 */
export function encodePayload(value: unknown, key = BYTES_KEY): unknown {
  if (value instanceof ArrayBuffer) return { [key]: Buffer.from(value).toString('base64') };
  if (ArrayBuffer.isView(value)) {
    // A view may cover part of a larger buffer, so its offset and length go along; without them
    // the neighbouring bytes would be encoded too.
    return { [key]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  }
  if (Array.isArray(value)) return value.map((v) => encodePayload(v, key));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodePayload(v, key);
    return out;
  }
  return value;
}

export function decodePayload(value: unknown, key = BYTES_KEY): unknown {
  if (Array.isArray(value)) return value.map((v) => decodePayload(v, key));
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const b64 = rec[key];
    // A string under the key marks encoded bytes; a value of another type there is decoded as an
    // ordinary object.
    if (typeof b64 === 'string') {
      const buf = Buffer.from(b64, 'base64');
      // A Buffer can sit inside a larger shared pool, so slice copies out exactly its own bytes.
      return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = decodePayload(v, key);
    return out;
  }
  return value;
}
