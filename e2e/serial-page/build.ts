// The serial test page's script, bundled for a page the host serves from memory.
import { fileURLToPath } from 'node:url';
import { bundleBrowserScript } from '../../desktop/platform/preload-script';

export const serialPageScript = (): string =>
  bundleBrowserScript(fileURLToPath(new URL('./page.ts', import.meta.url)));
