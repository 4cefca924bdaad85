// Header sets the proxy drops on the way to the engine and back.
export const HOP_BY_HOP: ReadonlySet<string> = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
export const REQUEST_OWNED: ReadonlySet<string> = new Set([
  'host',
  'origin',
  'referer',
  'cookie',
  'content-length',
]);
export const RESPONSE_STRIPPED: ReadonlySet<string> = new Set([
  'content-encoding',
  'content-length',
  'set-cookie',
]);

/**
 * The page's headers for the engine. The page never speaks for the engine's credentials: its own
 * Authorization is always dropped, and the launch token is set when there is one.
 */
export function buildUpstreamRequestHeaders(incoming: Headers, token: string | null): Headers {
  const out = new Headers();
  incoming.forEach((value, name) => {
    const n = name.toLowerCase();
    if (!HOP_BY_HOP.has(n) && !REQUEST_OWNED.has(n) && n !== 'authorization') out.append(name, value);
  });
  if (token !== null) out.set('Authorization', `Bearer ${token}`);
  return out;
}

export function buildDownstreamResponseHeaders(engine: Headers): Headers {
  const out = new Headers();
  engine.forEach((value, name) => {
    const n = name.toLowerCase();
    if (!HOP_BY_HOP.has(n) && !RESPONSE_STRIPPED.has(n)) out.append(name, value);
  });
  return out;
}
