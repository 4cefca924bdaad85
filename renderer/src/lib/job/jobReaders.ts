/** Tolerant readers of a stored job: a bad field falls back to its default, never throws. */
import {
  EMPTY_JOB,
  JOB_SEQUENCES,
  MAX_PART_QUANTITY,
  newPartId,
  newPartInstance,
  partNameFromFile,
  type Job,
  type JobPart,
  type JobSequence,
  type PartFile,
  type PartInstance,
} from './jobModel';
import type { OpOverride } from './opOverride';
import { parsePartHoles } from './partHoles';
import { isRecord, numberFrom } from './numbers';

/**
 * The typeof test comes first because naming a missing global in instanceof would throw where the
 * runtime has no File.
 */
function isFile(value: unknown): value is PartFile {
  return typeof File !== 'undefined' && value instanceof File;
}

/**
 * Builds a copy from any value: a non-record is treated as an empty record and so gives an
 * unplaced copy at 0, 0. Each coordinate falls back by itself, so ["5", "x"] becomes [5, 0].
 */
export function parsePartInstance(value: unknown): PartInstance {
  const record = isRecord(value) ? value : {};
  const at = Array.isArray(record.at) ? record.at : [];
  const rot = typeof record.rot === 'number' && Number.isFinite(record.rot) ? record.rot : 0;
  const instance: PartInstance = {
    at: [numberFrom(at[0]) ?? 0, numberFrom(at[1]) ?? 0],
    rot,
    placed: record.placed === true,
  };
  // The disabled key is added only when true, matching the type, in which the key is either true
  // or absent.
  return record.disabled === true ? { ...instance, disabled: true } : instance;
}

function parseInstances(record: Record<string, unknown>): PartInstance[] {
  // Older records kept a single copy's `at` and `rot` on the part itself.
  const read = Array.isArray(record.instances)
    ? record.instances.map(parsePartInstance)
    : [parsePartInstance(record)];
  // A part needs at least one copy, so an empty stored list becomes one default copy.
  if (read.length === 0) return [newPartInstance()];
  return read.slice(0, MAX_PART_QUANTITY);
}

/**
 * The file is the one field without a default: without it the result is null and the caller drops
 * the part. Other fields fall back one at a time, so one bad value does not cost the rest.
 */
export function parseJobPart(value: unknown): JobPart | null {
  if (!isRecord(value) || !isFile(value.file)) return null;
  const file = value.file;
  return {
    id: typeof value.id === 'string' && value.id !== '' ? value.id : newPartId(),
    file,
    name: typeof value.name === 'string' && value.name !== '' ? value.name : partNameFromFile(file.name),
    instances: parseInstances(value),
    overrides: Array.isArray(value.overrides) ? (value.overrides as OpOverride[]) : [],
    downFace: typeof value.downFace === 'number' ? value.downFace : null,
    yaw: typeof value.yaw === 'number' ? value.yaw : 0,
    toolNames: Array.isArray(value.toolNames)
      ? value.toolNames.filter((name): name is string => typeof name === 'string')
      : [],
    tabs: value.tabs === 'on' || value.tabs === 'off' ? value.tabs : 'inherit',
    holes: parsePartHoles(value.holes),
  };
}

/**
 * A non-record gives the shared frozen empty job; a record with an unusable parts value gives a
 * new job without parts.
 */
export function parseJob(value: unknown): Job {
  if (!isRecord(value)) return EMPTY_JOB;
  const sequence: JobSequence = (JOB_SEQUENCES as readonly unknown[]).includes(value.sequence)
    ? (value.sequence as JobSequence)
    : 'part_major';
  // Holds the ids handed out so far. The first part with an id keeps it, and later ones with the
  // same id are renamed.
  const ids = new Set<string>();
  const parts: JobPart[] = [];
  for (const item of Array.isArray(value.parts) ? value.parts : []) {
    const part = parseJobPart(item);
    if (!part) continue;
    // Copies, selections and overrides are keyed by part id, so a repeated id gets a fresh one.
    const unique = ids.has(part.id) ? { ...part, id: newPartId() } : part;
    // The final id is recorded, not the stored one, so a fresh id also counts as taken for the
    // parts that follow.
    ids.add(unique.id);
    parts.push(unique);
  }
  return { sequence, parts };
}
