/*
 * Runs the worker's serial object, the relay and a transport against each other over a real
 * message channel, with the window's port and the host's socket faked. A rig adopts the port and
 * returns an open helper, which starts the transport's open, waits for the worker to create its
 * socket and then answers it. The tests push board text, refusals and losses through that socket
 * and compare what it was sent, what the transport reported and which message types crossed the
 * channel. Channel ends collect in a shared list that is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SOCKET_HIGH_WATER, type SocketLike } from '../../../../desktop/shared/port-socket';
import { SERIAL_STREAM_CLOSE } from '../../../../wire/serial-stream';
import { adoptPortHandle } from './port-grants';
import { createRelayedSerial } from './relayed-serial';
import { lendSerialTo, startSerialRelay, type RelayedSerial } from './serial-relay';
import type { RelayChannel } from './serial-relay-protocol';
import { WebSerialTransport } from './webserial-transport';

/**
 * The socket's address is formed from this one: http becomes ws, the host and port stay, and the
 * ticket's path replaces the script's.
 */
const WORKER_URL = 'http://velmarn.localhost:41873/assets/sender-worker.js';
const encode = (t: string) => new TextEncoder().encode(t);
const text = (d: Uint8Array | string) => (typeof d === 'string' ? d : new TextDecoder('latin1').decode(d));

/** The host's end of one port socket, as the test drives it. */
class HostSocket implements SocketLike {
  binaryType = 'blob';
  bufferedAmount = 0;
  sent: (Uint8Array | string)[] = [];
  disposed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: Uint8Array | string) {
    // Copied, so the record keeps the bytes as they were when sent, even if the sender's buffer
    // changes later.
    this.sent.push(typeof data === 'string' ? data : data.slice());
    // The host answers a writer's close once the bytes before it went out.
    if (data === '{"type":"flush"}') queueMicrotask(() => this.onmessage?.({ data: '{"type":"flushed"}' }));
  }
  close() {
    this.disposed = true;
  }
  accept = () => this.onopen?.({});
  /** The host turns the connection away (a used ticket, another origin): the socket closes unopened. */
  refuse = () => this.onclose?.({ code: 1006, reason: '' });
  board = (t: string) => this.onmessage?.({ data: encode(t).buffer });
  lose = (reason: string) => this.onclose?.({ code: SERIAL_STREAM_CLOSE.lost, reason });
  /**
   * Leaves out text frames such as the flush request, so that only bytes meant for the machine are
   * compared.
   */
  bytes = () => this.sent.filter((d) => typeof d !== 'string').map(text);
}

/** One window port that lends its stream, with a ticket of its own per open. */
function lendingWindowPort() {
  // `lends` numbers the tickets, so the second open gets ticket-2. `opens` counts ordinary opens
  // and stays 0 as long as the stream is lent instead.
  const state = { lends: 0, closes: 0, open: false, opens: 0 };
  const port = {
    readable: null,
    writable: null,
    getInfo: () => ({ usbVendorId: 0x2341 }),
    async open() {
      state.opens++;
    },
    async lendStream() {
      if (state.open) throw new DOMException('The port is already open.', 'InvalidStateError');
      state.open = true;
      return `/.velmarn-host/serial/ticket-${++state.lends}`;
    },
    async close() {
      state.closes++;
      state.open = false;
    },
  };
  return { port, state };
}

const channels: MessagePort[] = [];
afterEach(() => {
  // Splicing empties the shared list while handing over its ports, so the next test starts with
  // none.
  for (const c of channels.splice(0)) c.close();
});

/** Every message type that crosses the window's channel, both ways. */
function watched(port: MessagePort, seen: string[]): RelayChannel {
  return {
    postMessage: (m: unknown, transfer?: Transferable[]) => {
      // Only sends are recorded. With both ends of a channel wrapped around one list, a message in
      // either direction appears in it once.
      seen.push((m as { type: string }).type);
      port.postMessage(m, transfer ?? []);
    },
    addEventListener: (type, listener) => port.addEventListener(type, (e) => listener(e)),
    start: () => port.start(),
    close: () => port.close(),
  };
}

