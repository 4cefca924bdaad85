// The page's serial API, host side: ports listed and opened through a backend (node-serial-backend),
// the choice handed to the shell as a selection request, bytes pushed to the page that opened the port,
// and its ports closed again once that page's document is gone.
// Only an app document the permission handlers allow serial access reaches any of it.
import type { OwnedEmitter } from '../emitter';
import type { IpcEvent, IpcMain } from '../api/ipc';
import type { DevicePermissionDetails } from '../api/permissions';
import {
  CHOOSER_FAILED,
  NO_PORT_SELECTED,
  SERIAL_BRIDGE,
  type PagePortRecord,
  type SerialEvents,
  type SerialOpenAnswer,
  type SerialPortInfo,
} from '../api/serial';
import type { WebContents } from '../api/windows';
import { APP_ORIGIN } from '../app-origin';
import type { SerialStreams } from './serial-streams';

export const SERIAL_REFUSED = 'desktop-host: serial access refused — sender is not the app document';
const NOT_GRANTED = 'NotFoundError: the port is not granted to this page';
const NOT_OPEN = 'InvalidStateError: the port is not open';
const WATCH_MS = 1000;

/** One open port, as the host needs it. */
export interface OpenedPort {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  onData(listener: (bytes: Uint8Array) => void): void;
  /** Once, however the port ends; `detail` set when it was lost rather than closed. */
  onClose(listener: (detail?: string) => void): void;
}

export interface SerialBackend {
  list(): Promise<SerialPortInfo[]>;
  open(path: string, options: { baudRate: number; bufferSize?: number }): Promise<OpenedPort>;
}

export interface HostSerialDeps {
  ipc: IpcMain;
  events: OwnedEmitter<SerialEvents>;
  checkDevice(details: DevicePermissionDetails): boolean;
  /** The page permissions refused to this document (app form address). */
  pageDenials(contents: WebContents, frameUrl: string): Promise<string[]>;
  contents(id: number): WebContents | null;
  backend: SerialBackend;
  /** When given, an open port's bytes go over a socket of their own instead of bridge pushes. */
  streams?: SerialStreams;
}

const toRecord = (p: SerialPortInfo): PagePortRecord => {
  const usbVendorId = hexOrNumber(p.vendorId);
  const usbProductId = hexOrNumber(p.productId);
  return {
    path: p.portName,
    ...(usbVendorId !== undefined ? { usbVendorId } : {}),
    ...(usbProductId !== undefined ? { usbProductId } : {}),
  };
};
function hexOrNumber(v: number | string | undefined): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

type Filter = { usbVendorId?: number; usbProductId?: number };
const matchesFilters = (p: SerialPortInfo, filters: readonly Filter[]) =>
  filters.length === 0 ||
  filters.some(
    (f) =>
      (f.usbVendorId === undefined || hexOrNumber(p.vendorId) === f.usbVendorId) &&
      (f.usbProductId === undefined || hexOrNumber(p.productId) === f.usbProductId),
  );

export interface HostSerial {
  /** The page's document went away (reloaded, navigated, closed, crashed): its open ports close. */
  releasePage(contentsId: number): Promise<void>;
  /** Stops watching and closes every open port. */
  dispose(): Promise<void>;
}

interface OpenEntry {
  contentsId: number;
  path: string;
  port: OpenedPort;
  /** Writes of a page carry their order; one that arrives early waits for those before it. */
  order: WriteOrder;
}

/** Puts numbered writes back in order: a page sends the next before the last was answered. */
export function createWriteOrder(write: (bytes: Uint8Array) => Promise<void>) {
  let next = 0;
  const early = new Map<number, { bytes: Uint8Array | null; settle: (p: Promise<void>) => void }>();
  const flush = () => {
    for (let due = early.get(next); due; due = early.get(next)) {
      early.delete(next++);
      if (due.bytes) due.settle(write(due.bytes));
    }
  };
  return {
    write(bytes: Uint8Array, seq: number | undefined): Promise<void> {
      if (seq === undefined) return write(bytes);
      return new Promise<void>((resolve, reject) => {
        early.set(seq, { bytes, settle: (p) => p.then(resolve, reject) });
        flush();
      });
    },
    /** A numbered write that was refused: those after it must not wait for it. */
    skip(seq: number | undefined): void {
      if (seq === undefined) return;
      early.set(seq, { bytes: null, settle: () => {} });
      flush();
    },
  };
}
type WriteOrder = ReturnType<typeof createWriteOrder>;

