/*
 * Runs the replace prompt rule over a table of part count, open file and dirty flag, then drives
 * readProjectFile with an injected loader, so no archive is parsed. The blobs are empty because
 * those loaders ignore their argument and either resolve a prepared project or throw.
 */
import { describe, expect, it } from 'vitest';
import { jobPart } from '../../lib/job/testing';
import { PROJECT_DEFAULTS, type Project } from '../../lib/project/project';
import type { LoadedProject } from '../../lib/projectFile/projectArchive';
import { ProjectLoadError } from '../../lib/projectFile/projectText';
import { needsReplaceConfirm, readProjectFile } from './project-open';

/**
 * Ids count up from p0, so withParts(1) holds the part that the vectorSources key p0 below refers
 * to.
 */
const withParts = (count: number): Project => ({
  ...PROJECT_DEFAULTS,
  job: { ...PROJECT_DEFAULTS.job, parts: Array.from({ length: count }, (_, i) => jobPart(`p${i}`, 1)) },
});
const saved = { path: '/p/lid.velmarn', name: 'lid' };

describe('when opening asks first', () => {
  it.each([
    ['an empty workspace', 0, null, false, false],
    ['a never-saved workspace with parts, even unedited', 1, null, false, true],
    ['a saved, clean workspace', 1, saved, false, false],
    ['a saved workspace with unsaved edits', 1, saved, true, true],
  ] as const)('%s', (_name, parts, openFile, dirty, asks) => {
    // The first row has no open file, which would ask if there were parts; the check for parts
    // comes first and answers false.
    expect(needsReplaceConfirm(withParts(parts), { openFile, dirty })).toBe(asks);
  });
});

describe('reading a project file', () => {
  const svgProject: Project = {
    ...withParts(1),
    vectorSources: { p0: { mode: 'artwork', source: new File(['<svg/>'], 'a.svg') } as never },
  };
  const loaded = (state: Project): LoadedProject => ({
    state,
    overrides: [],
    manualOps: [],
    manualOpsPartId: null,
    warnings: [],
  });

  it('leaves out a source whose import is switched off and keeps it when on', async () => {
    const off = await readProjectFile(
      new Blob(),
      () => false,
      'x',
      async () => loaded(svgProject),
    );
    // Only cap-svg-artwork is accepted here, so p0 survives only if its kind is looked up under
    // that capability.
    const on = await readProjectFile(
      new Blob(),
      (c) => c === 'cap-svg-artwork',
      'x',
      async () => loaded(svgProject),
    );
    // A failed read would make this expression false rather than undefined, so the assertion also
    // requires the read to succeed.
    expect(off.ok && off.loaded.state.vectorSources).toBeUndefined();
    expect(on.ok && Object.keys(on.loaded.state.vectorSources ?? {})).toEqual(['p0']);
  });

  it.each([
    [
      'a project error keeps its own message',
      new ProjectLoadError('version', 'Made by a newer version.'),
      'Made by a newer version.',
    ],
    ['anything else gets the general one', new Error('boom'), 'Couldn’t open this project file.'],
  ])('%s', async (_name, error, message) => {
    const read = await readProjectFile(
      new Blob(),
      () => true,
      'Couldn’t open this project file.',
      async () => {
        // The loader is awaited inside the try of readProjectFile, so this rejection comes back as
        // a message and does not escape to the caller.
        throw error;
      },
    );
    expect(read).toEqual({ ok: false, message });
  });
});
