// The user's analytics consent: stored, read as an external store, and announced on every change.
import { pagePrefs, type PrefAccess } from '../lib/prefs/pref-storage';
import {
  readTelemetryConsent,
  TELEMETRY_CONSENT_KEY,
  type TelemetryConsent,
} from '../shell/frame/TelemetryConsentPrompt';

export type { TelemetryConsent };

const listeners = new Set<(consent: TelemetryConsent) => void>();

export const getTelemetryConsent = (prefs: PrefAccess = pagePrefs): TelemetryConsent =>
  readTelemetryConsent(prefs);

/** Stores the answer (a failing storage is ignored) and tells every listener. */
export function saveTelemetryConsent(value: 'granted' | 'denied', prefs: PrefAccess = pagePrefs): void {
  prefs.writePref(TELEMETRY_CONSENT_KEY, value);
  for (const listener of [...listeners]) listener(value);
}

export function onTelemetryConsentChange(listener: (consent: TelemetryConsent) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
