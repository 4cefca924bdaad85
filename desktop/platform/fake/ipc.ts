/*
 * Plays the page's side of the message bridge against the same channel registry that the shell
 * registers its handlers in. The shell uses the spread-in `main` methods, then a test calls
 * `invoke`, `send` or `sendSync` to look up what was registered and run it. Arguments are cloned
 * on the way in, so a handler can't change the caller's objects.
 */
import type { IpcEvent, IpcMain } from '../api/ipc';
import { createIpcRegistry } from '../ipc-registry';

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
  const registry = createIpcRegistry();
  // Fields given by the test override `APP_SENDER` one by one: `{ isMainFrame: false }` keeps the
  // default address and contents id.
  const sender = (s: Partial<IpcEvent> = {}): IpcEvent => ({ ...APP_SENDER, ...s });
  return {
    ...registry.main,
    async invoke(channel, s, ...args) {
      const handler = registry.handler(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      try {
        // Awaiting inside the `try` matters: a rejected promise, or a result that can't be cloned,
        // is then also reduced to its message.
        return copy(await handler(sender(s), ...(copy(args) as unknown[])));
      } catch (error) {
        // The page sees only the message, as over the real bridge.
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    },
    send(channel, s, ...args) {
      // Each listener gets its own clone, so one can't alter what the next receives.
      for (const l of registry.listeners(channel)) l(sender(s), ...(copy(args) as unknown[]));
    },
    sendSync(channel, s, ...args) {
      const handler = registry.syncHandler(channel);
      if (!handler) return null;
      // The reply goes through JSON, unlike `invoke`: `undefined` comes back as null and a Date as
      // a string.
      return JSON.parse(JSON.stringify(handler(sender(s), ...(copy(args) as unknown[])) ?? null));
    },
    channels: registry.channels,
  };
}
