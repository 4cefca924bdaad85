/** What the stage offers: its layer availability and the view keys it pushes to the application menu. */
import { DEFAULT_MENU_STATE, type MenuState } from '../../../../desktop/shared/menu-state';
import { NO_LAYERS, type LayerSet } from './viewModes';

/**
 * Layers start from NO_LAYERS, so a layer not set here keeps its value from there. Simulation
 * needs stock, a toolpath and a tool of positive diameter at once: with diameter 0 the toolpath
 * can be shown but not simulated.
 */
export function stageAvailability(input: {
  readonly hasMesh: boolean;
  readonly stockOutline: number;
  readonly toolpathCount: number;
  readonly flagCount: number;
  readonly overlayCount: number;
  readonly toolDiameter: number;
  /**
   * Left out means no tabs.
   */
  readonly tabCount?: number;
}): LayerSet {
  const stock = input.stockOutline > 0;
  const toolpath = input.toolpathCount > 0;
  return {
    ...NO_LAYERS,
    part: input.hasMesh,
    stock,
    toolpath,
    flags: input.flagCount > 0,
    defects: input.overlayCount > 0,
    tabs: (input.tabCount ?? 0) > 0,
    simulate: stock && toolpath && input.toolDiameter > 0,
  };
}

/**
 * This list drives both the type and the values of the defaults below, so a field added here is
 * restored too. The satisfies check rejects names that MenuState lacks while keeping the literal
 * names for the type.
 */
const VIEW_FIELDS = [
  'canViewToolpath',
  'canSimulate',
  'canFit',
  'hasLayerPart',
  'hasLayerStock',
  'hasLayerToolpath',
  'hasLayerTabs',
  'hasLayerDefects',
  'hasLayerFlags',
] as const satisfies readonly (keyof MenuState)[];

/** What the view restores when it goes away: the shell's own defaults of its fields. */
export const VIEW_MENU_DEFAULTS: Readonly<Pick<MenuState, (typeof VIEW_FIELDS)[number]>> = Object.freeze(
  Object.fromEntries(VIEW_FIELDS.map((field) => [field, DEFAULT_MENU_STATE[field]])) as Pick<
    MenuState,
    (typeof VIEW_FIELDS)[number]
  >,
);

/**
 * Sends two keys per layer: layerX says whether it is switched on, hasLayerX whether it can be
 * offered. Cut mode masks just the second kind, so the switches keep their states for when it
 * ends.
 */
export function stageMenuState(input: {
  readonly available: LayerSet;
  readonly layers: LayerSet;
  readonly canFit: boolean;
  readonly cutMode: boolean;
}): Record<string, boolean> {
  const { available: a, layers: l, cutMode } = input;
  const has = (key: keyof LayerSet) => a[key] && !cutMode;
  return {
    canViewToolpath: a.toolpath,
    canSimulate: a.simulate,
    canFit: input.canFit,
    layerPart: l.part,
    layerStock: l.stock,
    layerToolpath: l.toolpath,
    layerTabs: l.tabs,
    layerDefects: l.defects,
    layerFlags: l.flags,
    hasLayerPart: has('part'),
    hasLayerStock: has('stock'),
    hasLayerToolpath: has('toolpath'),
    hasLayerTabs: has('tabs'),
    hasLayerDefects: has('defects'),
    hasLayerFlags: has('flags'),
  };
}
