import type { CancellableEvent, Emitter } from './events';

export type AppPathName =
  'userData' | 'home' | 'documents' | 'downloads' | 'temp' | 'logs' | 'crashDumps' | 'exe';

export interface AppEvents {
  /** The host can create windows and serve the app origin. Fires once. */
  ready: [];
  /** Another launch of the program was refused by the lock; its arguments and working folder. */
  'second-instance': [argv: readonly string[], workingDirectory: string];
  /** A quit was asked for; cancel to stay. Runs before any window closes. */
  'before-quit': [event: CancellableEvent];
  /** Every window is closed and the quit goes ahead unless cancelled; re-quit with `quit()`. */
  'will-quit': [event: CancellableEvent];
  /** The quit is final; the process exits with `exitCode` after these listeners. */
  quit: [exitCode: number];
  /** The last window closed (outside a quit). The host does not quit by itself. */
  'window-all-closed': [];
  /** The system asked the program to open a file (macOS); cancel to take it over. */
  'open-file': [event: CancellableEvent, path: string];
}

/** Options of the about panel (shown by the "about" menu role). */
export interface AboutPanelOptions {
  applicationName?: string;
  applicationVersion?: string;
  version?: string;
  copyright?: string;
  iconPath?: string;
}

/**
 * App lifecycle. `quit(code)` runs: before-quit (cancellable) → every window's close (each cancellable;
 * one refusal ends the quit) → will-quit (cancellable) → quit → process exit with `code`.
 */
export interface AppLifecycle extends Emitter<AppEvents> {
  /** The process arguments as this launch received them (program path first). */
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  /** The system locale, e.g. "en-GB". */
  getLocale(): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  getPath(name: AppPathName): string;
  /** Only before ready; `userData` moves the browser profile, crash dumps and the lock with it. */
  setPath(name: AppPathName, path: string): void;
  /** Adds a switch of the web view's command line; only before ready. */
  appendSwitch(name: string, value?: string): void;
  /**
   * Takes the single-instance lock in the user-data folder. False when another instance holds it: this
   * launch's argv has then been handed over and the caller should `exit()`.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  quit(exitCode?: number): void;
  /** Ends at once with no events (windows are destroyed, the browser is closed). */
  exit(exitCode?: number): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  showAboutPanel(): void;
  /** macOS dock; absent on other systems. */
  readonly dock?: { hide(): void; show(): void; setIcon(path: string): void };
}
