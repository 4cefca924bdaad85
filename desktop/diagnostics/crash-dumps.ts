// Native crash dumps stay on this machine; the support tail names how many there are.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface CrashDumpFile {
  readonly file: string;
  readonly mtimeMs: number;
}

/** The framework's dump folder, else "Crashpad" in the user-data folder. */
export function crashDumpsDir(named: () => string, userDataDir: string): string {
  try {
    const dir = named();
    if (dir) return dir;
  } catch {
    // fall through to our own folder
  }
  return join(userDataDir, 'Crashpad');
}

/** Every ".dmp" in the folder and its "pending" and "completed" subfolders, newest first. */
export function crashDumpFiles(dir: string): CrashDumpFile[] {
  const found: CrashDumpFile[] = [];
  for (const folder of [dir, join(dir, 'pending'), join(dir, 'completed')]) {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.endsWith('.dmp')) continue;
      const file = join(folder, name);
      try {
        found.push({ file, mtimeMs: statSync(file).mtimeMs });
      } catch {
        // Gone or unreadable since the listing.
      }
    }
  }
  return found.sort((a, b) => b.mtimeMs - a.mtimeMs);
}

export function describeCrashDumps(dir: string): string {
  const dumps = crashDumpFiles(dir);
  const newest = dumps[0];
  if (!newest) return `crash dumps: none under ${dir}`;
  const name = newest.file.split(/[\\/]/).pop();
  return `crash dumps: ${dumps.length} under ${dir} (newest ${name}, ${new Date(newest.mtimeMs).toISOString()})`;
}
