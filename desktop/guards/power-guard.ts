// The streaming guard on the main window: asks before a close, a quit or an in-app navigation
// would stop a job mid-cut.
//
// "Quit anyway" is held as a pending stop until the close really happens: the unsaved-changes
// guard may still ask and be cancelled, and then the job, the blocker and this guard stay as they
// were. Only when the window is gone is the activity reset and the close allowed for good.
import type { AppLifecycle } from '../platform/api/app';
import type { HostWindow } from '../platform/api/windows';
import type { SenderActivityTracker } from './sender-activity';

export interface PowerGuard {
  /** True while the user confirmed stopping the job and the close or quit is still under way. */
  stopPending(): boolean;
  /** The close or quit the user confirmed did not go ahead after all (a later guard gave up). */
  abandonStop(): void;
  /** Streaming, and no confirmed stop is under way: the case this guard owns. */
  guardsStreaming(): boolean;
}

export interface PowerGuardDeps {
  activity: SenderActivityTracker;
  confirm: () => Promise<boolean>;
}

export function registerPowerGuard(
  win: HostWindow,
  app: Pick<AppLifecycle, 'on' | 'quit'>,
  deps: PowerGuardDeps,
): PowerGuard {
  const { activity } = deps;
  let allowClose = false;
  let allowNavigation = false;
  let pendingStop = false;

  const mustAsk = () => activity.isStreaming() && !allowClose && !pendingStop;
  const askThen = (proceed: () => void) => {
    void deps.confirm().then((quit) => {
      if (!quit) return;
      pendingStop = true;
      proceed();
    });
  };

  win.on('close', (event) => {
    if (!mustAsk()) return;
    event.preventDefault();
    askThen(() => {
      if (!win.isDestroyed()) win.close();
    });
  });
  app.on('before-quit', (event) => {
    if (win.isDestroyed() || !mustAsk()) return;
    event.preventDefault();
    askThen(() => app.quit());
  });
  win.on('closed', () => {
    if (pendingStop) allowClose = true;
    pendingStop = false;
    activity.resetSenderActivity();
  });

  const contents = win.webContents;
  contents.on('will-navigate', (event, url) => {
    // The web policy runs first; what it stopped never reaches this guard.
    if (event.defaultPrevented) return;
    if (!activity.isStreaming() || allowNavigation) return;
    event.preventDefault();
    void deps.confirm().then((leave) => {
      if (!leave || win.isDestroyed()) return;
      allowNavigation = true;
      activity.resetSenderActivity();
      void contents.loadURL(url).catch(() => {});
    });
  });
  contents.on('render-process-gone', () => activity.resetSenderActivity());
  contents.on('did-start-navigation', (details) => {
    if (!details.isMainFrame || details.isSameDocument) return;
    allowNavigation = false;
    activity.resetSenderActivity();
  });

  return {
    stopPending: () => pendingStop,
    abandonStop() {
      pendingStop = false;
    },
    guardsStreaming: () => activity.isStreaming() && !pendingStop,
  };
}
