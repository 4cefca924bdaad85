// The page's general save requests (G-code exports, machine files) and the download defaults.
import { dirname, join } from 'node:path';
import type { Dialogs } from '../platform/api/dialogs';
import type { Downloads } from '../platform/api/downloads';
import type { SaveFileResult } from '../shared/bridge-records';
import type { SettingsView } from '../settings/settings-store';
import { folderSetting, nodeFileSystem, type FileSystem } from './file-deps';
import { filtersForFilename } from './names';
import { toBytes, validateSaveRequest } from './validate';

export interface SaveFileDeps {
  settings: SettingsView;
  dialogs: Pick<Dialogs, 'showSaveDialog'>;
  downloadsDir: () => string;
  fs?: FileSystem;
}

/**
 * Shared by both ways of saving, so a browser-style download starts in the folder of the last
 * successful saveFile, or in the downloads folder before that.
 */
const saveFolder = (deps: Pick<SaveFileDeps, 'settings' | 'downloadsDir'>) =>
  folderSetting(deps.settings, 'lastSaveDir', deps.downloadsDir);

/**
 * Validation runs before any dialog opens, so a bad payload rejects without showing the user
 * anything. The chosen path is used as it is; no extension is added.
 */
export async function saveFile(payload: unknown, deps: SaveFileDeps): Promise<SaveFileResult> {
  const request = validateSaveRequest(payload);
  // An empty filter list counts as none, and the filters then follow from the suggested name.
  const filters =
    request.filters && request.filters.length > 0
      ? request.filters
      : filtersForFilename(request.defaultFilename);
  const chosen = await deps.dialogs.showSaveDialog(null, {
    defaultPath: join(saveFolder(deps), request.defaultFilename),
    filters,
    ...(request.title ? { title: request.title } : {}),
  });
  if (chosen.canceled || !chosen.filePath) return { saved: false, path: null };
  const data = typeof request.data === 'string' ? request.data : toBytes(request.data);
  // A failed write rejects here, before the folder is remembered and before saved: true can be
  // returned.
  await (deps.fs ?? nodeFileSystem).writeFile(chosen.filePath, data);
  deps.settings.set('lastSaveDir', dirname(chosen.filePath));
  return { saved: true, path: chosen.filePath };
}

export function registerDownloadHandlers(
  downloads: Downloads,
  deps: Pick<SaveFileDeps, 'settings' | 'downloadsDir'>,
): void {
  // Only presets the dialog of each download. The folder is looked up per item, so it follows
  // later saves, but this handler does not update it.
  downloads.on('will-download', (item) => {
    const name = item.getFilename();
    item.setSaveDialogOptions({
      defaultPath: join(saveFolder(deps), name),
      filters: filtersForFilename(name),
    });
  });
}
