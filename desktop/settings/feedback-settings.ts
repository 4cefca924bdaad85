// The feedback service the page's problem report uses: the settings store first, else the
// environment; unset (null) unless both the address and the key are given.
import type { FeedbackSettings } from '../shared/bridge-records';
import { isAllowedServiceUrl } from '../shared/service-url';
import type { SettingsView } from './settings-store';

const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

export function feedbackSettings(
  settings: Pick<SettingsView, 'get'>,
  fallback: { feedbackUrl: string | null; feedbackKey: string | null },
): FeedbackSettings | null {
  const url = (textOf(settings.get('feedbackUrl')) ?? fallback.feedbackUrl)?.replace(/\/+$/, '') ?? null;
  const key = textOf(settings.get('feedbackKey')) ?? fallback.feedbackKey;
  if (!url || !key || !isAllowedServiceUrl(url)) return null;
  return { url, key };
}
