/** The one-time consent card: on the desktop, while the stored consent is still unset. */
import { useState } from 'react';
import { pagePrefs, type PrefAccess } from '../../lib/prefs/pref-storage';
import { saveTelemetryConsent } from '../../analytics/consent';
import { isDesktop } from '../desktop/bridge-probe';
import { useCatalog } from '../catalog';

/**
 * Answers are stored under this name; after a rename, earlier ones would read as 'unset' and the
 * card would come back.
 */
export const TELEMETRY_CONSENT_KEY = 'velmarn.telemetryConsent';
export type TelemetryConsent = 'granted' | 'denied' | 'unset';

/**
 * Accepts the two known answers as they stand. A missing or unexpected value reads as 'unset', so
 * it cannot pass for consent.
 */
export function readTelemetryConsent(prefs: PrefAccess = pagePrefs): TelemetryConsent {
  const stored = prefs.readPref(TELEMETRY_CONSENT_KEY);
  return stored === 'granted' || stored === 'denied' ? stored : 'unset';
}

export function TelemetryConsentPrompt({
  prefs = pagePrefs,
  desktop = isDesktop,
  onGranted,
}: {
  readonly prefs?: PrefAccess;
  readonly desktop?: () => boolean;
  /** Runs after consent is granted (the app-started event that could not be sent at start). */
  readonly onGranted?: () => void;
}) {
  const { t } = useCatalog();
  // Worked out on the first render, and off the desktop without reading the preference. After
  // that, an answer on the card is what hides it.
  const [shown, setShown] = useState(() => desktop() && readTelemetryConsent(prefs) === 'unset');
  if (!shown) return null;
  // The answer is saved before `onGranted` runs, so an event sent from that callback finds the
  // consent already stored.
  const answer = (value: 'granted' | 'denied') => {
    saveTelemetryConsent(value, prefs);
    setShown(false);
    if (value === 'granted') onGranted?.();
  };
  return (
    <div
      role="region"
      aria-label={t('shell.telemetryConsentPrompt.helpImprove')}
      data-testid="telemetry-consent"
      className="vm-consent-card"
      style={{ position: 'fixed', left: 16, bottom: 40 }}
    >
      <strong>{t('shell.telemetryConsentPrompt.helpImprove')}</strong>
      <p>{t('shell.telemetryConsentPrompt.shareAnonymous')}</p>
      <button type="button" data-testid="telemetry-consent-deny" onClick={() => answer('denied')}>
        {t('shell.telemetryConsentPrompt.dontShare')}
      </button>
      <button type="button" data-testid="telemetry-consent-allow" onClick={() => answer('granted')}>
        {t('shell.telemetryConsentPrompt.allow')}
      </button>
    </div>
  );
}
