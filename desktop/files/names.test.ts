/*
 * Checks the pure helpers for file names, dialog filters, window titles and page payloads; no
 * dialog, disk or window takes part. Nearly all cases are tables of input and expected output, so
 * a new rule is usually one more row. The first group pins how a name is cleaned, shown and
 * matched to filters, the second which payloads are refused and with what text. The texts are
 * compared because the page relies on them, so rewording a message means changing its row too.
 */
import { describe, expect, it } from 'vitest';
import { displayName, filtersForFilename, normalizeProjectFilename, sanitizeExtensions } from './names';
import { projectTitle } from './project-session';
import { validateProjectSave, validateProjectState, validateSaveRequest } from './validate';

describe('file names', () => {
  // A blank name becomes project, and a path loses its folders with either separator on every
  // platform. An extension already there in another case is kept as typed, so Part.VELMARN gains
  // no second one.
  it.each([
    ['Bracket', 'Bracket.velmarn'],
    ['  out  ', 'out.velmarn'],
    ['', 'project.velmarn'],
    ['   ', 'project.velmarn'],
    ['/tmp/dir/part', 'part.velmarn'],
    ['C:\\jobs\\part', 'part.velmarn'],
    ['Part.VELMARN', 'Part.VELMARN'],
  ])('normalizeProjectFilename(%j) = %s', (input, out) => {
    expect(normalizeProjectFilename(input)).toBe(out);
  });

  // Here the extension is cut only in its exact lower-case spelling, unlike the case-blind test in
  // normalizeProjectFilename.
  it.each([
    ['/p/Bracket.velmarn', 'Bracket'],
    ['/p/Bracket.VELMARN', 'Bracket.VELMARN'],
    ['C:\\p\\Lid.velmarn', 'Lid'],
    ['/p/notes.txt', 'notes.txt'],
  ])('displayName(%s) = %s', (path, name) => {
    expect(displayName(path)).toBe(name);
  });

  it('sanitises part extensions and falls back to STEP', () => {
    // '.STL' and ' stl ' both reduce to stl and count once; dxf is not an allowed format and 3 is
    // not a string, so both drop out.
    expect(sanitizeExtensions(['.STL', 'svg', 'dxf', 3, ' stl '])).toEqual(['stl', 'svg']);
    expect(sanitizeExtensions([])).toEqual(['step', 'stp']);
    expect(sanitizeExtensions(['dxf'])).toEqual(['step', 'stp']);
  });

  it.each([
    ['JOB.NC', ['G-code program', 'All files']],
    ['notes.md', ['All files']],
    ['mill.velmarn-machine.json', ['Velmarn machine', 'All files']],
    ['a.velmarn', ['velmarn project', 'All files']],
    ['grbl-settings.txt', ['Text file', 'All files']],
  ])('filters for %s', (name, filters) => {
    expect(filtersForFilename(name).map((f) => f.name)).toEqual(filters);
  });

  // The edited mark is left out on darwin, where the session sets the window's own edited flag
  // instead. Without a name there is nothing to mark, so even a dirty state gives the bare app
  // title.
  it.each([
    [{ path: null, name: 'Bracket', dirty: true }, 'linux', 'Bracket — Edited — Velmarn Beta'],
    [{ path: null, name: 'Bracket', dirty: true }, 'win32', 'Bracket — Edited — Velmarn Beta'],
    [{ path: null, name: 'Bracket', dirty: true }, 'darwin', 'Bracket — Velmarn Beta'],
    [{ path: null, name: 'Bracket', dirty: false }, 'linux', 'Bracket — Velmarn Beta'],
    [{ path: null, name: '', dirty: true }, 'linux', 'Velmarn Beta'],
    [{ path: null, name: null, dirty: false }, 'linux', 'Velmarn Beta'],
  ])('title of %j on %s', (state, platform, title) => {
    expect(projectTitle(state, platform, 'Velmarn Beta')).toBe(title);
  });
});

describe('payload validation', () => {
  // A valid request that the rows spread and then spoil in one field, so the expected message can
  // only come from that field.
  const ok = { defaultFilename: 'job.nc', data: 'G0 X0' };
  it.each([
    [null, 'saveFile: payload must be an object'],
    [{ ...ok, defaultFilename: '  ' }, 'saveFile: defaultFilename must be a non-empty string'],
    [{ ...ok, defaultFilename: 7 }, 'saveFile: defaultFilename must be a non-empty string'],
    [{ ...ok, defaultFilename: 'a/b.nc' }, 'saveFile: defaultFilename must not contain a path'],
    [{ ...ok, defaultFilename: 'a\\b.nc' }, 'saveFile: defaultFilename must not contain a path'],
    [{ ...ok, defaultFilename: '..' }, 'saveFile: defaultFilename must not contain a path'],
    [{ ...ok, defaultFilename: '.' }, 'saveFile: defaultFilename must not contain a path'],
    [{ ...ok, data: 5 }, 'saveFile: data must be a string or ArrayBuffer'],
    [{ ...ok, filters: 'nc' }, 'saveFile: filters must be an array'],
    [
      { ...ok, filters: [{ name: 'x', extensions: [1] }] },
      'saveFile: filter must be { name: string, extensions: string[] }',
    ],
  ])('saveFile %j → %s', (payload, message) => {
    expect(() => validateSaveRequest(payload)).toThrow(message);
  });

  it.each([
    ['x', 'save: payload must be an object'],
    [{ data: 'text', defaultName: 'a' }, 'save: data must be an ArrayBuffer'],
    [{ data: new Uint8Array(1), path: 3, defaultName: 'a' }, 'save: path must be a string'],
    [{ data: new Uint8Array(1) }, 'save: defaultName must be a string'],
  ])('project save %j → %s', (payload, message) => {
    expect(() => validateProjectSave(payload)).toThrow(message);
  });

  // dirty has to be a real boolean: 'yes' is refused, not taken as truthy.
  it('accepts only well-formed project states', () => {
    expect(validateProjectState({ path: null, name: null, dirty: false })).toBe(true);
    expect(validateProjectState({ path: '/a', name: 'a', dirty: 'yes' })).toBe(false);
    expect(validateProjectState({ path: 1, name: null, dirty: true })).toBe(false);
    expect(validateProjectState(null)).toBe(false);
  });
});
