// What the page reports to drive the native menu, and the commands the menu sends back.
export type WorkspaceMode = 'model' | 'preview' | 'simulate' | 'cut';
/**
 * The choices are repeated by hand in MENU_STATE_CHOICES. Its satisfies clause checks only for
 * string lists under MenuState keys, so a value added here alone still compiles.
 */
export type UnitSystem = 'metric' | 'imperial';
export type ThemeMode = 'light' | 'dark' | 'system';
/**
 * 'unset' exists only as reported state: the setTelemetryConsent command carries 'granted' or
 * 'denied', so no command leads back to it.
 */
export type TelemetryConsent = 'granted' | 'denied' | 'unset';
/**
 * Each name has two MenuState fields, as 'tabs' has layerTabs and hasLayerTabs. No type ties them
 * together, so a new layer needs all three edits and its defaults.
 */
export type LayerName = 'part' | 'stock' | 'toolpath' | 'tabs' | 'defects' | 'flags';
export type LibraryName = 'machines' | 'tools' | 'presets';

/**
 * The bridge's setMenuState takes a plain Record, so the compiler does not hold the page to this
 * shape there.
 */
export interface MenuState {
  /** New Project and Open Project (with Open Recent) are offered only once the page can do them. */
  canNewProject: boolean;
  canOpenProject: boolean;
  hasFile: boolean;
  canExport: boolean;
  exportLabel: string;
  anyEdited: boolean;
  canRevert: boolean;
  canClearSelection: boolean;
  canGenerate: boolean;
  generateLabel: string;
  cutting: boolean;
  workspaceMode: WorkspaceMode;
  canViewToolpath: boolean;
  canSimulate: boolean;
  canFit: boolean;
  layerPart: boolean;
  layerStock: boolean;
  layerToolpath: boolean;
  layerTabs: boolean;
  layerDefects: boolean;
  layerFlags: boolean;
  /**
   * Independent of the layer flags above: by default layerPart is true while hasLayerPart is
   * false.
   */
  hasLayerPart: boolean;
  hasLayerStock: boolean;
  hasLayerToolpath: boolean;
  hasLayerTabs: boolean;
  hasLayerDefects: boolean;
  hasLayerFlags: boolean;
  units: UnitSystem;
  themeMode: ThemeMode;
  telemetryConsent: TelemetryConsent;
  liteRendering: boolean;
}

/**
 * The freeze is shallow, which is enough because every value is a primitive. A changed state has
 * to be a copy, since assigning to a field throws in module code.
 */
export const DEFAULT_MENU_STATE: Readonly<MenuState> = Object.freeze({
  canNewProject: false,
  canOpenProject: false,
  hasFile: false,
  canExport: false,
  exportLabel: 'Export',
  anyEdited: false,
  canRevert: false,
  canClearSelection: false,
  canGenerate: false,
  generateLabel: 'Generate',
  cutting: false,
  workspaceMode: 'model',
  canViewToolpath: false,
  canSimulate: false,
  canFit: false,
  layerPart: true,
  layerStock: true,
  layerToolpath: false,
  layerTabs: true,
  layerDefects: true,
  layerFlags: false,
  hasLayerPart: false,
  hasLayerStock: false,
  hasLayerToolpath: false,
  hasLayerTabs: false,
  hasLayerDefects: false,
  hasLayerFlags: false,
  units: 'metric',
  themeMode: 'system',
  telemetryConsent: 'unset',
  liteRendering: false,
});

/** The allowed values of the menu state's choice fields. */
export const MENU_STATE_CHOICES = {
  workspaceMode: ['model', 'preview', 'simulate', 'cut'],
  units: ['metric', 'imperial'],
  themeMode: ['light', 'dark', 'system'],
  telemetryConsent: ['granted', 'denied', 'unset'],
} as const satisfies Partial<Record<keyof MenuState, readonly string[]>>;

/**
 * Told apart by kind; the first member gathers the commands without a payload. The setters carry
 * the wanted value rather than a toggle, as in kind 'setLayer', layer 'tabs', visible false.
 */
export type MenuCommand =
  | {
      kind:
        | 'new'
        | 'addPart'
        | 'openGcode'
        | 'open'
        | 'save'
        | 'saveAs'
        | 'revert'
        | 'export'
        | 'undo'
        | 'redo'
        | 'clearSelection'
        | 'resetEdits'
        | 'fitView'
        | 'generate'
        | 'openFeatureFlags'
        | 'reportProblem'
        | 'discardSession';
    }
  | { kind: 'openPath'; path: string }
  | { kind: 'setViewMode'; mode: WorkspaceMode }
  | { kind: 'setLayer'; layer: LayerName; visible: boolean }
  | { kind: 'openLibrary'; library: LibraryName }
  | { kind: 'setUnits'; system: UnitSystem }
  | { kind: 'setThemeMode'; mode: ThemeMode }
  | { kind: 'setLiteRendering'; on: boolean }
  | { kind: 'setTelemetryConsent'; value: 'granted' | 'denied' };

/**
 * Returns nothing, so the caller does not learn whether the command was carried out.
 */
export type SendMenuCommand = (command: MenuCommand) => void;
