/** Pure edits of the job's parts and copies; each returns null when it has nothing to change. */
import {
  MAX_PART_QUANTITY,
  newJobPart,
  newPartId,
  newPartInstance,
  uniquePartName,
  type InstanceRef,
  type Job,
  type JobPart,
  type PartFile,
  type PartInstance,
  type PartSetup,
} from '../job/jobModel';
import {
  makeInstanceKey,
  normalizeAngle,
  rotateAboutBoxCentre,
  type PartExtent,
} from '../layout/layoutGeometry';
import type { ExtentsByPart, JobPlacement } from './editorState';

/**
 * The name is made unique against `parts` alone, so a caller adding several files must pass the
 * parts added so far as well, or two new ones could share a name.
 */
export function newNamedJobPart(file: PartFile, parts: readonly JobPart[], setup?: PartSetup): JobPart {
  const part = newJobPart(file, setup);
  const name = uniquePartName(
    part.name,
    parts.map((other) => other.name),
  );
  return name === part.name ? part : { ...part, name };
}

/** Indices named per part, each once, in the order the refs first named them. */
export function groupRefsByPart(refs: readonly InstanceRef[]): Map<string, Set<number>> {
  const groups = new Map<string, Set<number>>();
  for (const ref of refs) {
    const group = groups.get(ref.partId) ?? new Set<number>();
    group.add(ref.index);
    groups.set(ref.partId, group);
  }
  return groups;
}

/**
 * Rejects fractions, NaN, negative numbers and the index equal to the length, so refs left over
 * from a longer list match nothing.
 */
const hasIndex = (part: JobPart, index: number) =>
  Number.isInteger(index) && index >= 0 && index < part.instances.length;

function withParts(job: Job, parts: readonly JobPart[], changed: boolean): Job | null {
  return changed ? { ...job, parts } : null;
}

/** Each named copy through `change`; an unchanged copy, part or job keeps its identity. */
export function mapReferencedInstances(
  job: Job,
  refs: readonly InstanceRef[],
  change: (instance: PartInstance, index: number, part: JobPart) => PartInstance,
): Job | null {
  // Indices past the end need no check here, because the loop below visits only copies that exist.
  const groups = groupRefsByPart(refs);
  let changed = false;
  const parts = job.parts.map((part) => {
    const named = groups.get(part.id);
    if (!named) return part;
    let partChanged = false;
    const instances = part.instances.map((instance, index) => {
      if (!named.has(index)) return instance;
      const next = change(instance, index, part);
      // Change is detected by identity. The callback must hand back the same object when it has
      // nothing to do, or the whole job counts as edited.
      if (next !== instance) partChanged = true;
      return next;
    });
    if (!partChanged) return part;
    changed = true;
    return { ...part, instances };
  });
  return withParts(job, parts, changed);
}

export function mapPart(job: Job, partId: string, change: (part: JobPart) => JobPart | null): Job | null {
  const position = job.parts.findIndex((part) => part.id === partId);
  // For an unknown id the position is -1, which reads as undefined and ends in null.
  const part = job.parts[position];
  if (!part) return null;
  const next = change(part);
  if (!next) return null;
  return { ...job, parts: job.parts.map((other, index) => (index === position ? next : other)) };
}

export function patchInstance(
  job: Job,
  partId: string,
  index: number,
  patch: Partial<PartInstance>,
): Job | null {
  // The patch is not compared with the current values, so one that repeats them still gives a new
  // job. Null means that the part or the copy does not exist.
  return mapPart(job, partId, (part) =>
    hasIndex(part, index)
      ? {
          ...part,
          instances: part.instances.map((copy, at) => (at === index ? { ...copy, ...patch } : copy)),
        }
      : null,
  );
}

/**
 * Indices in removedByPart count the copies as they were before the removal. A part found there
 * but not in remainingParts has lost its last copy and left the job; remainingParts also holds the
 * untouched parts.
 */
export interface Removal {
  readonly job: Job;
  readonly removedByPart: Map<string, Set<number>>;
  readonly remainingParts: Map<string, JobPart>;
}

export function removeInstances(job: Job, refs: readonly InstanceRef[]): Removal | null {
  const groups = groupRefsByPart(refs);
  const removedByPart = new Map<string, Set<number>>();
  const parts = job.parts.flatMap((part): JobPart[] => {
    const named = groups.get(part.id);
    // Only indices that exist count as removed, so refs that all miss give null instead of an
    // unchanged job.
    const removed = new Set([...(named ?? [])].filter((index) => hasIndex(part, index)));
    if (removed.size === 0) return [part];
    removedByPart.set(part.id, removed);
    const instances = part.instances.filter((_, index) => !removed.has(index));
    // A part never stays in the job without copies.
    return instances.length > 0 ? [{ ...part, instances }] : [];
  });
  if (removedByPart.size === 0) return null;
  return {
    job: { ...job, parts },
    removedByPart,
    remainingParts: new Map(parts.map((part) => [part.id, part] as const)),
  };
}

/** One new copy per named copy, never past the quantity limit. */
export function duplicateInstances(job: Job, refs: readonly InstanceRef[]): Job | null {
  const groups = groupRefsByPart(refs);
  let changed = false;
  const parts = job.parts.map((part) => {
    const named = [...(groups.get(part.id) ?? [])].filter((index) => hasIndex(part, index)).length;
    // With 499 copies and three named, only one fits under a limit of 500. At the limit or beyond,
    // the result is zero or negative and the part is left alone.
    const added = Math.min(named, MAX_PART_QUANTITY - part.instances.length);
    if (added <= 0) return part;
    changed = true;
    return { ...part, instances: [...part.instances, ...Array.from({ length: added }, newPartInstance)] };
  });
  return withParts(job, parts, changed);
}

