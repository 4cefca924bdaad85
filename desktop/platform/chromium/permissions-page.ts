// Page-side half of per-page permissions: as the document starts, ask the host which page permissions
// this page is refused, and take those APIs away before the page's own scripts run. Serialised into the
// page like page-runtime.ts: no imports, no module scope.
import type { PageHooks } from './page-runtime';

export function pagePermissionsAddon(hooks: PageHooks): void {
  // Only documents of the app origin hold the origin's grants.
  if (!hooks.isAppOrigin) return;
  const denied = hooks.querySync({ kind: 'page-permissions', top: window.top === window });
  if (!Array.isArray(denied) || denied.length === 0) return;
  const refused = (name: string) => denied.includes(name);
  const g = globalThis as unknown as Record<string, unknown>;

  if (refused('serial')) {
    delete (Navigator.prototype as unknown as Record<string, unknown>).serial;
    delete g.Serial;
    delete g.SerialPort;
  }

  const wakeLock = g.WakeLock as { prototype: object } | undefined;
  if (refused('screen-wake-lock') && wakeLock) {
    Object.defineProperty(wakeLock.prototype, 'request', {
      value: function request() {
        return Promise.reject(new DOMException('Wake Lock permission request denied', 'NotAllowedError'));
      },
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }

  // Queries answer as the page is treated, not as the origin is.
  const permissions = g.Permissions as { prototype: { query: (d: { name?: string }) => Promise<object> } };
  const query = permissions?.prototype.query;
  if (typeof query !== 'function') return;
  Object.defineProperty(permissions.prototype, 'query', {
    value: async function queryPermission(this: unknown, descriptor: { name?: string }) {
      const status = await query.call(this, descriptor);
      if (descriptor && typeof descriptor.name === 'string' && refused(descriptor.name))
        Object.defineProperty(status, 'state', { value: 'denied', enumerable: true });
      return status;
    },
    writable: true,
    enumerable: true,
    configurable: true,
  });
}
