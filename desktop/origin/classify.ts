// What a request to the app origin is: for the engine, a file of the renderer, the page itself, or
// nothing.
import { existsSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { normalizeAppPath, isProxiedPath } from './app-path';
import { APP_HOST } from './constants';

export type RendererResolution =
  | { kind: 'proxy'; path: string }
  | { kind: 'static'; file: string; path: string }
  | { kind: 'fallback' }
  | { kind: 'not-found' };

export function resolveRendererRequest(
  url: string,
  root: string,
  exists: (p: string) => boolean = existsSync,
): RendererResolution {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'not-found' };
  }
  if (parsed.hostname !== APP_HOST) return { kind: 'not-found' };
  // Null covers bad escapes and escaped separators; such a request stops here and never becomes
  // the index page.
  const path = normalizeAppPath(parsed.pathname);
  if (path === null) return { kind: 'not-found' };
  if (isProxiedPath(path)) return { kind: 'proxy', path };
  if (path === '/' || path === '/index.html') return { kind: 'fallback' };
  const file = normalize(join(root, path));
  // Comparing with the separator appended keeps a sibling such as /srv/renderer-old from passing
  // as /srv/renderer. A root that already ends in one is used as it is.
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return { kind: 'not-found' };
  // A path without an extension, such as /app, skips the disk check and becomes a page route.
  if (extname(path) !== '' && exists(file)) return { kind: 'static', file, path };
  return { kind: 'fallback' };
}
