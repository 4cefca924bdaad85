/** An in-memory stand-in for IndexedDB's store in tests: values kept by a structured copy that, as in
 *  the browser, keeps a File's name, type and bytes (Node's own structuredClone turns Files into Blobs). */
import type { SessionKeyValue } from './sessionStorage';

/**
 * The map leads from each container already met to its copy. That ends cycles and keeps shared
 * references shared: a list holding one object twice gets one copy twice.
 */
export function structuredCopy(value: unknown, seen = new Map<object, unknown>()): unknown {
  if (typeof value === 'function' || typeof value === 'symbol')
    throw new DOMException('not cloneable', 'DataCloneError');
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  // Has to come before the Blob test, because a File is also a Blob and would lose its name there.
  if (value instanceof File)
    return new File([value], value.name, { type: value.type, lastModified: value.lastModified });
  if (value instanceof Blob) return new Blob([value], { type: value.type });
  if (value instanceof Map) {
    const copy = new Map();
    // Registered before the entries are copied, so an entry that points back to this map finds the
    // copy instead of recursing without end.
    seen.set(value, copy);
    for (const [k, v] of value) copy.set(structuredCopy(k, seen), structuredCopy(v, seen));
    return copy;
  }
  if (value instanceof Set) {
    const copy = new Set();
    seen.set(value, copy);
    for (const v of value) copy.add(structuredCopy(v, seen));
    return copy;
  }
  // Other objects come out as plain records of their own enumerable fields, without their
  // prototype.
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {};
  seen.set(value, copy);
  for (const [k, v] of Object.entries(value)) (copy as Record<string, unknown>)[k] = structuredCopy(v, seen);
  return copy;
}

export function fakeKeyValue(initial: Record<string, unknown> = {}) {
  // The initial values are copied as well, so a test that changes its own object later does not
  // change the store.
  const data = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, structuredCopy(v)]));
  const log: string[] = [];
  let failing = false;
  const kv: SessionKeyValue = {
    read: async (key) => {
      if (failing) throw new Error('read failed');
      // Copies once more on the way out, so a caller cannot alter the stored value through what it
      // read.
      return data.has(key) ? structuredCopy(data.get(key)) : undefined;
    },
    write: async (key, value) => {
      // Logged before the failure, so the log counts attempts and not successes. Reads are not
      // logged.
      log.push(`write ${key}`);
      if (failing) throw new Error('write failed');
      data.set(key, structuredCopy(value));
    },
    remove: async (key) => {
      log.push(`remove ${key}`);
      if (failing) throw new Error('remove failed');
      data.delete(key);
    },
  };
  // The data and the log are the live objects, and the switch applies to every call made after it.
  return { kv, data, log, fail: (on: boolean) => void (failing = on) };
}