/**
 * The fork gets a single new copy, however many the original has. Overrides, holes and tool names
 * are copied so the two parts do not share those lists, while the file is shared. Fields are
 * listed one by one, so a new field on JobPart must be added here to carry over.
 */
export function forkPart(job: Job, partId: string): Job | null {
  const part = job.parts.find((candidate) => candidate.id === partId);
  if (!part) return null;
  const fork: JobPart = {
    id: newPartId(),
    file: part.file,
    name: uniquePartName(
      part.name,
      job.parts.map((other) => other.name),
    ),
    instances: [newPartInstance()],
    overrides: part.overrides.map((override) => ({ ...override })),
    downFace: part.downFace,
    yaw: part.yaw,
    toolNames: [...part.toolNames],
    tabs: part.tabs,
    holes: part.holes.map((hole) => ({ ...hole })),
  };
  return { ...job, parts: [...job.parts, fork] };
}

/** Floored, a zero or non-number counts as 1, then kept within 1..MAX_PART_QUANTITY. */
export function clampQuantity(count: number): number {
  // Text is not converted, so '4' becomes NaN and then 1. Infinity passes through and ends at the
  // upper limit.
  const floored = typeof count === 'number' ? Math.floor(count) : Number.NaN;
  if (Number.isNaN(floored) || floored === 0) return 1;
  return Math.min(MAX_PART_QUANTITY, Math.max(1, floored));
}

/**
 * Shrinking drops copies from the end, and growing appends new ones, so the remaining copies keep
 * their indices and identity.
 */
export function setQuantity(job: Job, partId: string, count: number): Job | null {
  const wanted = clampQuantity(count);
  return mapPart(job, partId, (part) => {
    const have = part.instances.length;
    if (wanted === have) return null;
    const instances =
      wanted < have
        ? part.instances.slice(0, wanted)
        : [...part.instances, ...Array.from({ length: wanted - have }, newPartInstance)];
    return { ...part, instances };
  });
}

export function renamePart(job: Job, partId: string, name: string): Job | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return mapPart(job, partId, (part) => {
    if (trimmed === part.name) return null;
    // The part's own name is left out of the comparison, so it cannot clash with itself.
    const unique = uniquePartName(
      trimmed,
      job.parts.filter((other) => other.id !== partId).map((other) => other.name),
    );
    // The unique form can lead back to the current name: renaming 'b (2)' to 'b' while another
    // part is called 'b' gives 'b (2)' again, which is no change.
    return unique === part.name ? null : { ...part, name: unique };
  });
}

/** Every named copy takes its place; with `matched` false nothing named an existing copy. */
export function arrange(job: Job, placements: readonly JobPlacement[]): { job: Job; matched: boolean } {
  // When two placements name the same copy, the later one wins.
  const byCopy = new Map<string, JobPlacement>();
  for (const placement of placements)
    byCopy.set(makeInstanceKey(placement.partId, placement.index), placement);
  let matched = false;
  const parts = job.parts.map((part) => {
    let partChanged = false;
    const instances = part.instances.map((instance, index) => {
      const placement = byCopy.get(makeInstanceKey(part.id, index));
      if (!placement) return instance;
      // A named copy counts as changed even when its place is the same, so `matched` tells whether
      // a copy was found, not whether it moved.
      partChanged = true;
      return {
        ...instance,
        at: [placement.at[0], placement.at[1]] as const,
        rot: placement.rot ?? instance.rot,
        placed: true,
      };
    });
    if (!partChanged) return part;
    matched = true;
    return { ...part, instances };
  });
  return matched ? { job: { ...job, parts }, matched } : { job, matched };
}

function extentOf(extents: ExtentsByPart, partId: string): PartExtent | undefined {
  if (extents instanceof Map) return extents.get(partId);
  // Checking for an own property keeps an id such as 'constructor' from finding something
  // inherited from Object.
  return Object.prototype.hasOwnProperty.call(extents, partId)
    ? (extents as Readonly<Record<string, PartExtent>>)[partId]
    : undefined;
}

/** Copies turn about their footprint box's centre, which stays where it was. */
export function rotateInstances(
  job: Job,
  refs: readonly InstanceRef[],
  angle: number,
  extents: ExtentsByPart,
): Job | null {
  if (!Number.isFinite(angle)) return null;
  const target = normalizeAngle(angle);
  // Copies of parts without a known extent are left as they are, since their box centre cannot be
  // worked out. This also makes the cast below hold.
  const withExtent = refs.filter((ref) => extentOf(extents, ref.partId) !== undefined);
  return mapReferencedInstances(job, withExtent, (instance, _index, part) => {
    // The target is already normalized, so a request for 450 matches a copy at 90 and leaves it
    // untouched, even if it is not placed.
    if (instance.rot === target) return instance;
    const turned = rotateAboutBoxCentre(
      instance.at,
      instance.rot,
      target,
      extentOf(extents, part.id) as PartExtent,
    );
    return { ...instance, at: turned.at, rot: turned.rot, placed: true };
  });
}

export function setDisabled(job: Job, refs: readonly InstanceRef[], disabled: boolean): Job | null {
  return mapReferencedInstances(job, refs, (instance) => {
    // A missing mark and false both mean enabled, so enabling such a copy changes nothing.
    if ((instance.disabled === true) === disabled) return instance;
    if (disabled) return { ...instance, disabled: true };
    // The property is taken out, not set to false, so a copy enabled again has the same shape as
    // one never disabled.
    const { disabled: _disabled, ...enabled } = instance;
    return enabled;
  });
}
