// The ready-time pass: every shell service built in a fixed order, each from what the steps before
// it made. A step that throws ends start-up cleanly: the engine is stopped, the error is shown and
// the shell quits, so no invisible instance keeps the lock.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DesktopHost, HostWindow } from '../platform';
import { activateFromLocale } from '../catalog/shell-catalog';
import { createSidecarActivity, type SidecarActivity } from '../engine/activity';
import { createSidecarProxy, type SidecarProxy } from '../engine/sidecarProxy';
import { startSidecar } from '../engine/start-sidecar';
import type { SidecarSupervisor, SupervisorDeps } from '../engine/supervisor';
import { createRotatingLogWriter, type LogWriter } from '../logs/rotating-log';
import { installAppProtocol } from '../origin/app-scheme';
import { analyticsSettings, feedbackSettings } from '../settings/feedback-settings';
import { crashDumpsDir } from '../diagnostics/crash-dumps';
import { registerCrashDiagnostics } from '../diagnostics/crash-diagnostics';
import { rendererRoot } from '../origin/renderer-root';
import { SettingsStore, registerSettingsFlush } from '../settings/settings-store';
import { IPC } from '../shared/ipc';
import { appTitleFor } from './app-title';
import { basicMainWindow, type CreateMainWindow } from './basic-window';
import type { Env } from './build-kind';
import { resolveConfig, type ShellConfig } from './config';
import { APP_TITLE } from './constants';
import { createFatalBox, type FatalBox } from './fatal-box';
import type { ShellState } from './shell-state';

/**
 * The channel start() uses to push each new engine status to the main window's page.
 */
export const ENGINE_STATUS_CHANNEL = IPC.engineStatusChanged;

/**
 * What start() is given. Fields left out fall back inside start(): env to process.env, console to
 * console.log, createMainWindow to basicMainWindow(host).
 */
export interface StartDeps {
  host: DesktopHost;
  state: ShellState;
  /** The application folder; in a checkout, its root. */
  appPath: string;
  resourcesPath?: string;
  env?: Env;
  createMainWindow?: CreateMainWindow;
  /** The later steps (handlers, install check, session, updater, bridge, menu), given what exists. */
  afterMainWindow?: (services: ShellServices) => void;
  console?: (line: string) => void;
  /**
   * Overrides handed to startSidecar; they have no effect when an external engine URL is
   * configured, because startSidecar is then not called.
   */
  engine?: Partial<SupervisorDeps>;
  onProcessExit?: (fn: () => void) => void;
}

/**
 * What a finished start-up hands to afterMainWindow and to the caller of start(). It is built only
 * after the main window exists, so the window here is not null, while state.mainWindow goes back
 * to null once that window closes.
 */
export interface ShellServices {
  /** The environment start-up read its configuration from. */
  env: Env;
  config: ShellConfig;
  title: string;
  userDataDir: string;
  settings: SettingsStore;
  rendererRoot: string;
  mainLog: LogWriter;
  activity: SidecarActivity;
  /**
   * Null when the configuration names an external engine; code that stops or waits for the engine
   * must allow for that.
   */
  supervisor: SidecarSupervisor | null;
  proxy: SidecarProxy;
  mainWindow: HostWindow;
  fatal: FatalBox;
  /** Stops the engine, shows the error and ends the process: the one way out of a broken start. */
  abort(title: string, detail: string, exitCode?: number): Promise<void>;
}

/**
 * Resolves to the services, or to null after a failed start has been through abort. Callers must
 * handle null, since a host whose exit only records the code, such as one in a browser test, lets
 * this function return.
 */
