import type { Unsubscribe } from './events';

/** Who sent a message: the sending frame (not the window) and the web contents it belongs to. */
export interface IpcEvent {
  /** The sending frame's address, app:// form for the app origin; null when unknown. */
  readonly frameUrl: string | null;
  /** `WebContents.id` of the sending page. */
  readonly webContentsId: number;
  readonly isMainFrame: boolean;
}

export type InvokeHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type SendListener = (event: IpcEvent, ...args: unknown[]) => void;
/** Answers at once, from memory; the answer must be JSON-serialisable. */
export type SyncHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

/**
 * Shell side of messaging. Payloads: plain records, texts, numbers, booleans, null and byte buffers
 * (ArrayBuffer / Uint8Array); anything else does not cross. Pushes go through `WebContents.send`.
 */
export interface IpcMain {
  /** One handler per channel; its result (or thrown error's message) answers the page's `invoke`. */
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  /** One-way messages of `channel`; several listeners run in registration order. */
  on(channel: string, listener: SendListener): Unsubscribe;
  /** The page's blocking `sendSync`; without a handler the page gets null. */
  handleSync(channel: string, handler: SyncHandler): void;
}
