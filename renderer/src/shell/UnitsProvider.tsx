/*
 * Keeps the chosen unit system in React state and mirrors it to the preference store. Components
 * read and change it through useUnits.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { pagePrefs, type PrefAccess } from '../lib/prefs/pref-storage';
import { readUnitSystem, saveUnitSystem } from '../lib/prefs/unit-system';
import type { UnitSystem } from '../lib/units/displayUnits';

export interface UnitsValue {
  readonly system: UnitSystem;
  readonly setSystem: (system: UnitSystem) => void;
}

const UnitsContext = createContext<UnitsValue | null>(null);

/** The display unit system, read once at mount and written on every change. */
export function UnitsProvider({ children, prefs = pagePrefs }: { children: ReactNode; prefs?: PrefAccess }) {
  // The initializer form reads the preferences on the first render only; a later prefs prop
  // affects writes, not the value shown.
  const [system, setState] = useState<UnitSystem>(() => readUnitSystem(prefs));
  const setSystem = useCallback(
    (next: UnitSystem) => {
      setState(next);
      saveUnitSystem(next, prefs);
    },
    [prefs],
  );
  const value = useMemo(() => ({ system, setSystem }), [system, setSystem]);
  return <UnitsContext.Provider value={value}>{children}</UnitsContext.Provider>;
}

export function useUnits(): UnitsValue {
  // The context defaults to null, so a missing provider raises an error here instead of silently
  // giving some default unit.
  const value = useContext(UnitsContext);
  if (!value) throw new Error('useUnits must be used within a UnitsProvider');
  return value;
}
