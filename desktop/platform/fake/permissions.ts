/*
 * Stores up to three permission handlers installed by the shell and lets a test ask them questions
 * as the page would. Until a handler is set, or after it is set to null, the matching question is
 * answered with false.
 */
import type {
  DevicePermissionDetails,
  DevicePermissionHandler,
  PermissionCheckHandler,
  PermissionRequestHandler,
  Permissions,
} from '../api/permissions';
import type { WebContents } from '../api/windows';

export interface FakePermissions extends Permissions {
  /** The page asks; no handler refuses. */
  request(contents: WebContents | null, permission: string, requestingUrl: string): Promise<boolean>;
  check(contents: WebContents | null, permission: string, requestingOrigin: string): boolean;
  checkDevice(details: DevicePermissionDetails): boolean;
}

export function createFakePermissions(): FakePermissions {
  let onRequest: PermissionRequestHandler | null = null;
  let onCheck: PermissionCheckHandler | null = null;
  let onDevice: DevicePermissionHandler | null = null;
  return {
    setPermissionRequestHandler(h) {
      onRequest = h;
    },
    setPermissionCheckHandler(h) {
      onCheck = h;
    },
    setDevicePermissionHandler(h) {
      onDevice = h;
    },
    async request(contents, permission, requestingUrl) {
      // Being async, this turns a throwing handler into a rejection, and `Boolean` narrows
      // whatever the handler gives to true or false.
      return onRequest ? Boolean(await onRequest(contents, permission, { requestingUrl })) : false;
    },
    // The answer is synchronous, so an error in the handler reaches the caller directly.
    check: (contents, permission, origin) => (onCheck ? onCheck(contents, permission, origin) : false),
    checkDevice: (details) => (onDevice ? onDevice(details) : false),
  };
}
