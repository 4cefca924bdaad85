// The report folder: one sub-folder per run, written atomically, read tolerantly, never escaped.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Run ids and file names are single plain segments, so no route can leave the report folder.
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/**
 * The pattern demands a letter or digit first, which rules out "." and hidden names, but it would
 * accept "a..b"; the second test refuses that.
 */
export const isSafeSegment = (s: string): boolean => SEGMENT.test(s) && !s.includes('..');

export interface ReportStore {
  readonly root: string;
  createRun(runId: string): void;
  writeFile(runId: string, name: string, body: string | Uint8Array): void;
  readFile(runId: string, name: string): Buffer | null;
  readJson(runId: string, name: string): unknown;
  runIds(): string[];
  deleteRun(runId: string): boolean;
}

export function openReportStore(root: string): ReportStore {
  // Throws on a bad id, which is what the writing methods want. The reading and deleting methods
  // test the id first and answer null or false instead.
  const dir = (runId: string): string => {
    if (!isSafeSegment(runId)) throw new Error(`bad run id ${JSON.stringify(runId)}`);
    return join(root, runId);
  };
  const file = (runId: string, name: string): string => {
    if (!isSafeSegment(name)) throw new Error(`bad file name ${JSON.stringify(name)}`);
    return join(dir(runId), name);
  };
  const readFile = (runId: string, name: string): Buffer | null => {
    if (!isSafeSegment(runId) || !isSafeSegment(name)) return null;
    try {
      const p = file(runId, name);
      // A folder that happens to carry the name gives null, the same as a missing file.
      return statSync(p).isFile() ? readFileSync(p) : null;
    } catch {
      return null;
    }
  };
  return {
    root,
    // `recursive` also creates the root when needed and makes an existing folder no error.
    createRun: (runId) => mkdirSync(dir(runId), { recursive: true }),
    writeFile(runId, name, body) {
      const p = file(runId, name);
      // The temporary file sits in the same folder as its target, so the rename stays on one file
      // system and a reader finds the old body or the new one, not half of it.
      const tmp = `${p}.${process.pid}.tmp`;
      writeFileSync(tmp, body);
      renameSync(tmp, p);
    },
    readFile,
    readJson(runId, name) {
      const b = readFile(runId, name);
      if (!b) return null;
      try {
        return JSON.parse(b.toString('utf8'));
      } catch {
        return null;
      }
    },
    runIds() {
      try {
        // A root that does not exist yet throws here and gives an empty list.
        return readdirSync(root, { withFileTypes: true })
          .filter((d) => d.isDirectory() && isSafeSegment(d.name))
          .map((d) => d.name)
          .sort()
          .reverse();
      } catch {
        return [];
      }
    },
    deleteRun(runId) {
      if (!isSafeSegment(runId)) return false;
      try {
        if (!statSync(dir(runId)).isDirectory()) return false;
      } catch {
        return false;
      }
      rmSync(dir(runId), { recursive: true, force: true });
      return true;
    },
  };
}
