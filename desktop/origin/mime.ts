/*
 * Chooses the Content-Type from a file's extension and the Cache-Control from the request path,
 * with a default for whatever matches neither rule.
 */
import { extname } from 'node:path';

export const MIME_BY_EXT: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(file: string): string {
  // Lower-casing makes LOGO.PNG match .png; an unknown or absent extension gives plain bytes.
  return MIME_BY_EXT[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Build output under /assets/ is named by content and never changes under its name. */
export function cacheControlFor(requestPath: string): string {
  // 31536000 seconds is 365 days. no-cache still allows storing, but the copy must be revalidated
  // before use.
  return requestPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}
