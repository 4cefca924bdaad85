// Installs the project, part and G-code services with their channels, the unsaved-changes guard,
// the launch-open delivery and the menu controller.
import type { AppLifecycle } from '../platform/api/app';
import type { Dialogs } from '../platform/api/dialogs';
import type { IpcMain } from '../platform/api/ipc';
import type { ApplicationMenu } from '../platform/api/menu';
import type { HostWindow } from '../platform/api/windows';
import type { SettingsView } from '../settings/settings-store';
import type { Clock } from '../shared/clock';
import { IPC } from '../shared/ipc';
import type { MenuCommand, SendMenuCommand } from '../shared/menu-state';
import { trustedChannels } from '../bridge/channels';
import { createMenuController, type MenuController } from '../menu/controller';
import type { MenuTemplateOptions } from '../menu/template';
import { registerUnsavedChangesGuard, type UnsavedChangesGuard } from '../guards/unsaved-guard';
import type { Latch } from '../startup/latch';
import type { ShellDialogs } from './dialogs';
import type { FileSystem } from './file-deps';
import { createGcodeFiles, createMachineFiles, createSettingsFiles, type GcodeFiles } from './gcode-files';
import type { LaunchOpen } from './launch-open';
import { createPartFiles, type PartFiles } from './part-files';
import { createProjectFiles, type ProjectFiles } from './project-files';
import type { ProjectSession } from './project-session';
import {
  validateOpenPath,
  validatePartsRequest,
  validateProjectSave,
  validateProjectState,
} from './validate';

export interface InstallProjectFilesDeps {
  app: Pick<AppLifecycle, 'on' | 'quit'>;
  ipc: IpcMain;
  menu: ApplicationMenu;
  dialogs: Pick<Dialogs, 'showOpenDialog' | 'showSaveDialog'>;
  settings: SettingsView;
  platform: string;
  isDev: boolean;
  session: ProjectSession;
  /**
   * Called again at each use, because the window can be gone by then. Only the guard is bound to
   * the window found at install time.
   */
  mainWindow: () => HostWindow | null;
  shellDialogs: ShellDialogs;
  documentsDir: () => string;
  /** True while the streaming guard owns a close or quit (a job streams, no stop confirmed). */
  isStreaming: () => boolean;
  /** The streaming guard's confirmed stop did not go ahead. */
  onCloseAbandoned?: () => void;
  /**
   * Opened by the menu-state channel below, on the page's first report.
   */
  rendererListening: Latch;
  rendererLoaded: Latch;
  launchOpen: LaunchOpen;
  help: MenuTemplateOptions['help'];
  restartEngine?: () => void;
  openBenchmark?: () => void;
  fs?: FileSystem;
  clock?: Clock;
}

export interface InstalledProjectFiles {
  projects: ProjectFiles;
  parts: PartFiles;
  gcode: GcodeFiles;
  /**
   * Null when there was no main window at install time. The save channel then works without
   * reporting to a guard.
   */
  guard: UnsavedChangesGuard | null;
  menu: MenuController;
  send: SendMenuCommand;
}

/**
 * The services come first, because the guard, the menu and the channels all call into them or
 * share `send`. `projects` holds the recent list and the handed-out paths, so the menu, the
 * channels and the launch delivery must use this one instance.
 */
