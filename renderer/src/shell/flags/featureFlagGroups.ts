/** The capabilities the feature-flags panel lists, by group, with their labels and hints. */
import type { Capability } from '../../lib/capabilities/capabilityManifest';

export interface FeatureFlagDef {
  /**
   * Typed as `Capability`, so a misspelt name does not compile. It is also the row's React key and
   * part of its test ids, so it should be listed once.
   */
  readonly key: Capability;
  /**
   * A full catalog key with the prefix, not display text; the row translates it.
   */
  readonly label: string;
  /**
   * When absent, the row shows the capability key alone under the label.
   */
  readonly hint?: string;
}

export interface FeatureFlagGroup {
  /**
   * Serves as the React key of the section, so it has to differ between groups; it is not
   * displayed.
   */
  readonly groupKey: string;
  readonly title: string;
  readonly items: readonly FeatureFlagDef[];
}

const P = 'shell.featureFlagsPanel.';
/**
 * Adds the prefix to the short names: 'holes' becomes 'shell.featureFlagsPanel.holes'. Without a
 * hint the property is left out altogether, not set to undefined.
 */
const item = (key: Capability, label: string, hint?: string): FeatureFlagDef =>
  hint ? { key, label: P + label, hint: P + hint } : { key, label: P + label };

/**
 * The order here is the order on screen, for groups and for rows. A capability that is not listed
 * gets no row and does not count towards Reset all. The panel's test expects 25 rows in total, so
 * a change here needs one there.
 */
export const FEATURE_FLAG_GROUPS: readonly FeatureFlagGroup[] = [
  {
    groupKey: 'machining',
    title: `${P}machining`,
    items: [
      item('cap-holes', 'holes', 'drillingAndBoring'),
      item('cap-profile', 'profilesAndCutouts'),
      item('cap-2d-pocket', 'pockets2d'),
      item('cap-3d-pocket', 'sloped3dPockets'),
      item('cap-face', 'facing'),
      item('cap-engrave', 'engraving', 'engravingHint'),
    ],
  },
  {
    groupKey: 'clearingStrategies',
    title: `${P}clearingStrategies`,
    items: [
      item('cap-2d-adaptive-clearing', 'adaptiveClearing2d'),
      item('cap-2d-trochoidal-clearing', 'trochoidalClearing2d'),
      item('cap-2d-frontier-clearing', 'frontierClearing2d'),
      item('cap-2d-slot-clearing', 'slotClearing2d'),
      item('cap-3d-adaptive-clearing', 'adaptiveClearing3d'),
      item('cap-waterline-roughing', 'waterlineRoughing'),
    ],
  },
  {
    groupKey: 'stockAndSheet',
    title: `${P}stockAndSheetSetup`,
    items: [
      item('cap-stock-from-step', 'stockFromStep'),
      item('cap-flatten-stock', 'flattenStock', 'surfaceTheSpoilboardOrStock'),
      item('cap-grid-layout', 'gridLayout', 'sheetNesting'),
      item('cap-multi-part', 'multiPartJobs'),
      item('cap-workholding', 'holdDownHoles', 'screwTheStockToTheSpoilboard'),
    ],
  },
  {
    groupKey: 'toolingAndMachine',
    title: `${P}toolingAndMachine`,
    items: [
      item('cap-multi-tool', 'multiToolJobs', 'severalCuttersInOneProgram'),
      item('cap-machine-macros', 'machineMacrosAndPostOptions'),
      item('cap-cutting', 'gCodeSender', 'chromeAndEdgeOnly'),
    ],
  },
  {
    groupKey: 'importsAndManualEdits',
    title: `${P}importsAndManualEdits`,
    items: [
      item('cap-stl-import', 'stlImport', 'stlImportHint'),
      item('cap-svg-artwork', 'svgArtworkImport', 'svgArtworkImportHint'),
      item('cap-svg-solid-import', 'svgSolidImport', 'svgSolidImportHint'),
      item('cap-manual-mode', 'manualMode', 'manualModeHint'),
      item('cap-part-holes', 'partHoles', 'partHolesHint'),
    ],
  },
];
