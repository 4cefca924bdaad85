import type { UnitSystem } from '../units/displayUnits';
import { PREF_KEYS } from './pref-keys';
import { pagePrefs as page, type PrefAccess } from './pref-storage';

export type { UnitSystem };

/** "imperial" only for exactly that text; anything else is metric. */
export function readUnitSystem(prefs: PrefAccess = page): UnitSystem {
  return prefs.readPref(PREF_KEYS.units) === 'imperial' ? 'imperial' : 'metric';
}

export function saveUnitSystem(system: UnitSystem, prefs: PrefAccess = page): void {
  prefs.writePref(PREF_KEYS.units, system);
}
