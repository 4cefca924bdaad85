// One text file picked in the shell's open dialog, read as UTF-8: G-code programs, machine files and
// firmware settings backups.
import { dirname } from 'node:path';
import type { HostWindow } from '../platform/api/windows';
import type { FileFilter, OpenedGcode } from '../shared/bridge-records';
import { folderSetting, nodeFileSystem, type FileServiceDeps } from './file-deps';
import { GCODE_FILTERS, MACHINE_FILTERS, SETTINGS_FILTERS, baseName } from './names';

export interface GcodeFiles {
  open(): Promise<OpenedGcode | null>;
}

type TextFileDeps = FileServiceDeps & { parent: () => HostWindow | null };

function createTextFilePicker(deps: TextFileDeps, filters: FileFilter[], folderKey: string): GcodeFiles {
  const fs = deps.fs ?? nodeFileSystem;
  return {
    async open() {
      const r = await deps.dialogs.showOpenDialog(deps.parent(), {
        defaultPath: folderSetting(deps.settings, folderKey, deps.documentsDir),
        filters,
      });
      const path = r.canceled ? undefined : r.filePaths[0];
      if (!path) return null;
      const text = new TextDecoder('utf-8').decode(await fs.readFile(path));
      deps.settings.set(folderKey, dirname(path));
      return { path, name: baseName(path), text };
    },
  };
}

export function createGcodeFiles(deps: TextFileDeps): GcodeFiles {
  return createTextFilePicker(deps, GCODE_FILTERS, 'lastGcodeDir');
}

export function createMachineFiles(deps: TextFileDeps): GcodeFiles {
  return createTextFilePicker(deps, MACHINE_FILTERS, 'lastMachineDir');
}

export function createSettingsFiles(deps: TextFileDeps): GcodeFiles {
  return createTextFilePicker(deps, SETTINGS_FILTERS, 'lastSettingsDir');
}
