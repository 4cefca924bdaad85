/**
 * Names and header sets shared by the origin's modules; the scheme and host that form APP_ORIGIN
 * are also what isAppUrl compares.
 */
export const APP_SCHEME = 'app';
export const APP_HOST = 'velmarn';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

export const PROXY_PREFIXES = ['/api', '/admin/reports'] as const;

export const CROSS_ORIGIN_ISOLATION: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export const DEV_STRIPPED_HEADERS: ReadonlySet<string> = new Set([
  'content-encoding',
  'content-length',
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
]);

export function isAppUrl(url: string): boolean {
  try {
    const u = new URL(url);
    // protocol includes the colon. Node reports the origin of a custom scheme as "null", so the
    // parts are compared.
    return u.protocol === `${APP_SCHEME}:` && u.hostname === APP_HOST;
  } catch {
    return false;
  }
}
