/*
 * Pins the shell's message ids and checks the texts that t() returns for them. The lookups go
 * through the one catalog that shell-catalog.ts builds at module load, so the cases share that
 * instance instead of making their own. They can run in any order because activateFromLocale ends
 * by activating "en" whatever locale it was given. The id list is compared with the raw messages
 * object, while the text cases go through the compiled catalog.
 */
import { describe, expect, it, vi } from 'vitest';
import { messages } from './messages';
import { activateFromLocale, t } from './shell-catalog';

/**
 * One string split at ", ", so an id added to messages must also be entered here at its sorted
 * place, and the count of 81 below raised.
 */
const CATALOG_ORDER =
  'dialog.revert.cancel, dialog.revert.detail, dialog.revert.message, dialog.revert.revert, dialog.unsavedChanges.cancel, dialog.unsavedChanges.detail, dialog.unsavedChanges.dontSave, dialog.unsavedChanges.message, dialog.unsavedChanges.save, menu.appMenu.settings, menu.edit.clearSelection, menu.edit.redo, menu.edit.resetOperationEdits, menu.edit.undo, menu.file.addPart, menu.file.clearRecent, menu.file.newProject, menu.file.noRecentProjects, menu.file.openGcode, menu.file.openProject, menu.file.openRecent, menu.file.preferences, menu.file.revertToSaved, menu.file.saveProject, menu.file.saveProjectAs, menu.help.documentation, menu.help.reportProblem, menu.help.restartEngine, menu.help.terms, menu.library.machines, menu.library.materials, menu.library.tools, menu.prefs.advanced, menu.prefs.analytics, menu.prefs.analyticsDontShare, menu.prefs.analyticsShare, menu.prefs.appearance, menu.prefs.dark, menu.prefs.featureFlags, menu.prefs.inches, menu.prefs.light, menu.prefs.liteRendering, menu.prefs.millimeters, menu.prefs.system, menu.prefs.units, menu.root.edit, menu.root.file, menu.root.job, menu.root.library, menu.root.view, menu.root.window, menu.view.cut, menu.view.fit, menu.view.layer.flags, menu.view.layer.issues, menu.view.layer.part, menu.view.layer.stock, menu.view.layer.tabs, menu.view.layer.toolpath, menu.view.layers, menu.view.part, menu.view.simulate, menu.view.toolpath, picker.footer.cancel, picker.footer.connect, picker.footer.refresh, picker.footer.rememberLabel, picker.list.empty, picker.list.remembered, picker.window.title, shell.buildManifest.reinstallDetail, shell.buildManifest.reinstallTitle, sidecar.skew.detail, sidecar.skew.title, sidecar.supervisor.coldStart, sidecar.supervisor.crashLoop, sidecar.supervisor.payloadMissing, sidecar.supervisor.spawnFailed, sidecarProxy.engineNotRunning, sidecarProxy.engineStopped, sidecarProxy.engineStoppedMidRun'.split(
    ', ',
  );

describe('shell catalog', () => {
  it('holds the 81 ids in ascending character order', () => {
    const ids = Object.keys(messages);
    expect(ids).toEqual(CATALOG_ORDER);
    expect(ids).toHaveLength(81);
    // Plain comparison by character code, not by language rules: "." sorts before "P", so the
    // sidecar.supervisor ids come before the sidecarProxy ones.
    expect([...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(ids);
    // One of six roots, then one to three dotted segments that start in lower case:
    // sidecarProxy.engineStopped has one, menu.view.layer.flags has three.
    for (const id of ids)
      expect(id).toMatch(/^(dialog|menu|picker|shell|sidecar|sidecarProxy)(\.[a-z][A-Za-z]*){1,3}$/);
  });

  // Placeholders are named or numbered, and the values object uses the same keys. The 150 equals
  // CRASH_LOOP_WINDOW_MS in seconds: (3 + 1) * 30 + 30.
  it.each([
    [
      'sidecar.supervisor.crashLoop',
      { CRASH_LOOP_MAX_RESTARTS: 3, 0: 150 },
      'crash loop: more than 3 restarts in 150 s',
    ],
    [
      'sidecar.supervisor.payloadMissing',
      { pythonBin: '/x/main.mjs' },
      'the CAM engine is missing from this install (/x/main.mjs)',
    ],
    ['sidecar.supervisor.spawnFailed', { 0: 'EACCES' }, 'the CAM engine could not be started: EACCES'],
    ['shell.buildManifest.reinstallDetail', { detail: 'why' }, 'why\n\nThis install is incomplete.'],
  ] as const)('fills the placeholders of %s', (id, values, text) => {
    expect(t(id, values)).toBe(text);
  });

  it('keeps rich-text tags for the caller and leaves an unfilled placeholder visible', () => {
    expect(t('picker.list.empty')).toContain(
      '<0/>On Linux your user may need to join the <1>dialout</1> group.',
    );
    // Without values the placeholder stays as {pythonBin}, so a forgotten argument shows up in the
    // text instead of vanishing.
    expect(t('sidecar.supervisor.payloadMissing')).toBe(
      'the CAM engine is missing from this install ({pythonBin})',
    );
  });

  it('writes the locale line only for a locale other than "en" and stays English', () => {
    // The second item is the expected number of lines. The comparison with "en" is exact, so
    // "en-GB" is noted too.
    for (const [locale, lines] of [
      ['en', 0],
      ['de-DE', 1],
      ['en-GB', 1],
    ] as const) {
      // A new mock for each locale keeps the call count from adding up over the loop.
      const write = vi.fn();
      activateFromLocale(locale, write);
      expect(write).toHaveBeenCalledTimes(lines);
      if (lines)
        expect(write).toHaveBeenCalledWith(`desktop: locale "${locale}" has no catalogue yet, using "en"`);
      expect(t('menu.root.file')).toBe('File');
    }
  });
});
