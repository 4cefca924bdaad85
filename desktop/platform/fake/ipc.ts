import type { InvokeHandler, IpcEvent, IpcMain, SendListener, SyncHandler } from '../api/ipc';

export const APP_SENDER: IpcEvent = { frameUrl: 'app://velmarn/app', webContentsId: 1, isMainFrame: true };

export interface FakeIpc extends IpcMain {
  /** The page invokes; rejects like the page would ("No handler …" or the handler's error). */
  invoke(channel: string, sender?: Partial<IpcEvent>, ...args: unknown[]): Promise<unknown>;
  send(channel: string, sender?: Partial<IpcEvent>, ...args: unknown[]): void;
  sendSync(channel: string, sender?: Partial<IpcEvent>, ...args: unknown[]): unknown;
  channels(): { invoke: string[]; send: string[]; sync: string[] };
}

/** Payloads cross by copy, as between processes. */
const copy = (value: unknown): unknown => structuredClone(value);

export function createFakeIpc(): FakeIpc {
  const handlers = new Map<string, InvokeHandler>();
  const syncHandlers = new Map<string, SyncHandler>();
  const listeners = new Map<string, SendListener[]>();
  const sender = (s: Partial<IpcEvent> = {}): IpcEvent => ({ ...APP_SENDER, ...s });
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
      handlers.set(channel, handler);
    },
    removeHandler: (channel) => void handlers.delete(channel),
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () =>
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((l) => l !== listener),
        );
    },
    handleSync: (channel, handler) => void syncHandlers.set(channel, handler),
    async invoke(channel, s, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      try {
        return copy(await handler(sender(s), ...(copy(args) as unknown[])));
      } catch (error) {
        // The page sees only the message, as over the real bridge.
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    },
    send(channel, s, ...args) {
      for (const l of listeners.get(channel) ?? []) l(sender(s), ...(copy(args) as unknown[]));
    },
    sendSync(channel, s, ...args) {
      const handler = syncHandlers.get(channel);
      if (!handler) return null;
      return JSON.parse(JSON.stringify(handler(sender(s), ...(copy(args) as unknown[])) ?? null));
    },
    channels: () => ({
      invoke: [...handlers.keys()],
      send: [...listeners.keys()].filter((c) => (listeners.get(c) ?? []).length > 0),
      sync: [...syncHandlers.keys()],
    }),
  };
}
