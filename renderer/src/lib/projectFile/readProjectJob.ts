/** The saved job back into parts with new ids, their sources and the manual operations. */
import type { NamedFile } from '../job/fileToken';
import { EMPTY_JOB, MAX_JOB_PARTS, type Job } from '../job/jobModel';
import { parseJob, parseJobPart } from '../job/jobReaders';
import { parseManualOps, type ManualOp } from '../job/manualOps';
import { isRecord } from '../job/numbers';
import type { SolidSource, VectorSource } from '../project/partSources';
import {
  partEntryName,
  parseSolidSourceRecord,
  parseVectorSourceRecord,
  solidEntryName,
  vectorEntryName,
} from './sourceRecords';
import { stepFileFromBytes } from './projectHelpers';
import type { Warn } from './projectSettings';

/** The archive's entries, each inflated only when asked for. */
export interface ArchiveEntries {
  /**
   * Undefined and an empty array are treated alike by the job reader: either way the part or
   * source isn't restored.
   */
  get(name: string): Uint8Array | undefined;
  names(): readonly string[];
}

/**
 * Both source maps are keyed by the ids given to the parts during this load, not by anything
 * stored in the file.
 */
export interface RestoredJob {
  readonly job: Job;
  readonly vectorSources: Record<string, VectorSource>;
  readonly solidSources: Record<string, SolidSource>;
  readonly manualOps: ManualOp[];
  /**
   * Null exactly when manualOps is empty.
   */
  readonly manualOpsPartId: string | null;
}

/**
 * Shared by every load that finds no usable job, so callers must not write into its maps or array.
 */
const EMPTY: RestoredJob = {
  job: EMPTY_JOB,
  vectorSources: {},
  solidSources: {},
  manualOps: [],
  manualOpsPartId: null,
};
const SOURCE_TYPES = { svg: 'image/svg+xml', stl: 'model/stl' } as const;
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The bytes the opened parts may add up to; `take` throws once they would pass it. */
export interface ByteBudget {
  /**
   * The job reader doesn't catch the throw, so passing the limit ends the whole read, not just one
   * part.
   */
  take(bytes: number): void;
}

export function readProjectJob(
  value: unknown,
  entries: ArchiveEntries,
  warn: Warn,
  budget: ByteBudget,
): RestoredJob {
  // No saved job is an ordinary case and stays silent; a value of the wrong shape is reported
  // below.
  if (value === undefined || value === null) return EMPTY;
  if (!isRecord(value) || !Array.isArray(value.parts)) {
    warn('lib.project.savedJobInvalid');
    return EMPTY;
  }
  const parts: unknown[] = [];
  const vectorSources: Record<string, VectorSource> = {};
  const solidSources: Record<string, SolidSource> = {};
  let manualOps: ManualOp[] = [];
  let manualOpsPartId: string | null = null;
  // Records naming the same entry under the same name share one file: one copy, one digest. Under
  // other names they still share the entry's one copy of the bytes, and each such file counts
  // against the budget, so a small file cannot name one entry into gigabytes.
  const files = new Map<string, NamedFile>();
  const copies = new Map<string, Blob>();
  const fileOf = (entry: string, bytes: Uint8Array, name: string): NamedFile => {
    // The separator keeps pairs apart that would otherwise run together, such as 'ab' with 'c' and
    // 'a' with 'bc'.
    const key = `${entry}\0${name}`;
    const known = files.get(key);
    if (known) return known;
    // Charged before the bytes are copied, so a file over the limit throws without a new copy. A
    // 10-byte entry used under two names costs 20; a repeat under a known name returned above and
    // costs nothing.
    budget.take(bytes.length);
    let copy = copies.get(entry);
    if (!copy) copies.set(entry, (copy = new Blob([bytes.slice()])));
    const file = stepFileFromBytes(copy, name);
    files.set(key, file);
    return file;
  };
  if (value.parts.length > MAX_JOB_PARTS)
    warn('lib.project.tooManyParts', { count: value.parts.length, max: MAX_JOB_PARTS });

  // `u` is the position in the saved list and also counts items that are skipped. Default entry
  // names depend on it: when item 1 fails, item 2 still looks for parts/2.step.
  value.parts.slice(0, MAX_JOB_PARTS).forEach((item: unknown, u: number) => {
    if (!isRecord(item)) return;
    const label = item.name === undefined || item.name === null ? String(u + 1) : item.name;
    const entry = typeof item.entry === 'string' ? item.entry : partEntryName(u);
    const bytes = entries.get(entry);
    if (!bytes || bytes.length === 0) {
      warn('lib.project.partNotRestored', { name: label });
      return;
    }
    const file = fileOf(entry, bytes, nonEmptyText(item.file_name) ? item.file_name : 'part.step');
    const part = parseJobPart({
      file,
      name: item.name,
      instances: Array.isArray(item.instances) ? item.instances : [{ at: [0, 0], rot: 0 }],
      overrides: item.overrides,
      downFace: item.down_face,
      yaw: item.yaw,
      toolNames: item.tool_names,
      tabs: item.tabs,
      holes: item.holes,
    });
    // Leaving here also skips the source and the operations, so neither can refer to a part that
    // isn't in the list.
    if (!part) return;
    // Ids are never saved, so each load mints new ones.
    parts.push(part);

    if ('source' in item) {
      const source = item.source;
      const stl = isRecord(source) && source.kind === 'stl';
      // The record's entry must equal the name for this position, for example vectors/2/source.svg
      // at index 2. Unlike the part's own `entry`, it can't point elsewhere.
      const expected = stl ? solidEntryName(u) : vectorEntryName(u);
      const record = isRecord(source) ? source : null;
      // Every kind but 'stl' goes to the vector parser, which refuses the kinds it doesn't know.
      const fields = record ? (stl ? parseSolidSourceRecord(record) : parseVectorSourceRecord(record)) : null;
      // The entry is fetched only after the record has passed its checks, so a refused record
      // inflates nothing.
      const sourceBytes =
        record && fields && nonEmptyText(record.source_name) && record.entry === expected
          ? entries.get(expected)
          : undefined;
      // The part is already in the list, so it stays in the job even when its source can't be
      // restored.
      if (record && fields && sourceBytes && sourceBytes.length > 0) {
        const name = record.source_name as string;
        const type = stl ? SOURCE_TYPES.stl : SOURCE_TYPES.svg;
        const restored = new File([sourceBytes.slice()], name, { type });
        if (stl) solidSources[part.id] = { ...(fields as Omit<SolidSource, 'source'>), source: restored };
        else vectorSources[part.id] = { ...(fields as Omit<VectorSource, 'source'>), source: restored };
      } else if (!stl) {
        // The warning names the part by its name, then its file name, then its position counted
        // from 1.
        const name = nonEmptyText(item.name)
          ? item.name
          : nonEmptyText(item.file_name)
            ? item.file_name
            : String(u + 1);
        warn('lib.project.vectorNotRestored', { name });
      }
    }

    const ops = parseManualOps(item.manual_ops);
    // The first part with operations wins and those of later parts are ignored, as the result has
    // room for one owner.
    if (manualOpsPartId === null && ops.length > 0) {
      manualOps = ops;
      manualOpsPartId = part.id;
    }
  });

  return {
    job: parseJob({ sequence: value.sequence, parts }),
    vectorSources,
    solidSources,
    manualOps,
    manualOpsPartId,
  };
}
