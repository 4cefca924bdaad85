import type { StorageKey } from './pref-keys';

/** The part of the web view's storage the preferences use. */
export type PrefStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface PrefAccess {
  /** The stored text, or null when missing or when the storage throws. */
  readPref(key: StorageKey): string | null;
  /** Stores the text; a full or refused storage is ignored. */
  writePref(key: StorageKey, value: string): void;
}

// Touching `localStorage` itself throws on a sandboxed page, so it is looked up on every access.
const pageStorage = (): PrefStorage | undefined => globalThis.localStorage;

export function createPrefAccess(getStorage: () => PrefStorage | undefined = pageStorage): PrefAccess {
  return {
    readPref(key) {
      try {
        return getStorage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    writePref(key, value) {
      try {
        getStorage()?.setItem(key, value);
      } catch {
        // Preferences are best effort: the choice lasts for this page only.
      }
    },
  };
}

/** The page's own local storage behind the guards. */
export const pagePrefs: PrefAccess = createPrefAccess();

export const readPref = pagePrefs.readPref;
export const writePref = pagePrefs.writePref;
