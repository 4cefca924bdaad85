/** Closed vocabularies of the project's enumerated fields. */

export const CUT_KINDS = ['pocket', 'profile', 'slot', 'drill', 'finish'] as const;
/**
 * Derived from the list, so both change together. The feed reader demands every kind listed, so
 * adding one makes it refuse saved records that lack it.
 */
export type CutKind = (typeof CUT_KINDS)[number];

/**
 * Case matters: 'grblHAL' is a member and 'grblhal' is not.
 */
export const CONTROLLER_FLAVORS = ['grbl', 'grblHAL', 'mach3'] as const;
export type ControllerFlavor = (typeof CONTROLLER_FLAVORS)[number];

export const TOOL_CHANGE_CODES = ['m0', 'm6'] as const;
export type ToolChangeCode = (typeof TOOL_CHANGE_CODES)[number];

export const MACRO_SLOTS = ['header', 'footer', 'tool_change', 'dwell', 'spindle'] as const;
export type MacroSlot = (typeof MACRO_SLOTS)[number];

export const TOOL_STRATEGIES = ['best', 'multi'] as const;
export type ToolStrategy = (typeof TOOL_STRATEGIES)[number];

/** A project's tool-change delivery; not the same set as `TOOL_CHANGE_CODES`. */
export const TOOL_CHANGE_MODES = ['m0', 'separate'] as const;
export type ToolChangeMode = (typeof TOOL_CHANGE_MODES)[number];

export const CLEARING_STRATEGIES = [
  'concentric',
  '2d_adaptive',
  '2d_trochoidal',
  '2d_frontier',
  '2d_slot',
] as const;
export type ClearingStrategy = (typeof CLEARING_STRATEGIES)[number];

export const SLOPED_CLEARINGS = ['auto', 'concentric', '3d_adaptive'] as const;
export type SlopedClearing = (typeof SLOPED_CLEARINGS)[number];

export const POCKET_ORDERS = ['big-to-small', 'small-to-big'] as const;
export type PocketOrder = (typeof POCKET_ORDERS)[number];

export const ROUGHING_TRAVERSALS = ['level-first', 'region-first'] as const;
export type RoughingTraversal = (typeof ROUGHING_TRAVERSALS)[number];

export const TABS_MODES = ['auto', 'none'] as const;
export type TabsMode = (typeof TABS_MODES)[number];

/**
 * Must match a library tool's name character for character if it is used to look one up by name.
 */
export const DEFAULT_TOOL_NAME = '1/8" 1-flute flat';

/**
 * Takes any input and never fails; what isn't exactly 'multi' becomes 'best'.
 */
export function normalizeToolStrategy(value: unknown): ToolStrategy {
  return value === 'multi' ? 'multi' : 'best';
}

/**
 * 'm6' belongs to the other tool-change list, so here it falls back to 'm0'.
 */
export function normalizeToolChange(value: unknown): ToolChangeMode {
  return value === 'separate' ? 'separate' : 'm0';
}

/**
 * The list is widened to `unknown` so that `includes` accepts an unchecked value; the cast back is
 * sound because membership was just tested. Non-members, such as 3 or 'grblhal', give 'grbl'.
 */
export function normalizeFlavor(value: unknown): ControllerFlavor {
  return (CONTROLLER_FLAVORS as readonly unknown[]).includes(value) ? (value as ControllerFlavor) : 'grbl';
}
