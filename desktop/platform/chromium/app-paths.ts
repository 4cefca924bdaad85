/*
 * Works out default paths from the environment, platform and app name alone; it neither creates
 * folders nor checks that they exist.
 */
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppPathName } from '../api/app';

/** The system folders, by the platform's conventions; `userData` follows the app name until set. */
export function defaultPath(
  name: AppPathName,
  appName: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  // A blank HOME counts as unset, and the result is also the base of the fallbacks below.
  const home = env.HOME?.trim() || homedir();
  // On Linux with HOME=/home/u and no XDG_CONFIG_HOME this gives /home/u/.config, so userData for
  // "demo" is /home/u/.config/demo.
  const appData =
    platform === 'darwin'
      ? join(home, 'Library', 'Application Support')
      : platform === 'win32'
        ? env.APPDATA || join(home, 'AppData', 'Roaming')
        : env.XDG_CONFIG_HOME?.trim() || join(home, '.config');
  switch (name) {
    case 'home':
      return home;
    case 'userData':
      return join(appData, appName);
    case 'documents':
      return env.XDG_DOCUMENTS_DIR?.trim() || join(home, 'Documents');
    case 'downloads':
      return env.XDG_DOWNLOAD_DIR?.trim() || join(home, 'Downloads');
    case 'temp':
      return tmpdir();
    case 'exe':
      return process.execPath;
    case 'logs':
      return join(appData, appName, 'logs');
    case 'crashDumps':
      return join(appData, appName, 'Crashpad');
  }
}
