import { PREF_KEYS } from './pref-keys';
import { pagePrefs as page, type PrefAccess } from './pref-storage';

/** Whether the STL notice was acknowledged; nothing ever clears it. */
export function isStlNoticeAcked(prefs: PrefAccess = page): boolean {
  return prefs.readPref(PREF_KEYS.stlNoticeAck) === 'true';
}

export function ackStlNotice(prefs: PrefAccess = page): void {
  prefs.writePref(PREF_KEYS.stlNoticeAck, 'true');
}

/** On unless the stored text is exactly "false". */
export function isFastPocketClearingOn(prefs: PrefAccess = page): boolean {
  return prefs.readPref(PREF_KEYS.fastPocketClearing) !== 'false';
}

export function setFastPocketClearing(on: boolean, prefs: PrefAccess = page): void {
  prefs.writePref(PREF_KEYS.fastPocketClearing, on ? 'true' : 'false');
}
