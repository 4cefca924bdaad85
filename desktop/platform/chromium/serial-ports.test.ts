/*
 * Drives the host side of the serial bridge through a fake IPC, from choosing a port to opening,
 * writing, losing and forgetting it. A shared setup wires the host to one known page, a scripted
 * chooser and a backend held in memory, and records what is pushed to the page. A second backend
 * imitates exclusive port locks for the reopening tests. The last test covers write ordering on
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { createEmitter } from '../emitter';
import { createFakeIpc } from '../fake/ipc';
import {
  CHOOSER_FAILED,
  NO_PORT_SELECTED,
  SERIAL_BRIDGE,
  type SerialEvents,
  type SerialPortInfo,
  type SerialSelectionRequest,
} from '../api/serial';
import type { WebContents } from '../api/windows';
import {
  createWriteOrder,
  installHostSerial,
  SERIAL_REFUSED,
  type OpenedPort,
  type SerialBackend,
} from './serial-ports';
import type { SerialStreams } from './serial-streams';

const usb: SerialPortInfo = {
  portId: '/dev/ttyUSB0',
  portName: '/dev/ttyUSB0',
  vendorId: 0x1a86,
  productId: 0x7523,
};

/**
 * Builds a host whose defaults are one USB port, no standing device grant and no page denials.
 * Options replace single parts, while the returned helpers play the device's side: receive()
 * delivers bytes and unplug() ends the port.
 */
function setup(
  options: {
    denied?: string[];
    granted?: boolean;
    streams?: SerialStreams;
    list?: () => SerialPortInfo[];
    select?: (request: SerialSelectionRequest) => void;
    backend?: SerialBackend;
  } = {},
) {
  const ipc = createFakeIpc();
  const events = createEmitter<SerialEvents>();
  const pushes: { channel: string; payload: unknown }[] = [];
  const contents = {
    id: 1,
    isDestroyed: () => false,
    send: (channel: string, payload: unknown) => pushes.push({ channel, payload }),
  } as unknown as WebContents;
  const written: string[] = [];
  // Filled in when the host subscribes to the opened port. Until then receive() and unplug() do
  // nothing.
  let ended: ((detail?: string) => void) | null = null;
  let data: ((b: Uint8Array) => void) | null = null;
  const opened: OpenedPort = {
    write: async (b) => void written.push(new TextDecoder().decode(b)),
    // Closing reports the end through the same listener as an unplug, but without a detail.
    close: async () => ended?.(),
    onData: (l) => void (data = l),
    onClose: (l) => void (ended = l),
  };
  const host = installHostSerial({
    ipc,
    events,
    checkDevice: () => options.granted ?? false,
    pageDenials: async () => options.denied ?? [],
    // Page 1 is the one page that exists; another id finds no contents, which the unknown page
    // case relies on.
    contents: (id) => (id === 1 ? contents : null),
    backend: options.backend ?? { list: async () => options.list?.() ?? [usb], open: async () => opened },
    ...(options.streams ? { streams: options.streams } : {}),
  });
  // Unless a test brings its own chooser, the first port on offer is picked.
  events.on('select-serial-port', options.select ?? ((r) => r.answer(r.ports[0]?.portId ?? '')));
  return {
    host,
    ipc,
    events,
    pushes,
    written,
    receive: (t: string) => data?.(new TextEncoder().encode(t)),
    unplug: (d: string) => ended?.(d),
  };
}

