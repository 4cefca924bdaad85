import type { SerialPortInfo } from './serial';
import type { WebContents } from './windows';

/** Answers a page's permission request; `requestingUrl` is in the app form for the app origin. */
export type PermissionRequestHandler = (
  contents: WebContents | null,
  permission: string,
  details: { requestingUrl: string },
) => boolean | Promise<boolean>;

/** Answers a permission check; `requestingOrigin` is e.g. "app://velmarn". */
export type PermissionCheckHandler = (
  contents: WebContents | null,
  permission: string,
  requestingOrigin: string,
) => boolean;

export interface DevicePermissionDetails {
  deviceType: 'serial';
  origin: string;
  device: SerialPortInfo;
}

export type DevicePermissionHandler = (details: DevicePermissionDetails) => boolean;

/** Permission policy of the default web profile; without handlers every permission is refused. */
export interface Permissions {
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
  setDevicePermissionHandler(handler: DevicePermissionHandler | null): void;
}
