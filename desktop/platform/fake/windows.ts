/*
 * Simulates windows and their page contents as plain state plus events, with no drawing. `create`
 * builds a window and its contents as a pair and adds the window to a shared list, which the
 * lookups search and closing removes it from. Shell code calls the ordinary window methods, while
 * tests use extra ones such as `paint`, `navigate` and `moveTo` to play the user, page or window
 * manager. Events are emitted in the middle of those calls, so the order of state changes and
 * emits decides what a listener sees.
 */
import { createCancellableEvent, createEmitter } from '../emitter';
import type { Rect } from '../api/events';
import type {
  HostWindow,
  NavigationDetails,
  RenderProcessGoneDetails,
  WebContents,
  WebContentsEvents,
  WindowEvents,
  WindowOpenDecision,
  WindowOpenHandler,
  WindowOptions,
  Windows,
} from '../api/windows';

export interface FakeWebContents extends WebContents {
  /** Every push, in order. */
  readonly pushes: readonly { channel: string; args: unknown[] }[];
  /** Every address loaded through `loadURL` or allowed by `navigate`. */
  readonly loads: readonly string[];
  /** The page tries to leave for `url`: runs will-navigate; true when it went ahead. */
  navigate(url: string, options?: { isSameDocument?: boolean }): boolean;
  /** The page calls window.open. */
  openWindow(url: string, frameName?: string): WindowOpenDecision;
  crash(details?: Partial<RenderProcessGoneDetails>): void;
  /** Role calls (undo, copy, zoom …) made on this page. */
  readonly roleCalls: readonly string[];
}

export interface FakeWindow extends HostWindow {
  readonly webContents: FakeWebContents;
  readonly options: WindowOptions;
  /** The first paint: fires ready-to-show once. */
  paint(): void;
  /** The window manager moves or resizes the window. */
  moveTo(bounds: Partial<Rect>): void;
  /** The page changes its document title; the window takes it unless a listener refuses. */
  pageTitle(title: string): void;
}

export interface FakeWindows extends Windows {
  create(options?: WindowOptions): FakeWindow;
  all(): readonly FakeWindow[];
}

const DEFAULT_BOUNDS: Rect = { x: 0, y: 0, width: 800, height: 600 };

