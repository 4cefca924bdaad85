import type { Logger } from '../http/log';
import { isRecord } from './fields';

/** Canonical JSON (keys sorted) for comparing stored records with shipped ones. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    isRecord(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, v[k]]),
        )
      : v,
  );
}

/** Parses a stored record; a row that does not read back is skipped (and logged), never fatal. */
export function decodeRow<T>(data: string, what: string, log: Logger): T | null {
  try {
    const value: unknown = JSON.parse(data);
    if (isRecord(value)) return value as T;
  } catch {
    // fall through
  }
  log.warn(`skipping an unreadable ${what} record in the library`);
  return null;
}
