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

/** Only the origin of an https (or loopback) address; anything else is no upload origin. */
function originOf(raw: string | null): string | null {
  if (!raw || !isAllowedServiceUrl(raw)) return null;
  return new URL(raw).origin;
}

export function feedbackSettings(
  settings: Pick<SettingsView, 'get'>,
  env: { feedbackUrl: string | null; feedbackKey: string | null; feedbackUploadOrigin?: string | null },
): FeedbackSettings | null {
  const service = serviceSettings(
    settings,
    { url: 'feedbackUrl', key: 'feedbackKey' },
    { url: env.feedbackUrl, key: env.feedbackKey },
  );
  if (!service) return null;
  const uploadOrigin = originOf(
    textOf(settings.get('feedbackUploadOrigin')) ?? env.feedbackUploadOrigin ?? null,
  );
  return uploadOrigin && uploadOrigin !== new URL(service.url).origin
    ? { ...service, uploadOrigin }
    : service;
}

export const analyticsSettings = (
  settings: Pick<SettingsView, 'get'>,
  env: { analyticsHost: string | null; analyticsKey: string | null },
) =>
  serviceSettings(
    settings,
    { url: 'analyticsHost', key: 'analyticsKey' },
    { url: env.analyticsHost, key: env.analyticsKey },
  );
