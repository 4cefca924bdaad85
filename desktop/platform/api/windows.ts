import type { CancellableEvent, Emitter, Rect } from './events';
import type { PreloadScript } from './preload';

export interface WindowOptions {
  title?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /** Show at once (default false: the shell shows on `ready-to-show`). */
  show?: boolean;
  /** Painted before the page paints. */
  backgroundColor?: string;
  icon?: string;
  /** A child window stays above its parent; `modal` also blocks the parent's input. */
  parent?: HostWindow | null;
  modal?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  /** The in-window application menu bar (default true; the picker hides it). */
  menuBarVisible?: boolean;
  /** Bridge script run before the page's own scripts on every document of this window. */
  preload?: PreloadScript | null;
  devTools?: boolean;
  /** Off for windows never shown, so their timers keep full speed. */
  backgroundThrottling?: boolean;
}

export interface WindowEvents {
  /** The first paint of the first page; show a window created hidden here. */
  'ready-to-show': [];
  /** The user or `close()` asked to close; cancel to keep the window. */
  close: [event: CancellableEvent];
  closed: [];
  move: [];
  resize: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  focus: [];
  blur: [];
  /** The document title changed; cancel to keep the window's own title. */
  'page-title-updated': [event: CancellableEvent, title: string];
}

export interface HostWindow extends Emitter<WindowEvents> {
  readonly id: number;
  readonly webContents: WebContents;
  isDestroyed(): boolean;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  isFocused(): boolean;
  /** Asks to close: emits `close` (cancellable), then closes and emits `closed`. */
  close(): void;
  /** Closes without `close` listeners. */
  destroy(): void;
  getTitle(): string;
  setTitle(title: string): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  /** The bounds the window has when neither maximized nor minimized. */
  getNormalBounds(): Rect;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  setMinimumSize(width: number, height: number): void;
  getParent(): HostWindow | null;
  /** macOS document marks; no-ops elsewhere. */
  setDocumentEdited(edited: boolean): void;
  setRepresentedFilename(path: string): void;
}

export type RenderProcessGoneReason =
  'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';

export interface RenderProcessGoneDetails {
  reason: RenderProcessGoneReason;
  exitCode: number | null;
}

export interface NavigationDetails {
  /** Always in the app form (app://velmarn/…) for the app origin; other addresses unchanged. */
  url: string;
  isMainFrame: boolean;
  isSameDocument: boolean;
}

export interface WebContentsEvents {
  /** The page is about to leave its document for `url` (not for `loadURL` / `reload`); cancel to stay. */
  'will-navigate': [event: CancellableEvent, url: string];
  /** A navigation began (after `will-navigate` let it through). */
  'did-start-navigation': [details: NavigationDetails];
  'did-finish-load': [];
  'render-process-gone': [details: RenderProcessGoneDetails];
  destroyed: [];
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow' };
export type WindowOpenHandler = (details: { url: string; frameName: string }) => WindowOpenDecision;

/** A window's page. `id` is stable for the window's life and names the sender of every message. */
export interface WebContents extends Emitter<WebContentsEvents> {
  readonly id: number;
  /** The current address, app:// form for the app origin. */
  getURL(): string;
  getTitle(): string;
  /** Loads an address (app://velmarn/… or any other); resolves when the load finished. */
  loadURL(url: string): Promise<void>;
  reload(): void;
  reloadIgnoringCache(): void;
  isDestroyed(): boolean;
  isLoading(): boolean;
  /** Push: delivers a message to the page's preload listeners of `channel`. Dropped once destroyed. */
  send(channel: string, ...args: unknown[]): void;
  /** Page-side requests the shell makes on the user's behalf (menu roles). */
  undo(): void;
  redo(): void;
  cut(): void;
  copy(): void;
  paste(): void;
  selectAll(): void;
  getZoomLevel(): number;
  setZoomLevel(level: number): void;
  toggleDevTools(): void;
  /** Default: deny. Windows the page opens on its own go through here first. */
  setWindowOpenHandler(handler: WindowOpenHandler): void;
}

export interface Windows {
  /** Creates a window at once; its page loads nothing until `webContents.loadURL`. */
  create(options?: WindowOptions): HostWindow;
  all(): readonly HostWindow[];
  focused(): HostWindow | null;
  fromId(id: number): HostWindow | null;
  fromWebContents(contents: WebContents): HostWindow | null;
}
