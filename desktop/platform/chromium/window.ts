/*
 * Builds one host window around a Chromium page: a window object, its web contents, and the glue
 * between page messages, DevTools events and host listeners. Creation returns at once while the
 * page is set up in the background, so work that needs the page waits for `ready` and is dropped
 * once the window is destroyed. Page messages enter through one binding, and pushes go back
 * through a function the page holds under a shared key. State, bounds and hiding are left to the
 * window frame, while addresses are translated between their app and browser forms at the border.
 */
import type { BrowserContext, CDPSession, Dialog, Download, Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { createCancellableEvent, createEmitter } from '../emitter';
import type { Rect } from '../api/events';
import type { IpcEvent } from '../api/ipc';
import type { MenuItemTemplate } from '../api/menu';
import type {
  HostWindow,
  WebContents,
  WebContentsEvents,
  WindowEvents,
  WindowOpenHandler,
  WindowOptions,
} from '../api/windows';
import { APP_ORIGIN, type OriginMap } from '../app-origin';
import { BYTES_KEY, encodePayload } from './codec';
import type { ChromiumIpc } from './ipc';
import { menuBarAddon, windowWatchAddon } from './menu-bar-page';
import { pagePermissionsAddon } from './permissions-page';
import { toPageMenu } from './menu-model';
import { pageRuntime, type PageRuntimeConfig } from './page-runtime';
import { createWindowFrame } from './window-frame';

/** What every window shares: the browser, the origin, messaging and the host's registries. */
export interface WindowDeps {
  context: BrowserContext;
  originMap: OriginMap;
  ipc: ChromiumIpc;
  headless: boolean;
  /**
   * Name of the function exposed in the page; calling it there reaches `onBinding` here.
   */
  bindingName: string;
  /**
   * Property of the page's `window` that holds the function the host calls to deliver a push.
   */
  pushKey: string;
  syncUrl: string;
  /** Registers a page's sync token → its web contents id. */
  registerSyncToken(token: string, webContentsId: number): void;
  /** Gets a fresh app-style window's page (the launch page for the first, else a popup). */
  acquirePage(bounds: Partial<Rect>): Promise<Page>;
  menu(): readonly MenuItemTemplate[] | null;
  onMenuClick(id: string, window: HostWindow): void;
  /**
   * The address arrives already translated to its app form.
   */
  onWindowOpen(window: ChromiumWindow, url: string, frameName: string): void;
  onCreated(window: ChromiumWindow): void;
  onClosed(window: ChromiumWindow): void;
  onRenderProcessGone(contents: WebContents): void;
  /** The window's document is gone: replaced by another (a reload, a navigation), crashed or closed. */
  onDocumentGone(window: ChromiumWindow): void;
  onDownload(download: Download, window: ChromiumWindow): void;
  log(message: string): void;
}

export interface ChromiumWindow extends HostWindow {
  /** Resolves once the page exists and the bridge is installed. */
  readonly ready: Promise<void>;
  /** The underlying page, once ready (tests and benchmarks only). */
  page(): Page | null;
  refreshMenu(): void;
  setModalShield(on: boolean): void;
}

/**
 * Shared by the whole module, so ids are unique in the process; a window and its web contents
 * carry the same one.
 */
let nextWindowId = 1;

/**
 * Reads only the six-digit form: `#0b0c10` gives 11, 12, 16 with full opacity. A short form such
 * as `#fff`, a colour name or no value gives null, and the background is then left alone.
 */
export function rgbOf(hex: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? '');
  return m ? { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16), a: 1 } : null;
}

/**
 * Each level multiplies the scale: level 0 is 1, level 2 is 1.44, and level -1 is about 0.83.
 */
const ZOOM_STEP = 1.2;

/** Where the host places a window that names no place of its own. */
export const DEFAULT_WINDOW_PLACE = { x: 80, y: 60 } as const;

