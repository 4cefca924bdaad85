/*
 * Joins the capability interfaces into one object type, so shell code can take a single value and
 * reach each group through it. The groups meet in shared objects: a WebContents owned by a window
 * also arrives with permission requests, downloads, serial choices and crash events. Scheme
 * registration, setPath and appendSwitch must come before app is ready.
 */
import type { AppLifecycle } from './app';
import type { CrashReporter } from './crash';
import type { Dialogs } from './dialogs';
import type { Downloads } from './downloads';
import type { IpcMain } from './ipc';
import type { ApplicationMenu } from './menu';
import type { Permissions } from './permissions';
import type { PowerSaveBlocker } from './power';
import type { AppProtocol } from './protocol';
import type { SerialSelection } from './serial';
import type { SystemShell } from './shell';
import type { SystemInfo } from './system';
import type { Windows } from './windows';

/** Everything the shell uses of a desktop framework; one capability group per member. */
export interface DesktopHost {
  readonly app: AppLifecycle;
  readonly windows: Windows;
  readonly protocol: AppProtocol;
  readonly ipc: IpcMain;
  readonly menu: ApplicationMenu;
  readonly dialogs: Dialogs;
  readonly shell: SystemShell;
  readonly power: PowerSaveBlocker;
  readonly crash: CrashReporter;
  readonly permissions: Permissions;
  readonly serial: SerialSelection;
  readonly downloads: Downloads;
  readonly system: SystemInfo;
}
