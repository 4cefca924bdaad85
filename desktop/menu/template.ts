// The application menu as data, rebuilt whole from the page's menu state, the recent list and the
// platform. Application items send a command to the page; a few act in the shell.
import type { MenuItemTemplate } from '../platform/api/menu';
import { t } from '../catalog/shell-catalog';
import { APP_TITLE } from '../startup/constants';
import type { LayerName, MenuState, SendMenuCommand, WorkspaceMode } from '../shared/menu-state';

/**
 * Holds the inputs that vary between menus. Leaving out engine, dev or a help action removes the
 * matching item or menu instead of disabling it.
 */
export interface MenuTemplateOptions {
  platform: string;
  isDev: boolean;
  app: {
    state: MenuState;
    send: SendMenuCommand;
    /**
     * Ready-made items whose clicks are already wired; the File menu only adds the separator and
     * Clear Recent after them.
     */
    recent: readonly MenuItemTemplate[];
    clearRecent: () => void;
    revert: () => void;
  };
  /** Each item is shown only when there is something to open. */
  help: { openDocumentation?: () => void; openTerms?: () => void };
  engine?: { restart: () => void };
  dev?: { openBenchmark: () => void };
}

/**
 * One shared object is placed in many positions, so it must not be changed after the template is
 * built.
 */
const SEPARATOR: MenuItemTemplate = { type: 'separator' };

/**
 * The same submenu serves both layouts: under Settings in the macOS application menu, and under
 * Preferences in File elsewhere.
 */
export function preferencesSubmenu(state: MenuState, send: SendMenuCommand): MenuItemTemplate[] {
  // The type parameter keeps each value a literal such as 'metric', so the command built from it
  // type-checks without a cast. The mark compares with the current state, and a value that matches
  // no item, like an 'unset' consent, leaves the whole group unmarked.
  const radio = <T extends string>(
    label: string,
    value: T,
    current: string,
    cmd: (v: T) => void,
  ): MenuItemTemplate => ({
    label,
    type: 'radio',
    checked: current === value,
    click: () => cmd(value),
  });
  return [
    {
      label: t('menu.prefs.units'),
      submenu: [
        radio(t('menu.prefs.millimeters'), 'metric', state.units, (system) =>
          send({ kind: 'setUnits', system }),
        ),
        radio(t('menu.prefs.inches'), 'imperial', state.units, (system) =>
          send({ kind: 'setUnits', system }),
        ),
      ],
    },
    {
      label: t('menu.prefs.appearance'),
      submenu: (
        [
          ['menu.prefs.light', 'light'],
          ['menu.prefs.dark', 'dark'],
          ['menu.prefs.system', 'system'],
        ] as const
      ).map(([id, mode]) =>
        radio(t(id), mode, state.themeMode, (m) => send({ kind: 'setThemeMode', mode: m })),
      ),
    },
    {
      label: t('menu.prefs.liteRendering'),
      type: 'checkbox',
      checked: state.liteRendering,
      // Asks for the opposite of the state this menu was built from: with liteRendering false it
      // sends on: true. The state itself changes only when the page reports back, and the rebuild
      // that follows makes the next click ask for false.
      click: () => send({ kind: 'setLiteRendering', on: !state.liteRendering }),
    },
    {
      label: t('menu.prefs.analytics'),
      submenu: [
        radio(t('menu.prefs.analyticsShare'), 'granted', state.telemetryConsent, (value) =>
          send({ kind: 'setTelemetryConsent', value }),
        ),
        radio(t('menu.prefs.analyticsDontShare'), 'denied', state.telemetryConsent, (value) =>
          send({ kind: 'setTelemetryConsent', value }),
        ),
      ],
    },
    SEPARATOR,
    {
      label: t('menu.prefs.advanced'),
      // The page has no flags panel to open yet: the item stays in its place, disabled.
      submenu: [
        {
          label: t('menu.prefs.featureFlags'),
          click: () => send({ kind: 'openFeatureFlags' }),
        },
      ],
    },
  ];
}

