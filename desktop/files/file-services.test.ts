// Project, part and G-code files and general saves, against real temporary folders.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../platform';
import type { SettingsView } from '../settings/settings-store';
import { SETTINGS_BACKUP_MAX_BYTES } from '../shared/bridge-records';
import { createGcodeFiles, createMachineFiles, createSettingsFiles } from './gcode-files';
import { createPartFiles } from './part-files';
import { OPEN_PATH_REFUSED, SAVE_PATH_REFUSED, createProjectFiles } from './project-files';
import { registerDownloadHandlers, saveFile } from './save-file';
import { createFakeHost } from '../platform/fake';

/**
 * `raw` is the very object that `get` and `set` work on, so a test can read what a service stored,
 * or see from `undefined` that a key was never written. The initial values are copied, which keeps
 * the caller's object unchanged.
 */
function memorySettings(
  initial: Record<string, unknown> = {},
): SettingsView & { raw: Record<string, unknown> } {
  const raw = { ...initial };
  return { raw, get: (k) => raw[k], set: (k, v) => void (raw[k] = v) };
}

/**
 * Each call makes its own temporary folder, settings and scripted dialogs, so tests share no
 * state. `Documents` is a path only and is not created: the tests need it just as the proposed
 * folder. Tests that build other services pass in the same settings and dialogs, so remembered
 * folders and recorded calls can be checked in one place.
 */
function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'velmarn-files-'));
  const docs = join(dir, 'Documents');
  const settings = memorySettings();
  const dialogs = createScriptedDialogs();
  let openPath: string | null = null;
  const projects = createProjectFiles({
    settings,
    dialogs,
    documentsDir: () => docs,
    // Read through a closure at call time, so `setOpen` can change which project counts as open
    // after the service has been created.
    openProjectPath: () => openPath,
  });
  // The text defaults to the file's own name, which is why later checks expect content such as
  // `elsewhere.velmarn` or `secret.txt`.
  const file = (name: string, text = name) => {
    const p = join(dir, name);
    writeFileSync(p, text);
    return p;
  };
  return { dir, docs, settings, dialogs, projects, file, setOpen: (p: string | null) => (openPath = p) };
}

