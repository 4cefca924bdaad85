// The private "app" scheme: registered with its privileges before ready, then answered by the
// renderer handler.
import { APP_SCHEME } from './constants';
import { createRendererHandler, type ProxyHandler } from './renderer-handler';

export interface SchemeHost {
  registerSchemesAsPrivileged(
    schemes: readonly { scheme: string; privileges: Readonly<Record<string, boolean>> }[],
  ): void;
  handle(scheme: string, handler: (request: Request) => Promise<Response>): void;
}

/**
 * With standard set, the page treats app URLs as having a host and resolves relative paths against
 * them, so /assets/a.js stays on the app origin. The page's CSP still applies because bypassCSP is
 * off.
 */
export const APP_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  codeCache: true,
  allowServiceWorkers: false,
  bypassCSP: false,
  corsEnabled: false,
} as const;

export function registerAppScheme(protocol: Pick<SchemeHost, 'registerSchemesAsPrivileged'>): void {
  // Electron accepts this call once, so another custom scheme has to join this same list.
  protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: APP_SCHEME_PRIVILEGES }]);
}

/**
 * The handler is built once and keeps a reference to opts, which it reads on each request.
 */
export function installAppProtocol(
  protocol: Pick<SchemeHost, 'handle'>,
  opts: { root: string; proxy: ProxyHandler; devServer: string | null; connectOrigins?: readonly string[] },
): void {
  protocol.handle(APP_SCHEME, createRendererHandler(opts));
}