function fileMenu(o: MenuTemplateOptions, mac: boolean): MenuItemTemplate {
  const { state, send } = o.app;
  // The submenu is never empty. With no projects it holds one disabled line; with two it holds the
  // two entries, a separator and Clear Recent.
  const recent: MenuItemTemplate[] =
    o.app.recent.length > 0
      ? [...o.app.recent, SEPARATOR, { label: t('menu.file.clearRecent'), click: () => o.app.clearRecent() }]
      : [{ label: t('menu.file.noRecentProjects'), enabled: false }];
  // Open Recent needs both a page that can open projects and a non-empty list. Revert and Clear
  // Recent call into the shell, while the other application items send commands. The Export label
  // comes from the page's state, not from the catalog. The end differs by platform: Preferences
  // and Quit are in the application menu on macOS, so File closes with the close role there.
  return {
    label: t('menu.root.file'),
    submenu: [
      {
        label: t('menu.file.newProject'),
        accelerator: 'CmdOrCtrl+N',
        enabled: state.canNewProject,
        click: () => send({ kind: 'new' }),
      },
      SEPARATOR,
      { label: t('menu.file.addPart'), accelerator: 'CmdOrCtrl+I', click: () => send({ kind: 'addPart' }) },
      ...(state.cutting
        ? [
            {
              label: t('menu.file.openGcode'),
              accelerator: 'CmdOrCtrl+Shift+O',
              // Exists only while state.cutting is true; otherwise the item is left out and its
              // shortcut with it.
              click: () => send({ kind: 'openGcode' }),
            },
          ]
        : []),
      SEPARATOR,
      {
        label: t('menu.file.openProject'),
        accelerator: 'CmdOrCtrl+O',
        enabled: state.canOpenProject,
        click: () => send({ kind: 'open' }),
      },
      {
        label: t('menu.file.openRecent'),
        enabled: state.canOpenProject && o.app.recent.length > 0,
        submenu: recent,
      },
      SEPARATOR,
      {
        label: t('menu.file.saveProject'),
        accelerator: 'CmdOrCtrl+S',
        enabled: state.hasFile,
        // Save and Save As both depend on hasFile, so neither can be chosen before the page
        // reports a file.
        click: () => send({ kind: 'save' }),
      },
      {
        label: t('menu.file.saveProjectAs'),
        accelerator: 'CmdOrCtrl+Shift+S',
        enabled: state.hasFile,
        click: () => send({ kind: 'saveAs' }),
      },
      { label: t('menu.file.revertToSaved'), enabled: state.canRevert, click: () => o.app.revert() },
      SEPARATOR,
      {
        label: state.exportLabel,
        accelerator: 'CmdOrCtrl+E',
        enabled: state.canExport,
        click: () => send({ kind: 'export' }),
      },
      SEPARATOR,
      ...(mac
        ? []
        : [{ label: t('menu.file.preferences'), submenu: preferencesSubmenu(state, send) }, SEPARATOR]),
      mac ? { role: 'close' as const } : { role: 'quit' as const },
    ],
  };
}

/**
 * Undo and Redo are commands, because the history they act on belongs to the page. Cut, copy,
 * paste and select all are roles, which the platform carries out itself.
 */
function editMenu(state: MenuState, send: SendMenuCommand): MenuItemTemplate {
  return {
    label: t('menu.root.edit'),
    submenu: [
      { label: t('menu.edit.undo'), click: () => send({ kind: 'undo' }) },
      { label: t('menu.edit.redo'), click: () => send({ kind: 'redo' }) },
      SEPARATOR,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'selectAll' },
      SEPARATOR,
      {
        label: t('menu.edit.clearSelection'),
        enabled: state.canClearSelection,
        click: () => send({ kind: 'clearSelection' }),
      },
      SEPARATOR,
      {
        label: t('menu.edit.resetOperationEdits'),
        enabled: state.anyEdited,
        click: () => send({ kind: 'resetEdits' }),
      },
    ],
  };
}

/**
 * One row per layer, in menu order. The marked key says whether the layer is shown and the has key
 * whether there is anything to show. The name sent to the page can differ from the label id: the
 * issues row sends 'defects'.
 */
const LAYERS: readonly {
  id: Parameters<typeof t>[0];
  layer: LayerName;
  marked: keyof MenuState;
  has: keyof MenuState;
}[] = [
  { id: 'menu.view.layer.part', layer: 'part', marked: 'layerPart', has: 'hasLayerPart' },
  { id: 'menu.view.layer.stock', layer: 'stock', marked: 'layerStock', has: 'hasLayerStock' },
  { id: 'menu.view.layer.toolpath', layer: 'toolpath', marked: 'layerToolpath', has: 'hasLayerToolpath' },
  { id: 'menu.view.layer.tabs', layer: 'tabs', marked: 'layerTabs', has: 'hasLayerTabs' },
  { id: 'menu.view.layer.issues', layer: 'defects', marked: 'layerDefects', has: 'hasLayerDefects' },
  { id: 'menu.view.layer.flags', layer: 'flags', marked: 'layerFlags', has: 'hasLayerFlags' },
];

