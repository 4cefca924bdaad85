import { PREF_KEYS } from '../lib/prefs/pref-keys';
import { pagePrefs, type PrefAccess } from '../lib/prefs/pref-storage';

export type ThemeMode = 'light' | 'dark' | 'system';

export const DARK_CLASS = 'dark';
export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Dark is the default: anything but "light" or "system" reads as "dark". */
export function getThemeMode(prefs: PrefAccess = pagePrefs): ThemeMode {
  const stored = prefs.readPref(PREF_KEYS.themeMode);
  return stored === 'light' || stored === 'system' ? stored : 'dark';
}

export function saveThemeMode(mode: ThemeMode, prefs: PrefAccess = pagePrefs): void {
  prefs.writePref(PREF_KEYS.themeMode, mode);
}

export interface ThemeDeps {
  readonly root: () => Element;
  /** Absent when the web view has no media queries. */
  readonly matchMedia: ((query: string) => MediaQueryList) | undefined;
}

/** Applies a mode to the root element; in "system" mode it keeps following the OS. */
export function createThemeApplier(deps: ThemeDeps): (mode: ThemeMode) => void {
  let following: { query: MediaQueryList; onChange: () => void } | null = null;
  const setDark = (dark: boolean): void => {
    deps.root().classList.toggle(DARK_CLASS, dark);
  };
  return (mode) => {
    if (mode === 'system' && deps.matchMedia) {
      if (!following) {
        const query = deps.matchMedia(DARK_QUERY);
        const onChange = (): void => setDark(query.matches);
        query.addEventListener('change', onChange);
        following = { query, onChange };
      }
      setDark(following.query.matches);
      return;
    }
    if (following) {
      following.query.removeEventListener('change', following.onChange);
      following = null;
    }
    setDark(mode === 'dark');
  };
}

export const applyTheme: (mode: ThemeMode) => void = createThemeApplier({
  root: () => document.documentElement,
  matchMedia: typeof globalThis.matchMedia === 'function' ? (q) => globalThis.matchMedia(q) : undefined,
});
