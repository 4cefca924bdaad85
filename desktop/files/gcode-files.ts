// One text file picked in the shell's open dialog, read as UTF-8: G-code programs, machine files and
// firmware settings backups.
import { dirname } from 'node:path';
import type { HostWindow } from '../platform/api/windows';
import {
  SETTINGS_BACKUP_MAX_BYTES,
  type FileFilter,
  type OpenedGcode,
  type OversizedFile,
} from '../shared/bridge-records';
import { folderSetting, nodeFileSystem, type FileServiceDeps } from './file-deps';
import { GCODE_FILTERS, MACHINE_FILTERS, SETTINGS_FILTERS, baseName } from './names';

export interface GcodeFiles {
  open(): Promise<OpenedGcode | null>;
}

export interface SettingsFiles {
  /**
   * Three outcomes: the text, a record with the size when the file is past the cap, or null when
   * nothing was picked.
   */
  open(): Promise<OpenedGcode | OversizedFile | null>;
}

type TextFileDeps = FileServiceDeps & { parent: () => HostWindow | null };

/**
 * Opens in the folder last used for this kind of file, else in Documents. The result is undefined
 * both on cancel and when the dialog returns an empty list, so callers need one check.
 */
async function pickPath(deps: TextFileDeps, filters: FileFilter[], folderKey: string) {
  const r = await deps.dialogs.showOpenDialog(deps.parent(), {
    defaultPath: folderSetting(deps.settings, folderKey, deps.documentsDir),
    filters,
  });
  return r.canceled ? undefined : r.filePaths[0];
}

/**
 * The folder is stored only after the read has succeeded, so a file that cannot be read leaves the
 * setting as it was. The decoder is not in fatal mode: invalid bytes become replacement characters
 * instead of an error, and a leading byte order mark is dropped.
 */
async function readPicked(deps: TextFileDeps, path: string, folderKey: string): Promise<OpenedGcode> {
  const text = new TextDecoder('utf-8').decode(await (deps.fs ?? nodeFileSystem).readFile(path));
  deps.settings.set(folderKey, dirname(path));
  return { path, name: baseName(path), text };
}

function createTextFilePicker(deps: TextFileDeps, filters: FileFilter[], folderKey: string): GcodeFiles {
  return {
    async open() {
      const path = await pickPath(deps, filters, folderKey);
      return path ? readPicked(deps, path, folderKey) : null;
    },
  };
}

export function createGcodeFiles(deps: TextFileDeps): GcodeFiles {
  return createTextFilePicker(deps, GCODE_FILTERS, 'lastGcodeDir');
}

export function createMachineFiles(deps: TextFileDeps): GcodeFiles {
  return createTextFilePicker(deps, MACHINE_FILTERS, 'lastMachineDir');
}

/** Settings backups are read only up to their cap: a larger file is named back unread. */
export function createSettingsFiles(deps: TextFileDeps): SettingsFiles {
  return {
    async open() {
      const path = await pickPath(deps, SETTINGS_FILTERS, 'lastSettingsDir');
      if (!path) return null;
      // The size is asked for before reading, so a huge file is not loaded into memory. A file
      // exactly at the cap is still read.
      const bytes = await (deps.fs ?? nodeFileSystem).size(path);
      if (bytes > SETTINGS_BACKUP_MAX_BYTES) return { path, name: baseName(path), bytes };
      return readPicked(deps, path, 'lastSettingsDir');
    },
  };
}
