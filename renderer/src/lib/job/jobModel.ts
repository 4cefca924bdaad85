/** The job: parts from files, each with its copies on the sheet, and the identity rules of both. */
import { makeInstanceKey } from '../layout/layoutGeometry';
import type { NamedFile } from './fileToken';
import type { OpOverride } from './opOverride';
import type { PartHole } from './partHoles';

export const JOB_SEQUENCES = ['part_major', 'op_major'] as const;
export type JobSequence = (typeof JOB_SEQUENCES)[number];

export const PART_TABS = ['inherit', 'on', 'off'] as const;
export type PartTabs = (typeof PART_TABS)[number];

/**
 * Upper limit on the copies kept for a part when a stored job is read; copies beyond it are
 * dropped from the end.
 */
export const MAX_PART_QUANTITY = 500;
/** Parts a job may hold; a project file naming more opens with the first ones. */
export const MAX_JOB_PARTS = 500;

export type PartFile = NamedFile;

export interface PartInstance {
  readonly at: readonly [number, number];
  readonly rot: number;
  readonly placed: boolean;
  /** Present (and true) only for a copy that is not to be cut. */
  readonly disabled?: true;
}

export interface JobPart {
  readonly id: string;
  readonly file: PartFile;
  readonly name: string;
  readonly instances: readonly PartInstance[];
  readonly overrides: readonly OpOverride[];
  readonly downFace: number | null;
  readonly yaw: number;
  readonly toolNames: readonly string[];
  readonly tabs: PartTabs;
  readonly holes: readonly PartHole[];
}

export interface Job {
  readonly sequence: JobSequence;
  readonly parts: readonly JobPart[];
}

/**
 * One shared object stands for the empty job. The parts array is frozen along with it, so code
 * that receives it cannot add a part for everyone else.
 */
export const EMPTY_JOB: Job = Object.freeze({ sequence: 'part_major', parts: Object.freeze([]) });

export type PartSetup = Partial<Omit<JobPart, 'file'>>;

export interface InstanceRef {
  readonly partId: string;
  readonly index: number;
}

export interface InstanceSelector {
  readonly partId: string;
  /** Absent or null selects every copy of the part. */
  readonly instance?: number | null;
}

/**
 * Shared by the whole module and never reset, so two ids made within the same millisecond still
 * differ.
 */
let partCounter = 0;

/**
 * The time is written in base 36, so a time of 46656 on the first call gives "part-1000-1".
 */
export function newPartId(now: number = Date.now()): string {
  partCounter += 1;
  return `part-${now.toString(36)}-${partCounter}`;
}

export function newPartInstance(): PartInstance {
  return { at: [0, 0], rot: 0, placed: false };
}

/**
 * Cuts from the last dot on; a name without a dot stays whole, and one that is left empty becomes
 * "part".
 */
export function partNameFromFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const name = dot >= 0 ? fileName.slice(0, dot) : fileName;
  return name === '' ? 'part' : name;
}

/**
 * Returns the name untouched when it is free, otherwise tries the suffixes (2), (3) and so on. The
 * loop needs no bound because the set of taken names is finite.
 */
export function uniquePartName(name: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  if (!names.has(name)) return name;
  for (let n = 2; ; n += 1) {
    const candidate = `${name} (${n})`;
    if (!names.has(candidate)) return candidate;
  }
}

/**
 * Lays the setup over a full set of defaults. The given file wins over anything in the setup,
 * since it is spread in last.
 */
export function newJobPart(file: PartFile, setup: PartSetup = {}): JobPart {
  const base: JobPart = {
    id: newPartId(),
    file,
    name: partNameFromFile(file.name),
    instances: [newPartInstance()],
    overrides: [],
    downFace: null,
    yaw: 0,
    toolNames: [],
    tabs: 'inherit',
    holes: [],
  };
  // Spreading a key whose value is undefined would wipe out its default, so such keys are removed
  // first. A null, as in downFace, is a real value and stays.
  const defined = Object.fromEntries(Object.entries(setup).filter(([, value]) => value !== undefined));
  return { ...base, ...defined, file };
}

export function instanceCount(part: JobPart): number {
  return part.instances.length;
}

export function enabledInstances(part: JobPart): PartInstance[] {
  return part.instances.filter((instance) => instance.disabled !== true);
}

export function allInstancesDisabled(part: JobPart): boolean {
  return enabledInstances(part).length === 0;
}

export function countEnabledInstances(job: Job): number {
  return job.parts.reduce((sum, part) => sum + enabledInstances(part).length, 0);
}

/**
 * Returns the part only when the job has exactly one part and that part has exactly one copy.
 * Disabled copies count here, so one enabled and one disabled copy give null.
 */
export function singleInstancePart(job: Job): JobPart | null {
  const only = job.parts.length === 1 ? job.parts[0] : undefined;
  return only !== undefined && only.instances.length === 1 ? only : null;
}

/**
 * The length test keeps an empty job out, which would otherwise count because it has no single
 * part.
 */
export function isMultiInstanceJob(job: Job): boolean {
  return job.parts.length > 0 && singleInstancePart(job) === null;
}

/**
 * When no id matches, a one-part job still answers with its part, even for a null id. Callers that
 * need an exact match must compare the id themselves.
 */
export function findJobPart(job: Job, partId: string | null | undefined): JobPart | null {
  const byId = job.parts.find((part) => part.id === partId);
  if (byId) return byId;
  return job.parts.length === 1 ? (job.parts[0] ?? null) : null;
}

/**
 * Expands selectors into distinct copy references that exist in the job. Unknown parts and indexes
 * that are fractional, negative or past the last copy are skipped silently.
 */
export function resolveInstanceRefs(job: Job, refs: readonly InstanceSelector[]): InstanceRef[] {
  const order = new Map(job.parts.map((part, position) => [part.id, position] as const));
  const seen = new Set<string>();
  const result: InstanceRef[] = [];
  // The key joins part and index, so a copy named both by a whole-part selector and by its own
  // index is added once.
  const add = (partId: string, index: number) => {
    const key = makeInstanceKey(partId, index);
    if (seen.has(key)) return;
    seen.add(key);
    result.push({ partId, index });
  };
  for (const ref of refs) {
    const part = job.parts.find((candidate) => candidate.id === ref.partId);
    if (!part) continue;
    const count = part.instances.length;
    if (ref.instance === undefined || ref.instance === null) {
      for (let index = 0; index < count; index += 1) add(part.id, index);
    } else if (Number.isInteger(ref.instance) && ref.instance >= 0 && ref.instance < count) {
      add(part.id, ref.instance);
    }
  }
  // Sorts by the part's position in the job, then by copy index, so the order of the selectors has
  // no effect on the result.
  return result.sort((a, b) => (order.get(a.partId) ?? 0) - (order.get(b.partId) ?? 0) || a.index - b.index);
}
