/** When the project counts as edited since it was last opened, started or saved. */
import { fileTokenOf } from '../../lib/job/fileToken';
import type { Project } from '../../lib/project/project';
import { projectVectorSources } from '../../lib/projectFile/projectHelpers';

export interface DirtyMarks {
  /** Latched once the plan of the current part is hydrated; restarts when the part changes. */
  readonly hydrated: boolean;
  /** Set by a part load or a new undo record. */
  readonly edited: boolean;
  readonly partId: string | null | undefined;
  readonly signature: string | null;
}

export const FRESH_MARKS: DirtyMarks = { hydrated: false, edited: false, partId: undefined, signature: null };

/** Null without parts; else the part files, their vector sources and the whole project. */
export function projectSignature(project: Project): string | null {
  const parts = project.job.parts;
  if (parts.length === 0) return null;
  const sources = projectVectorSources(project);
  return [
    parts.map((part) => fileTokenOf(part.file)).join(','),
    parts.map((part) => (sources[part.id] ? fileTokenOf(sources[part.id]!.source) : '')).join(','),
    JSON.stringify(project),
  ].join('|');
}

export interface DirtyInputs {
  readonly signature: string | null;
  readonly planHydrated: boolean;
  readonly partId: string | null;
  readonly dirty: boolean;
}

/**
 * One step of the tracking. The first signature after an open never marks dirty, nor does what
 * planning writes back before the part's plan is hydrated; any later change does.
 */
export function trackDirty(
  marks: DirtyMarks,
  now: DirtyInputs,
): { readonly marks: DirtyMarks; readonly markDirty: boolean } {
  const partChanged = now.partId !== marks.partId;
  const hydratedBefore = marks.hydrated;
  const next: DirtyMarks = {
    ...marks,
    hydrated: partChanged ? now.planHydrated : marks.hydrated || now.planHydrated,
    partId: now.partId,
    signature: now.signature,
  };
  if (now.dirty) return { marks: next, markDirty: false };
  const changed = marks.signature !== null && now.signature !== null && marks.signature !== now.signature;
  return { marks: next, markDirty: changed && (hydratedBefore || marks.edited) };
}
