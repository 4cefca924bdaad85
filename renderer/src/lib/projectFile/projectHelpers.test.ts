/*
 * Checks the helpers that change a project's sources and manual operations, and the migration of
 * older documents to schema 3. One shared fixture project is passed to the helpers, and results
 * are compared both by content and by identity. The identity checks matter: a call with nothing to
 * change must return the very same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { JobPart } from '../job/jobModel';
import type { SolidSource, VectorSource } from '../project/partSources';
import { PROJECT_DEFAULTS, type Project } from '../project/project';
import {
  filterProjectSources,
  withManualOps,
  withoutProjectSources,
  type SourceKind,
} from './projectHelpers';
import { migrateProjectSettings } from './projectMigration';

const file = new File(['x'], 'x');
/**
 * The double cast lets the fixture carry just a mode and a file, so a helper that reads another
 * field of a vector source would find undefined here.
 */
const vector = (mode: 'artwork' | 'solid') => ({ mode, source: file }) as unknown as VectorSource;
const solid = { source: file, unit: 'mm', provenance: null } as SolidSource;
const part = { id: 'p1' } as JobPart;
/**
 * The source ids a, b and c deliberately match no part, as p1 is the sole one; filtering is thus
 * tested on the maps alone.
 */
const project: Project = {
  ...PROJECT_DEFAULTS,
  job: { sequence: 'part_major', parts: [part] },
  vectorSources: { a: vector('artwork'), b: vector('solid') },
  solidSources: { c: solid },
};

describe('filterProjectSources', () => {
  it.each([
    [
      'every kind allowed keeps the same project',
      ['svg-artwork', 'svg-solid', 'stl'],
      ['a', 'b'],
      ['c'],
      true,
    ],
    ['artwork off drops only the artwork source', ['svg-solid', 'stl'], ['b'], ['c'], false],
    ['nothing allowed leaves neither map', [], null, null, false],
  ] as const)('%s', (_, allowed, vectors, solids, same) => {
    const kinds = new Set<SourceKind>(allowed);
    const filtered = filterProjectSources(project, (kind) => kinds.has(kind));
    expect(filtered === project).toBe(same);
    // A null in the table means that the map is absent, which differs from an empty map: that
    // would give an empty list and fail.
    expect(filtered.vectorSources ? Object.keys(filtered.vectorSources) : null).toEqual(vectors);
    expect(filtered.solidSources ? Object.keys(filtered.solidSources) : null).toEqual(solids);
  });
});

describe('manual operations and sources on the project', () => {
  const op = {
    key: 'k',
    entryId: 'helix',
    kind: 'helix',
    variant: null,
    offsetSide: null,
    edgeIds: [1],
  } as const;

  it('withManualOps binds a copy to an existing part and leaves the project alone otherwise', () => {
    // Operations are stored under the part's id. An unknown id, an empty list and a null id each
    // leave the project as it was.
    const bound = withManualOps(project, [op], 'p1');
    expect(bound.manualOps).toEqual({ p1: [op] });
    expect(withManualOps(project, [op], 'gone')).toBe(project);
    expect(withManualOps(project, [], 'p1')).toBe(project);
    expect(withManualOps(project, [op], null)).toBe(project);
  });

  it('withoutProjectSources drops both maps, and is the same record without them', () => {
    const stripped = withoutProjectSources(project);
    expect(['vectorSources' in stripped, 'solidSources' in stripped]).toEqual([false, false]);
    expect(withoutProjectSources(stripped)).toBe(stripped);
  });
});

describe('migrateProjectSettings', () => {
  it('returns a current document unchanged and brings an old one without settings to schema 3', () => {
    const current = { schema_version: 3, settings: { manual_ops: [1] } };
    expect(migrateProjectSettings(current)).toBe(current);
    expect(migrateProjectSettings({ producer: 'x' })).toEqual({ producer: 'x', schema_version: 3 });
  });

  it('drops settings-level manual operations that cannot go onto a single part, and keeps other fields', () => {
    // The parts value is a string, so there is no single part to take the operations: they are
    // dropped and parts becomes an empty list, while material and sequence survive.
    const migrated = migrateProjectSettings({
      schema_version: 1,
      settings: { material: 'MDF', manual_ops: [{ key: 'k' }], job: { sequence: 'op_major', parts: 'nope' } },
    });
    expect(migrated).toEqual({
      schema_version: 3,
      settings: { material: 'MDF', job: { sequence: 'op_major', parts: [] } },
    });
  });
});
