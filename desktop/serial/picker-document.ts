// The chooser's page and bridge script. The shell bundle carries both as text, built with it; a run
// from the sources bundles them on first use.
import { fileURLToPath } from 'node:url';
import type { PreloadScript } from '../platform';
import { bundleBrowserScript, preloadFromBundle, preloadFromFile } from '../platform/preload-script';

declare const __VELMARN_PICKER_PAGE_BUNDLE__: string | undefined;
declare const __VELMARN_PICKER_PRELOAD_BUNDLE__: string | undefined;

// The page is as tall as what it holds: the window is fitted to it, the list scrolls past a few rows.
const STYLE = `body{margin:0;font:13px system-ui,sans-serif;background:#0b0c10;color:#e8e9ee;display:flex;flex-direction:column}
.heading{font-size:15px;margin:14px 16px 8px}.list{max-height:320px;overflow:auto;padding:0 12px}
.row{display:grid;grid-template-columns:1fr auto;width:100%;text-align:left;background:none;color:inherit;border:1px solid transparent;border-radius:6px;padding:8px;margin:2px 0}
.row.selected{border-color:#5b8cff;background:#16203a}.detail{grid-column:1;color:#8b8f9c;font-size:11px}
.badge{grid-row:1/3;grid-column:2;align-self:center;font-size:11px;color:#9fe0b0}.empty{color:#8b8f9c;padding:12px 4px;margin:0}
.footer{display:flex;gap:8px;align-items:center;padding:10px 12px;margin-top:8px;border-top:1px solid #222}.remember{flex:1}`;

/** The chooser page as one self-contained document (no request to any origin). */
export function pickerDocumentUrl(script: string): string {
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'"><style>${STYLE}</style></head><body><script>${script.replaceAll('</script', '<\\/script')}</script></body></html>`;
  return `data:text/html;base64,${Buffer.from(html).toString('base64')}`;
}

export function pickerPageUrl(): string {
  return pickerDocumentUrl(
    typeof __VELMARN_PICKER_PAGE_BUNDLE__ === 'string'
      ? __VELMARN_PICKER_PAGE_BUNDLE__
      : bundleBrowserScript(fileURLToPath(new URL('./picker-entry.ts', import.meta.url))),
  );
}

export function pickerPreload(): PreloadScript {
  return typeof __VELMARN_PICKER_PRELOAD_BUNDLE__ === 'string'
    ? preloadFromBundle(__VELMARN_PICKER_PRELOAD_BUNDLE__)
    : preloadFromFile(fileURLToPath(new URL('../preload/picker.ts', import.meta.url)));
}