export async function start(deps: StartDeps): Promise<ShellServices | null> {
  const { host, state } = deps;
  const env = deps.env ?? process.env;
  const say = deps.console ?? ((line: string) => console.log(line));
  // These four live outside the try block so that abort and the catch can reach whatever was
  // already built when a step threw. Null means that step was not reached.
  let supervisor: SidecarSupervisor | null = null;
  // A first box, for errors thrown before the configuration says whether the shell is headless. It
  // is replaced once that is known, and abort reads the variable when called, so it uses the newer
  // one.
  let fatal: FatalBox = createFatalBox(host.dialogs, false);
  let settings: SettingsStore | null = null;
  let mainLog: LogWriter | null = null;

  // The order matters: the engine stops before the error box, which may wait for the user, and
  // app.exit comes last because nothing after it can be relied on to run. Failures to stop or
  // flush are swallowed so that they cannot block the exit.
  const abort = async (title: string, detail: string, exitCode = 1) => {
    if (supervisor) await supervisor.stop().catch(() => {});
    try {
      settings?.flush();
    } catch {
      // the quit goes on
    }
    await fatal(title, detail);
    host.app.exit(exitCode);
  };

  try {
    activateFromLocale(host.app.getLocale(), say);
    const config = resolveConfig(env, {
      isPackaged: host.app.isPackaged,
      appPath: deps.appPath,
      frameworkVersion: host.app.getVersion(),
    });
    const title = appTitleFor({
      isPackaged: host.app.isPackaged,
      isE2EBuild: config.isE2EBuild,
      checkout: deps.appPath,
    });
    host.app.setAboutPanelOptions({
      applicationName: APP_TITLE,
      applicationVersion: config.shellVersion,
      version: config.shellVersion,
      copyright: '© Velmarn contributors',
    });
    // Replaces the first box now that config.headless is known.
    fatal = createFatalBox(host.dialogs, config.headless, say);

    const userDataDir = host.app.getPath('userData');
    settings = new SettingsStore(userDataDir);
    const root = rendererRoot({
      appPath: deps.appPath,
      isPackaged: host.app.isPackaged,
      override: config.rendererRootOverride,
      hasDevServer: config.rendererDevServer !== null,
    });
    // With force, a file that does not exist is no error. Other failures, such as a missing
    // permission, are ignored too, so this removal cannot end start-up.
    try {
      rmSync(join(userDataDir, 'session-cookies.json'), { force: true });
    } catch {
      // not ours to worry about
    }
    if (config.headless) host.app.dock?.hide();

    const fileLog = createRotatingLogWriter(join(userDataDir, 'logs', 'main.log'));
    const echo = host.app.isPackaged ? null : say;
    // One writer for both targets: the log file, and the console as well when the application is
    // not packaged.
    const log: LogWriter = (line) => {
      fileLog(line);
      echo?.(line);
    };
    // From here on the catch block below can also write a start-up failure to the log file; before
    // this line it reaches only the console.
    mainLog = log;
    registerCrashDiagnostics({
      app: host.app,
      crash: host.crash,
      log,
      crashDumpsDir: crashDumpsDir(() => host.crash.getCrashesDirectory(), userDataDir),
    });
    registerSettingsFlush(host.app, settings, log);

    const activity = createSidecarActivity();
    // An engine is started only when no external URL is set. Otherwise supervisor stays null and
    // the proxy points at that URL.
    if (config.externalEngineUrl === null) {
      supervisor = startSidecar({
        userDataDir,
        activity: () => activity.snapshot(),
        isPackaged: host.app.isPackaged,
        appPath: deps.appPath,
        ...(deps.resourcesPath === undefined ? {} : { resourcesPath: deps.resourcesPath }),
        env,
        app: host.app,
        // A status can arrive before the window exists or after it was destroyed. It is stored in
        // state first, so the latest value can still be read there, and sent only to a live
        // window.
        onStatus: (status) => {
          state.engineStatus = status;
          const win = state.mainWindow;
          if (win && !win.isDestroyed()) win.webContents.send(ENGINE_STATUS_CHANNEL, status);
        },
        // Goes straight to the box and not through abort, so the notice by itself neither stops
        // the engine nor exits the shell.
        showSkewNotice: (notice) => void fatal(notice.title, notice.detail),
        echo: host.app.isPackaged ? null : (line) => say(`[sidecar] ${line}`),
        ...(deps.onProcessExit ? { onProcessExit: deps.onProcessExit } : {}),
        ...(deps.engine ? { overrides: deps.engine } : {}),
      });
    }
    // Constant copies, because TypeScript does not keep the null check of a reassigned variable
    // inside the closures below. When sup is null the external URL was set, which is what the
    // assertion on external relies on.
    const sup = supervisor;
    const external = config.externalEngineUrl;
    const proxy = createSidecarProxy({
      sidecar: sup ? () => sup.target() : () => ({ baseUrl: external!, token: null }),
      ...(sup ? { awaitSidecar: () => sup.whenReady() } : {}),
      activity,
      admin: !host.app.isPackaged,
    });
    // Either entry can be empty when its service is not configured, and it then adds nothing to
    // connectOrigins. For a configured one only the origin of its URL is allowed, without the
    // path.
    const remotes = [feedbackSettings(settings, config), analyticsSettings(settings, config)];
    installAppProtocol(host.protocol, {
      root,
      proxy,
      devServer: config.rendererDevServer,
      // The page may reach the configured services and the feedback uploads' origin, no other host.
      connectOrigins: remotes.flatMap((remote) =>
        remote ? [new URL(remote.url).origin, ...(remote.uploadOrigin ? [remote.uploadOrigin] : [])] : [],
      ),
    });

    const mainWindow = (deps.createMainWindow ?? basicMainWindow(host))({ config, userDataDir, title });
    state.mainWindow = mainWindow;
    mainWindow.on('closed', () => {
      // The check keeps a late close of this window from clearing a newer one stored in state
      // meanwhile.
      if (state.mainWindow === mainWindow) state.mainWindow = null;
    });

    const services: ShellServices = {
      env,
      config,
      title,
      userDataDir,
      settings,
      rendererRoot: root,
      mainLog: log,
      activity,
      supervisor,
      proxy,
      mainWindow,
      fatal,
      abort,
    };
    // Still inside the try block, so an error thrown synchronously by these later steps ends
    // start-up through abort as well.
    deps.afterMainWindow?.(services);
    return services;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    mainLog?.(`[shell] start-up failed: ${message}`);
    say(`[shell] start-up failed: ${message}`);
    await abort(APP_TITLE, message);
    return null;
  }
}
