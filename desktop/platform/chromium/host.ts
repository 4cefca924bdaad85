import type { BrowserContext, BrowserType, Download, Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createEmitter, type OwnedEmitter } from '../emitter';
import type { AboutPanelOptions, AppEvents, AppLifecycle, AppPathName } from '../api/app';
import type { ChildProcessGoneDetails, CrashEvents, CrashReporter, CrashReporterOptions } from '../api/crash';
import type { Dialogs } from '../api/dialogs';
import type { DownloadEvents } from '../api/downloads';
import type { Rect } from '../api/events';
import type { DesktopHost } from '../api/host';
import type { SerialEvents } from '../api/serial';
import type { Display } from '../api/system';
import type { HostWindow, WebContents, Windows } from '../api/windows';
import { APP_ORIGIN, LOOPBACK_HOST, LOOPBACK_PORT, createOriginMap } from '../app-origin';
import { findChromium, runsAsRoot } from '../find-chromium';
import { createQuitSequence } from '../quit-sequence';
import { defaultPath } from './app-paths';
import { chooseDialogs } from './choose-dialogs';
import { attachDownloads } from './downloads';
import { createInstanceLock, type InstanceLock } from './instance-lock';
import { answerSync, createChromiumIpc } from './ipc';
import { createAppProtocol } from './app-protocol';
import { chromiumLaunchArgs } from './launch-args';
import { createHostMenu } from './menu';
import { startOriginServer, SESSION_COOKIE, SYNC_PATH, type OriginServer } from './origin-server';
import { createHostPermissions, createPagePermissionAnswers, type HostPermissions } from './permissions';
import { createPowerSaveBlocker } from './power';
import { createSystemInfo, readDisplays } from './system-info';
import { createPageSource, type PageSource } from './page-source';
import { createSystemShell } from './system-shell';
import { createNodeSerialBackend } from './node-serial-backend';
import { installHostSerial, type SerialBackend } from './serial-ports';
import { createSerialStreams } from './serial-streams';
import { createChromiumWindow, DEFAULT_WINDOW_PLACE, type ChromiumWindow } from './window';

export interface ChromiumHostOptions {
  /** Nothing is shown; windows keep full-speed timers. */
  headless?: boolean;
  /** Automation runs answer dialogs from a script (`host.dialogs` is then a `ScriptedDialogs`). */
  automation?: boolean;
  executablePath?: string;
  argv?: readonly string[];
  appName?: string;
  version?: string;
  isPackaged?: boolean;
  locale?: string;
  /** Replaces the dialog provider chosen from the system. */
  dialogs?: Dialogs;
  /** The public port of the app origin (fixed so storage survives relaunches). */
  loopbackPort?: number;
  windowClass?: string;
  log?: (line: string) => void;
  /** Ends the process (default `process.exit`). */
  exit?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
  /** The ports behind the page's serial API; the machine's own by default. Platform tests that watch
   *  the bytes of one port give a backend of their own; the app never does. */
  serialBackend?: SerialBackend;
  /** Read at launch (user data known): where the first window opens and its background. */
  firstWindow?: () => { bounds?: Partial<Rect>; backgroundColor?: string };
}

export interface ChromiumHost extends DesktopHost {
  /** Also answers device checks, for the host's own serial API. */
  readonly permissions: HostPermissions;
  /** The serial events, emitted by the host's serial API (built on this host). */
  readonly serial: OwnedEmitter<SerialEvents>;
  readonly windows: Windows & { all(): readonly ChromiumWindow[] };
  /** The browser context, once ready (tests and benchmarks). */
  context(): BrowserContext | null;
  /** The loopback listener's port, once ready. */
  listenerPort(): number | null;
}

