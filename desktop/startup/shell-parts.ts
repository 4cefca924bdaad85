// The shell's window, bridge, file services, guards and menu, plugged into start-up: the main
// window through `createMainWindow`, the later steps through `afterMainWindow`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DesktopHost, HostWindow, PreloadScript } from '../platform';
import { preloadFromBundle, preloadFromFile } from '../platform/preload-script';
import { installTestHooks, type TestHooks } from '../automation/test-hooks';
import { externalEngineGroup } from '../bridge/external-engine';
import { registerBridgeHandlers, type BridgeHandlerDeps } from '../bridge/register-bridge-handlers';
import { analyticsSettings, feedbackSettings } from '../settings/feedback-settings';
import { crashDumpsDir } from '../diagnostics/crash-dumps';
import { collectHostInfo } from '../diagnostics/host-info';
import { supportLogTail } from '../diagnostics/support-log';
import { createDialogs, type ShellDialogs } from '../files/dialogs';
import { installProjectFiles, type InstalledProjectFiles } from '../files/install';
import { createLaunchOpen, type LaunchOpen } from '../files/launch-open';
import { createProjectSession, type ProjectSession } from '../files/project-session';
import { registerDownloadHandlers, saveFile } from '../files/save-file';
import { createConfirmStopWhileStreaming, replaceableConfirm } from '../guards/confirm-streaming';
import { registerPowerGuard, type PowerGuard } from '../guards/power-guard';
import { createSenderActivity, type SenderActivityTracker } from '../guards/sender-activity';
import { BUILD_MANIFEST_FILENAME, checkBuildManifest } from '../manifest/build-manifest';
import { cachedHashDir, DIGEST_CACHE_FILENAME } from '../manifest/digest-cache';
import { helpActions } from '../menu/help-actions';
import type { Clock } from '../shared/clock';
import type { EngineStatusRecord } from '../shared/bridge-records';
import { createBenchmarkWindows } from '../window/benchmark-window';
import { createWindow } from '../window/main-window';
import { installPermissionHandlers, type PermissionPolicy } from '../window/permissions';
import { APP_ORIGIN } from '../origin/constants';
import { createSerialGrantStore } from '../serial/grants';
import { createSerialPicker } from '../serial/picker-window';
import { registerSerialHandlers } from '../serial/selection';
import type { CreateMainWindow } from './basic-window';
import { IPC } from '../shared/ipc';
import type { ShellUpdater } from '../update/configure';
import { startUpdater, type StartUpdaterDeps } from '../update/start-updater';
import type { ShellState } from './shell-state';
import type { ShellServices } from './start';

/**
 * Only host, state and appPath are required. The other members either replace a default or are
 * left out of the calls they would feed, so the callee sees no key instead of an undefined value.
 */
export interface ShellPartsDeps {
  host: DesktopHost;
  state: ShellState;
  appPath: string;
  /**
   * When absent, the help actions and the install path in the host info fall back to appPath, and
   * the updater is given no resources path.
   */
  resourcesPath?: string;
  clock?: Clock;
  /** Replaces the serial grants' permission policy (and its port choice). */
  serialPolicy?: PermissionPolicy;
  /** The bridge script; the default bundles desktop/preload/main.ts. */
  preload?: PreloadScript | null;
  supportLogTail?: BridgeHandlerDeps['supportLogTail'];
  supportHostInfo?: BridgeHandlerDeps['supportHostInfo'];
  /**
   * Reaches the test hooks only, and so has an effect only in an automation build.
   */
  openSerialPicker?: () => unknown;
  /**
   * Used only for an external engine; with a supervisor nothing here reads it.
   */
  fetch?: typeof fetch;
  writeError?: (line: string) => void;
  /** Where updates install and how the installed version starts (tests). */
  updater?: Pick<StartUpdaterDeps, 'installRoot' | 'relaunch' | 'clock' | 'releaseKey'>;
}

export interface ShellParts {
  launchOpen: LaunchOpen;
  activity: SenderActivityTracker;
  createMainWindow: CreateMainWindow;
  afterMainWindow(services: ShellServices): void;
  /** What `afterMainWindow` built (null before). */
  built(): BuiltParts | null;
}

/**
 * The nullable members depend on the run: powerGuard is null if the window never installed its
 * streaming guard, testHooks outside automation builds, and updater when startUpdater returns
 * none.
 */
export interface BuiltParts {
  dialogs: ShellDialogs;
  session: ProjectSession;
  files: InstalledProjectFiles;
  powerGuard: PowerGuard | null;
  testHooks: TestHooks | null;
  updater: ShellUpdater | null;
}

// The shell bundle carries the bridge script as text; a run from source bundles it at start.
declare const __VELMARN_PRELOAD_BUNDLE__: string | undefined;

/**
 * The typeof test is what lets a source run get past the undeclared name: reading it directly
 * would throw a ReferenceError there.
 */
