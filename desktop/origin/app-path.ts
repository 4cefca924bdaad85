// The one decoding of a page address's path. Classification, the proxy's route check and the
// address forwarded to the engine all use its result, so an encoded spelling can never reach a
// route its plain spelling may not.
import { PROXY_PREFIXES } from './constants';

/**
 * The percent-decoded path, or null when it does not decode, hides a "/" or "\" in an escape, or
 * holds a "." or ".." segment.
 */
export function normalizeAppPath(rawPath: string): string | null {
  if (/%(2f|5c)/i.test(rawPath)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0')) return null;
  if (decoded.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return decoded;
}

/** Percent-encodes a decoded path again for forwarding; "/" stays the separator. */
export function encodeAppPath(path: string): string {
  return encodeURI(path).replace(/[?#]/g, (c) => encodeURIComponent(c));
}

export function isProxiedPath(path: string): boolean {
  return PROXY_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}
