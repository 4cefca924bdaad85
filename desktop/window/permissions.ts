// Which permissions a page gets: a small base list and the policies' extras, only for the app
// document of the main window. The benchmark window and other origins get only what the base list
// allows the app origin (benchmark) or nothing (others).
import type { DevicePermissionDetails, Permissions } from '../platform/api/permissions';
import type { WebContents } from '../platform/api/windows';
import { APP_ORIGIN } from '../origin/constants';
import { isAppUrl } from './web-policy';

export const BASE_PERMISSION_ALLOWLIST: readonly string[] = ['clipboard-sanitized-write', 'clipboard-write'];
export const BENCHMARK_ROUTE = '/admin';

export interface PermissionPolicy {
  allow: readonly string[];
  devicePermission?: (details: DevicePermissionDetails) => boolean;
}

const pathOf = (url: string): string => {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
};

/** `extra` holds the policies' permissions; they are never granted to the benchmark page. */
export function isPermissionAllowed(
  permission: string,
  requestingUrl: string,
  extra: readonly string[],
): boolean {
  if (!isAppUrl(requestingUrl)) return false;
  if (BASE_PERMISSION_ALLOWLIST.includes(permission)) return true;
  const path = pathOf(requestingUrl);
  const isBenchmark = path === BENCHMARK_ROUTE || path.startsWith(`${BENCHMARK_ROUTE}/`);
  return !isBenchmark && extra.includes(permission);
}

export interface PermissionScope {
  /** The benchmark window's page, which gets none of the policies' extras. */
  isBenchmark?: (contents: WebContents | null) => boolean;
}

export function installPermissionHandlers(
  policies: readonly PermissionPolicy[],
  profile: Permissions,
  scope: PermissionScope = {},
): void {
  const extra = [...new Set(policies.flatMap((p) => p.allow))];
  const tests = policies.flatMap((p) => (p.devicePermission ? [p.devicePermission] : []));
  const extraFor = (contents: WebContents | null) => (scope.isBenchmark?.(contents) ? [] : extra);
  profile.setPermissionRequestHandler((contents, permission, details) => {
    // The page's current address when the host names the page, else the address it reports.
    const url = contents ? (contents.isDestroyed() ? '' : contents.getURL()) : details.requestingUrl;
    return isPermissionAllowed(permission, url, extraFor(contents));
  });
  profile.setPermissionCheckHandler((contents, permission, origin) => {
    // The check names an origin only; the page behind it decides between main and benchmark.
    const url = origin === APP_ORIGIN ? `${APP_ORIGIN}/` : origin;
    const page = contents && !contents.isDestroyed() ? contents.getURL() : '';
    const judged = isAppUrl(url) && page !== '' && isAppUrl(page) ? page : url;
    return isPermissionAllowed(permission, judged, extraFor(contents));
  });
  profile.setDevicePermissionHandler((details) => {
    // A device check that names no origin, or another origin, is never granted.
    if (typeof details.origin !== 'string' || details.origin === '') return false;
    const url = details.origin === APP_ORIGIN ? `${APP_ORIGIN}/` : details.origin;
    if (!isAppUrl(url)) return false;
    return tests.some((test) => test(details));
  });
}