function viewMenu(state: MenuState, send: SendMenuCommand, isDev: boolean): MenuItemTemplate {
  // Builds one radio item per workspace mode. The mark and the enablement are independent, so the
  // current mode stays marked even when its item is disabled. Labels and values differ: Part is
  // 'model' and Toolpath is 'preview'.
  const mode = (label: string, value: WorkspaceMode, enabled: boolean): MenuItemTemplate => ({
    label,
    type: 'radio',
    checked: state.workspaceMode === value,
    enabled,
    click: () => send({ kind: 'setViewMode', mode: value }),
  });
  return {
    label: t('menu.root.view'),
    submenu: [
      ...(isDev
        ? [
            { role: 'reload' as const },
            { role: 'forceReload' as const },
            { role: 'toggleDevTools' as const },
            SEPARATOR,
          ]
        : []),
      mode(t('menu.view.part'), 'model', true),
      mode(t('menu.view.toolpath'), 'preview', state.canViewToolpath),
      mode(t('menu.view.simulate'), 'simulate', state.canSimulate),
      ...(state.cutting ? [mode(t('menu.view.cut'), 'cut', true)] : []),
      SEPARATOR,
      {
        label: t('menu.view.layers'),
        submenu: LAYERS.map(({ id, layer, marked, has }) => {
          // The keys are typed as any field of MenuState, some of which hold text, so the
          // comparison with true yields a plain boolean.
          const on = state[marked] === true;
          return {
            label: t(id),
            type: 'checkbox' as const,
            checked: on,
            enabled: state[has] === true,
            // A shown layer asks to be hidden and a hidden one to be shown, based on the state at
            // build time.
            click: () => send({ kind: 'setLayer', layer, visible: !on }),
          };
        }),
      },
      { label: t('menu.view.fit'), enabled: state.canFit, click: () => send({ kind: 'fitView' }) },
      SEPARATOR,
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      SEPARATOR,
      { role: 'togglefullscreen' },
    ],
  };
}

/**
 * Puts the menus together in their final order and returns a fresh array on each call. It does not
 * alter the options, so it can be called again after every state change.
 */
export function buildMenuTemplate(o: MenuTemplateOptions): MenuItemTemplate[] {
  const mac = o.platform === 'darwin';
  const { state, send } = o.app;
  const menus: MenuItemTemplate[] = [];
  // macOS takes the first menu as the application menu, so this one has to be pushed before File.
  if (mac) {
    menus.push({
      label: APP_TITLE,
      submenu: [
        { role: 'about' },
        SEPARATOR,
        { label: t('menu.appMenu.settings'), submenu: preferencesSubmenu(state, send) },
        SEPARATOR,
        { role: 'services' },
        SEPARATOR,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        SEPARATOR,
        { role: 'quit' },
      ],
    });
  }
  menus.push(fileMenu(o, mac), editMenu(state, send), viewMenu(state, send, o.isDev));
  menus.push({
    label: t('menu.root.library'),
    submenu: [
      { label: t('menu.library.machines'), click: () => send({ kind: 'openLibrary', library: 'machines' }) },
      { label: t('menu.library.tools'), click: () => send({ kind: 'openLibrary', library: 'tools' }) },
      { label: t('menu.library.materials'), click: () => send({ kind: 'openLibrary', library: 'presets' }) },
    ],
  });
  // As with Export, the item's label comes from the page, so it can name what will be generated.
  menus.push({
    label: t('menu.root.job'),
    submenu: [
      {
        label: state.generateLabel,
        accelerator: 'CmdOrCtrl+G',
        enabled: state.canGenerate,
        click: () => send({ kind: 'generate' }),
      },
    ],
  });
  // A local constant keeps the narrowed type inside the click handler, which runs later; a check
  // on o.dev would not carry into the closure. The engine and the help actions are handled in the
  // same way.
  const dev = o.dev;
  if (dev)
    menus.push({
      label: 'Dev',
      submenu: [{ label: 'Benchmark Reports', click: () => dev.openBenchmark() }],
    });
  // Close is listed here only off macOS, where File ends with Quit instead.
  menus.push({
    label: t('menu.root.window'),
    submenu: mac
      ? [{ role: 'minimize' }, { role: 'zoom' }, SEPARATOR, { role: 'front' }]
      : [{ role: 'minimize' }, { role: 'close' }],
  });
  const engine = o.engine;
  const { openDocumentation, openTerms } = o.help;
  // May hold two items, one or none, depending on which help actions were given.
  const opens: MenuItemTemplate[] = [
    ...(openDocumentation ? [{ label: t('menu.help.documentation'), click: () => openDocumentation() }] : []),
    ...(openTerms ? [{ label: t('menu.help.terms'), click: () => openTerms() }] : []),
  ];
  const restart: MenuItemTemplate[] = engine
    ? [{ label: t('menu.help.restartEngine'), click: () => engine.restart() }]
    : [];
  const report: MenuItemTemplate = {
    label: t('menu.help.reportProblem'),
    click: () => send({ kind: 'reportProblem' }),
  };
  // Empty groups are dropped before separators are added, so none can lead, trail or double up.
  // With only the terms and no engine, the result is terms, separator, report. The report group
  // always has its item, so Help is never empty.
  const groups = [opens, [report], restart].filter((group) => group.length > 0);
  menus.push({
    role: 'help',
    submenu: groups.flatMap((group, i) => (i === 0 ? group : [SEPARATOR, ...group])),
  });
  return menus;
}
