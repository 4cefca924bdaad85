// Help items: the documentation site in the browser, and the terms text that ships with the app.
import { join } from 'node:path';
import type { SystemShell } from '../platform/api/shell';

export const DOCUMENTATION_URL = 'https://docs.velmarn.app/';

export function termsPath(o: { isPackaged: boolean; resourcesPath: string; appPath: string }): string {
  return o.isPackaged ? join(o.resourcesPath, 'licenses', 'TERMS.txt') : join(o.appPath, 'LICENSE-EULA.md');
}

/** Opens the terms with their default application; shows the file in its folder when that fails. */
export async function openTerms(shell: SystemShell, path: string): Promise<void> {
  const error = await shell.openPath(path).catch((err: unknown) => String(err));
  if (error !== '') shell.showItemInFolder(path);
}
