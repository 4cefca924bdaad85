// Registering main-window channels with the trust rule built in, so no handler can forget it.
import type { IpcEvent, IpcMain } from '../platform/api/ipc';
import { assertSenderIsApp, isTrustedIpcSender } from './trust';

export interface TrustedChannels {
  invoke(channel: string, handler: (...args: unknown[]) => unknown): void;
  invokeWithEvent(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void;
  send(channel: string, listener: (...args: unknown[]) => void): void;
  sync(channel: string, handler: () => unknown): void;
}

/**
 * Wraps each registration so that the sender is checked on every message, not once at
 * registration.
 */
export function trustedChannels(ipc: IpcMain): TrustedChannels {
  return {
    invoke(channel, handler) {
      ipc.handle(channel, (event, ...args) => {
        // Throws for an untrusted frame before the handler sees any argument, and the page's
        // invoke then rejects.
        assertSenderIsApp(event);
        return handler(...args);
      });
    },
    invokeWithEvent(channel, handler) {
      ipc.handle(channel, (event, ...args) => {
        assertSenderIsApp(event);
        return handler(event, ...args);
      });
    },
    send(channel, listener) {
      ipc.on(channel, (event, ...args) => {
        // A send has no reply through which to report a refusal, so the message is just dropped.
        if (isTrustedIpcSender(event)) listener(...args);
      });
    },
    sync(channel, handler) {
      // The page blocks on a synchronous call and needs some answer, so a refusal is null instead
      // of an error.
      ipc.handleSync(channel, (event) => (isTrustedIpcSender(event) ? handler() : null));
    },
  };
}
