import type { IpcEvent, IpcMain } from '../api/ipc';
import type { OriginMap } from '../app-origin';
import { createIpcRegistry } from '../ipc-registry';
import { decodePayload, encodePayload } from './codec';
import type { SyncRequest } from './origin-server';
import { PAGE_PERMISSIONS } from './permissions';

export type InvokeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

/** The shell side of messaging plus the entry points the bridge transport calls. */
export interface ChromiumIpc extends IpcMain {
  invoke(event: IpcEvent, channel: string, args: unknown): Promise<InvokeAnswer>;
  send(event: IpcEvent, channel: string, args: unknown): void;
  /** Returns the JSON text of the answer (null when unhandled or failing). */
  sendSync(event: IpcEvent, channel: string, args: unknown): string;
}

const argsOf = (raw: unknown): unknown[] => (Array.isArray(raw) ? (decodePayload(raw) as unknown[]) : []);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createChromiumIpc(onListenerError: (error: unknown) => void = () => {}): ChromiumIpc {
  const registry = createIpcRegistry();
  return {
    ...registry.main,
    async invoke(event, channel, args) {
      const handler = registry.handler(channel);
      if (!handler) return { ok: false, message: `No handler registered for '${channel}'` };
      try {
        return { ok: true, value: encodePayload(await handler(event, ...argsOf(args))) };
      } catch (error) {
        return { ok: false, message: messageOf(error) };
      }
    },
    send(event, channel, args) {
      for (const l of registry.listeners(channel)) {
        try {
          l(event, ...argsOf(args));
        } catch (error) {
          onListenerError(error);
        }
      }
    },
    sendSync(event, channel, args) {
      const handler = registry.syncHandler(channel);
      if (!handler) return 'null';
      try {
        return JSON.stringify(encodePayload(handler(event, ...argsOf(args)) ?? null));
      } catch (error) {
        onListenerError(error);
        return 'null';
      }
    },
  };
}

/**
 * The bridge's blocking request: it names its page by a per-page token (a page cannot name another
 * one) and its frame by the Referer the browser sends.
 */
export function answerSync(
  request: SyncRequest,
  deps: {
    ipc: ChromiumIpc;
    originMap: OriginMap;
    syncTokens: ReadonlyMap<string, number>;
    /** The page permissions refused to the page's document at `frameUrl` (app form). */
    pagePermissions?: (webContentsId: number, frameUrl: string, isMainFrame: boolean) => Promise<string[]>;
  },
): string | Promise<string> {
  const msg = JSON.parse(request.body) as {
    token?: unknown;
    webContentsId?: unknown;
    kind?: unknown;
    top?: unknown;
    channel?: unknown;
    args?: unknown;
  };
  const id = typeof msg.token === 'string' ? deps.syncTokens.get(msg.token) : undefined;
  if (id === undefined || id !== msg.webContentsId) return 'null';
  const frameUrl = request.referrer ? deps.originMap.toApp(request.referrer) : null;
  if (msg.kind === 'page-permissions') {
    // Without an address the page cannot be judged: it gets none of the page permissions.
    if (!deps.pagePermissions) return 'null';
    if (!frameUrl) return JSON.stringify(PAGE_PERMISSIONS);
    return deps.pagePermissions(id, frameUrl, msg.top === true).then((denied) => JSON.stringify(denied));
  }
  return deps.ipc.sendSync({ frameUrl, webContentsId: id, isMainFrame: true }, String(msg.channel), msg.args);
}
