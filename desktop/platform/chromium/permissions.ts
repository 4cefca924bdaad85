import type { Page } from 'playwright-core';
import type {
  DevicePermissionDetails,
  DevicePermissionHandler,
  PermissionCheckHandler,
  PermissionRequestHandler,
  Permissions,
} from '../api/permissions';
import type { WebContents } from '../api/windows';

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

/** Permissions a page can lose on its own, whatever the origin holds (see permissions-page.ts). */
export const PAGE_PERMISSIONS: readonly string[] = ['serial', 'screen-wake-lock'];

export interface HostPermissions extends Permissions {
  /** Applies the handlers' answers for the app origin to the browser. */
  apply(): Promise<void>;
  /** The page permissions the handlers refuse to this page at `requestingUrl` (app form). */
  pageDenials(contents: WebContents, requestingUrl: string): Promise<string[]>;
  checkDevice(details: DevicePermissionDetails): boolean;
}

/**
 * Chromium asks nobody outside itself, so the handlers are consulted once per permission for the app
 * origin and their answers are set in the browser ahead of any request: granted or denied, never a prompt.
 * Chromium's grants are per origin; a page the handlers answer differently is asked about on its own
 * as its document starts, and loses the refused page permissions there.
 */
export function createHostPermissions(deps: {
  appUrl: string;
  appOrigin: string;
  set: () => PermissionSetter | null;
}): HostPermissions {
  let onRequest: PermissionRequestHandler | null = null;
  let onCheck: PermissionCheckHandler | null = null;
  let onDevice: DevicePermissionHandler | null = null;
  const answer = async (contents: WebContents | null, permission: string, requestingUrl: string) => {
    const requested = onRequest ? await onRequest(contents, permission, { requestingUrl }) : false;
    const checked = onCheck ? onCheck(contents, permission, deps.appOrigin) : requested;
    return requested && checked;
  };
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
      // Sent one after another without waiting for each reply: the replies come back together.
      const sent: Promise<void>[] = [];
      for (const [permission, descriptor] of Object.entries(BROWSER_PERMISSIONS)) {
        const granted = await answer(null, permission, deps.appUrl);
        sent.push(set(descriptor, granted ? 'granted' : 'denied').catch(() => {}));
      }
      await Promise.all(sent);
    },
    async pageDenials(contents, requestingUrl) {
      const denied: string[] = [];
      for (const permission of PAGE_PERMISSIONS) {
        // A failing handler grants nothing.
        const granted = await answer(contents, permission, requestingUrl).catch(() => false);
        if (!granted) denied.push(permission);
      }
      return denied;
    },
    checkDevice: (details) => (onDevice ? onDevice(details) : false),
  };
  return self;
}

const withoutHash = (url: string) => url.split('#')[0] ?? '';

/**
 * Answers a page's question at document start. The handlers judge a page by `contents.getURL()`, and
 * the browser's report of the new document may still be on its way: a main-frame question waits
 * (briefly) until the window shows the document that asks.
 */
export function createPagePermissionAnswers(deps: {
  permissions: Pick<HostPermissions, 'pageDenials'>;
  window: (id: number) => { webContents: WebContents; page(): Page | null; isDestroyed(): boolean } | null;
  toApp: (browserUrl: string) => string;
  settleMs?: number;
}): (webContentsId: number, frameUrl: string, isMainFrame: boolean) => Promise<string[]> {
  const settleMs = deps.settleMs ?? 1000;
  const showing = (page: Page, frameUrl: string) =>
    new Promise<void>((resolve) => {
      const shows = () => withoutHash(deps.toApp(page.url())) === withoutHash(frameUrl);
      if (shows()) return resolve();
      const done = () => {
        clearTimeout(timer);
        page.off('framenavigated', onNavigated);
        page.off('close', done);
        resolve();
      };
      const onNavigated = (frame: { parentFrame(): unknown }) => {
        if (frame.parentFrame() === null && shows()) done();
      };
      const timer = setTimeout(done, settleMs);
      page.on('framenavigated', onNavigated);
      page.on('close', done);
    });
  return async (id, frameUrl, isMainFrame) => {
    const win = deps.window(id);
    if (!win || win.isDestroyed()) return [...PAGE_PERMISSIONS];
    const page = win.page();
    if (page && isMainFrame) await showing(page, frameUrl);
    return deps.permissions.pageDenials(win.webContents, frameUrl);
  };
}
