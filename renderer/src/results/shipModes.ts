/** Quick or verified shipping, remembered per action. */
import { PREF_KEYS } from '../lib/prefs/pref-keys';
import { pagePrefs, type PrefAccess } from '../lib/prefs/pref-storage';

export type ShipMode = 'quick' | 'verified';
export const SHIP_MODES: readonly ShipMode[] = ['quick', 'verified'];

/**
 * The values are catalog ids, not text, so they must go through t before display. Typing the map
 * by ShipMode makes a newly added mode a compile error until it has a label.
 */
export const EXPORT_MODE_LABELS: Readonly<Record<ShipMode, string>> = {
  quick: 'lib.shipMode.quickExport',
  verified: 'lib.shipMode.verifyAndExport',
};
export const CUT_MODE_LABELS: Readonly<Record<ShipMode, string>> = {
  quick: 'lib.shipMode.quickCut',
  verified: 'lib.shipMode.verifyAndCut',
};

/**
 * Checks the stored value instead of casting it, because storage can hold nothing or an unknown
 * word. Anything but the two modes reads as 'verified': a stored 'fast' gives 'verified', never an
 * unchecked quick export.
 */
const readMode = (
  prefs: PrefAccess,
  key: typeof PREF_KEYS.exportMode | typeof PREF_KEYS.cutMode,
): ShipMode => {
  const value = prefs.readPref(key);
  return value === 'quick' || value === 'verified' ? value : 'verified';
};

export const getExportMode = (prefs: PrefAccess = pagePrefs) => readMode(prefs, PREF_KEYS.exportMode);
export const getCutMode = (prefs: PrefAccess = pagePrefs) => readMode(prefs, PREF_KEYS.cutMode);
export const saveExportMode = (mode: ShipMode, prefs: PrefAccess = pagePrefs) =>
  prefs.writePref(PREF_KEYS.exportMode, mode);
export const saveCutMode = (mode: ShipMode, prefs: PrefAccess = pagePrefs) =>
  prefs.writePref(PREF_KEYS.cutMode, mode);
