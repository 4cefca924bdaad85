/*
 * Exercises the two pure steps between a page report and the menu: merging a report into the
 * state, and building the template from that state. The build helper fills in default options,
 * records commands meant for the page in one list and shell actions in another, and clicks items
 * by their label path. Comparing the two lists shows which side handles an item. No real menu is
 * created, so the assertions read plain template data.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../platform/api/menu';
import { findMenuItem } from '../platform/fake';
import { DEFAULT_MENU_STATE, type MenuCommand, type MenuState } from '../shared/menu-state';
import { mergeMenuState } from './merge-menu-state';
import { buildMenuTemplate, type MenuTemplateOptions } from './template';

/**
 * Builds one menu from defaults plus the given overrides. Engine is present unless set to false,
 * while dev is absent unless set to true.
 */
function build(
  opts: {
    platform?: string;
    state?: Partial<MenuState>;
    recent?: MenuItemTemplate[];
    engine?: boolean;
    dev?: boolean;
    help?: MenuTemplateOptions['help'];
  } = {},
) {
  // Commands to the page go to sent and actions handled in the shell go to acts, so a test can
  // also prove that the other side stayed silent.
  const sent: MenuCommand[] = [];
  const acts: string[] = [];
  const options: MenuTemplateOptions = {
    platform: opts.platform ?? 'linux',
    isDev: opts.dev ?? false,
    app: {
      state: { ...DEFAULT_MENU_STATE, ...opts.state },
      send: (c) => sent.push(c),
      recent: opts.recent ?? [],
      clearRecent: () => acts.push('clearRecent'),
      revert: () => acts.push('revert'),
    },
    help: opts.help ?? { openDocumentation: () => acts.push('docs'), openTerms: () => acts.push('terms') },
    ...(opts.engine === false ? {} : { engine: { restart: () => acts.push('restart') } }),
    ...(opts.dev ? { dev: { openBenchmark: () => acts.push('bench') } } : {}),
  };
  const template = buildMenuTemplate(options);
  // Clicking throws for a missing or disabled item, so a test cannot pass by pressing something a
  // user could not press. An item counts as disabled only when enabled is exactly false; leaving
  // it out means enabled.
  const click = (...path: string[]) => {
    const item = findMenuItem(template, path);
    if (!item) throw new Error(`no item ${path.join(' > ')}`);
    if (item.enabled === false) throw new Error(`disabled ${path.join(' > ')}`);
    item.click?.({ id: undefined, label: item.label ?? '', checked: item.checked ?? false }, null);
  };
  // Items without a label show their role, and those with neither show '---', which is how
  // separators appear in the expected lists.
  const labels = (items: readonly MenuItemTemplate[] | undefined) =>
    (items ?? []).map((i) => i.label ?? i.role ?? '---');
  // The Help menu is found by role because the template gives it no label.
  const help = template.find((m) => m.role === 'help')!;
  return { template, sent, acts, click, labels, help, find: (...p: string[]) => findMenuItem(template, p) };
}

describe('menu state reports', () => {
  // The merge must return the same object for reports that bring nothing new, since the menu
  // controller compares by identity to decide whether to rebuild.
  it.each([
    ['a wrong-typed field', { hasFile: 'yes' }],
    ['a choice outside its values', { units: 'furlongs' }],
    ['unknown fields', { bogus: true }],
    ['the current values again', { hasFile: false, units: 'metric', exportLabel: 'Export' }],
    ['null', null],
    ['a text', 'hasFile'],
  ])('%s leaves the very same state', (_name, payload) => {
    // toBe checks identity; an equal copy would fail here and would cause a needless rebuild.
    expect(mergeMenuState(DEFAULT_MENU_STATE, payload)).toBe(DEFAULT_MENU_STATE);
  });

  it('takes the valid fields of a partial report, empty labels included', () => {
    // One bad field does not spoil the rest: hasFile: 1 is dropped for its type, while the other
    // three are taken. The empty generateLabel is still a string and so is accepted.
    const next = mergeMenuState(DEFAULT_MENU_STATE, {
      units: 'imperial',
      hasFile: 1,
      generateLabel: '',
      cutting: true,
    });
    expect(next).not.toBe(DEFAULT_MENU_STATE);
    expect(next).toEqual({ ...DEFAULT_MENU_STATE, units: 'imperial', generateLabel: '', cutting: true });
  });
});

