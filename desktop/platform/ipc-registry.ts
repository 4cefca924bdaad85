import type { InvokeHandler, IpcMain, SendListener, SyncHandler } from './api/ipc';
import { createListenerLists } from './listener-lists';

/**
 * The shell side's channel tables: `main` is what the shell registers through; the rest is read by
 * whatever carries the page's messages (the Chromium bridge or the test fake).
 */
export interface IpcRegistry {
  readonly main: IpcMain;
  handler(channel: string): InvokeHandler | undefined;
  syncHandler(channel: string): SyncHandler | undefined;
  listeners(channel: string): readonly SendListener[];
  channels(): { invoke: string[]; send: string[]; sync: string[] };
}

export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, InvokeHandler>();
  const syncHandlers = new Map<string, SyncHandler>();
  const listeners = createListenerLists<SendListener>();
  return {
    main: {
      handle(channel, handler) {
        if (handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
        handlers.set(channel, handler);
      },
      removeHandler: (channel) => void handlers.delete(channel),
      on: (channel, listener) => listeners.add(channel, listener),
      handleSync: (channel, handler) => void syncHandlers.set(channel, handler),
    },
    handler: (channel) => handlers.get(channel),
    syncHandler: (channel) => syncHandlers.get(channel),
    listeners: (channel) => listeners.get(channel),
    channels: () => ({
      invoke: [...handlers.keys()],
      send: listeners.names(),
      sync: [...syncHandlers.keys()],
    }),
  };
}
