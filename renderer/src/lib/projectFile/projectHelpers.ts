/** Small helpers around the project file: names, source maps, manual operations and file bytes. */
import type { NamedFile } from '../job/fileToken';
import type { ManualOp } from '../job/manualOps';
import type { SolidSource, VectorSource } from '../project/partSources';
import type { Project } from '../project/project';

/**
 * Migration runs for documents with a lower version and stamps this number on its result, so
 * raising it needs a matching step in migrateProjectSettings.
 */
export const PROJECT_SCHEMA_VERSION = 3;

type Sources<T> = Readonly<Record<string, T>>;
/**
 * One frozen object stands in for every absent map, so repeated reads give the same reference and
 * nobody can add keys to it.
 */
const NONE = Object.freeze({});

export const projectHasParts = (project: Pick<Project, 'job'>) => project.job.parts.length > 0;
export const projectVectorSources = (project: Project): Sources<VectorSource> =>
  project.vectorSources ?? NONE;
export const projectSolidSources = (project: Project): Sources<SolidSource> => project.solidSources ?? NONE;
export const projectManualOps = (project: Project): Sources<readonly ManualOp[]> => project.manualOps ?? NONE;

/**
 * Puts a single entry in place of the whole manualOps map. With no ops, no part id, or an id the
 * job doesn't hold, the same project object comes back with its earlier map intact.
 */
export function withManualOps(project: Project, ops: readonly ManualOp[], partId: string | null): Project {
  if (ops.length === 0 || partId === null || !project.job.parts.some((part) => part.id === partId))
    return project;
  return { ...project, manualOps: { [partId]: [...ops] } };
}

/**
 * Tests for the keys rather than their values, so a key that is present but undefined also leads
 * to a new object without it.
 */
export function withoutProjectSources(project: Project): Project {
  if (!('vectorSources' in project) && !('solidSources' in project)) return project;
  const { vectorSources: _v, solidSources: _s, ...rest } = project;
  return rest;
}

export type SourceKind = 'svg-artwork' | 'svg-solid' | 'stl';

/**
 * Asks about each vector source by its mode, but only once for all solids together. The same
 * project object comes back when nothing is dropped, and a map left empty is omitted rather than
 * stored as an empty object.
 */
export function filterProjectSources(project: Project, allows: (kind: SourceKind) => boolean): Project {
  const vectors = Object.entries(projectVectorSources(project));
  const keptVectors = vectors.filter(([, source]) =>
    allows(source.mode === 'solid' ? 'svg-solid' : 'svg-artwork'),
  );
  const solids = Object.entries(projectSolidSources(project));
  const keptSolids = solids.length > 0 && allows('stl') ? solids : [];
  if (keptVectors.length === vectors.length && keptSolids.length === solids.length) return project;
  const { vectorSources: _v, solidSources: _s, ...rest } = project;
  return {
    ...rest,
    ...(keptVectors.length > 0 ? { vectorSources: Object.fromEntries(keptVectors) } : {}),
    ...(keptSolids.length > 0 ? { solidSources: Object.fromEntries(keptSolids) } : {}),
  };
}

/** "Bracket.STEP" → "Bracket.velmarn"; the extension is taken off only at the very end, before trimming. */
export function projectFileName(name: string | null | undefined): string {
  const base = (name ?? '').replace(/\.(step|stp)$/i, '').trim();
  // A name such as ".step" has nothing left once its extension is gone, so it becomes
  // "project.velmarn".
  return `${base === '' ? 'project' : base}.velmarn`;
}

/** A blob given is shared, not copied. */
export function stepFileFromBytes(bytes: Uint8Array | Blob, name: string): NamedFile {
  return new File([bytes instanceof Blob ? bytes : bytes.slice()], name, { type: 'model/step' });
}

export async function fileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