describe('application menu', () => {
  // Only darwin gets the leading application menu. The last entry is lower-case because it is a
  // role, not a label.
  it.each([
    ['darwin', ['Velmarn Beta', 'File', 'Edit', 'View', 'Library', 'Job', 'Window', 'help']],
    ['win32', ['File', 'Edit', 'View', 'Library', 'Job', 'Window', 'help']],
    ['linux', ['File', 'Edit', 'View', 'Library', 'Job', 'Window', 'help']],
  ])('%s has its menus in order', (platform, menus) => {
    expect(build({ platform }).labels(build({ platform }).template)).toEqual(menus);
  });

  it('puts Preferences under Settings on macOS (File ends with Close) and in File above Quit elsewhere', () => {
    const mac = build({ platform: 'darwin' });
    expect(mac.find('Velmarn Beta', 'Settings', 'Units', 'Inches')).toBeDefined();
    expect(mac.find('File', 'Preferences')).toBeUndefined();
    // On macOS, Quit sits in the application menu, so File ends with the close role.
    expect(mac.find('File')!.submenu!.at(-1)).toEqual({ role: 'close' });
    const linux = build({ platform: 'linux' });
    const file = linux.labels(linux.find('File')!.submenu);
    expect(file.slice(-3)).toEqual(['Preferences', '---', 'quit']);
  });

  it('sends every application command', () => {
    // Every flag that gates one of the items below is switched on, because the click helper throws
    // on a disabled item. Cutting must be on as well, or Open G-code and Cut would not exist.
    const m = build({
      state: {
        canNewProject: true,
        canOpenProject: true,
        cutting: true,
        hasFile: true,
        canExport: true,
        canGenerate: true,
        canClearSelection: true,
        anyEdited: true,
        canFit: true,
        canViewToolpath: true,
        canSimulate: true,
      },
    });
    // Labels and command values differ in places: Toolpath sends 'preview' and Materials sends
    // 'presets'. The page depends on the values, so renaming a label must leave them alone.
    const clicks: [string[], MenuCommand][] = [
      [['File', 'New Project'], { kind: 'new' }],
      [['File', 'Add Part…'], { kind: 'addPart' }],
      [['File', 'Open G-code…'], { kind: 'openGcode' }],
      [['File', 'Open Project…'], { kind: 'open' }],
      [['File', 'Save Project'], { kind: 'save' }],
      [['File', 'Save Project As…'], { kind: 'saveAs' }],
      [['File', 'Export'], { kind: 'export' }],
      [['Edit', 'Undo'], { kind: 'undo' }],
      [['Edit', 'Redo'], { kind: 'redo' }],
      [['Edit', 'Clear Selection'], { kind: 'clearSelection' }],
      [['Edit', 'Reset Operation Edits'], { kind: 'resetEdits' }],
      [['View', 'Toolpath'], { kind: 'setViewMode', mode: 'preview' }],
      [['View', 'Simulate'], { kind: 'setViewMode', mode: 'simulate' }],
      [['View', 'Cut'], { kind: 'setViewMode', mode: 'cut' }],
      [['View', 'Fit'], { kind: 'fitView' }],
      [['Library', 'Machines…'], { kind: 'openLibrary', library: 'machines' }],
      [['Library', 'Tools…'], { kind: 'openLibrary', library: 'tools' }],
      [['Library', 'Materials…'], { kind: 'openLibrary', library: 'presets' }],
      [['Job', 'Generate'], { kind: 'generate' }],
      [['File', 'Preferences', 'Units', 'Inches'], { kind: 'setUnits', system: 'imperial' }],
      [['File', 'Preferences', 'Appearance', 'Dark'], { kind: 'setThemeMode', mode: 'dark' }],
      [['File', 'Preferences', 'Lite rendering'], { kind: 'setLiteRendering', on: true }],
      [['File', 'Preferences', 'Analytics', "Don't share"], { kind: 'setTelemetryConsent', value: 'denied' }],
    ];
    // All items are clicked on one template, and the order of sent must match the table, so an
    // item that sent twice or not at all would show up.
    for (const [path] of clicks) m.click(...path);
    expect(m.sent).toEqual(clicks.map(([, c]) => c));
  });

  it('layer items ask for the other state; marks and enablement follow the state', () => {
    const m = build({
      state: {
        layerPart: true,
        layerFlags: false,
        hasLayerPart: true,
        hasLayerFlags: true,
        workspaceMode: 'simulate',
        telemetryConsent: 'unset',
      },
    });
    m.click('View', 'Layers', 'Part');
    m.click('View', 'Layers', 'Flags');
    // Part was visible and asks for false; Flags was hidden and asks for true. The request comes
    // from the state the menu was built with, not from the click's checked value.
    expect(m.sent).toEqual([
      { kind: 'setLayer', layer: 'part', visible: false },
      { kind: 'setLayer', layer: 'flags', visible: true },
    ]);
    // hasLayerStock is left at its default, so the entry is still listed but disabled.
    expect(m.find('View', 'Layers', 'Stock')!.enabled).toBe(false);
    // The mark follows workspaceMode alone; canSimulate is not set here, and the item is checked
    // all the same.
    expect(m.find('View', 'Simulate')!.checked).toBe(true);
    expect(m.find('View', 'Part')!.checked).toBe(false);
    const analytics = m.find('File', 'Preferences', 'Analytics')!.submenu!;
    // 'unset' matches neither choice, so no answer is shown as already given.
    expect(analytics.map((i) => i.checked)).toEqual([false, false]);
    expect(m.find('File', 'Save Project')!.enabled).toBe(false);
    expect(m.find('File', 'Save Project')!.accelerator).toBe('CmdOrCtrl+S');
  });

  it('without cutting there is no Open G-code and no Cut view; labels come from the page', () => {
    // The page supplies the Export and Generate labels, and their shortcuts and enablement do not
    // depend on the wording.
    const m = build({ state: { exportLabel: 'Export G-code', generateLabel: 'Generate toolpaths' } });
    expect(m.find('File', 'Open G-code…')).toBeUndefined();
    expect(m.find('View', 'Cut')).toBeUndefined();
    expect(m.find('File', 'Export G-code')!.accelerator).toBe('CmdOrCtrl+E');
    expect(m.find('Job', 'Generate toolpaths')!.enabled).toBe(false);
  });

  it('Open Recent: disabled with a placeholder when empty; entries and Clear Recent otherwise', () => {
    // An empty list still gives a submenu, with one disabled line in place of the entries.
    const empty = build();
    expect(empty.find('File', 'Open Recent')!.enabled).toBe(false);
    expect(empty.find('File', 'Open Recent')!.submenu).toEqual([
      { label: 'No recent projects', enabled: false },
    ]);
    const recent = [{ label: 'Lid', toolTip: '/a/Lid.velmarn' }];
    // Until the page can open projects, New, Open and Open Recent stay off however full the list is.
    const closed = build({ recent });
    for (const path of [
      ['File', 'New Project'],
      ['File', 'Open Project…'],
      ['File', 'Open Recent'],
    ])
      expect(closed.find(...path)!.enabled).toBe(false);
    const m = build({ recent, state: { canOpenProject: true } });
    // Both conditions hold now: the page can open projects and the list has an entry.
    expect(m.find('File', 'Open Recent')!.enabled).toBe(true);
    expect(m.labels(m.find('File', 'Open Recent')!.submenu)).toEqual(['Lid', '---', 'Clear Recent']);
    m.click('File', 'Open Recent', 'Clear Recent');
    // canRevert is off by default, so the helper throws before the action runs, and acts keeps
    // only clearRecent.
    expect(() => m.click('File', 'Revert to Saved')).toThrow('disabled');
    expect(m.acts).toEqual(['clearRecent']);
    const dirty = build({ state: { canRevert: true } });
    dirty.click('File', 'Revert to Saved');
    expect(dirty.acts).toEqual(['revert']);
    // Revert runs in the shell; nothing may reach the page as a command.
    expect(dirty.sent).toEqual([]);
  });

  it('Help: documentation and terms; Restart CAM Engine only with a supervised engine; Dev only when given', () => {
    const m = build({ dev: true });
    expect(m.labels(m.help.submenu)).toEqual([
      'Velmarn Documentation',
      'Terms & Privacy',
      '---',
      'Report a Problem…',
      '---',
      'Restart CAM Engine',
    ]);
    // Calls each handler directly, skipping separators, which have none. Report a Problem does not
    // appear in acts because it goes to the page.
    for (const item of m.help.submenu!) item.click?.({ id: undefined, label: '', checked: false }, null);
    expect(m.acts).toEqual(['docs', 'terms', 'restart']);
    m.click('Dev', 'Benchmark Reports');
    expect(m.acts).toEqual(['docs', 'terms', 'restart', 'bench']);
    expect(m.sent).toEqual([{ kind: 'reportProblem' }]);
    m.click('File', 'Preferences', 'Advanced', 'Feature Flags…');
    expect(m.sent.at(-1)).toEqual({ kind: 'openFeatureFlags' });
    // Reload, force reload and the developer tools come first in View, and only in a development
    // build.
    expect(m.labels(m.find('View')!.submenu).slice(0, 3)).toEqual([
      'reload',
      'forceReload',
      'toggleDevTools',
    ]);
    // Without an engine to restart, the item goes together with the separator before it.
    const external = build({ engine: false });
    expect(external.labels(external.help.submenu)).toEqual([
      'Velmarn Documentation',
      'Terms & Privacy',
      '---',
      'Report a Problem…',
    ]);
    expect(external.find('Dev')).toBeUndefined();
  });

  it.each([
    ['nothing to open', {}, ['Report a Problem…', '---', 'Restart CAM Engine']],
    [
      'only the documentation',
      { openDocumentation: () => {} },
      ['Velmarn Documentation', '---', 'Report a Problem…', '---', 'Restart CAM Engine'],
    ],
    [
      'only the terms',
      { openTerms: () => {} },
      ['Terms & Privacy', '---', 'Report a Problem…', '---', 'Restart CAM Engine'],
    ],
  ])('Help with %s hides the rest and keeps no stray separator', (_name, help, labels) => {
    // Only the first group varies here. When it is empty the menu starts with Report a Problem
    // rather than a separator.
    const m = build({ help });
    expect(m.labels(m.help.submenu)).toEqual(labels);
  });
});