export function installProjectFiles(deps: InstallProjectFilesDeps): InstalledProjectFiles {
  // A destroyed window counts as none. Dialogs then get a null parent, and `send` drops its
  // command instead of calling into a dead window.
  const live = () => {
    const w = deps.mainWindow();
    return w && !w.isDestroyed() ? w : null;
  };
  const send = (command: MenuCommand) => live()?.webContents.send(IPC.menuCommand, command);
  const base = {
    settings: deps.settings,
    dialogs: deps.dialogs,
    documentsDir: deps.documentsDir,
    ...(deps.fs ? { fs: deps.fs } : {}),
  };
  // The open path is read from the session at call time, so saving in place follows whichever
  // project is open at that moment.
  const projects = createProjectFiles({ ...base, openProjectPath: () => deps.session.get().path });
  const parts = createPartFiles({ ...base, parent: live });
  const gcode = createGcodeFiles({ ...base, parent: live });
  const machineFiles = createMachineFiles({ ...base, parent: live });
  const settingsFiles = createSettingsFiles({ ...base, parent: live });

  const win = deps.mainWindow();
  const guard = win
    ? registerUnsavedChangesGuard({
        app: deps.app,
        window: win,
        session: deps.session,
        confirmDiscard: () => deps.shellDialogs.confirmDiscard(live()),
        send,
        isStreaming: deps.isStreaming,
        ...(deps.onCloseAbandoned ? { onGaveUp: deps.onCloseAbandoned } : {}),
        ...(deps.clock ? { clock: deps.clock } : {}),
      })
    : null;

  const menu = createMenuController({
    menu: deps.menu,
    platform: deps.platform,
    isDev: deps.isDev,
    send,
    recent: () => projects.recent(),
    clearRecent: () => projects.clearRecent(),
    // The catch comes before the check, so a dialog that fails counts as a no and the page keeps
    // its changes.
    revert: () => {
      void deps.shellDialogs
        .confirmRevert(live())
        .catch(() => false)
        .then((ok) => {
          if (ok) send({ kind: 'revert' });
        });
    },
    help: deps.help,
    ...(deps.restartEngine ? { engine: { restart: deps.restartEngine } } : {}),
    ...(deps.openBenchmark ? { dev: { openBenchmark: deps.openBenchmark } } : {}),
  });

  const ch = trustedChannels(deps.ipc);
  ch.invoke(IPC.partsOpen, (payload) => parts.open(validatePartsRequest(payload)));
  ch.invoke(IPC.gcodeOpen, () => gcode.open());
  ch.invoke(IPC.machineFileOpen, () => machineFiles.open());
  ch.invoke(IPC.settingsFileOpen, () => settingsFiles.open());
  ch.invoke(IPC.projectOpen, () => projects.open());
  ch.invoke(IPC.projectOpenPath, (path) => projects.openPath(validateOpenPath(path)));
  // The guard may be waiting for this save before it lets the window close, so it must hear of
  // both the start and the outcome. Validation comes first: a malformed request rejects without
  // starting anything in the guard.
  ch.invoke(IPC.projectSave, async (payload) => {
    const request = validateProjectSave(payload);
    guard?.saveStarted();
    let saved;
    try {
      saved = await projects.save(request);
    } catch (err) {
      // A failed save is settled as not saved, and the error is passed on so that the page's call
      // rejects too.
      guard?.saveSettled(false);
      throw err;
    }
    // Null means that the dialog was cancelled, which the guard also hears as not saved.
    guard?.saveSettled(saved !== null);
    // A save changes the recent list. The rebuild is awaited, so Open Recent is up to date by the
    // time the page gets its answer.
    if (saved) await menu.rebuild();
    return saved;
  });
  ch.invoke(IPC.projectRecent, () => projects.recent());
  ch.invoke(IPC.projectClearRecent, async () => {
    projects.clearRecent();
    await menu.rebuild();
  });
  ch.send(IPC.projectOpened, (path) => {
    // Only a project the shell handed out enters Open Recent.
    if (typeof path !== 'string' || path === '' || !projects.isHandedOut(path)) return;
    projects.remember(path);
    void menu.rebuild();
  });
  // A report that fails validation is ignored and leaves the session as it was.
  ch.send(IPC.projectState, (state) => {
    if (validateProjectState(state)) deps.session.apply(state, live());
  });
  ch.send(IPC.menuState, (payload) => {
    // Opened before the payload is looked at: any report proves that the page listens, even one
    // that is empty or changes nothing.
    deps.rendererListening.open();
    menu.report(payload);
  });

  // Attached last, once the channels exist, because the page answers `openPath` by reading the
  // file through `projectOpenPath`.
  deps.launchOpen.attach({
    send: (path) => {
      // The path must be handed out before the command is sent. Otherwise the page's read of it
      // could be refused.
      projects.handOut(path);
      send({ kind: 'openPath', path });
    },
    whenRendererListening: (fn) => deps.rendererListening.then(fn),
    whenRendererLoaded: (fn) => deps.rendererLoaded.then(fn),
  });
  return { projects, parts, gcode, guard, menu, send };
}