export function createChromiumWindow(deps: WindowDeps, options: WindowOptions = {}): ChromiumWindow {
  const id = nextWindowId++;
  const events = createEmitter<WindowEvents>();
  const contentsEvents = createEmitter<WebContentsEvents>();
  let page: Page | null = null;
  let cdp: CDPSession | null = null;
  let cdpWindowId: number | null = null;
  let mainFrameId = '';
  // Set once, in `finish`, and never cleared; pending page work checks it before it runs and stays
  // quiet about failures afterwards.
  let destroyed = false;
  // Keeps `ready-to-show` to a single emission, however many documents the window loads.
  let painted = false;
  let visible = false;
  let title = options.title ?? '';
  let zoom = 0;
  let loading = false;
  // Turns true at the first main-frame document seen after the DevTools listeners are in place;
  // `navigate` reads it.
  let documentCommitted = false;
  // Until the shell sets a handler of its own, the answer for new windows is to deny them.
  let openHandler: WindowOpenHandler = () => ({ action: 'deny' });
  const frame = createWindowFrame(
    {
      x: options.x ?? DEFAULT_WINDOW_PLACE.x,
      y: options.y ?? DEFAULT_WINDOW_PLACE.y,
      width: options.width ?? 800,
      height: options.height ?? 600,
    },
    { width: options.minWidth ?? 0, height: options.minHeight ?? 0 },
  );
  // Random for each window; the page gets it in its configuration, and the host maps it back to
  // this window's id.
  const syncToken = randomBytes(16).toString('base64url');

  // Queues work until the page exists. Callers get no promise: a failure is logged, and a window
  // destroyed in the meantime skips the work without a word.
  const withPage = (fn: (p: Page) => Promise<unknown>) => {
    void ready
      .then(() => (page && !destroyed ? fn(page) : undefined))
      .catch((error: unknown) => {
        if (!destroyed) deps.log(`window ${id}: ${error instanceof Error ? error.message : String(error)}`);
      });
  };
  // Pushes one of the host's own messages, whose channel names begin with a null character to keep
  // them apart from the shell's channels. The payload travels as a one-element argument list, and
  // a document without the push function ignores it.
  const internalPush = (channel: string, payload: unknown) =>
    withPage((p) =>
      p.evaluate(
        ([key, c, a]) =>
          (window as unknown as Record<string, (c: string, a: unknown[]) => void>)[key]?.(c, a),
        [deps.pushKey, channel, [payload] as unknown[]] as const,
      ),
    );

  // Window methods return nothing, so a failed frame change is caught and logged here rather than
  // left as an unhandled rejection. The frame has recorded the change by then.
  const applyFrame = (change: Promise<void>) =>
    void change.catch((error: unknown) => {
      if (!destroyed) deps.log(`window ${id}: ${error instanceof Error ? error.message : String(error)}`);
    });
  // One drag can change both place and size, for instance from the left edge; then `move` is
  // emitted before `resize`.
  const readBounds = async () => {
    const { moved, resized } = await frame.readBack();
    if (moved) events.emit('move');
    if (resized) events.emit('resize');
  };

  // Reached both from `destroy` and from the page's own close event, whichever comes first. The
  // flag is set before anything is emitted, so the second arrival returns early and listeners
  // already see the window as destroyed.
  const finish = () => {
    if (destroyed) return;
    destroyed = true;
    deps.onDocumentGone(win);
    contentsEvents.emit('destroyed');
    events.emit('closed');
    deps.onClosed(win);
  };

  // Asks the `close` listeners synchronously; true means that none of them prevented it. It closes
  // nothing itself.
  const requestClose = (): boolean => {
    const event = createCancellableEvent();
    events.emit('close', event);
    return !event.defaultPrevented;
  };

  const onDialog = (dialog: Dialog) => {
    // Accepting lets the page close, which then leads to `finish`; dismissing keeps the window
    // open.
    if (dialog.type() === 'beforeunload') {
      // The window manager's close button: the host's close listeners decide.
      if (requestClose()) void dialog.accept().catch(() => {});
      else void dialog.dismiss().catch(() => {});
      return;
    }
    // The shell has no page-level prompts; answer them as a dismissed box would.
    if (dialog.type() === 'alert') void dialog.accept().catch(() => {});
    else void dialog.dismiss().catch(() => {});
  };

  // Receives every message from the page's runtime. The sender's address and frame come from the
  // browser's own `source`, not from the message, so a page cannot claim another origin. Message
  // fields are untyped and are checked or converted to strings before use.
  const onBinding = async (
    source: { frame: { url(): string; parentFrame(): unknown } },
    message: unknown,
  ) => {
    const msg = message as {
      kind?: string;
      channel?: string;
      args?: unknown;
      id?: string;
      url?: string;
      frameName?: string;
      title?: string;
    };
    const event: IpcEvent = {
      frameUrl: deps.originMap.toApp(source.frame.url()),
      webContentsId: id,
      isMainFrame: source.frame.parentFrame() === null,
    };
    // Host calls act for the app document only: a frame of another origin, or a page the window
    // navigated away to, reaches the binding too. Invoke and send carry the frame to the shell's check.
    const fromApp = event.frameUrl?.startsWith(`${APP_ORIGIN}/`) === true;
    // Menu clicks, navigation, titles and bounds concern the window as a whole, so an app page
    // inside a subframe may not send them; `open` is accepted from such a frame too.
    const fromAppWindow = fromApp && event.isMainFrame;
    switch (msg.kind) {
      // The returned promise carries the answer back to the page; the other kinds are answered
      // with null and report no result.
      case 'invoke':
        return deps.ipc.invoke(event, String(msg.channel), msg.args);
      case 'send':
        deps.ipc.send(event, String(msg.channel), msg.args);
        return null;
      case 'menu':
        if (fromAppWindow && typeof msg.id === 'string') deps.onMenuClick(msg.id, win);
        return null;
      case 'open':
        if (fromApp && typeof msg.url === 'string')
          deps.onWindowOpen(win, deps.originMap.toApp(msg.url), String(msg.frameName ?? ''));
        return null;
      case 'navigate':
        if (fromAppWindow && typeof msg.url === 'string') onPageNavigation(msg.url);
        return null;
      case 'title':
        if (fromAppWindow) onPageTitle(String(msg.title ?? ''));
        return null;
      case 'bounds':
        if (fromAppWindow) void readBounds().catch(() => {});
        return null;
      case 'painted':
        // The address is the browser's, not the app's. An initial `about:blank` fails the test, so
        // the shell is not told to show a window that has no document yet.
        if (event.isMainFrame && !painted && /^https?:/.test(source.frame.url())) {
          painted = true;
          events.emit('ready-to-show');
        }
        return null;
      default:
        return null;
    }
  };

  // Navigation the page asks for can be vetoed by `will-navigate` listeners, who see the app
  // address. `loadURL` calls `navigate` directly and does not emit that event.
  const onPageNavigation = (browserUrl: string) => {
    const event = createCancellableEvent();
    contentsEvents.emit('will-navigate', event, deps.originMap.toApp(browserUrl));
    if (!event.defaultPrevented) void navigate(browserUrl, 'load').catch(() => {});
  };

  // A title equal to the current one is ignored, which also ends the round trip when the page
  // reports a title the host has just pushed. A vetoed title is overwritten in the page with the
  // one the host keeps.
  const onPageTitle = (pageTitle: string) => {
    if (pageTitle === title) return;
    const event = createCancellableEvent();
    events.emit('page-title-updated', event, pageTitle);
    if (event.defaultPrevented) internalPush('\u0000title', title);
    else title = pageTitle;
  };

  const pageConfig = (): PageRuntimeConfig => ({
    bindingName: deps.bindingName,
    pushKey: deps.pushKey,
    syncUrl: deps.syncUrl,
    syncToken,
    webContentsId: id,
    bytesKey: BYTES_KEY,
  });

  // Functions are sent to the page as source text, so `pageRuntime` and the addons must be
  // self-contained: an import or a variable of their module would be undefined there. Settings
  // reach the runtime only through the JSON configuration.
  const initScript = () => {
    // Permissions first: the page's own APIs are settled before anything else runs in it.
    const addons = [
      pagePermissionsAddon,
      ...(options.menuBarVisible === false ? [] : [menuBarAddon]),
      windowWatchAddon,
    ];
    // Bundlers may wrap functions in a name helper; give the page a harmless one.
    return `(() => { var __name = (f) => f; (${pageRuntime.toString()})(${JSON.stringify(pageConfig())}, ${
      options.preload?.source ?? 'null'
    }, [${addons.map((a) => a.toString()).join(', ')}]); })();`;
  };

  // The order matters: listeners, binding and init script must be in place before the shell's
  // first document loads, which `navigate` ensures by waiting for `ready`.
  const setup = async () => {
    const p = await deps.acquirePage(frame.normal());
    page = p;
    deps.registerSyncToken(syncToken, id);
    p.on('dialog', onDialog);
    p.on('download', (d) => deps.onDownload(d, win));
    p.on('close', finish);
    p.on('crash', () => {
      deps.onDocumentGone(win);
      contentsEvents.emit('render-process-gone', { reason: 'crashed', exitCode: null });
      deps.onRenderProcessGone(contents);
    });
    p.on('domcontentloaded', () => win.refreshMenu());
    p.on('request', (request) => {
      // Subresources and navigations inside iframes are left out; only a new document for the
      // window itself is announced.
      if (request.isNavigationRequest() && request.frame() === p.mainFrame()) {
        const url = deps.originMap.toApp(request.url());
        contentsEvents.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
      }
    });
    p.on('load', () => {
      loading = false;
      contentsEvents.emit('did-finish-load');
    });
    await p.exposeBinding(deps.bindingName, onBinding as never);
    // Init scripts run in documents created after this call, not in the one already open.
    await p.addInitScript(initScript());
    cdp = await deps.context.newCDPSession(p);
    // Covers fragment changes and history pushes, which make no navigation request and so escape
    // the request listener above. The document stays, so nothing is reported as gone.
    cdp.on('Page.navigatedWithinDocument', ((e: { frameId: string; url: string }) => {
      if (e.frameId === mainFrameId) {
        contentsEvents.emit('did-start-navigation', {
          url: deps.originMap.toApp(e.url),
          isMainFrame: true,
          isSameDocument: true,
        });
      }
    }) as never);
    // A new document in the main frame: the one before it is gone (same-document moves are above).
    cdp.on('Page.frameNavigated', ((e: { frame: { parentId?: string } }) => {
      // Only a subframe has a parent id; its new document leaves the window's own in place.
      if (e.frame.parentId !== undefined) return;
      documentCommitted = true;
      deps.onDocumentGone(win);
    }) as never);
    await cdp.send('Page.enable');
    // Until the page paints its own, documents show the window's background, not white.
    const background = rgbOf(options.backgroundColor);
    if (background)
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: background }).catch(() => {});
    // Until this is known the id is an empty string, which matches no frame, so earlier
    // same-document events are ignored.
    mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    // Without a window id the frame still records state and bounds, but sends nothing to the
    // browser.
    try {
      cdpWindowId = (await cdp.send('Browser.getWindowForTarget')).windowId;
    } catch {
      cdpWindowId = null;
    }
    // Hiding comes before attaching: with no session yet it is merely recorded, and `attach` then
    // applies the minimized state first instead of the normal bounds.
    if (!options.show && !deps.headless) void frame.setHidden(true);
    await frame.attach(cdp, cdpWindowId).catch(() => {});
    if (options.show) visible = true;
    if (title) internalPush('\u0000title', title);
  };
  // `setup` runs at once up to its first await, so the page is requested here while `contents` and
  // `win` below are not yet assigned. Only the code after that await may use them.
  const ready = setup();
  // Logs a failed setup even when nobody awaits `ready`; those who do still get the rejection.
  ready.catch((error: unknown) =>
    deps.log(`window ${id} failed to open: ${error instanceof Error ? error.message : String(error)}`),
  );

  // Rejects when setup failed or the window closed while waiting. `loading` stays true until the
  // page's load event clears it.
  const navigate = async (url: string, how: 'load' | 'reload') => {
    await ready;
    if (!page || destroyed) throw new Error('the window is closed');
    const target = deps.originMap.toBrowser(url);
    loading = true;
    // Until a document of its own commits, the page has no runtime to tell it is leaving.
    if (documentCommitted)
      await page
        .evaluate(
          (key) =>
            (window as unknown as Record<string, (c: string, a: unknown[]) => void>)[key]?.('\u0000leaving', [
              true,
            ]),
          deps.pushKey,
        )
        .catch(() => {});
    if (how === 'reload') await page.reload({ waitUntil: 'load' });
    else await page.goto(target, { waitUntil: 'load' });
  };

  // Edit commands are played as key presses, so they act on whatever has focus in the page.
  // `ControlOrMeta` means Command on macOS and Control elsewhere.
  const keys = (combo: string) => withPage((p) => p.keyboard.press(combo));

  const contents: WebContents = {
    id,
    on: contentsEvents.on,
    once: contentsEvents.once,
    getURL: () => (page ? deps.originMap.toApp(page.url()) : ''),
    getTitle: () => title,
    loadURL: (url) => navigate(url, 'load'),
    reload: () => void navigate(page?.url() ?? '', 'reload').catch(() => {}),
    reloadIgnoringCache: () => void navigate(page?.url() ?? '', 'reload').catch(() => {}),
    isDestroyed: () => destroyed,
    isLoading: () => loading,
    // Unlike the internal pushes, a message sent before the page exists is dropped, not queued,
    // and a failed delivery is not logged. The arguments are encoded by the codec first.
    send(channel, ...args) {
      if (destroyed || !page) return;
      const p = page;
      void p
        .evaluate(
          ([key, c, a]) =>
            (window as unknown as Record<string, (c: string, a: unknown) => void>)[key]?.(c, a),
          [deps.pushKey, channel, encodePayload(args)] as const,
        )
        .catch(() => {});
    },
    undo: () => keys('ControlOrMeta+z'),
    redo: () => keys('ControlOrMeta+Shift+z'),
    cut: () => keys('ControlOrMeta+x'),
    copy: () => keys('ControlOrMeta+c'),
    paste: () => keys('ControlOrMeta+v'),
    selectAll: () => keys('ControlOrMeta+a'),
    getZoomLevel: () => zoom,
    setZoomLevel(level) {
      zoom = level;
      const factor = ZOOM_STEP ** level;
      // Written on the current document's root element, so it belongs to that document, while the
      // recorded level belongs to the window.
      withPage((p) => p.evaluate((f) => void (document.documentElement.style.zoom = String(f)), factor));
    },
    toggleDevTools: () => deps.log('developer tools are opened from the browser (Ctrl+Shift+I) in this host'),
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
  };

  const win: ChromiumWindow & { windowOpenHandler(): WindowOpenHandler } = {
    id,
    ready,
    webContents: contents,
    on: events.on,
    once: events.once,
    page: () => page,
    windowOpenHandler: () => openHandler,
    isDestroyed: () => destroyed,
    show() {
      visible = true;
      // A headless browser has no window to minimize or bring back, so only the `visible` flag
      // changes.
      if (!deps.headless) applyFrame(frame.setHidden(false));
      withPage((p) => p.bringToFront());
    },
    hide() {
      visible = false;
      if (!deps.headless) applyFrame(frame.setHidden(true));
    },
    isVisible: () => visible && !destroyed,
    focus() {
      withPage((p) => p.bringToFront());
      events.emit('focus');
    },
    isFocused: () => visible && deps.context.pages().at(-1) === page,
    close() {
      // The listeners are asked only here; `destroy` closes without asking.
      if (destroyed) return;
      if (requestClose()) win.destroy();
    },
    destroy() {
      if (destroyed) return;
      const p = page;
      // Destroyed while still opening: the window is finished now, and its page is closed as soon
      // as setup delivers it.
      if (!p) {
        void ready.then(() => page?.close({ runBeforeUnload: false })).catch(() => {});
        finish();
        return;
      }
      // With `beforeunload` skipped, the page raises no dialog that would ask the close listeners
      // a second time.
      void p.close({ runBeforeUnload: false }).catch(() => {});
      finish();
    },
    getTitle: () => title,
    setTitle(next) {
      title = next;
      internalPush('\u0000title', next);
    },
    getBounds: () => frame.normal(),
    setBounds: (bounds) => applyFrame(frame.setNormal(bounds)),
    getNormalBounds: () => frame.normal(),
    maximize() {
      // A repeated call returns early, so listeners hear `maximize` once for each real change.
      if (frame.state() === 'maximized') return;
      applyFrame(frame.setState('maximized'));
      events.emit('maximize');
    },
    unmaximize() {
      if (frame.state() !== 'maximized') return;
      applyFrame(frame.setState('normal'));
      events.emit('unmaximize');
    },
    isMaximized: () => frame.state() === 'maximized',
    minimize() {
      if (frame.state() === 'minimized') return;
      applyFrame(frame.setState('minimized'));
      events.emit('minimize');
    },
    restore() {
      if (frame.state() !== 'minimized') return;
      // A window minimized while maximized comes back maximized, not at its normal size.
      applyFrame(frame.setState(frame.restoredState()));
      events.emit('restore');
    },
    isMinimized: () => frame.state() === 'minimized',
    setFullScreen: (on) => applyFrame(frame.setState(on ? 'fullscreen' : 'normal')),
    isFullScreen: () => frame.state() === 'fullscreen',
    setMinimumSize: (width, height) => frame.setMinimumSize(width, height),
    getParent: () => options.parent ?? null,
    setDocumentEdited: () => {},
    setRepresentedFilename: () => {},
    refreshMenu() {
      // Such a window was given no menu bar addon, so there is nothing in its page to update.
      if (options.menuBarVisible === false) return;
      internalPush('\u0000menu', toPageMenu(deps.menu()));
    },
    setModalShield: (on) => internalPush('\u0000modal', on),
  };
  // Called before `createChromiumWindow` returns and normally before the page exists, so a
  // listener must await `ready` before it uses `page()`.
  deps.onCreated(win);
  void ready.then(() => win.refreshMenu()).catch(() => {});
  return win;
}