export function installHostSerial(deps: HostSerialDeps): HostSerial {
  const { backend } = deps;
  /** Ports answered to a page this run (by contents id), beyond the device-permission grants. */
  const chosen = new Map<number, Map<string, SerialPortInfo>>();
  const open = new Map<number, OpenEntry>();
  /** Closes under way, by path: the system's lock on a port holds until its close is through. */
  const closing = new Map<string, Promise<void>>();
  let known: SerialPortInfo[] = [];
  let nextHandle = 1;
  let watching = false;

  const allowed = (contentsId: number, p: SerialPortInfo) =>
    chosen.get(contentsId)?.has(p.portName) === true ||
    deps.checkDevice({ deviceType: 'serial', origin: APP_ORIGIN, device: p });

  const pageOf = async (event: IpcEvent): Promise<WebContents> => {
    const contents = deps.contents(event.webContentsId);
    const url = event.frameUrl ?? '';
    const appDocument = url.startsWith(`${APP_ORIGIN}/`);
    if (!contents || !appDocument) throw new Error(SERIAL_REFUSED);
    if ((await deps.pageDenials(contents, url)).includes('serial')) throw new Error(SERIAL_REFUSED);
    return contents;
  };

  const push = (contentsId: number, channel: string, payload: unknown) => {
    const contents = deps.contents(contentsId);
    if (contents && !contents.isDestroyed()) contents.send(channel, payload);
  };

  const refresh = async () => {
    let now: SerialPortInfo[];
    try {
      now = await backend.list();
    } catch {
      return;
    }
    const before = new Set(known.map((p) => p.portName));
    const after = new Set(now.map((p) => p.portName));
    const added = now.filter((p) => !before.has(p.portName));
    const removed = known.filter((p) => !after.has(p.portName));
    known = now;
    for (const p of added) {
      deps.events.emit('serial-port-added', p);
      for (const id of chosen.keys())
        if (allowed(id, p)) push(id, SERIAL_BRIDGE.connect, { port: toRecord(p) });
    }
    for (const p of removed) {
      deps.events.emit('serial-port-removed', p);
      for (const id of chosen.keys())
        if (allowed(id, p)) push(id, SERIAL_BRIDGE.disconnect, { port: toRecord(p) });
    }
  };
  let timer: ReturnType<typeof setInterval> | null = null;
  const watch = () => {
    if (watching) return;
    watching = true;
    timer = setInterval(() => void refresh(), WATCH_MS);
    timer.unref();
  };
  const pageChosen = (id: number) => {
    const m = chosen.get(id) ?? new Map<string, SerialPortInfo>();
    chosen.set(id, m);
    return m;
  };

  const closeOpen = (handle: number): Promise<void> => {
    const entry = open.get(handle);
    if (!entry) return Promise.resolve();
    open.delete(handle);
    const done = entry.port.close();
    const settled = Promise.all([closing.get(entry.path), done.catch(() => {})]).then(() => {
      if (closing.get(entry.path) === settled) closing.delete(entry.path);
    });
    closing.set(entry.path, settled);
    return done;
  };
  const closeWhere = (match: (entry: OpenEntry) => boolean) =>
    Promise.all([...open].filter(([, e]) => match(e)).map(([h]) => closeOpen(h).catch(() => {}))).then(
      () => {},
    );

  deps.ipc.handle(SERIAL_BRIDGE.request, async (event, filtersArg) => {
    const contents = await pageOf(event);
    watch();
    const ports = await backend.list();
    known = ports;
    const filters = Array.isArray(filtersArg) ? (filtersArg as Filter[]) : [];
    let offered = ports.filter((p) => matchesFilters(p, filters));
    const portId = await new Promise<string>((resolve, reject) => {
      let settled = false;
      const answer = (id: string) => {
        if (settled) return;
        settled = true;
        resolve(typeof id === 'string' ? id : '');
      };
      const fail = (reason: string) => {
        if (settled) return;
        settled = true;
        reject(new Error(`${CHOOSER_FAILED}: ${reason}`));
      };
      const relist = async () => {
        await refresh();
        offered = known.filter((p) => matchesFilters(p, filters));
        return offered;
      };
      if (deps.events.listenerCount('select-serial-port') === 0) return answer('');
      deps.events.emit('select-serial-port', {
        ports: offered,
        contents,
        frameUrl: event.frameUrl ?? '',
        answer,
        fail,
        relist,
      });
    });
    // A port plugged in while the chooser was open is chosen by its id too.
    const port = offered.find((p) => p.portId === portId) ?? known.find((p) => p.portId === portId);
    if (!port || !matchesFilters(port, filters)) throw new Error(NO_PORT_SELECTED);
    pageChosen(event.webContentsId).set(port.portName, port);
    return toRecord(port);
  });

  deps.ipc.handle(SERIAL_BRIDGE.getPorts, async (event) => {
    await pageOf(event);
    watch();
    pageChosen(event.webContentsId);
    known = await backend.list().catch(() => known);
    return known.filter((p) => allowed(event.webContentsId, p)).map(toRecord);
  });

  const grantedPort = (event: IpcEvent, path: unknown): SerialPortInfo => {
    const p =
      typeof path === 'string'
        ? (chosen.get(event.webContentsId)?.get(path) ?? known.find((k) => k.portName === path))
        : undefined;
    if (!p || !allowed(event.webContentsId, p)) throw new Error(NOT_GRANTED);
    return p;
  };

  deps.ipc.handle(SERIAL_BRIDGE.open, async (event, path, options) => {
    await pageOf(event);
    const p = grantedPort(event, path);
    const o = (options ?? {}) as { baudRate?: unknown; bufferSize?: unknown };
    const baudRate = typeof o.baudRate === 'number' && o.baudRate > 0 ? o.baudRate : 115200;
    const bufferSize = typeof o.bufferSize === 'number' && o.bufferSize > 0 ? o.bufferSize : undefined;
    // A port the shell still holds for a page that no longer uses it is taken over, not refused.
    await closeWhere((e) => e.path === p.portName);
    await closing.get(p.portName);
    const port = await backend.open(p.portName, { baudRate, ...(bufferSize ? { bufferSize } : {}) });
    const handle = nextHandle++;
    const contentsId = event.webContentsId;
    const stream = deps.streams?.offer((b) => port.write(b));
    open.set(handle, { contentsId, path: p.portName, port, order: createWriteOrder((b) => port.write(b)) });
    port.onData((bytes) =>
      stream ? stream.deliver(bytes) : push(contentsId, SERIAL_BRIDGE.data, { handle, bytes }),
    );
    port.onClose((detail) => {
      // The stream says the end after its last bytes; the bridge's notice could overtake them.
      stream?.end(detail);
      if (!open.delete(handle)) return;
      if (!stream)
        push(contentsId, SERIAL_BRIDGE.closed, { handle, ...(detail !== undefined ? { detail } : {}) });
      if (detail !== undefined) push(contentsId, SERIAL_BRIDGE.disconnect, { port: toRecord(p) });
    });
    return stream ? ({ handle, stream: stream.path } satisfies SerialOpenAnswer) : handle;
  });

  const ownOpen = (event: IpcEvent, handle: unknown) => {
    const entry = typeof handle === 'number' ? open.get(handle) : undefined;
    if (!entry || entry.contentsId !== event.webContentsId) throw new Error(NOT_OPEN);
    return entry;
  };

  deps.ipc.handle(SERIAL_BRIDGE.write, async (event, handle, bytes, seq) => {
    const n = typeof seq === 'number' && Number.isInteger(seq) ? seq : undefined;
    const own = typeof handle === 'number' ? open.get(handle) : undefined;
    let view: Uint8Array;
    let entry: OpenEntry;
    try {
      await pageOf(event);
      entry = ownOpen(event, handle);
      if (!(bytes instanceof ArrayBuffer || ArrayBuffer.isView(bytes)))
        throw new Error('TypeError: bytes expected');
      view =
        bytes instanceof ArrayBuffer
          ? new Uint8Array(bytes)
          : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch (error) {
      if (own?.contentsId === event.webContentsId) own.order.skip(n);
      throw error;
    }
    await entry.order.write(view, n);
  });

  deps.ipc.handle(SERIAL_BRIDGE.close, async (event, handle) => {
    await pageOf(event);
    ownOpen(event, handle);
    await closeOpen(Number(handle));
  });

  deps.ipc.handle(SERIAL_BRIDGE.forget, async (event, path) => {
    await pageOf(event);
    const p = grantedPort(event, path);
    chosen.get(event.webContentsId)?.delete(p.portName);
    await closeWhere((e) => e.contentsId === event.webContentsId && e.path === p.portName);
    deps.events.emit('serial-port-revoked', { port: p, origin: APP_ORIGIN });
  });

  return {
    releasePage: (contentsId) => closeWhere((e) => e.contentsId === contentsId),
    async dispose() {
      if (timer) clearInterval(timer);
      await closeWhere(() => true);
    },
  };
}
