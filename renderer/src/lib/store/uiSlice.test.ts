/*
 * Drives the real store through its actions and checks the resulting state, with a fake clock and
 * preferences held in a map. The first group follows library notices through being reported,
 * dismissed and reported again, and checks which restored records are kept. The second covers
 * workspace modes, hole picks, the stock look and its preferences, and a few smaller notices.
 * Tests that call `harness` get a store of their own, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { CutParams } from '../project/snapshots';
import { STOCK_MATERIALS, stockMaterialPreset } from './stockLook';
import { harness } from './store.fixtures';
import { messages } from './storeMessages';

/**
 * The cast is enough because `noteRestoredCutParams` only counts the entries in `tools` and does
 * not look inside them.
 */
const cutParams = { rpm: 18000 } as unknown as CutParams;

describe('library notices', () => {
  it('a missing tool is listed once, stays dismissed while missing, and is reported again after it was present', () => {
    const { store } = harness();
    // Reads the state anew on each call and spreads the set into an array, so both lists can be
    // compared with their order.
    const notice = () => [store.getState().missingToolNames, [...store.getState().reportedToolNames]];
    store.getState().noteMissingTools(['A', 'B']);
    expect(notice()).toEqual([
      ['A', 'B'],
      ['A', 'B'],
    ]);
    store.getState().clearMissingTools();
    store.getState().noteMissingTools(['A', 'B']);
    // Dismissing empties the visible list but not the reported names, so the same two tools are
    // not listed again.
    expect(notice()).toEqual([[], ['A', 'B']]);
    store.getState().noteMissingTools(['B', 'C']);
    // B was reported before, so only C is listed; A is no longer missing and drops out of the
    // reported names.
    expect(notice()).toEqual([['C'], ['B', 'C']]);
    // Forgetting the reported names is what lets B be listed a second time.
    store.getState().noteToolsPresent();
    store.getState().noteMissingTools(['B']);
    expect(notice()).toEqual([['B'], ['B']]);
  });

  it('a tool no longer missing leaves the list in place, keeping the order of the rest', () => {
    const { store } = harness();
    store.getState().noteMissingTools(['A', 'B', 'C']);
    // The second call names the tools in another order, yet the list keeps its first order, with B
    // taken out.
    store.getState().noteMissingTools(['C', 'A']);
    expect(store.getState().missingToolNames).toEqual(['A', 'C']);
  });

  it('a missing material is reported once until the material was present again', () => {
    const { store } = harness();
    store.getState().noteMissingMaterial('Oak');
    store.getState().clearMissingMaterial();
    store.getState().noteMissingMaterial('Oak');
    // The name was dismissed but is still among the reported ones, so the repeat is ignored.
    expect(store.getState().missingMaterialName).toBeNull();
    store.getState().noteMaterialPresent();
    store.getState().noteMissingMaterial('Oak');
    expect(store.getState().missingMaterialName).toBe('Oak');
  });

  // The last column is a flag: null means the record must be dropped, 'kept' that the very same
  // object must be stored.
  it.each([
    ['an empty material', { material: '', tools: { A: cutParams } }, null],
    ['no tools', { material: 'Oak', tools: {} }, null],
    ['nothing', null, null],
    ['a usable record', { material: 'Oak', tools: { A: cutParams } }, 'kept'],
  ])('noteRestoredCutParams with %s', (_n, params, kept) => {
    const { store } = harness();
    // Moves the preference to 'current' first; otherwise the 'saved' expected below would merely
    // be the initial value.
    store.getState().preferCurrentCutParams();
    store.getState().noteRestoredCutParams(params);
    expect(store.getState().restoredCutParams).toBe(kept ? params : null);
    expect(store.getState().cutParamsPreference).toBe('saved');
  });

  // Either a material or at least one tool makes a restored library worth keeping, unlike cut
  // parameters, which need both.
  it.each([
    [
      'a material alone',
      { material: { name: 'Oak', max_doc: 3, notes: '', family: 'wood' }, tools: [] },
      true,
    ],
    ['neither material nor tools', { material: null, tools: [] }, false],
  ])('noteRestoredLibrary with %s', (_n, library, kept) => {
    const { store } = harness();
    store.getState().noteRestoredLibrary(library);
    expect(store.getState().restoredLibrary).toBe(kept ? library : null);
  });

  it('resetLibraryNotices clears all eight fields', () => {
    const { store } = harness();
    // Actions taken from this snapshot keep working because they go through the store, but its
    // values go stale, so the checks call `getState` again.
    const s = store.getState();
    s.noteMissingTools(['A']);
    s.noteTrimmedToolSelection(['A', 'B']);
    s.noteMissingMaterial('Oak');
    s.noteRestoredCutParams({ material: 'Oak', tools: { A: cutParams } });
    s.noteRestoredLibrary({ material: null, tools: [{ name: 'A' } as never] });
    s.preferCurrentCutParams();
    store.getState().resetLibraryNotices();
    expect(store.getState()).toMatchObject({
      missingToolNames: [],
      trimmedToolSelection: null,
      missingMaterialName: null,
      restoredCutParams: null,
      restoredLibrary: null,
      cutParamsPreference: 'saved',
    });
    // Sizes cannot be negative, so a sum of 0 proves that both sets are empty.
    expect(store.getState().reportedToolNames.size + store.getState().reportedMaterialNames.size).toBe(0);
  });
});