describe('the host serial API', () => {
  it.each([
    ['another origin', { frameUrl: 'https://example.test/' }],
    ['no frame address', { frameUrl: null }],
    ['an unknown page', { webContentsId: 7 }],
  ])('refuses every call from %s', async (_name, sender) => {
    // The device grant is on, so a refusal here must come from the sender and not from a missing
    // port permission.
    const t = setup({ granted: true });
    for (const channel of [
      SERIAL_BRIDGE.request,
      SERIAL_BRIDGE.getPorts,
      SERIAL_BRIDGE.open,
      SERIAL_BRIDGE.write,
    ]) {
      await expect(t.ipc.invoke(channel, sender, usb.portName)).rejects.toThrow(SERIAL_REFUSED);
    }
  });

  it('refuses an app page whose permissions exclude serial (the benchmark page)', async () => {
    // Again the device is granted, leaving the page's own denial as the reason for the refusal.
    const t = setup({ denied: ['serial'], granted: true });
    await expect(t.ipc.invoke(SERIAL_BRIDGE.getPorts, { frameUrl: 'app://velmarn/admin' })).rejects.toThrow(
      SERIAL_REFUSED,
    );
  });

  it('lists only permitted ports, and opens one only once the shell granted it', async () => {
    const t = setup();
    expect(await t.ipc.invoke(SERIAL_BRIDGE.getPorts)).toEqual([]);
    // The port exists and the page may use serial, but nobody has granted this port yet. The same
    // call succeeds below, after the request.
    await expect(t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 115200 })).rejects.toThrow(
      'NotFoundError',
    );
    expect(await t.ipc.invoke(SERIAL_BRIDGE.request, {}, [])).toEqual({
      path: '/dev/ttyUSB0',
      usbVendorId: 0x1a86,
      usbProductId: 0x7523,
    });
    expect(await t.ipc.invoke(SERIAL_BRIDGE.getPorts)).toHaveLength(1);
    const handle = await t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 115200 });
    await t.ipc.invoke(SERIAL_BRIDGE.write, {}, handle, new TextEncoder().encode('?'));
    t.receive('<Idle>');
    // A lost device ends the handle and also tells the page that the port itself is gone, hence a
    // closed push followed by a disconnect.
    t.unplug('device lost');
    expect(t.written).toEqual(['?']);
    expect(t.pushes.map((p) => p.channel)).toEqual([
      SERIAL_BRIDGE.data,
      SERIAL_BRIDGE.closed,
      SERIAL_BRIDGE.disconnect,
    ]);
    expect(t.pushes[1]!.payload).toEqual({ handle, detail: 'device lost' });
    // The handle died with the port, so a later write is rejected instead of vanishing silently.
    await expect(t.ipc.invoke(SERIAL_BRIDGE.write, {}, handle, new Uint8Array(1))).rejects.toThrow(
      'InvalidStateError',
    );
  });

  it("with a port socket on offer, sends the port's bytes and its end there, and only the disconnect over the bridge", async () => {
    const said: string[] = [];
    let toPort: ((b: Uint8Array) => Promise<void>) | null = null;
    const streams = {
      offer: (write: (b: Uint8Array) => Promise<void>) => {
        // Keeps the write function the host hands over, so the test can send bytes as if they
        // arrived on the socket.
        toPort = write;
        return {
          path: '/.velmarn-host/serial/t1',
          deliver: (b: Uint8Array) => void said.push(new TextDecoder().decode(b)),
          end: (detail?: string) => void said.push(`end ${detail}`),
        };
      },
    } as unknown as SerialStreams;
    const t = setup({ streams });
    await t.ipc.invoke(SERIAL_BRIDGE.request, {}, []);
    const answer = await t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 115200 });
    // With a stream on offer, open answers with an object carrying the handle and the socket path,
    // where it otherwise gives the bare handle.
    expect(answer).toEqual({ handle: expect.any(Number), stream: '/.velmarn-host/serial/t1' });
    await toPort!(new TextEncoder().encode('$I\n'));
    t.receive('ok\r\n');
    t.unplug('device lost');
    expect(t.written).toEqual(['$I\n']);
    expect(said).toEqual(['ok\r\n', 'end device lost']);
    // Data and closed pushes are missing because the socket has already carried both. The
    // disconnect concerns the port and not this one opening, so it stays on the bridge.
    expect(t.pushes.map((p) => p.channel)).toEqual([SERIAL_BRIDGE.disconnect]);
  });

  it('a request the filters leave empty, or the shell answers with no port, fails as the user’s cancel', async () => {
    const t = setup();
    // The filter asks for vendor 1 and the sole port has 0x1a86, so the chooser gets an empty list
    // and has no port to name.
    await expect(t.ipc.invoke(SERIAL_BRIDGE.request, {}, [{ usbVendorId: 1 }])).rejects.toThrow(
      NO_PORT_SELECTED,
    );
  });

  it('a chooser the shell could not show fails the request with its reason, which the page tells from a cancel', async () => {
    const t = setup({ select: (r) => r.fail('no display') });
    const failure = t.ipc.invoke(SERIAL_BRIDGE.request, {}, []);
    await expect(failure).rejects.toThrow(`${CHOOSER_FAILED}: no display`);
    // The message must not contain the cancel text either, or the page would take a broken chooser
    // for the user's choice.
    await expect(failure).rejects.not.toThrow(NO_PORT_SELECTED);
    // A failed request leaves no grant behind.
    expect(await t.ipc.invoke(SERIAL_BRIDGE.getPorts)).toEqual([]);
  });

  it('looking again lists the ports anew, with the filters, and a port found so can be chosen and opened', async () => {
    const pty: SerialPortInfo = { portId: '/tmp/board', portName: '/tmp/board' };
    let ports: SerialPortInfo[] = [];
    let relisted: readonly SerialPortInfo[] = [];
    const t = setup({
      list: () => ports,
      select: (r) => {
        // The first listing is empty, and the chooser is still shown so that the user can look
        // again.
        expect(r.ports).toEqual([]);
        // Swapped before relist(), so a list remembered from the start of the request would fail
        // the test.
        ports = [pty, usb];
        void r.relist().then((found) => {
          relisted = found;
          r.answer('/tmp/board');
        });
      },
    });
    // The answer was not in the original list, so the choice has to be looked up among the
    // relisted ports. A pty has no USB ids, and the result leaves them out.
    expect(await t.ipc.invoke(SERIAL_BRIDGE.request, {}, [])).toEqual({ path: '/tmp/board' });
    expect(relisted).toEqual([pty, usb]);
    await t.ipc.invoke(SERIAL_BRIDGE.open, {}, '/tmp/board', { baudRate: 115200 });
  });

  /** Ports as the system locks them: a second open of a held port fails until its close is through. */
  const lockingBackend = () => {
    // Paths currently locked. A path is added on open and leaves once its close has finished.
    const held = new Set<string>();
    const closed: string[] = [];
    const backend: SerialBackend = {
      list: async () => [usb],
      async open(path) {
        if (held.has(path)) throw new Error('Error Resource temporarily unavailable Cannot lock port');
        held.add(path);
        let ended: ((detail?: string) => void) | null = null;
        return {
          write: async () => {},
          onData: () => {},
          onClose: (l) => void (ended = l),
          async close() {
            // Holds the lock for one more turn of the event loop, so an open that does not wait
            // for the close runs into the lock error.
            await new Promise((r) => setImmediate(r));
            held.delete(path);
            closed.push(path);
            ended?.();
          },
        };
      },
    };
    return { backend, closed };
  };

  // The first case releases the page between the two opens; the second does nothing, so the new
  // open has to evict the old one by itself.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
    ['the page’s document went away (a reload)', (t) => t.host.releasePage(1)],
    ['nothing told the shell the page let go', async () => {}],
  ])('a port opened again after %s is taken over, not refused as locked', async (_name, between) => {
    const ports = lockingBackend();
    const t = setup({ backend: ports.backend });
    await t.ipc.invoke(SERIAL_BRIDGE.request, {}, []);
    const first = await t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 115200 });
    await between(t);
    const second = await t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 115200 });
    // One entry means the first opening was closed a single time and the second is still held.
    expect(ports.closed).toEqual([usb.portName]);
    // The old handle must not reach the port's new opening, even though both name the same path.
    await expect(t.ipc.invoke(SERIAL_BRIDGE.write, {}, first, new Uint8Array(1))).rejects.toThrow(
      'InvalidStateError',
    );
    await t.ipc.invoke(SERIAL_BRIDGE.write, {}, second, new Uint8Array(1));
  });

  it('a page closing its port and opening it at once waits for the close to be through', async () => {
    const ports = lockingBackend();
    const t = setup({ backend: ports.backend });
    await t.ipc.invoke(SERIAL_BRIDGE.request, {}, []);
    const handle = await t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 115200 });
    // Deliberately not awaited: the next open is sent while the backend still holds the lock.
    const close = t.ipc.invoke(SERIAL_BRIDGE.close, {}, handle);
    await t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 115200 });
    await close;
    expect(ports.closed).toEqual([usb.portName]);
  });

  it('releasing a page leaves the ports of another page open', async () => {
    const ports = lockingBackend();
    const t = setup({ backend: ports.backend });
    await t.ipc.invoke(SERIAL_BRIDGE.request, {}, []);
    await t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 115200 });
    // The port belongs to page 1, so releasing page 2 must not touch it.
    await t.host.releasePage(2);
    expect(ports.closed).toEqual([]);
  });

  it('forgetting a port revokes it with the app origin', async () => {
    const t = setup();
    const revoked: unknown[] = [];
    t.events.on('serial-port-revoked', (d) => revoked.push(d));
    await t.ipc.invoke(SERIAL_BRIDGE.request, {}, []);
    await t.ipc.invoke(SERIAL_BRIDGE.forget, {}, usb.portName);
    // The event carries the full port record and the app origin, although the page passed just the
    // path.
    expect(revoked).toEqual([{ port: usb, origin: 'app://velmarn' }]);
    await expect(t.ipc.invoke(SERIAL_BRIDGE.open, {}, usb.portName, { baudRate: 9600 })).rejects.toThrow(
      'NotFoundError',
    );
  });

  it('writes a page sent ahead of their answers in their order, whatever order they arrive in', async () => {
    const written: string[] = [];
    const order = createWriteOrder(async (b) => void written.push(new TextDecoder().decode(b)));
    const w = (t: string, seq: number | undefined) => order.write(new TextEncoder().encode(t), seq);
    // Positions 2 and 1 arrive before 0, so both are held back and nothing has been written yet.
    const late = [w('c', 2), w('b', 1)];
    expect(written).toEqual([]);
    // Position 0 fills the gap, which lets b and then c follow.
    await w('a', 0);
    await Promise.all(late);
    // A write without a position goes out without taking a number, so d can still be 3.
    await w('?', undefined);
    await w('d', 3);
    // A refused write does not hold back those sent after it.
    const after = w('f', 5);
    // Position 5 was waiting for 4. Skipping 4 counts it as done and releases f; without that, the
    // await below would not finish.
    order.skip(4);
    await after;
    expect(written).toEqual(['a', 'b', 'c', '?', 'd', 'f']);
  });
});