// Required, not imported: an ESM import of this CommonJS package first lexes all of it for its named
// exports, which costs a launch about a fifth of a second.
const loadChromium = (): BrowserType =>
  (createRequire(import.meta.url)('playwright-core') as { chromium: BrowserType }).chromium;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createChromiumHost(options: ChromiumHostOptions = {}): ChromiumHost {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stderr.write(`desktop-host: ${line}\n`));
  const headless = options.headless ?? false;
  const listenerError = (error: unknown) => log(`a listener failed: ${messageOf(error)}`);
  const appEvents = createEmitter<AppEvents>(listenerError);
  const crashEvents = createEmitter<CrashEvents>(listenerError);
  const downloadEvents = createEmitter<DownloadEvents>(listenerError);
  const serialEvents = createEmitter<SerialEvents>(listenerError);
  const publicHost = `${LOOPBACK_HOST}:${options.loopbackPort ?? LOOPBACK_PORT}`;
  const originMap = createOriginMap(`http://${publicHost}`);
  const ipc = createChromiumIpc(listenerError);
  const paths = new Map<AppPathName, string>();
  const switches: { name: string; value: string | undefined }[] = [];
  const windows: ChromiumWindow[] = [];
  const syncTokens = new Map<string, number>();
  const bindingName = `__vh${randomBytes(6).toString('hex')}`;
  const pushKey = `__vp${randomBytes(6).toString('hex')}`;
  let appName = options.appName ?? 'Velmarn';
  let ready = false;
  let starting = false;
  let ended = false;
  let context: BrowserContext | null = null;
  let server: OriginServer | null = null;
  let chromiumVersion = '';
  let displays: Display[] = [];
  const protocol = createAppProtocol(() => ready);
  let lock: InstanceLock | null = null;
  let lockDecision: Promise<boolean> | null = null;
  let aboutPanel: AboutPanelOptions = {};
  let crashOptions: CrashReporterOptions | null = null;
  let resolveReady!: () => void;
  const whenReady = new Promise<void>((r) => (resolveReady = r));

  const getPath = (name: AppPathName) => paths.get(name) ?? defaultPath(name, appName, env);
  const power = createPowerSaveBlocker({ log });
  const dialogs =
    options.dialogs ??
    chooseDialogs({
      headless,
      automation: options.automation ?? false,
      env,
      windowClass: options.windowClass ?? 'Velmarn',
    });

  const menu = createHostMenu({
    onChange: () => windows.forEach((w) => w.refreshMenu()),
    roles: { quit: () => app.quit(), showAboutPanel: () => app.showAboutPanel() },
  });

  const permissions = createHostPermissions({
    appUrl: `${APP_ORIGIN}/`,
    appOrigin: APP_ORIGIN,
    set: () => {
      const browser = context?.browser();
      if (!browser) return null;
      const session = browser.newBrowserCDPSession();
      return async (descriptor, setting) => {
        await (
          await session
        ).send('Browser.setPermission', { permission: descriptor, setting, origin: `http://${publicHost}` });
      };
    },
  });

  const pagePermissions = createPagePermissionAnswers({
    permissions,
    window: (id) => windows.find((w) => w.id === id) ?? null,
    toApp: (url) => originMap.toApp(url),
  });

  const serialStreams = createSerialStreams();
  const hostSerial = installHostSerial({
    ipc,
    streams: serialStreams,
    events: serialEvents,
    checkDevice: (details) => permissions.checkDevice(details),
    pageDenials: (contents, frameUrl) => permissions.pageDenials(contents, frameUrl),
    contents: (id) => windows.find((w) => w.webContents.id === id)?.webContents ?? null,
    backend: options.serialBackend ?? createNodeSerialBackend({ env }),
  });

  /** A quit closed every window; the app may still finish its own work before it ends. */
  let closedForQuit = false;
  const sequence = createQuitSequence({
    beforeQuit: (e) => appEvents.emit('before-quit', e),
    async closeAllWindows() {
      const open = [...windows];
      for (const w of open) {
        w.close();
        if (!w.isDestroyed()) return false;
      }
      // Windows that were already gone (a browser that died took them) were not closed by the quit.
      if (open.length > 0) closedForQuit = true;
      return true;
    },
    willQuit: (e) => appEvents.emit('will-quit', e),
    quit: (code) => appEvents.emit('quit', code),
    exit: (code) => void shutdown(code),
  });

  async function shutdown(code: number) {
    if (ended) return;
    ended = true;
    for (const w of [...windows]) w.destroy();
    power.stopAll();
    await hostSerial.dispose();
    serialStreams.close();
    // A browser that does not close in time is left to die with its pipe when the process exits.
    const within = (p: Promise<unknown> | undefined) =>
      Promise.race([p?.catch(() => {}), new Promise((r) => setTimeout(r, 5000).unref())]);
    await within(context?.close());
    await within(server?.close());
    lock?.release();
    (options.exit ?? ((c: number) => process.exit(c)))(code);
  }

  // Chromium drops session cookies whenever its last window closes, so the cookie carries an expiry and
  // every new window sets it again. Its value is worthless after this launch: the next one has a new secret.
  const addSessionCookie = async () => {
    if (!context || !server) return;
    await context.addCookies([
      {
        name: SESSION_COOKIE,
        value: server.secret,
        url: `http://${publicHost}`,
        httpOnly: true,
        secure: true,
        sameSite: 'Strict',
        expires: Math.floor(Date.now() / 1000) + 30 * 24 * 3600,
      },
    ]);
  };

  let pages: PageSource | null = null;
  const acquirePage = async (bounds: Partial<Rect>): Promise<Page> => {
    await whenReady;
    if (!context || !pages) throw new Error('the browser is not running');
    await addSessionCookie();
    return pages.acquire(bounds);
  };

  const windowDeps = () => ({
    context: context as BrowserContext,
    originMap,
    ipc,
    headless,
    bindingName,
    pushKey,
    syncUrl: `http://${publicHost}${SYNC_PATH}`,
    registerSyncToken: (token: string, id: number) => void syncTokens.set(token, id),
    acquirePage,
    menu: () => menu.getApplicationMenu(),
    onMenuClick: (id: string, w: HostWindow) => menu.activate(id, w),
    onWindowOpen(w: ChromiumWindow, url: string, frameName: string) {
      const decision = (
        w as ChromiumWindow & {
          windowOpenHandler(): (d: { url: string; frameName: string }) => { action: string };
        }
      ).windowOpenHandler()({ url, frameName });
      if (decision.action === 'allow')
        void hostWindows
          .create({ show: true })
          .webContents.loadURL(url)
          .catch(() => {});
    },
    onCreated: (w: ChromiumWindow) => {
      closedForQuit = false;
      windows.push(w);
    },
    onClosed(w: ChromiumWindow) {
      const i = windows.indexOf(w);
      if (i >= 0) windows.splice(i, 1);
      for (const child of windows) if (child.getParent() === w) child.destroy();
      const parent = w.getParent() as ChromiumWindow | null;
      if (parent && !parent.isDestroyed()) parent.setModalShield(false);
      if (windows.length === 0 && !sequence.isQuitting() && !ended) appEvents.emit('window-all-closed');
    },
    onRenderProcessGone: (contents: WebContents) =>
      crashEvents.emit('render-process-gone', contents, { reason: 'crashed', exitCode: null }),
    // The page's serial ports go with its document, so a reload can open them again.
    onDocumentGone: (w: ChromiumWindow) => void hostSerial.releasePage(w.webContents.id),
    onDownload: (download: Download, w: ChromiumWindow) =>
      attachDownloads({
        download,
        window: w,
        dialogs,
        emit: downloadEvents,
        downloadsDir: getPath('downloads'),
        log,
      }),
    log,
  });

  const hostWindows: Windows & { all(): readonly ChromiumWindow[] } = {
    create(opts = {}) {
      const parent = opts.parent as ChromiumWindow | null | undefined;
      // A child without a place of its own opens centred over its parent.
      if (parent && opts.x === undefined && opts.y === undefined) {
        const p = parent.getBounds();
        const width = opts.width ?? 800;
        const height = opts.height ?? 600;
        opts = {
          ...opts,
          x: Math.round(p.x + (p.width - width) / 2),
          y: Math.round(p.y + (p.height - height) / 2),
        };
      }
      const w = createChromiumWindow(windowDeps(), opts);
      if (opts.modal && parent) parent.setModalShield(true);
      return w;
    },
    all: () => [...windows],
    focused: () => [...windows].reverse().find((w) => w.isFocused()) ?? null,
    fromId: (id) => windows.find((w) => w.id === id) ?? null,
    fromWebContents: (c) => windows.find((w) => w.webContents === c) ?? null,
  };

  async function start() {
    if (starting) return;
    starting = true;
    if (lockDecision && !(await lockDecision)) return;
    let listening: Promise<OriginServer> | null = null;
    try {
      const userData = getPath('userData');
      mkdirSync(userData, { recursive: true });
      const crashDir = getPath('crashDumps');
      mkdirSync(crashDir, { recursive: true });
      if (crashOptions) {
        process.report.directory = crashDir;
        process.report.reportOnFatalError = true;
      }
      // The listener binds while the browser driver loads; the browser needs only its port, and no page
      // reaches it before the session cookie is set below.
      listening = startOriginServer({
        publicHost,
        originMap,
        handler: protocol.handler,
        onSync: (request) => answerSync(request, { ipc, originMap, syncTokens, pagePermissions }),
        onUpgrade: (req, socket, head) => serialStreams.upgrade(req, socket, head),
      });
      listening.catch(() => {});
      const browserType = loadChromium();
      const first = options.firstWindow?.() ?? {};
      server = await listening;
      context = await browserType.launchPersistentContext(join(userData, 'browser'), {
        executablePath: options.executablePath ?? findChromium(env),
        headless,
        viewport: null,
        acceptDownloads: true,
        // No "controlled by automated software" bar over the user's window.
        ignoreDefaultArgs: ['--enable-automation'],
        chromiumSandbox: !runsAsRoot(),
        // The shell owns the session's signals: they run its quit sequence, which closes the browser.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: [
          ...chromiumLaunchArgs({
            publicHost,
            listenerPort: server.port,
            windowClass: options.windowClass ?? 'Velmarn',
            ...(first.bounds ? { bounds: { ...DEFAULT_WINDOW_PLACE, ...first.bounds } } : {}),
            ...(first.backgroundColor ? { background: first.backgroundColor } : {}),
            extraSwitches: [...switches, { name: 'crash-dumps-dir', value: crashDir }],
          }),
        ],
      });
      chromiumVersion = context.browser()?.version() ?? '';
      const launchPage = context.pages()[0] ?? null;
      // Independent round trips, taken together: the first window waits for all three.
      const [, found] = await Promise.all([
        addSessionCookie(),
        launchPage ? readDisplays(launchPage) : Promise.resolve([]),
        permissions.apply(),
      ]);
      displays = found;
      pages = createPageSource({
        context,
        launchPage,
        openKey: `${pushKey}:open`,
        openers: () => windows.map((w) => w.page()).filter((p): p is Page => p !== null),
        isWindowPage: (page) => windows.some((w) => w.page() === page),
      });
      context.on('close', () => {
        // A browser that goes after a quit closed its windows is no crash, though the app's own
        // work may still hold the quit open.
        if (ended || closedForQuit) return;
        const details: ChildProcessGoneDetails = { type: 'Browser', reason: 'crashed', exitCode: null };
        crashEvents.emit('child-process-gone', details);
        for (const w of [...windows]) w.destroy();
      });
      ready = true;
      appEvents.emit('ready');
      resolveReady();
    } catch (error) {
      log(`the browser did not start: ${messageOf(error)}`);
      // The listener may have bound after the step that failed.
      await listening?.then((s) => s.close()).catch(() => {});
      server = null;
      throw error;
    }
  }
  const startPromise = new Promise<void>((resolve) => setImmediate(resolve)).then(start);
  startPromise.catch(() => {});

  const app: AppLifecycle = {
    argv: options.argv ?? process.argv,
    isPackaged: options.isPackaged ?? false,
    on: appEvents.on,
    once: appEvents.once,
    getName: () => appName,
    setName(name) {
      appName = name;
    },
    getVersion: () => options.version ?? '0.0.0',
    getLocale: () => options.locale ?? Intl.DateTimeFormat().resolvedOptions().locale,
    isReady: () => ready,
    whenReady: () => startPromise.then(() => whenReady),
    getPath,
    setPath(name, path) {
      if (starting && name === 'userData') throw new Error('userData must be set before the host starts');
      paths.set(name, path);
    },
    appendSwitch(name, value) {
      if (starting) throw new Error('switches must be added before the host starts');
      switches.push({ name, value });
    },
    requestSingleInstanceLock() {
      if (!lockDecision) {
        lock = createInstanceLock(getPath('userData'), ({ argv, workingDirectory }) =>
          appEvents.emit('second-instance', argv, workingDirectory),
        );
        lockDecision = lock.acquire(app.argv, process.cwd());
      }
      return lockDecision;
    },
    hasSingleInstanceLock: () => lock?.held() ?? false,
    releaseSingleInstanceLock: () => lock?.release(),
    quit: (code = 0) => void sequence.quit(code),
    exit: (code = 0) => void shutdown(code),
    setAboutPanelOptions(o) {
      aboutPanel = o;
    },
    showAboutPanel() {
      const lines = [aboutPanel.applicationVersion ?? aboutPanel.version, aboutPanel.copyright].filter(
        Boolean,
      );
      void dialogs
        .showMessageBox(null, {
          type: 'info',
          message: aboutPanel.applicationName ?? appName,
          detail: lines.join('\n'),
          buttons: ['OK'],
        })
        .catch(() => {});
    },
  };

  const crash: CrashReporter = {
    on: crashEvents.on,
    once: crashEvents.once,
    start(o) {
      crashOptions = o;
    },
    getCrashesDirectory: () => getPath('crashDumps'),
  };

  return {
    app,
    windows: hostWindows,
    protocol,
    ipc,
    menu,
    dialogs,
    shell: createSystemShell(),
    power,
    crash,
    permissions,
    serial: serialEvents,
    downloads: { on: downloadEvents.on, once: downloadEvents.once },
    system: createSystemInfo({ chromiumVersion: () => chromiumVersion, displays: () => displays }),
    context: () => context,
    listenerPort: () => server?.port ?? null,
  };
}
