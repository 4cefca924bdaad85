/*
 * Holds the current request handler in a closure shared by the returned methods. Registration only
 * validates its input and stores nothing; handle and unhandle change the handler, and the extra
 * handler() accessor reads it at the moment of the call.
 */
import type { AppProtocol, AppRequestHandler } from '../api/protocol';
import { APP_HOST, APP_SCHEME } from '../app-origin';

/** The one privileged scheme this host serves ("app", host "velmarn") and its handler. */
export function createAppProtocol(
  isReady: () => boolean,
): AppProtocol & { handler(): AppRequestHandler | null } {
  // Null means nobody serves the scheme, which is what isProtocolHandled reports.
  let handler: AppRequestHandler | null = null;
  return {
    registerSchemesAsPrivileged(schemes) {
      if (isReady()) throw new Error('schemes must be registered before the host is ready');
      for (const s of schemes) {
        if (s.scheme !== APP_SCHEME) throw new Error(`this host serves only the "${APP_SCHEME}" scheme`);
      }
    },
    handle(scheme, h) {
      if (scheme !== APP_SCHEME) throw new Error(`this host serves only "${APP_SCHEME}://${APP_HOST}"`);
      handler = h;
    },
    unhandle(scheme) {
      // Another scheme is ignored here, whereas handle throws for it.
      if (scheme === APP_SCHEME) handler = null;
    },
    isProtocolHandled: (scheme) => scheme === APP_SCHEME && handler !== null,
    handler: () => handler,
  };
}
