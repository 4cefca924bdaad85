// A remote service may receive the user's files only over https; plain http only on this machine.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isAllowedServiceUrl(raw: string): boolean {
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  } catch {
    return false;
  }
}
