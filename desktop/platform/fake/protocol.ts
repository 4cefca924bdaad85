/*
 * Maps URL schemes to request handlers in memory and lets a test fetch through them without a
 * network. Schemes have to be declared privileged before the host is ready, while handlers can be
 * added or removed at any time.
 */
import type { AppProtocol, AppRequestHandler, SchemePrivileges } from '../api/protocol';

export interface FakeProtocol extends AppProtocol {
  /** The page requests an app:// address through the installed handler. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  readonly privileged: readonly { scheme: string; privileges: SchemePrivileges }[];
}

export function createFakeProtocol(isReady: () => boolean): FakeProtocol {
  const handlers = new Map<string, AppRequestHandler>();
  const privileged: { scheme: string; privileges: SchemePrivileges }[] = [];
  return {
    privileged,
    registerSchemesAsPrivileged(schemes) {
      if (isReady()) throw new Error('schemes must be registered before the host is ready');
      privileged.push(...schemes);
    },
    handle: (scheme, handler) => void handlers.set(scheme, handler),
    unhandle: (scheme) => void handlers.delete(scheme),
    isProtocolHandled: (scheme) => handlers.has(scheme),
    async fetch(url, init) {
      const scheme = new URL(url).protocol.slice(0, -1);
      const handler = handlers.get(scheme);
      if (!handler) throw new TypeError(`no handler for the scheme '${scheme}'`);
      // Node requires `duplex: 'half'` for a request whose body is a stream; set last, it also
      // overrides a value in `init`.
      return handler(new Request(url, { ...init, duplex: 'half' } as RequestInit));
    },
  };
}
