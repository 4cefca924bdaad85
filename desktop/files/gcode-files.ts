// The G-code picker: one file, read as UTF-8 text.
import { dirname } from 'node:path';
import type { HostWindow } from '../platform/api/windows';
import type { OpenedGcode } from '../shared/bridge-records';
import { folderSetting, nodeFileSystem, type FileServiceDeps } from './file-deps';
import { GCODE_FILTERS, baseName } from './names';

export interface GcodeFiles {
  open(): Promise<OpenedGcode | null>;
}

export function createGcodeFiles(deps: FileServiceDeps & { parent: () => HostWindow | null }): GcodeFiles {
  const fs = deps.fs ?? nodeFileSystem;
  return {
    async open() {
      const r = await deps.dialogs.showOpenDialog(deps.parent(), {
        defaultPath: folderSetting(deps.settings, 'lastGcodeDir', deps.documentsDir),
        filters: GCODE_FILTERS,
      });
      const path = r.canceled ? undefined : r.filePaths[0];
      if (!path) return null;
      const text = new TextDecoder('utf-8').decode(await fs.readFile(path));
      deps.settings.set('lastGcodeDir', dirname(path));
      return { path, name: baseName(path), text };
    },
  };
}
