// Help items: the documentation and the terms text, both files that ship with the app, so they open
// without a network. An item whose file is not there is not offered.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SystemShell } from '../platform/api/shell';
import type { MenuTemplateOptions } from './template';

/** The documentation web address of this build; none is set, so the shipped README is opened. */
export const DOCUMENTATION_URL: string | null = null;

interface Shipped {
  isPackaged: boolean;
  resourcesPath: string;
  appPath: string;
}

export function termsPath(o: Shipped): string {
  return o.isPackaged ? join(o.resourcesPath, 'licenses', 'TERMS.txt') : join(o.appPath, 'LICENSE-EULA.md');
}

export function readmePath(o: Shipped): string {
  return join(o.isPackaged ? o.resourcesPath : o.appPath, 'README.md');
}

/** Opens a shipped file with its default application; shows it in its folder when that fails. */
export async function openShippedFile(shell: SystemShell, path: string): Promise<void> {
  const error = await shell.openPath(path).catch((err: unknown) => String(err));
  if (error !== '') shell.showItemInFolder(path);
}

export function helpActions(
  o: Shipped & { shell: SystemShell; exists?: (path: string) => boolean; documentationUrl?: string | null },
): MenuTemplateOptions['help'] {
  const exists = o.exists ?? existsSync;
  const url = o.documentationUrl === undefined ? DOCUMENTATION_URL : o.documentationUrl;
  const readme = readmePath(o);
  const terms = termsPath(o);
  const openDocumentation = url
    ? () => void o.shell.openExternal(url).catch(() => {})
    : exists(readme)
      ? () => void openShippedFile(o.shell, readme)
      : undefined;
  return {
    ...(openDocumentation ? { openDocumentation } : {}),
    ...(exists(terms) ? { openTerms: () => void openShippedFile(o.shell, terms) } : {}),
  };
}
