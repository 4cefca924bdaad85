// The layout browser tests read a job's copies back from the project file the app saves.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { until } from '../../desktop/testing/until';
import type { StartedApp } from './started-app';

/** A copy of a part on the sheet: its place and its turn in degrees. */
export interface Copy {
  at: [number, number];
  rot: number;
}

/** The copies of the project's first part, saved with File ▸ Save Project As… into `folder`. */
export async function savedCopies(app: StartedApp, folder: string, name: string): Promise<Copy[]> {
  const path = join(folder, name);
  app.dialogs.answerSave({ canceled: false, filePath: path });
  await app.menu('File', 'Save Project As…');
  await until(() => existsSync(path), 20_000);
  const json = JSON.parse(new TextDecoder().decode(unzipSync(readFileSync(path))['project.json']!)) as {
    settings: { job: { parts: { instances: Copy[] }[] } };
  };
  return json.settings.job.parts[0]!.instances;
}
