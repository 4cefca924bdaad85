// The part picker: several CAD files at once, only the formats the page accepts; one unreadable
// file never loses the others.
import { dirname } from 'node:path';
import type { HostWindow } from '../platform/api/windows';
import type { PartsOpenResult, PickedPart } from '../shared/bridge-records';
import { folderSetting, nodeFileSystem, type FileServiceDeps } from './file-deps';
import { baseName, sanitizeExtensions } from './names';

/**
 * Resolves to null when the user cancels; open treats an empty list the same way.
 */
export type PickPaths = (options: { defaultPath: string; extensions: string[] }) => Promise<string[] | null>;

export interface PartFiles {
  open(extensions: readonly unknown[]): Promise<PartsOpenResult>;
  /** Replaces the dialog (automation hooks); null restores it. */
  setPicker(picker: PickPaths | null): void;
}

export function createPartFiles(deps: FileServiceDeps & { parent: () => HostWindow | null }): PartFiles {
  const fs = deps.fs ?? nodeFileSystem;
  const dialog: PickPaths = async ({ defaultPath, extensions }) => {
    const r = await deps.dialogs.showOpenDialog(deps.parent(), {
      defaultPath,
      multiple: true,
      filters: [{ name: 'CAD part', extensions }],
    });
    return r.canceled ? null : r.filePaths;
  };
  let picker: PickPaths = dialog;
  return {
    setPicker(next) {
      // The next open reads this variable when it runs, so a replacement takes effect without
      // rebuilding the service.
      picker = next ?? dialog;
    },
    async open(requested) {
      // Cleans the page's list before it reaches the picker: unknown formats are dropped, and an
      // empty result becomes step and stp.
      const extensions = sanitizeExtensions(requested);
      const defaultPath = folderSetting(deps.settings, 'lastPartDir', deps.documentsDir);
      const paths = await picker({ defaultPath, extensions });
      if (!paths || paths.length === 0) return { canceled: true, parts: [], unreadable: [] };
      const parts: PickedPart[] = [];
      const unreadable: string[] = [];
      // Files are read one after another, so parts keeps the order of the selection.
      for (const path of paths) {
        try {
          parts.push({ path, name: baseName(path), data: await fs.readFile(path) });
        } catch {
          // A failed read costs only this file; the page gets its base name, without the folder,
          // and the loop goes on.
          unreadable.push(baseName(path));
        }
      }
      // The check above guarantees a first path. The folder is remembered even if every read
      // failed, since the user did choose it.
      deps.settings.set('lastPartDir', dirname(paths[0]!));
      return { canceled: false, parts, unreadable };
    },
  };
}