async function rig() {
  const w = lendingWindowPort();
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => [w.port],
    requestPort: async () => w.port,
  }) as unknown as RelayedSerial;
  const { port1, port2 } = new MessageChannel();
  channels.push(port1, port2);
  const crossing: string[] = [];
  startSerialRelay(serial, watched(port1, crossing));
  const sockets: HostSocket[] = [];
  const workerSerial = createRelayedSerial(watched(port2, crossing), {
    base: WORKER_URL,
    open: (url) => {
      const s = new HostSocket(url);
      sockets.push(s);
      return s;
    },
  });
  const transport = new WebSerialTransport(
    await adoptPortHandle({ index: 0 }, { navigator: { serial: workerSerial } }),
  );
  const received: string[] = [];
  const closes: unknown[] = [];
  transport.onData((b) => received.push(text(b)));
  transport.onClose((...why) => closes.push(why));
  /** Opens the transport once the worker's socket exists, answering it as `answer` says. */
  const open = async (answer: (s: HostSocket) => void = (s) => s.accept()) => {
    const opening = transport.open({ baudRate: 115200 });
    // The new socket cannot exist yet, because the worker must first get a ticket through the
    // channel. Counting here makes a second open wait for its own socket: with one already
    // present, it waits for two.
    const before = sockets.length;
    await until(() => sockets.length > before);
    answer(sockets.at(-1)!);
    return opening;
  };
  return { w, transport, sockets, crossing, received, closes, open };
}

const until = async (check: () => boolean) => {
  // Polls with a timer between checks, up to 500 times, because channel messages arrive in later
  // tasks. The closing expect fails the test if the condition never came true.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
};

describe('a port whose stream the window lends to the sender worker', () => {
  it('is read and written by the worker over the handed-over ticket, with none of its bytes through the window', async () => {
    const r = await rig();
    await r.open();
    // The ticket's path, on the origin the worker runs on.
    expect(r.sockets[0]!.url).toBe('ws://velmarn.localhost:41873/.velmarn-host/serial/ticket-1');
    r.sockets[0]!.board("Grbl 1.1h ['$' for help]\r\n");
    await r.transport.write(encode('G0 X1\n'));
    await until(() => r.received.length === 1);
    expect(r.received).toEqual(["Grbl 1.1h ['$' for help]\r\n"]);
    expect(r.sockets[0]!.bytes()).toEqual(['G0 X1\n']);

    await r.transport.close();
    // The writer's close waited for the host's word that its bytes went out; the window closed the port.
    expect(r.sockets[0]!.sent.at(-1)).toBe('{"type":"flush"}');
    expect(r.w.state).toMatchObject({ closes: 1, open: false, opens: 0 });
    expect(r.sockets[0]!.disposed).toBe(true);
    expect(r.closes).toEqual([['requested', undefined]]);
    // Relayed bytes would cross as "data" towards the worker and as "write" towards the window, so
    // the absence of both shows that each direction used the socket.
    expect(r.crossing).not.toContain('data');
    expect(r.crossing).not.toContain('write');
  });

  it('fails an open the host turns away with a clear error, closes the lent port, and takes a fresh ticket next time', async () => {
    const r = await rig();
    // Turns the rejection into a value. An open that succeeded would give undefined here and fail
    // the match below.
    const failure = await r.open((s) => s.refuse()).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      name: 'NetworkError',
      message: "The port's stream could not be reached.",
    });
    expect(r.transport.isOpen).toBe(false);
    // The worker asks the window to close the port when its socket fails. If the port stayed open,
    // the next lendStream would throw InvalidStateError and the retry below could not get
    // ticket-2.
    await until(() => !r.w.state.open);

    await r.open();
    expect(r.sockets.map((s) => s.url.split('/').at(-1))).toEqual(['ticket-1', 'ticket-2']);
    expect(r.transport.isOpen).toBe(true);
  });

  it('closes the lent port in the window when the worker is ended, so that it can be chosen again', async () => {
    const w = lendingWindowPort();
    const serial = Object.assign(new EventTarget(), {
      getPorts: async () => [w.port],
      requestPort: async () => w.port,
    }) as unknown as RelayedSerial;
    let workerEnd: MessagePort | null = null;
    const worker = lendSerialTo(
      {
        // Keeps the channel end that is posted to the worker, so the test can play the worker's
        // side. It has to arrive before lendSerialTo returns, since it is used straight
        // afterwards.
        postMessage: (m) => void (workerEnd = (m as { port: MessagePort }).port),
        terminate: () => {},
        addEventListener: () => {},
      },
      serial,
    );
    channels.push(workerEnd!);
    const sockets: HostSocket[] = [];
    const workerSerial = createRelayedSerial(workerEnd!, {
      base: WORKER_URL,
      // push returns the new length, so one less is the index of the socket just added: the first
      // push returns 1 and picks element 0.
      open: (url) => sockets[sockets.push(new HostSocket(url)) - 1]!,
    });
    const port = await adoptPortHandle({ index: 0 }, { navigator: { serial: workerSerial } });
    const opening = new WebSerialTransport(port).open({ baudRate: 115200 });
    await until(() => sockets.length === 1);
    sockets[0]!.accept();
    await opening;
    // This is the terminate of the object lendSerialTo returned. The fake worker's own does
    // nothing, so closing the port has to come from the lending side.
    worker.terminate();
    await until(() => !w.state.open);
  });

  it('ends the worker stream with the device text when the host loses the port, and closes it in the window', async () => {
    const r = await rig();
    await r.open();
    // The close code marks the port as lost, and the reason travels as the stream's error message
    // until the transport reports it as the detail of its close.
    r.sockets[0]!.lose('device reports a hang-up');
    await until(() => r.closes.length === 1);
    expect(r.closes).toEqual([['disconnected', 'device reports a hang-up']]);
    await until(() => !r.w.state.open);
  });
});

