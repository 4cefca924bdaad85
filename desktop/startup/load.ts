// What runs when the shell loads, before the framework is ready: name, user-data folder, crash
// dumps, the app scheme, debugging switches and the single-instance lock.
import type { DesktopHost } from '../platform';
import '../catalog/shell-catalog';
import { registerAppScheme } from '../origin/app-scheme';
import { appDataDir } from '../userdata/app-data-dir';
import { chooseUserDataDir } from '../userdata/choose-user-data-dir';
import { cdpSwitches, type Env } from './build-kind';
import { APP_TITLE } from './constants';
import { handedOverLine } from './preflight';
import { projectPathFromArgv } from './project-arg';
import type { ShellState } from './shell-state';

export interface LoadDeps {
  host: DesktopHost;
  state: ShellState;
  appPath: string;
  env?: Env;
  appData?: string;
  /** Receives the project path of a second launch (the launch-open queue). */
  handOverProject?: (path: string) => void;
  /**
   * Called once the framework is ready, and awaited, so its rejection also rejects loadShell.
   */
  start: () => void | Promise<unknown>;
  console?: (line: string) => void;
}

export type LoadOutcome = 'started' | 'lock-refused';

export async function loadShell(deps: LoadDeps): Promise<LoadOutcome> {
  const { host, state } = deps;
  const env = deps.env ?? process.env;
  const kind = { isPackaged: host.app.isPackaged, appPath: deps.appPath };
  host.app.setName(APP_TITLE);
  // Read before any override, so the comparison below sees the framework's own choice.
  const frameworkDir = host.app.getPath('userData');
  const userData = chooseUserDataDir({
    isPackaged: kind.isPackaged,
    env,
    argv: host.app.argv,
    appDataDir: deps.appData ?? appDataDir(),
    frameworkDir,
  });
  // Must precede the lock request: a running instance is looked for by its user-data folder, as
  // preflight does too.
  if (userData !== frameworkDir) host.app.setPath('userData', userData);
  host.crash.start({ productName: APP_TITLE, companyName: APP_TITLE, uploadToServer: false, compress: true });
  registerAppScheme(host.protocol);
  // Adds two switches for a checkout with a port set, otherwise none.
  for (const [name, value] of cdpSwitches(env, kind)) host.app.appendSwitch(name, value);

  // A refused launch leaves here, before any handler is registered or start is called.
  if (!(await host.app.requestSingleInstanceLock())) {
    (deps.console ?? ((line: string) => console.log(line)))(handedOverLine());
    host.app.exit(0);
    return 'lock-refused';
  }
  // Registered before readiness is awaited. The window is read from the shared state at each
  // event, so one created later by start is found; until then a second launch is ignored.
  host.app.on('second-instance', (argv) => {
    const win = state.mainWindow;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.focus();
    const path = projectPathFromArgv(argv);
    if (path !== null) deps.handOverProject?.(path);
  });
  host.app.on('window-all-closed', () => host.app.quit());
  await host.app.whenReady();
  await deps.start();
  return 'started';
}
