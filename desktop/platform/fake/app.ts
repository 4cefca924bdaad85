import { createCancellableEvent, createEmitter } from '../emitter';
import { createQuitSequence, type QuitOutcome } from '../quit-sequence';
import type { AboutPanelOptions, AppEvents, AppLifecycle, AppPathName } from '../api/app';
import type { FakeWindows } from './windows';

export interface FakeAppOptions {
  argv?: readonly string[];
  name?: string;
  version?: string;
  locale?: string;
  isPackaged?: boolean;
  paths?: Partial<Record<AppPathName, string>>;
  /** Another instance already holds the lock. */
  lockHeldElsewhere?: boolean;
}

export interface FakeApp extends AppLifecycle {
  /** Fires ready (once). */
  ready(): void;
  secondInstance(argv: readonly string[], workingDirectory?: string): void;
  /** The system asks to open a file; true when a listener took it over. */
  openFile(path: string): boolean;
  /** The outcome of the last quit once it settled. */
  lastQuit(): Promise<QuitOutcome | null>;
  /** The exit code once the program ended, else null. */
  readonly exitCode: number | null;
  readonly switches: readonly { name: string; value: string | undefined }[];
  readonly aboutPanel: AboutPanelOptions | null;
  /** Called by the fake windows when the last one closed: window-all-closed, unless quitting. */
  windowsAllClosed(): void;
}

export function createFakeApp(windows: () => FakeWindows, options: FakeAppOptions = {}): FakeApp {
  const events = createEmitter<AppEvents>();
  const paths: Partial<Record<AppPathName, string>> = {
    userData: '/fake/user-data',
    home: '/fake/home',
    documents: '/fake/home/Documents',
    downloads: '/fake/home/Downloads',
    temp: '/fake/tmp',
    logs: '/fake/user-data/logs',
    crashDumps: '/fake/user-data/Crashpad',
    exe: '/fake/velmarn',
    ...options.paths,
  };
  let name = options.name ?? 'velmarn';
  let isReady = false;
  let readyResolve!: () => void;
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  let lock = false;
  let exitCode: number | null = null;
  let last: Promise<QuitOutcome> | null = null;
  const switches: { name: string; value: string | undefined }[] = [];
  let aboutPanel: AboutPanelOptions | null = null;

  const sequence = createQuitSequence({
    beforeQuit: (e) => events.emit('before-quit', e),
    async closeAllWindows() {
      for (const w of windows().all()) {
        w.close();
        if (!w.isDestroyed()) return false;
      }
      return true;
    },
    willQuit: (e) => events.emit('will-quit', e),
    quit: (code) => events.emit('quit', code),
    exit: (code) => {
      exitCode = code;
    },
  });

  return {
    argv: options.argv ?? ['/fake/velmarn'],
    isPackaged: options.isPackaged ?? false,
    on: events.on,
    once: events.once,
    getName: () => name,
    setName(next) {
      name = next;
    },
    getVersion: () => options.version ?? '0.0.0',
    getLocale: () => options.locale ?? 'en-US',
    isReady: () => isReady,
    whenReady: () => readyPromise,
    getPath(which) {
      const p = paths[which];
      if (p === undefined) throw new Error(`no path for ${which}`);
      return p;
    },
    setPath(which, p) {
      paths[which] = p;
    },
    appendSwitch(switchName, value) {
      switches.push({ name: switchName, value });
    },
    async requestSingleInstanceLock() {
      lock = !options.lockHeldElsewhere;
      return lock;
    },
    hasSingleInstanceLock: () => lock,
    releaseSingleInstanceLock() {
      lock = false;
    },
    quit(code = 0) {
      last = sequence.quit(code);
    },
    exit(code = 0) {
      for (const w of windows().all()) w.destroy();
      exitCode = code;
    },
    setAboutPanelOptions(o) {
      aboutPanel = o;
    },
    showAboutPanel: () => {},
    ready() {
      if (isReady) return;
      isReady = true;
      events.emit('ready');
      readyResolve();
    },
    secondInstance: (argv, cwd = '/') => events.emit('second-instance', argv, cwd),
    openFile(path) {
      const e = createCancellableEvent();
      events.emit('open-file', e, path);
      return e.defaultPrevented;
    },
    lastQuit: () => last ?? Promise.resolve(null),
    get exitCode() {
      return exitCode;
    },
    switches,
    get aboutPanel() {
      return aboutPanel;
    },
    windowsAllClosed() {
      if (!sequence.isQuitting()) events.emit('window-all-closed');
    },
  };
}
