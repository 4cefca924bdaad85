// The shell speaks of app://velmarn; Chromium serves it from a fixed loopback origin of the host.
export const APP_SCHEME = 'app';
export const APP_HOST = 'velmarn';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

/** Under .localhost: never a real domain, resolved to loopback and a secure context over plain HTTP. */
export const LOOPBACK_HOST = 'velmarn.localhost';
/** Fixed in the public address so storage keyed by origin survives relaunches. */
export const LOOPBACK_PORT = 41_873;
export const LOOPBACK_ORIGIN = `http://${LOOPBACK_HOST}:${LOOPBACK_PORT}`;

export interface OriginMap {
  /** The page's address (http://velmarn.localhost:41873/…) → app://velmarn/…; others unchanged. */
  toApp(url: string): string;
  /** app://velmarn/… → the address the browser loads; others unchanged. */
  toBrowser(url: string): string;
}

export function createOriginMap(loopbackOrigin: string = LOOPBACK_ORIGIN): OriginMap {
  const loop = new URL(loopbackOrigin);
  const swap = (url: string, fromOrigin: (u: URL) => boolean, toBase: string): string => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    if (!fromOrigin(parsed)) return url;
    return `${toBase}${parsed.pathname || '/'}${parsed.search}${parsed.hash}`;
  };
  return {
    toApp: (url) => swap(url, (u) => u.protocol === loop.protocol && u.host === loop.host, APP_ORIGIN),
    toBrowser: (url) => swap(url, (u) => u.protocol === `${APP_SCHEME}:` && u.host === APP_HOST, loop.origin),
  };
}
