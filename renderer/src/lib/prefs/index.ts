export { PREF_KEYS, type PrefKey, type StorageKey } from './pref-keys';
export {
  createPrefAccess,
  pagePrefs,
  readPref,
  writePref,
  type PrefAccess,
  type PrefStorage,
} from './pref-storage';
export {
  ackStlNotice,
  isFastPocketClearingOn,
  isStlNoticeAcked,
  setFastPocketClearing,
} from './pref-switches';
export { readUnitSystem, saveUnitSystem, type UnitSystem } from './unit-system';