const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('project files', () => {
  it('saves through the dialog under a normalised name, remembers it and reads it back by path', async () => {
    const s = setup();
    // The chosen path has no extension. The save adds one, so the bytes land in `out.velmarn`,
    // while the returned name drops it again and stays `out`.
    s.dialogs.answerSave({ canceled: false, filePath: join(s.dir, 'out') });
    const saved = await s.projects.save({ data: new TextEncoder().encode('v1'), defaultName: 'Bracket' });
    const target = join(s.dir, 'out.velmarn');
    expect(saved).toEqual({ path: target, name: 'out' });
    expect(s.dialogs.calls[0]).toMatchObject({
      kind: 'save',
      options: { defaultPath: join(s.docs, 'Bracket.velmarn') },
    });
    expect(readFileSync(target, 'utf8')).toBe('v1');
    // The remembered folder is that of the file actually written, not the Documents folder the
    // dialog proposed.
    expect(s.settings.raw.lastProjectDir).toBe(s.dir);
    expect(await s.projects.recent()).toEqual([{ path: target, name: 'out' }]);
    // Reading back by path works here without an open dialog because the save itself handed the
    // path out.
    expect(text((await s.projects.openPath(target)).data)).toBe('v1');
    // No temporary file may remain beside the target once the save has finished.
    expect(readdirSync(s.dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('a cancelled dialog saves nothing; a blank default name proposes project.velmarn', async () => {
    const s = setup();
    s.dialogs.answerSave({ canceled: true, filePath: null });
    // A single space counts as blank, so the proposal falls back to the stock name.
    expect(await s.projects.save({ data: new Uint8Array(1), defaultName: ' ' })).toBeNull();
    expect(s.dialogs.calls[0]).toMatchObject({ options: { defaultPath: join(s.docs, 'project.velmarn') } });
    // `undefined` rather than an empty list: a cancelled save does not touch the setting at all.
    expect(s.settings.raw.recentProjects).toBeUndefined();
  });

  it('reads by path only projects the shell handed out, and writes in place only to the open project', async () => {
    const s = setup();
    // Both files exist, and this one even has the project extension, so the refusals below come
    // from the path rules and not from a failed read.
    const stranger = s.file('elsewhere.velmarn');
    const notProject = s.file('secret.txt');
    await expect(s.projects.openPath(stranger)).rejects.toThrow(OPEN_PATH_REFUSED);
    await expect(s.projects.openPath(notProject)).rejects.toThrow(OPEN_PATH_REFUSED);

    // Picking the file in the dialog is what hands its path out. The same `openPath` call that was
    // refused above succeeds afterwards.
    s.dialogs.answerOpen({ canceled: false, filePaths: [stranger] });
    const opened = await s.projects.open();
    expect(opened?.name).toBe('elsewhere');
    expect(text((await s.projects.openPath(stranger)).data)).toBe('elsewhere.velmarn');

    const data = new TextEncoder().encode('v2');
    // Being handed out allows reading but not writing. No project is open yet, so a save to this
    // path is still refused.
    await expect(s.projects.save({ data, path: stranger, defaultName: 'x' })).rejects.toThrow(
      SAVE_PATH_REFUSED,
    );
    // Now the session's path is `stranger`. A save naming another file is refused, and one naming
    // this file is written in place, with no dialog answer queued for it.
    s.setOpen(stranger);
    await expect(s.projects.save({ data, path: notProject, defaultName: 'x' })).rejects.toThrow(
      SAVE_PATH_REFUSED,
    );
    expect(await s.projects.save({ data, path: stranger, defaultName: 'x' })).toEqual({
      path: stranger,
      name: 'elsewhere',
    });
    expect(readFileSync(stranger, 'utf8')).toBe('v2');
    // The refused save must leave the file as it was, still holding its own name as text.
    expect(readFileSync(notProject, 'utf8')).toBe('secret.txt');
  });

  it('keeps the recent list unique, ten long, and prunes files that are gone', async () => {
    const s = setup();
    // Remembering p0 to p10 in order puts the newest first, and the eleventh entry pushes p0 out,
    // leaving p10 to p1. Remembering p5 again moves it to the front instead of adding a second
    // entry, so the length stays ten.
    const paths = Array.from({ length: 11 }, (_, i) => s.file(`p${i}.velmarn`));
    for (const p of paths) s.projects.remember(p);
    s.projects.remember(paths[5]!);
    const listed = await s.projects.recent();
    expect(listed).toHaveLength(10);
    expect(listed[0]).toEqual({ path: paths[5], name: 'p5' });
    expect(listed.map((e) => e.name)).not.toContain('p0');
    // Listing drops the deleted p10 and also writes the shorter list back, so the setting holds 10
    // - 1 = 9 entries.
    rmSync(paths[10]!);
    expect((await s.projects.recent()).map((e) => e.name)).not.toContain('p10');
    expect(s.settings.raw.recentProjects).toHaveLength(9);
  });

  it('reads a stored list tolerantly: junk entries skipped, names recomputed', async () => {
    const s = setup();
    const p = s.file('Lid.velmarn');
    // Four entries lack a usable path: null, an empty path, no path and a bare string. The
    // remaining one keeps its path, but its stored name is ignored and `Lid` is taken from the
    // file name.
    s.settings.set('recentProjects', [null, { path: '' }, { name: 'x' }, { path: p, name: 'Wrong' }, 'str']);
    expect(await s.projects.recent()).toEqual([{ path: p, name: 'Lid' }]);
    // A stored value that is not an array reads as an empty list instead of throwing.
    s.settings.set('recentProjects', 'not a list');
    expect(await s.projects.recent()).toEqual([]);
  });
});

describe('part and G-code pickers', () => {
  it('reads every readable part, names the unreadable, and remembers the first file’s folder', async () => {
    const s = setup();
    const a = s.file('a.step');
    const c = s.file('c.stl');
    // This folder is never created, so reading `b.step` from it fails.
    const sub = join(s.dir, 'sub');
    const parts = createPartFiles({
      settings: s.settings,
      dialogs: s.dialogs,
      documentsDir: () => s.docs,
      parent: () => null,
    });
    s.dialogs.answerOpen({ canceled: false, filePaths: [a, join(sub, 'b.step'), c] });
    // The requested extensions are normalised for the filter: `.STL` becomes `stl`, `svg` stays,
    // and `dxf` is left out.
    const result = await parts.open(['.STL', 'svg', 'dxf']);
    expect(result.canceled).toBe(false);
    // One failed read does not fail the call. The readable parts keep the order in which they were
    // picked, and the failed one is reported by name only.
    expect(result.parts.map((p) => p.name)).toEqual(['a.step', 'c.stl']);
    expect(result.unreadable).toEqual(['b.step']);
    expect(s.settings.raw.lastPartDir).toBe(s.dir);
    expect(s.dialogs.calls[0]).toMatchObject({
      options: { multiple: true, filters: [{ name: 'CAD part', extensions: ['stl', 'svg'] }] },
    });

    s.dialogs.answerOpen({ canceled: true, filePaths: [] });
    // Cancelling gives a result with empty lists, not null as the project and text pickers do.
    expect(await parts.open([])).toEqual({ canceled: true, parts: [], unreadable: [] });
  });

  // Each row holds a label, the factory, a file name, its text, the setting key for the folder and
  // the expected filter name. The texts contain `°` and `Ø`, which take two bytes each in UTF-8,
  // so decoding with a single-byte encoding would change them and fail the comparison.
  it.each([
    ['G-code', createGcodeFiles, 'job.nc', 'G0 X1 ; ° ok', 'lastGcodeDir', 'G-code'],
    [
      'a machine file',
      createMachineFiles,
      'm.velmarn-machine.json',
      '{"name":"Ø"}',
      'lastMachineDir',
      'Velmarn machine',
    ],
  ] as const)(
    'opens %s as UTF-8 text; a failed read fails the call',
    async (_, create, name, text, folderKey, filterName) => {
      const s = setup();
      const path = s.file(name, text);
      const picker = create({
        settings: s.settings,
        dialogs: s.dialogs,
        documentsDir: () => s.docs,
        parent: () => null,
      });
      s.dialogs.answerOpen({ canceled: false, filePaths: [path] });
      expect(await picker.open()).toEqual({ path, name, text });
      expect(s.settings.raw[folderKey]).toBe(s.dir);
      const asked = s.dialogs.calls.at(-1) as { options: { filters: { name: string }[] } };
      expect(asked.options.filters[0]!.name).toBe(filterName);
      // The picked file does not exist. The picker must reject, because a null result already
      // means that the user cancelled.
      s.dialogs.answerOpen({ canceled: false, filePaths: [join(s.dir, 'gone.nc')] });
      await expect(picker.open()).rejects.toThrow();
    },
  );
  it('names a settings backup past its cap back unread, and reads one at the cap', async () => {
    const s = setup();
    const picker = createSettingsFiles({
      settings: s.settings,
      dialogs: s.dialogs,
      documentsDir: () => s.docs,
      parent: () => null,
    });
    // Each `x` is one byte, so the file is exactly one byte past the cap. The result carries
    // `bytes` in place of `text`.
    const big = s.file('big.txt', 'x'.repeat(SETTINGS_BACKUP_MAX_BYTES + 1));
    s.dialogs.answerOpen({ canceled: false, filePaths: [big] });
    expect(await picker.open()).toEqual({ path: big, name: 'big.txt', bytes: SETTINGS_BACKUP_MAX_BYTES + 1 });
    // An oversized file returns before the folder is stored, so the setting is still unset.
    expect(s.settings.raw.lastSettingsDir).toBeUndefined();
    // Padding with spaces makes the file exactly as long as the cap. The limit is inclusive, so
    // this one is read and its folder remembered.
    const full = s.file('full.txt', `$0=10\n`.padEnd(SETTINGS_BACKUP_MAX_BYTES, ' '));
    s.dialogs.answerOpen({ canceled: false, filePaths: [full] });
    expect(await picker.open()).toMatchObject({ path: full, name: 'full.txt' });
    expect(s.settings.raw.lastSettingsDir).toBe(s.dir);
  });
});

describe('general saves and downloads', () => {
  it('proposes the last save folder (else Downloads) with filters by name, writes text or bytes', async () => {
    const s = setup();
    const downloads = join(s.dir, 'Downloads');
    const deps = { settings: s.settings, dialogs: s.dialogs, downloadsDir: () => downloads };
    s.dialogs.answerSave({ canceled: false, filePath: join(s.dir, 'job.nc') });
    // The upper-case `.NC` still selects the G-code filter, so the extension is matched without
    // regard to case.
    expect(await saveFile({ defaultFilename: 'JOB.NC', data: 'G0' }, deps)).toEqual({
      saved: true,
      path: join(s.dir, 'job.nc'),
    });
    // No save folder is stored yet, so the proposal uses Downloads. After this save `lastSaveDir`
    // is set, and the second call below proposes that folder instead.
    expect(s.dialogs.calls[0]).toMatchObject({
      options: {
        defaultPath: join(downloads, 'JOB.NC'),
        filters: [{ name: 'G-code program' }, { name: 'All files' }],
      },
    });
    expect(readFileSync(join(s.dir, 'job.nc'), 'utf8')).toBe('G0');
    expect(s.settings.raw.lastSaveDir).toBe(s.dir);

    s.dialogs.answerSave({ canceled: true, filePath: null });
    // A cancelled save resolves with `saved: false` and a null path; it does not reject, and no
    // file appears.
    expect(await saveFile({ defaultFilename: 'm.bin', data: new Uint8Array([1, 2]).buffer }, deps)).toEqual({
      saved: false,
      path: null,
    });
    expect(s.dialogs.calls[1]).toMatchObject({ options: { defaultPath: join(s.dir, 'm.bin') } });
    expect(existsSync(join(s.dir, 'm.bin'))).toBe(false);
  });

  it('titles the dialog as the page asks, and refuses a title that is no short text', async () => {
    const s = setup();
    const deps = { settings: s.settings, dialogs: s.dialogs, downloadsDir: () => s.dir };
    s.dialogs.answerSave({ canceled: true, filePath: null });
    await saveFile({ defaultFilename: 'a.nc', data: 'G0', title: 'Save file 1 of 2: a.nc' }, deps);
    expect(s.dialogs.calls[0]).toMatchObject({ options: { title: 'Save file 1 of 2: a.nc' } });
    // One title is not a string and the other has 201 characters. Both are refused before a dialog
    // opens, so the call count stays at the one from the valid title.
    for (const title of [42, 'x'.repeat(201)])
      await expect(saveFile({ defaultFilename: 'a.nc', data: 'G0', title }, deps)).rejects.toThrow(/title/);
    expect(s.dialogs.calls).toHaveLength(1);
  });

  it('gives downloads the save folder and filters without changing the folder setting', () => {
    const host = createFakeHost();
    // The stored folder takes precedence, so `/dl` must not appear in the proposed path.
    const settings = memorySettings({ lastSaveDir: '/saves' });
    registerDownloadHandlers(host.downloads, { settings, downloadsDir: () => '/dl' });
    const item = host.downloads.start(host.windows.create().webContents, {
      url: 'blob:x',
      filename: 'grbl.txt',
    });
    expect(item.dialogOptions).toEqual({
      defaultPath: join('/saves', 'grbl.txt'),
      filters: [
        { name: 'Text file', extensions: ['txt'] },
        { name: 'All files', extensions: ['*'] },
      ],
    });
    // A download only reads the folder setting, whereas `saveFile` also updates it after a
    // successful save.
    expect(settings.raw.lastSaveDir).toBe('/saves');
  });
});
