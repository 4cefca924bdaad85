/** The fast engagement check: on unless stored "off"; when off, generation asks for the polygon check. */
import { PREF_KEYS } from '../prefs/pref-keys';
import { pagePrefs, type PrefAccess } from '../prefs/pref-storage';

export interface EngagementSwitch {
  isFastEngagementCheck(): boolean;
  setFastEngagementCheck(on: boolean): void;
  subscribeFastEngagementCheck(listener: () => void): () => void;
  /** "polygon" while the switch is off, else null. */
  engagementSubstrate(): 'polygon' | null;
}

export function createEngagementSwitch(prefs: PrefAccess = pagePrefs): EngagementSwitch {
  const listeners = new Set<() => void>();
  // The preference is read again on each call and nothing is kept here; a missing or unknown value
  // differs from 'off' and so counts as on.
  const isOn = () => prefs.readPref(PREF_KEYS.fastEngagementCheck) !== 'off';
  return {
    isFastEngagementCheck: isOn,
    setFastEngagementCheck(on) {
      prefs.writePref(PREF_KEYS.fastEngagementCheck, on ? 'on' : 'off');
      // Storing comes before this loop, so a listener that asks the switch gets the new value. The
      // copy keeps the round fixed when a listener subscribes or unsubscribes while it runs.
      for (const listener of [...listeners]) listener();
    },
    subscribeFastEngagementCheck(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    engagementSubstrate: () => (isOn() ? null : 'polygon'),
  };
}

/**
 * One instance serves the whole page, so a change made through one export reaches listeners added
 * through another.
 */
const page = createEngagementSwitch();
export const isFastEngagementCheck = page.isFastEngagementCheck;
export const setFastEngagementCheck = page.setFastEngagementCheck;
export const subscribeFastEngagementCheck = page.subscribeFastEngagementCheck;
export const engagementSubstrate = page.engagementSubstrate;
