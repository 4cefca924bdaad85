// The remote services the page may use: the settings store first, else the environment; unset (null)
// unless both the address and the key are given and the address is https (or loopback).
import type { FeedbackSettings } from '../shared/bridge-records';
import { isAllowedServiceUrl } from '../shared/service-url';
import type { SettingsView } from './settings-store';

const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

function serviceSettings(
  settings: Pick<SettingsView, 'get'>,
  names: { url: string; key: string },
  fallback: { url: string | null; key: string | null },
): FeedbackSettings | null {
  const url = (textOf(settings.get(names.url)) ?? fallback.url)?.replace(/\/+$/, '') ?? null;
  const key = textOf(settings.get(names.key)) ?? fallback.key;
  if (!url || !key || !isAllowedServiceUrl(url)) return null;
  return { url, key };
}

export const feedbackSettings = (
  settings: Pick<SettingsView, 'get'>,
  env: { feedbackUrl: string | null; feedbackKey: string | null },
) =>
  serviceSettings(
    settings,
    { url: 'feedbackUrl', key: 'feedbackKey' },
    { url: env.feedbackUrl, key: env.feedbackKey },
  );

export const analyticsSettings = (
  settings: Pick<SettingsView, 'get'>,
  env: { analyticsHost: string | null; analyticsKey: string | null },
) =>
  serviceSettings(
    settings,
    { url: 'analyticsHost', key: 'analyticsKey' },
    { url: env.analyticsHost, key: env.analyticsKey },
  );
