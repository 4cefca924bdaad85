import { createRequire } from 'node:module';
import type * as Esbuild from 'esbuild';
import type { PreloadApi, PreloadScript } from './api/preload';

/** A self-contained function (it is sent as source: no closures, no imports). */
export function preloadFromFunction(fn: (api: PreloadApi) => void): PreloadScript {
  return { source: `(${fn.toString()})` };
}

/** One browser script from a module and what it imports; esbuild is loaded only when this runs. */
export function bundleBrowserScript(path: string, globalName?: string): string {
  const require = createRequire(import.meta.url);
  const esbuild = require('esbuild') as typeof Esbuild;
  const out = esbuild.buildSync({
    entryPoints: [path],
    bundle: true,
    format: 'iife',
    ...(globalName ? { globalName } : {}),
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0]?.text ?? '';
}

/**
 * Bundles a module whose default export is `(api: PreloadApi) => void` into one script. Bundling
 * happens once, when the shell starts; a packaged build ships the bundled text instead.
 */
export function preloadFromFile(path: string): PreloadScript {
  return preloadFromBundle(bundleBrowserScript(path, '__velmarnPreload'));
}

/** The bridge script from its bundled text (an iife that sets `__velmarnPreload`). */
export function preloadFromBundle(code: string): PreloadScript {
  return { source: `(() => { ${code}; return __velmarnPreload.default; })()` };
}
