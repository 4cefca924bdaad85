// The adoption record ".state-root.json": whether adoption is closed for the pinned folder and how
// many attempts failed. Read tolerantly; written in place.
import { join } from 'node:path';
import { ADOPTION_MARKER } from './constants';

export interface AdoptionRecord {
  settled: boolean;
  failures: number;
  adoptedFrom: string | null;
  lastError?: string;
}

export interface RecordFs {
  readText(path: string): string;
  writeText(path: string, text: string): void;
  mkdirp(path: string): void;
}

export function readAdoptionRecord(
  target: string,
  fs: Pick<RecordFs, 'readText'>,
): { settled: boolean; failures: number } {
  try {
    const raw: unknown = JSON.parse(fs.readText(join(target, ADOPTION_MARKER)));
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { settled: false, failures: 0 };
    const r = raw as { settled?: unknown; failures?: unknown };
    return { settled: r.settled === true, failures: typeof r.failures === 'number' ? r.failures : 0 };
  } catch {
    return { settled: false, failures: 0 };
  }
}

export function writeAdoptionRecord(target: string, record: AdoptionRecord, at: Date, fs: RecordFs): void {
  try {
    fs.mkdirp(target);
    const body = {
      settled: record.settled,
      failures: record.failures,
      adoptedFrom: record.adoptedFrom,
      ...(record.lastError === undefined ? {} : { lastError: record.lastError }),
      at: at.toISOString(),
    };
    fs.writeText(join(target, ADOPTION_MARKER), `${JSON.stringify(body, null, 2)}\n`);
  } catch {
    // the next launch reads it as unsettled and decides again
  }
}
