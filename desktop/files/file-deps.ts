// What the file services use of the system: whole-file reads and writes, existence, folders.
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { Dialogs } from '../platform/api/dialogs';
import type { SettingsView } from '../settings/settings-store';
import { writeFileAtomic } from './atomic-write';

export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  size(path: string): Promise<number>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  exists(path: string): boolean;
}

export const nodeFileSystem: FileSystem = {
  readFile: async (path) => new Uint8Array(await readFile(path)),
  size: async (path) => (await stat(path)).size,
  writeFile: (path, data) => writeFileAtomic(path, data),
  exists: (path) => existsSync(path),
};

export interface FileServiceDeps {
  settings: SettingsView;
  dialogs: Pick<Dialogs, 'showOpenDialog' | 'showSaveDialog'>;
  /** The system's Documents folder. */
  documentsDir: () => string;
  fs?: FileSystem;
}

/** A folder setting when it holds non-empty text, else the fallback. */
export function folderSetting(settings: SettingsView, key: string, fallback: () => string): string {
  const value = settings.get(key);
  return typeof value === 'string' && value !== '' ? value : fallback();
}