const defaultPreload = (): PreloadScript =>
  typeof __VELMARN_PRELOAD_BUNDLE__ === 'string'
    ? preloadFromBundle(__VELMARN_PRELOAD_BUNDLE__)
    : preloadFromFile(fileURLToPath(new URL('../preload/main.ts', import.meta.url)));

/** Made at load: the launch-open queue already holds the command line's project and the open-file event. */
export function createShellParts(deps: ShellPartsDeps): ShellParts {
  const { host, state } = deps;
  const launchOpen = createLaunchOpen(host.app, host.app.argv, deps.clock);
  const activity = createSenderActivity(host.power);
  // One replaceable confirm is shared by the window's guard and the test hooks, so an answer
  // swapped in by the hooks is the one the guard gets.
  const streamingConfirm = replaceableConfirm(createConfirmStopWhileStreaming(host.dialogs));
  // Filled in by the window's installStreamingGuard callback, not here. The closures below read
  // the variable when they are called, so they pick up the guard whenever it arrives.
  let powerGuard: PowerGuard | null = null;
  let built: BuiltParts | null = null;
  // Looks the window up at each call. At this point state.mainWindow is normally still null, so
  // passing the value instead of the function would freeze that null.
  const mainWindow = (): HostWindow | null => state.mainWindow;
  const benchmark = createBenchmarkWindows(host, mainWindow);
  // The development window icon, when the build generated one.
  const devIcon = join(deps.appPath, 'assets', 'generated', 'icon.png');

  // An undefined preload selects the default script, while null is passed on as it is, which lets
  // a test run without bundling one. The icon is added only if the generated file exists.
  const createMainWindow: CreateMainWindow = ({ config, userDataDir, title }) =>
    createWindow({
      host,
      config,
      isPackaged: host.app.isPackaged,
      userDataDir,
      appTitle: title,
      preload: deps.preload === undefined ? defaultPreload() : deps.preload,
      installStreamingGuard: (win) => {
        powerGuard = registerPowerGuard(win, host.app, { activity, confirm: streamingConfirm.confirm });
      },
      // Opens the latch that installProjectFiles later receives as rendererLoaded.
      onFirstLoad: () => state.rendererLoaded.open(),
      onClosed: () => {},
      ...(existsSync(devIcon) ? { icon: devIcon } : {}),
      ...(deps.clock ? { clock: deps.clock } : {}),
    });

  // Runs after start has produced its services. Permissions and downloads are set up first, then
  // the manifest check decides whether the rest is built at all. The bridge handlers, project
  // files and menu come after that check, and built() stays null until the very end.
  const afterMainWindow = (services: ShellServices) => {
    const { config, settings, supervisor } = services;
    const isPackaged = host.app.isPackaged;
    // A policy passed in replaces the whole serial registration, so then neither the grant store
    // nor the picker is created.
    const serialPolicy =
      deps.serialPolicy ??
      registerSerialHandlers(host.serial, {
        grantStore: createSerialGrantStore(services.userDataDir),
        ...createSerialPicker(host, { parent: mainWindow, headless: config.headless }),
        appOrigin: APP_ORIGIN,
        ...(deps.writeError ? { writeError: deps.writeError } : {}),
      });
    installPermissionHandlers([serialPolicy], host.permissions, {
      isBenchmark: benchmark.isBenchmark,
    });
    // Asks the host each time, so a download uses the path the host reports at that moment.
    const downloadsDir = () => host.app.getPath('downloads');
    registerDownloadHandlers(host.downloads, { settings, downloadsDir });
    // Compares the install with its build manifest. For example, a packaged app at 3.4.5 whose
    // manifest says 3.4.4 gives the kind reinstall. The digest cache lives in the user data
    // directory, apart from the install being checked.
    const check = checkBuildManifest({
      isPackaged,
      manifestFile: join(deps.appPath, 'out', BUILD_MANIFEST_FILENAME),
      appVersion: config.shellVersion,
      platform: config.platform,
      rendererRoot: services.rendererRoot,
      hashDir: cachedHashDir({ cacheFile: join(services.userDataDir, DIGEST_CACHE_FILENAME) }),
    });
    if (check.kind === 'reinstall') {
      // The engine is already up: abort stops it before the box and the exit.
      void services.abort(check.title, check.detail, 1);
      // The abort runs on its own while this returns at once, so no bridge, updater or menu is
      // built for a shell that is about to exit.
      return;
    }
    // A headless run asks no one, unless its driver answers from a file.
    const dialogs = createDialogs(host.dialogs, config.headless && !config.dialogsAnswered, deps.writeError);
    // One session object is shared by the updater and the project files, so both see the same open
    // project.
    const session = createProjectSession(config.platform, services.title);
    const updater = startUpdater({
      settings,
      config,
      userDataDir: services.userDataDir,
      projectSession: session,
      app: host.app,
      appPath: deps.appPath,
      ...(deps.resourcesPath === undefined ? {} : { resourcesPath: deps.resourcesPath }),
      env: services.env,
      getSenderActivity: () => activity.getSenderActivity(),
      // The window is looked up for every status, and a status that arrives with no window or a
      // destroyed one is dropped.
      sendStatus: (status) => {
        const win = state.mainWindow;
        if (win && !win.isDestroyed()) win.webContents.send(IPC.updateStatusChanged, status);
      },
      ...deps.updater,
    });
    // Declared before the bridge handlers because their config closure refers to it, and filled
    // only once installProjectFiles returns. Until then the closure's optional call does nothing.
    let files: InstalledProjectFiles | null = null;

    // With a supervisor, status comes from the shared state; without one, the engine is external
    // and is reached by its address. The non-null assertion on that address relies on start
    // leaving the supervisor out only when an external address is configured.
    const engine: BridgeHandlerDeps['engine'] = supervisor
      ? {
          status: () => state.engineStatus as EngineStatusRecord,
          restart: async () => {
            // The state is read again after the retry settles, so the page gets the status that
            // resulted and not the one from before.
            await supervisor.retry();
            return state.engineStatus as EngineStatusRecord;
          },
        }
      : externalEngineGroup({
          baseUrl: config.externalEngineUrl!,
          ...(deps.fetch ? { fetch: deps.fetch } : {}),
        });
    registerBridgeHandlers(host.ipc, {
      config: () => {
        const pending = launchOpen.pending();
        // Tells the project files that this path is being given to the page before the page
        // receives it. Asking for the pending path does not use it up: it stays pending until the
        // page's first menu-state report, so a repeated read before then returns it again.
        if (pending !== null) files?.projects.handOut(pending);
        return {
          bridgeVersion: config.bridgeVersion,
          shellVersion: config.shellVersion,
          platform: config.platform,
          launchOpenPath: pending,
        };
      },
      saveFile: (payload) => saveFile(payload, { settings, dialogs: host.dialogs, downloadsDir }),
      supportLogTail:
        deps.supportLogTail ??
        (() =>
          supportLogTail(
            services.userDataDir,
            crashDumpsDir(() => host.crash.getCrashesDirectory(), services.userDataDir),
          )),
      supportHostInfo:
        deps.supportHostInfo ??
        (() =>
          collectHostInfo(config.platform, host.system, config.shellVersion, () => ({
            install: deps.resourcesPath ?? deps.appPath,
            userData: services.userDataDir,
            home: host.app.getPath('home'),
          }))),
      // Computed from the settings on every call, so a changed setting shows without registering
      // the handlers again.
      supportFeedback: () => feedbackSettings(settings, config),
      supportAnalytics: () => analyticsSettings(settings, config),
      engine,
      reportSenderActivity: (next) => activity.reportSenderActivity(next),
      ...(updater
        ? { updates: { status: () => updater.status(), restart: () => updater.restartToUpdate() } }
        : {}),
    });

    // Comes after the bridge registration and takes the shared session, latches and launch queue.
    // Restarting the engine is offered only with a supervisor, and the benchmark window only in a
    // development run.
    files = installProjectFiles({
      app: host.app,
      ipc: host.ipc,
      menu: host.menu,
      dialogs: host.dialogs,
      settings,
      platform: config.platform,
      isDev: config.isDevRun,
      session,
      mainWindow,
      shellDialogs: dialogs,
      documentsDir: () => host.app.getPath('documents'),
      // Once the window's guard exists it decides whether a stream is guarded; before that the
      // plain activity state answers.
      isStreaming: () => (powerGuard ? powerGuard.guardsStreaming() : activity.isStreaming()),
      // Passes a given-up close on to the power guard, and does nothing if there is none.
      onCloseAbandoned: () => powerGuard?.abandonStop(),
      rendererListening: state.rendererListening,
      rendererLoaded: state.rendererLoaded,
      launchOpen,
      help: helpActions({
        shell: host.shell,
        isPackaged,
        resourcesPath: deps.resourcesPath ?? deps.appPath,
        appPath: deps.appPath,
      }),
      ...(supervisor ? { restartEngine: () => void supervisor.restart() } : {}),
      ...(config.isDevRun ? { openBenchmark: () => void benchmark.open() } : {}),
      ...(deps.clock ? { clock: deps.clock } : {}),
    });
    // Runs after installProjectFiles because the hooks need files.parts.
    const testHooks = config.isE2EBuild
      ? installTestHooks({
          activity,
          streamingConfirm,
          parts: files.parts,
          ...(deps.openSerialPicker ? { openSerialPicker: deps.openSerialPicker } : {}),
        })
      : null;
    // Set in one go once every part exists, so a caller of built() sees either null or the
    // complete set.
    built = { dialogs, session, files, powerGuard, testHooks, updater };
    // The first menu, once the recent list has been read.
    void files.menu.rebuild();
  };

  // built is handed out as a function because the variable is reassigned later; returning its
  // value here would fix it at null.
  return { launchOpen, activity, createMainWindow, afterMainWindow, built: () => built };
}
