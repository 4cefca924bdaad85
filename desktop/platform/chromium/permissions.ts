import type {
  DevicePermissionDetails,
  DevicePermissionHandler,
  PermissionCheckHandler,
  PermissionRequestHandler,
  Permissions,
} from '../api/permissions';

/** Permission names the browser knows, as the shell names them → the browser's descriptor. */
export const BROWSER_PERMISSIONS: Record<string, { name: string; allowWithoutSanitization?: boolean }> = {
  'clipboard-sanitized-write': { name: 'clipboard-write' },
  'clipboard-write': { name: 'clipboard-write', allowWithoutSanitization: true },
  'clipboard-read': { name: 'clipboard-read' },
  notifications: { name: 'notifications' },
  geolocation: { name: 'geolocation' },
  camera: { name: 'camera' },
  microphone: { name: 'microphone' },
  midi: { name: 'midi' },
  'screen-wake-lock': { name: 'screen-wake-lock' },
  'idle-detection': { name: 'idle-detection' },
  'persistent-storage': { name: 'persistent-storage' },
  'storage-access': { name: 'storage-access' },
  'window-management': { name: 'window-management' },
  'local-fonts': { name: 'local-fonts' },
};

export type PermissionSetter = (
  descriptor: { name: string; allowWithoutSanitization?: boolean },
  setting: 'granted' | 'denied',
) => Promise<void>;

export interface HostPermissions extends Permissions {
  /** Applies the handlers' answers for the app origin to the browser. */
  apply(): Promise<void>;
  checkDevice(details: DevicePermissionDetails): boolean;
}

/**
 * Chromium asks nobody outside itself, so the handlers are consulted once per permission for the app
 * origin and their answers are set in the browser ahead of any request: granted or denied, never a prompt.
 */
export function createHostPermissions(deps: {
  appUrl: string;
  appOrigin: string;
  set: () => PermissionSetter | null;
}): HostPermissions {
  let onRequest: PermissionRequestHandler | null = null;
  let onCheck: PermissionCheckHandler | null = null;
  let onDevice: DevicePermissionHandler | null = null;
  const self: HostPermissions = {
    setPermissionRequestHandler(h) {
      onRequest = h;
      void self.apply();
    },
    setPermissionCheckHandler(h) {
      onCheck = h;
      void self.apply();
    },
    setDevicePermissionHandler(h) {
      onDevice = h;
    },
    async apply() {
      const set = deps.set();
      if (!set) return;
      for (const [permission, descriptor] of Object.entries(BROWSER_PERMISSIONS)) {
        const requested = onRequest
          ? await onRequest(null, permission, { requestingUrl: deps.appUrl })
          : false;
        const checked = onCheck ? onCheck(null, permission, deps.appOrigin) : requested;
        await set(descriptor, requested && checked ? 'granted' : 'denied').catch(() => {});
      }
    },
    checkDevice: (details) => (onDevice ? onDevice(details) : false),
  };
  return self;
}
