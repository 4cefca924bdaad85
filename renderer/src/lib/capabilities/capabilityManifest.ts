/** The capability flags: their ids, release defaults and what engine operations and strategies they gate. */

/** Fixed key → flag id, in the order overrides are read and snapshots are built. */
export const CAPS = {
  holes: 'cap-holes',
  profile: 'cap-profile',
  pocket2d: 'cap-2d-pocket',
  pocket3d: 'cap-3d-pocket',
  face: 'cap-face',
  engrave: 'cap-engrave',
  adaptiveClearing: 'cap-2d-adaptive-clearing',
  trochoidalClearing: 'cap-2d-trochoidal-clearing',
  frontierClearing: 'cap-2d-frontier-clearing',
  slotClearing: 'cap-2d-slot-clearing',
  adaptive3dClearing: 'cap-3d-adaptive-clearing',
  waterlineRoughing: 'cap-waterline-roughing',
  gridLayout: 'cap-grid-layout',
  multiPart: 'cap-multi-part',
  stockFromStep: 'cap-stock-from-step',
  machineMacros: 'cap-machine-macros',
  cutting: 'cap-cutting',
  workholding: 'cap-workholding',
  flattenStock: 'cap-flatten-stock',
  multiTool: 'cap-multi-tool',
  partHoles: 'cap-part-holes',
  stlImport: 'cap-stl-import',
  manualMode: 'cap-manual-mode',
  svgArtwork: 'cap-svg-artwork',
  svgSolidImport: 'cap-svg-solid-import',
} as const;

/**
 * The union of the id strings, derived from CAPS. Since capability_defaults is a Record over this
 * union, a flag added to CAPS does not compile until it has a default.
 */
export type Capability = (typeof CAPS)[keyof typeof CAPS];

/**
 * Follows the order in which CAPS is written. Frozen because every reader shares this one array.
 */
export const ALL_CAPABILITIES: readonly Capability[] = Object.freeze(Object.values(CAPS));

export interface OperationOverride {
  readonly kind: string;
  /**
   * Every member listed here must equal the operation's member of the same name by strict
   * comparison. With { through: true }, an operation whose through is false or absent does not
   * match.
   */
  readonly when: Readonly<Record<string, unknown>>;
  readonly capability: Capability;
}

export interface CapabilityManifest {
  /**
   * Must name every flag, on or off; unlike the tables below, it has no meaning for a left-out
   * entry.
   */
  readonly capability_defaults: Readonly<Record<Capability, boolean>>;
  /**
   * Keyed by operation kind. A kind with no entry is ungated, so a new kind passes until it is
   * listed here.
   */
  readonly operation_capabilities: Readonly<Record<string, Capability>>;
  /**
   * Searched before operation_capabilities, and the first match wins, so a narrower entry must
   * stand before a broader one of the same kind.
   */
  readonly operation_overrides: readonly OperationOverride[];
  /**
   * A strategy with no entry is allowed whatever the flags say.
   */
  readonly strategy_capabilities: Readonly<Record<string, Capability>>;
}

/**
 * Several kinds may share one flag: turning off cap-holes gates both drilling and helix, and
 * cap-3d-pocket gates contour as well as 3d_pocket.
 */
export const CAPABILITY_MANIFEST: CapabilityManifest = {
  capability_defaults: {
    'cap-holes': true,
    'cap-profile': true,
    'cap-2d-pocket': true,
    'cap-3d-pocket': false,
    'cap-face': true,
    'cap-2d-adaptive-clearing': false,
    'cap-2d-trochoidal-clearing': false,
    'cap-2d-frontier-clearing': false,
    'cap-2d-slot-clearing': false,
    'cap-3d-adaptive-clearing': false,
    'cap-waterline-roughing': false,
    'cap-grid-layout': true,
    'cap-stock-from-step': false,
    'cap-machine-macros': true,
    'cap-cutting': false,
    'cap-multi-part': true,
    'cap-workholding': true,
    'cap-multi-tool': true,
    'cap-flatten-stock': false,
    'cap-part-holes': false,
    'cap-stl-import': false,
    'cap-manual-mode': false,
    'cap-svg-artwork': false,
    'cap-svg-solid-import': false,
    'cap-engrave': false,
  },
  operation_capabilities: {
    profile: CAPS.profile,
    '2d_pocket': CAPS.pocket2d,
    '3d_pocket': CAPS.pocket3d,
    contour: CAPS.pocket3d,
    drilling: CAPS.holes,
    helix: CAPS.holes,
    face: CAPS.face,
    engrave: CAPS.engrave,
    shared_slot: CAPS.gridLayout,
    perimeter: CAPS.gridLayout,
  },
  // A through pocket is cut as a cut-out profile, so the profile flag gates it.
  operation_overrides: [{ kind: '2d_pocket', when: { through: true }, capability: CAPS.profile }],
  strategy_capabilities: {
    '2d_adaptive': CAPS.adaptiveClearing,
    '2d_trochoidal': CAPS.trochoidalClearing,
    '2d_frontier': CAPS.frontierClearing,
    '2d_slot': CAPS.slotClearing,
    '3d_adaptive': CAPS.adaptive3dClearing,
  },
};

/**
 * Tests for a flag id, not for a key of CAPS: 'cap-holes' passes, 'holes' does not. A value that
 * is not a string simply gives false.
 */
export function isCapability(value: unknown): value is Capability {
  return (ALL_CAPABILITIES as readonly unknown[]).includes(value);
}