export function createFakeWindows(deps: { onAllClosed: () => void }): FakeWindows {
  const windows: FakeWindow[] = [];
  let nextId = 1;
  // A single id for the whole group means at most one window has focus; focusing another takes it
  // away from the first without an event.
  let focusedId: number | null = null;

  // Contents share the id of their window, so the two can be matched by number as well as by
  // reference.
  function createContents(ownerId: number): FakeWebContents {
    const events = createEmitter<WebContentsEvents>();
    const pushes: { channel: string; args: unknown[] }[] = [];
    const loads: string[] = [];
    const roleCalls: string[] = [];
    let url = '';
    let zoom = 0;
    let destroyed = false;
    // Popups are denied until the shell installs a handler.
    let openHandler: WindowOpenHandler = () => ({ action: 'deny' });
    // A whole load happens in one call. The address changes between the two events, so `getURL()`
    // still gives the old page during `did-start-navigation` and the new one during
    // `did-finish-load`. A reload comes through here too and adds the address to `loads` again.
    const load = (next: string, isSameDocument = false) => {
      const details: NavigationDetails = { url: next, isMainFrame: true, isSameDocument };
      events.emit('did-start-navigation', details);
      url = next;
      loads.push(next);
      events.emit('did-finish-load');
    };
    // Makes a method that does nothing but log its own name, so `undo()` adds 'undo' to
    // `roleCalls`.
    const role = (name: string) => () => void roleCalls.push(name);
    const contents: FakeWebContents & { destroy(): void } = {
      id: ownerId,
      on: events.on,
      once: events.once,
      pushes,
      loads,
      roleCalls,
      getURL: () => url,
      getTitle: () => '',
      loadURL(next) {
        load(next);
        return Promise.resolve();
      },
      reload: () => load(url),
      reloadIgnoringCache: () => load(url),
      isDestroyed: () => destroyed,
      isLoading: () => false,
      send(channel, ...args) {
        // Messages to a destroyed page are dropped silently, so they don't show up in `pushes`.
        if (!destroyed) pushes.push({ channel, args });
      },
      undo: role('undo'),
      redo: role('redo'),
      cut: role('cut'),
      copy: role('copy'),
      paste: role('paste'),
      selectAll: role('selectAll'),
      toggleDevTools: role('toggleDevTools'),
      getZoomLevel: () => zoom,
      setZoomLevel(level) {
        zoom = level;
      },
      setWindowOpenHandler(handler) {
        openHandler = handler;
      },
      navigate(next, options = {}) {
        const event = createCancellableEvent();
        // A same-document move skips `will-navigate`, so a listener can't refuse it; it is still
        // loaded and recorded. `loadURL` skips the event as well, since it goes straight to
        // `load`.
        if (!options.isSameDocument) events.emit('will-navigate', event, next);
        if (event.defaultPrevented) return false;
        load(next, options.isSameDocument ?? false);
        return true;
      },
      openWindow: (next, frameName = '') => openHandler({ url: next, frameName }),
      crash(details = {}) {
        events.emit('render-process-gone', { reason: 'crashed', exitCode: null, ...details });
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        events.emit('destroyed');
      },
    };
    return contents;
  }

  function create(options: WindowOptions = {}): FakeWindow {
    const id = nextId++;
    const events = createEmitter<WindowEvents>();
    // The declared return type hides `destroy`; the cast brings it back so that `finish` can tear
    // the page down with its window.
    const contents = createContents(id) as FakeWebContents & { destroy(): void };
    // Maximizing, minimizing and full screen leave these bounds untouched, so `getBounds` and
    // `getNormalBounds` report the same rectangle in every state.
    let normal: Rect = {
      x: options.x ?? DEFAULT_BOUNDS.x,
      y: options.y ?? DEFAULT_BOUNDS.y,
      width: options.width ?? DEFAULT_BOUNDS.width,
      height: options.height ?? DEFAULT_BOUNDS.height,
    };
    let state: 'normal' | 'maximized' | 'minimized' | 'fullscreen' = 'normal';
    // Remembers where `restore` should return to: maximize, minimize, restore ends maximized
    // again.
    let beforeMinimize: 'normal' | 'maximized' = 'normal';
    let visible = options.show ?? false;
    let destroyed = false;
    let painted = false;
    let title = options.title ?? '';

    // The order matters here. `destroyed` is set first, so a listener that calls `close` or
    // `destroy` again returns early; a second pass would get -1 from `indexOf` and splice out some
    // other window. The window leaves the list before `closed` is emitted, so listeners no longer
    // find it. The list is checked last, so a `closed` listener that opens a new window keeps
    // `onAllClosed` from firing.
    const finish = () => {
      destroyed = true;
      windows.splice(windows.indexOf(win), 1);
      if (focusedId === id) focusedId = null;
      contents.destroy();
      events.emit('closed');
      if (windows.length === 0) deps.onAllClosed();
    };
    const win: FakeWindow = {
      id,
      options,
      webContents: contents,
      on: events.on,
      once: events.once,
      isDestroyed: () => destroyed,
      show() {
        visible = true;
        // Showing takes focus but emits no `focus` event; `focus()` does.
        focusedId = id;
      },
      hide() {
        visible = false;
      },
      isVisible: () => visible,
      focus() {
        focusedId = id;
        events.emit('focus');
      },
      isFocused: () => focusedId === id,
      close() {
        if (destroyed) return;
        const event = createCancellableEvent();
        events.emit('close', event);
        // A listener can keep the window open by preventing the event. `destroy` emits no `close`
        // event, so it can't be refused.
        if (!event.defaultPrevented) finish();
      },
      destroy() {
        if (!destroyed) finish();
      },
      getTitle: () => title,
      setTitle(next) {
        title = next;
      },
      getBounds: () => ({ ...normal }),
      setBounds(bounds) {
        // Fields left out keep their value: setting only `width: 500` on the default bounds gives
        // 500 × 600 at 0, 0. Both events fire whatever changed.
        normal = { ...normal, ...bounds };
        events.emit('move');
        events.emit('resize');
      },
      getNormalBounds: () => ({ ...normal }),
      maximize() {
        if (state === 'maximized') return;
        state = 'maximized';
        events.emit('maximize');
      },
      unmaximize() {
        if (state !== 'maximized') return;
        state = 'normal';
        events.emit('unmaximize');
      },
      isMaximized: () => state === 'maximized',
      minimize() {
        if (state === 'minimized') return;
        beforeMinimize = state === 'maximized' ? 'maximized' : 'normal';
        state = 'minimized';
        events.emit('minimize');
      },
      restore() {
        if (state !== 'minimized') return;
        state = beforeMinimize;
        events.emit('restore');
      },
      isMinimized: () => state === 'minimized',
      setFullScreen(on) {
        state = on ? 'fullscreen' : 'normal';
      },
      isFullScreen: () => state === 'fullscreen',
      setMinimumSize: () => {},
      getParent: () => options.parent ?? null,
      setDocumentEdited: () => {},
      setRepresentedFilename: () => {},
      paint() {
        // A page paints for the first time once, so repeated calls don't emit again.
        if (painted) return;
        painted = true;
        events.emit('ready-to-show');
      },
      pageTitle(next) {
        const event = createCancellableEvent();
        events.emit('page-title-updated', event, next);
        // The title is still the old one while listeners run. `setTitle` bypasses this event and
        // can't be refused.
        if (!event.defaultPrevented) title = next;
      },
      moveTo(bounds) {
        normal = { ...normal, ...bounds };
        // Unlike `setBounds`, this fires by the fields given: `{ x: 50 }` emits `move` alone, and
        // a full rectangle emits both. The values aren't compared, so repeating the current
        // position still counts as a move.
        if (bounds.x !== undefined || bounds.y !== undefined) events.emit('move');
        if (bounds.width !== undefined || bounds.height !== undefined) events.emit('resize');
      },
    };
    windows.push(win);
    return win;
  }

  return {
    create,
    // A copy, so closing windows while looping over the result doesn't skip any.
    all: () => [...windows],
    focused: () => windows.find((w) => w.id === focusedId) ?? null,
    fromId: (id) => windows.find((w) => w.id === id) ?? null,
    fromWebContents: (c) => windows.find((w) => w.webContents === c) ?? null,
  };
}
