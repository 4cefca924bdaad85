// Builds the page's desktop bridge over the page-side messaging. Pure: the bridge script and the
// tests both call it.
import type { PreloadIpc } from '../platform/api/preload';
import type { BridgeConfig, DesktopBridge } from '../shared/bridge-records';
import { IPC } from '../shared/ipc';

/**
 * A `never` parameter accepts handlers of whatever payload type, since parameters are compared in
 * reverse. The price is the cast in `subscribe`, where the handler is called.
 */
type Listener = (payload: never) => void;

// Bytes may cross as ArrayBuffer; the page reads files as Uint8Array.
const asBytes = (v: unknown): unknown => (v instanceof ArrayBuffer ? new Uint8Array(v) : v);
/**
 * Returns a copy with `data` converted and leaves the answer itself alone. Null and records
 * without `data` come back as they are, so an open that answers null stays null.
 */
const withBytes = (record: unknown): unknown =>
  typeof record === 'object' && record !== null && 'data' in record
    ? { ...record, data: asBytes((record as { data: unknown }).data) }
    : record;
/**
 * Converts the bytes of each picked part and keeps the other fields, such as `canceled` and
 * `unreadable`. An answer without a `parts` array, null included, is returned unchanged.
 */
const pickedWithBytes = (result: unknown): unknown => {
  const parts = (result as { parts?: unknown } | null)?.parts;
  return Array.isArray(parts) ? { ...(result as object), parts: parts.map(withBytes) } : result;
};

export function buildDesktopBridge(ipc: PreloadIpc, config: BridgeConfig): DesktopBridge {
  // The channel is fixed when the bridge is built; the page supplies only the arguments, and all
  // of them are passed on.
  const call =
    <T>(channel: string) =>
    (...args: unknown[]) =>
      ipc.invoke(channel, ...args) as Promise<T>;
  // A rejected `invoke` skips `map` and reaches the page as a rejection.
  const callMapped =
    <T>(channel: string, map: (v: unknown) => unknown) =>
    async (...args: unknown[]) =>
      map(await ipc.invoke(channel, ...args)) as T;
  // One payload goes out per call; further arguments from the page are dropped, unlike in `call`.
  const send =
    (channel: string) =>
    (payload: unknown): void =>
      ipc.send(channel, payload);
  // Each subscription is its own listener, and its remover removes exactly that one; the page gets
  // the payload alone.
  const subscribe =
    (channel: string) =>
    (handler: Listener): (() => void) => {
      // The caller still gets a function back, so it can unsubscribe without checking first.
      if (typeof handler !== 'function') return () => {};
      const remove = ipc.on(channel, (payload) => (handler as (p: unknown) => void)(payload));
      // Repeated calls of the remover end here, so `remove` runs once per subscription.
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        remove();
      };
    };
  const freeze = Object.freeze;
  // Freezing reaches one level only, which is why each nested group is frozen on its own; a new
  // group needs the same.
  return freeze({
    bridgeVersion: config.bridgeVersion,
    shellVersion: config.shellVersion,
    platform: config.platform,
    saveFile: call(IPC.saveFile),
    support: freeze({
      logTail: call(IPC.supportLogTail),
      hostInfo: call(IPC.supportHostInfo),
      feedback: call(IPC.supportFeedback),
      analytics: call(IPC.supportAnalytics),
    }),
    sender: freeze({ setActivity: send(IPC.senderActivity) }),
    parts: freeze({ open: callMapped(IPC.partsOpen, pickedWithBytes) }),
    gcode: freeze({ open: call(IPC.gcodeOpen) }),
    machineFiles: freeze({ open: call(IPC.machineFileOpen) }),
    settingsFiles: freeze({ open: call(IPC.settingsFileOpen) }),
    projects: freeze({
      launchOpenPath: config.launchOpenPath,
      open: callMapped(IPC.projectOpen, withBytes),
      openPath: callMapped(IPC.projectOpenPath, withBytes),
      save: call(IPC.projectSave),
      recent: call(IPC.projectRecent),
      clearRecent: call(IPC.projectClearRecent),
      opened: send(IPC.projectOpened),
      setState: send(IPC.projectState),
      onCommand: subscribe(IPC.menuCommand),
      setMenuState: send(IPC.menuState),
    }),
    updates: freeze({
      status: call(IPC.updateStatus),
      onStatus: subscribe(IPC.updateStatusChanged),
      restart: call(IPC.updateRestart),
    }),
    engine: freeze({
      status: call(IPC.engineStatus),
      onStatus: subscribe(IPC.engineStatusChanged),
      restart: call(IPC.engineRestart),
    }),
  }) as DesktopBridge;
}

/** A config answer the bridge can be built from; anything else exposes nothing. */
export function isBridgeConfig(value: unknown): value is BridgeConfig {
  // `typeof null` is 'object', hence the second test. The fields themselves are not looked at.
  return typeof value === 'object' && value !== null;
}