describe('workspace and stock look', () => {
  it('switching to cut ends every mode and clears the four hole picks; back to model closes the overlay', () => {
    const { store } = harness();
    const s = store.getState();
    // Sets a mode and all four picks beforehand, so that each null or false expected later is a
    // real change.
    s.setHolePlacing(true);
    s.setSelectedHoleId('hole-1');
    s.setHoveredHoleId('hole-2');
    s.setSelectedPartHoleId('part-hole-1');
    s.setHoveredPartHoleId('part-hole-2');
    s.setWorkspaceMode('cut');
    // Opened after entering 'cut', so that the switch back to 'model' has an overlay to close.
    s.setCutSettingsOpen(true);
    expect(store.getState()).toMatchObject({
      workspaceMode: 'cut',
      holePlacing: false,
      selectedHoleId: null,
      hoveredHoleId: null,
      selectedPartHoleId: null,
      hoveredPartHoleId: null,
    });
    store.getState().setWorkspaceMode('model');
    expect(store.getState()).toMatchObject({
      workspaceMode: 'model',
      cutSettingsOpen: false,
      holePlacing: false,
    });
  });

  // The other two view modes must close the overlay just as 'model' does, not only be stored.
  it.each(['preview', 'simulate'] as const)('the %s view mode is kept and closes the cut overlay', (mode) => {
    const { store } = harness();
    store.getState().setWorkspaceMode('cut');
    store.getState().setCutSettingsOpen(true);
    store.getState().setWorkspaceMode(mode);
    expect(store.getState()).toMatchObject({ workspaceMode: mode, cutSettingsOpen: false });
  });

  it('the stock look and opacity are written to their preferences', () => {
    const { store, prefs } = harness();
    store.getState().setStockMaterial('dark');
    store.getState().setStockOpacity(0.75);
    // Preferences hold text, so the opacity is expected as '0.75'.
    expect([prefs.get('velmarn.stockMaterial'), prefs.get('velmarn.stockOpacity')]).toEqual(['dark', '0.75']);
    // A second store seeded with what the first one wrote stands for a reload, and shows that the
    // text is read back as the number 0.75.
    expect(harness(Object.fromEntries(prefs)).store.getState()).toMatchObject({
      stockMaterial: 'dark',
      stockOpacity: 0.75,
    });
  });

  it('an unknown look falls back to light, and every label is in the catalog', () => {
    expect(stockMaterialPreset('walnut').id).toBe('light');
    // Catches a preset added without its text in the catalog.
    expect(STOCK_MATERIALS.map((preset) => preset.label.id).every((id) => id in messages)).toBe(true);
  });

  it('openLibrary opens the named editor; setRestoreNotice takes an updater', () => {
    const { store } = harness();
    store.getState().openLibrary('tools');
    store.getState().setRestoreNotice('Restored.');
    // The updater receives the notice set just before, 'Restored.', and appends to it.
    store.getState().setRestoreNotice((notice) => `${notice} Two edits were reset.`);
    expect(store.getState()).toMatchObject({
      libraryOpen: true,
      libraryType: 'tools',
      restoreNotice: 'Restored. Two edits were reset.',
    });
  });

  it('acknowledged issues get a new set per change', () => {
    const { store } = harness();
    store.getState().acknowledgeIssue('i1');
    // Holds on to the first set: if the second call added to it in place, 'i2' would show up here
    // too.
    const first = store.getState().acknowledgedIssueIds;
    store.getState().acknowledgeIssue('i2');
    expect([...first]).toEqual(['i1']);
    expect([...store.getState().acknowledgedIssueIds]).toEqual(['i1', 'i2']);
  });
});