describe('real-time bytes on a lent port', () => {
  it('go out at once while lines wait for the socket to drain; a reset drops the lines queued before it', async () => {
    const r = await rig();
    await r.open();
    const socket = r.sockets[0]!;
    // One above the mark makes the socket count as full. The first line is still sent, but its
    // write stays pending until the socket drains, which holds the second line in the queue.
    socket.bufferedAmount = SOCKET_HIGH_WATER + 1;
    const first = r.transport.write(encode('G1 X1\n'));
    const queued = r.transport.write(encode('G1 X2\n'));
    await until(() => socket.bytes().length === 1);
    const hold = r.transport.write(Uint8Array.of(0x21));
    // Overrides come as several command bytes in one write.
    const overrides = r.transport.write(Uint8Array.of(0x91, 0x91));
    // Nothing is awaited between the two command writes and this check, so their bytes must have
    // gone out within the write calls themselves, ahead of the queued G1 X2.
    expect(socket.bytes()).toEqual(['G1 X1\n', '!', '\x91\x91']);
    socket.bufferedAmount = 0;
    await Promise.all([first, queued, hold, overrides]);
    // The queued line leaves only once the buffered amount has dropped, so it comes after the
    // command bytes although it was written before them.
    expect(socket.bytes().at(-1)).toBe('G1 X2\n');

    socket.bufferedAmount = SOCKET_HIGH_WATER + 1;
    const before = r.transport.write(encode('G1 X3\n'));
    const dropped = r.transport.write(encode('G1 X4\n'));
    await until(() => socket.bytes().at(-1) === 'G1 X3\n');
    const reset = r.transport.write(Uint8Array.of(0x18));
    expect(socket.bytes().at(-1)).toBe('\x18');
    socket.bufferedAmount = 0;
    // The write of the dropped line resolves too; a rejection would fail the test here.
    await Promise.all([before, dropped, reset]);
    await r.transport.write(encode('$X\n'));
    // G1 X4 is missing between the reset and $X: the reset discarded it, and the port still takes
    // new lines afterwards.
    expect(socket.bytes().slice(-3)).toEqual(['G1 X3\n', '\x18', '$X\n']);
  });
});
