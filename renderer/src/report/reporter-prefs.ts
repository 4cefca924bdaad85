// The reporter's choices kept between reports; the e-mail only when the user chose to send it.
import { PREF_KEYS } from '../lib/prefs';
import { pagePrefs, type PrefAccess } from '../lib/prefs/pref-storage';

export interface ReporterPrefs {
  readonly email: string;
  readonly includeEmail: boolean;
  readonly includeProject: boolean;
}

export function readReporterPrefs(prefs: PrefAccess = pagePrefs): ReporterPrefs {
  return {
    email: prefs.readPref(PREF_KEYS.reporterEmail) ?? '',
    includeEmail: prefs.readPref(PREF_KEYS.reporterIncludeEmail) !== '0',
    includeProject: prefs.readPref(PREF_KEYS.reporterIncludeProject) === '1',
  };
}

export function saveReporterPrefs(next: ReporterPrefs, prefs: PrefAccess = pagePrefs): void {
  prefs.writePref(PREF_KEYS.reporterEmail, next.includeEmail ? next.email.trim() : '');
  prefs.writePref(PREF_KEYS.reporterIncludeEmail, next.includeEmail ? '1' : '0');
  prefs.writePref(PREF_KEYS.reporterIncludeProject, next.includeProject ? '1' : '0');
}
