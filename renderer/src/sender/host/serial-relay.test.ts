/*
 * Runs both ends of the serial relay in one thread over a real MessageChannel, with in-memory
 * ports standing for the window's. `rig` joins the two ends, `adoptPortHandle` finds the port on
 * the worker's side, and a `WebSerialTransport` drives it as the sender would. Messages cross the
 * channel asynchronously, so the tests poll with `until` wherever no promise tells them that the
 * other side is done. Every channel made is kept in `channels` and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adoptPortHandle } from './port-grants';
import { createRelayedSerial } from './relayed-serial';
import { lendSerialTo, startSerialRelay, type RelayedSerial } from './serial-relay';
import { postRelay, type RelayChannel } from './serial-relay-protocol';
import { WebSerialTransport, type SerialPortLike } from './webserial-transport';
import type { WorkerLike } from './worker-client';

/** A window-side port: what the worker writes is kept, what the board says is pushed in. */
function windowPort(ids: { usbVendorId?: number; usbProductId?: number }, failOpen?: Error) {
  // Filled by the stream's start callback, which runs inside its constructor, so `say` and `lose`
  // work only after the first open.
  let push: ReadableStreamDefaultController<Uint8Array> | null = null;
  const written: number[] = [];
  const state = { opens: 0, closes: 0, open: false };
  const port = {
    readable: null as ReadableStream<Uint8Array> | null,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => ids,
    async open() {
      // Thrown before anything is counted: a refused open leaves `opens` at 0 and the port closed.
      if (failOpen) throw failOpen;
      if (state.open) throw new DOMException('The port is already open.', 'InvalidStateError');
      state.opens++;
      state.open = true;
      // Each open makes new streams, since a closed or failed stream cannot be used again and a
      // reopened port needs working ones.
      port.readable = new ReadableStream({ start: (c) => void (push = c) });
      // Bytes go into one flat list, so checks on `written` see their order but not how they were
      // split into chunks.
      port.writable = new WritableStream({ write: (chunk) => void written.push(...chunk) });
    },
    async close() {
      // Like a real serial port, this one refuses to close while a reader or writer holds its
      // streams. The relay swallows a failed close, so a lock it forgot to release would show here
      // as `closes` staying at 0.
      if (port.readable?.locked || port.writable?.locked) throw new TypeError('streams are locked');
      state.closes++;
      state.open = false;
    },
  } satisfies SerialPortLike;
  return {
    port,
    state,
    written,
    say: (text: string) => push!.enqueue(new TextEncoder().encode(text)),
    lose: (detail: string) => push!.error(new DOMException(detail, 'NetworkError')),
  };
}

const channels: MessagePort[] = [];
/**
 * Port `a` is at index 0 and `b` at index 1; `failOpen` applies to `b` alone.
 */
function rig(failOpen?: Error) {
  const a = windowPort({ usbVendorId: 0x2341 });
  const b = windowPort({ usbVendorId: 0x1a86, usbProductId: 0x7523 }, failOpen);
  // The serial object has to be a real EventTarget because the relay listens on it for disconnect
  // events.
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => [a.port, b.port],
    requestPort: async () => a.port,
  }) as RelayedSerial;
  const { port1, port2 } = new MessageChannel();
  channels.push(port1, port2);
  const relay = startSerialRelay(serial, port1 as unknown as RelayChannel);
  const workerSerial = createRelayedSerial(port2 as unknown as RelayChannel);
  const scope = { navigator: { serial: workerSerial } };
  return { a, b, serial, relay, workerSerial, scope };
}

/**
 * Gives up after 200 timer turns of at least a millisecond each; the last expect then fails the
 * test instead of letting it hang.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
};
const text = (bytes: readonly number[]) => String.fromCharCode(...bytes);

afterEach(() => {
  // `splice(0)` empties the list while handing over its ports, so the next test starts with none.
  // Ports left open could keep the test process alive.
  for (const c of channels.splice(0)) c.close();
});

describe('the serial relay between the window and the sender worker', () => {
  it('resolves a granted port in the worker and carries open, reads, writes and close across', async () => {
    const r = rig();
    const port = await adoptPortHandle({ index: 1, usbVendorId: 0x1a86, usbProductId: 0x7523 }, r.scope);
    expect(port.getInfo()).toEqual({ usbVendorId: 0x1a86, usbProductId: 0x7523 });
    // The same port comes back on every look-up, so a disconnect event can be matched to it.
    expect((await r.workerSerial.getPorts())[1]).toBe(port);

    const transport = new WebSerialTransport(port);
    const received: string[] = [];
    const closes: unknown[] = [];
    transport.onData((bytes) => received.push(new TextDecoder().decode(bytes)));
    transport.onClose((...why) => closes.push(why));
    await transport.open({ baudRate: 115200 });
    expect(r.b.state).toMatchObject({ opens: 1, open: true });

    r.b.say("Grbl 1.1h ['$' for help]\r\n");
    r.b.say('ok\r\n');
    // Both writes start before either has finished, which is what lets the single byte 0x3f, a
    // '?', go ahead of the line.
    await Promise.all([
      transport.write(new TextEncoder().encode('G0 X1\n')),
      transport.write(Uint8Array.of(0x3f)),
    ]);
    // Seven bytes are expected: six for 'G0 X1' with its newline and one for the query. Received
    // text is joined first because chunk borders carry no meaning.
    await until(() => received.join('') === "Grbl 1.1h ['$' for help]\r\nok\r\n" && r.b.written.length === 7);
    // The status query does not queue behind the line: the firmware picks it out wherever it lands.
    expect(text(r.b.written)).toBe('?G0 X1\n');

    await transport.close();
    expect(r.b.state).toMatchObject({ closes: 1, open: false });
    expect(closes).toEqual([['requested', undefined]]);
    // A closed port opens again through the relay, as reconnecting does.
    await transport.open({ baudRate: 115200 });
    // The fake throws when opened twice, so a count of 2 also shows that the earlier close reached
    // the window's port.
    expect(r.b.state.opens).toBe(2);
    await transport.close();
  });

  it('a lost device ends the worker stream with its text; the window disconnect event then names the worker port', async () => {
    const r = rig();
    const port = await adoptPortHandle({ index: 0 }, r.scope);
    const transport = new WebSerialTransport(port);
    const closes: unknown[] = [];
    transport.onClose((...why) => closes.push(why));
    await transport.open({ baudRate: 115200 });
    const targets: unknown[] = [];
    r.workerSerial.addEventListener('disconnect', (e) => targets.push(e.target));
    const unplug = () => {
      const event = new Event('disconnect');
      // Dispatching on `serial` would make `serial` the target. The own property puts the port
      // there instead, as when a browser's event bubbles up from the port, and the relay looks its
      // id up by that target.
      Object.defineProperty(event, 'target', { value: r.a.port });
      r.serial.dispatchEvent(event);
    };

    // While the port is open, its stream's end carries the loss: the event beside it is not relayed,
    // so it cannot close the port as if the user had asked and lose the device's text.
    unplug();
    r.a.lose('The device has been lost.');
    await until(() => closes.length === 1);
    expect(closes).toEqual([['disconnected', 'The device has been lost.']]);
    expect(transport.isOpen).toBe(false);
    expect(targets).toEqual([]);
    // By now the port is no longer among the relay's open ones, so the same event that was held
    // back before is passed on.
    unplug();
    await until(() => targets.length === 1);
    expect(targets[0]).toBe(port);
  });

  it('a port that does not open fails in the worker with the window port’s error name and text', async () => {
    const r = rig(new DOMException('Failed to open serial port.', 'NetworkError'));
    const transport = new WebSerialTransport(await adoptPortHandle({ index: 1 }, r.scope));
    // The catch turns the rejection into a value, so that name and message can be checked
    // together; an open that succeeded would give undefined and fail the match.
    const failure = await transport.open({ baudRate: 115200 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'NetworkError', message: 'Failed to open serial port.' });
    expect(transport.isOpen).toBe(false);
    // Two ports are granted, at indexes 0 and 1, so 2 is the first index out of range.
    await expect(adoptPortHandle({ index: 2 }, r.scope)).rejects.toThrow(/outside the 2 granted ports/);
  });

  it('a worker that fails or is ended has its open ports closed, so they can be chosen again', async () => {
    // Both endings lead to the relay's `stop`: 'error' through the listener `lendSerialTo` adds to
    // the worker, 'terminate' through the wrapper it returns.
    for (const end of ['error', 'terminate'] as const) {
      const a = windowPort({});
      const serial = Object.assign(new EventTarget(), {
        getPorts: async () => [a.port],
        requestPort: async () => a.port,
      }) as RelayedSerial;
      let workerEnd: MessagePort | null = null;
      const onError: ((e: { message?: string }) => void)[] = [];
      const fake: WorkerLike = {
        // `lendSerialTo` posts the relay message before it returns, so `workerEnd` is set by the
        // time the next lines read it.
        postMessage: (m) => void (workerEnd = (m as { port: MessagePort }).port),
        terminate: () => {},
        addEventListener: (type: string, l: never) => void (type === 'error' && onError.push(l)),
      };
      const worker = lendSerialTo(fake, serial);
      channels.push(workerEnd!);
      const port = await adoptPortHandle(
        { index: 0 },
        { navigator: { serial: createRelayedSerial(workerEnd!) } },
      );
      await new WebSerialTransport(port).open({ baudRate: 115200 });
      expect(a.state.open).toBe(true);
      if (end === 'error') onError.forEach((l) => l({ message: 'boom' }));
      else worker.terminate();
      // Nobody awaits `stop` on either path, so the close has to be polled for.
      await until(() => !a.state.open);
      expect(a.state.closes).toBe(1);
    }
  });
});

describe('relay transfer lists', () => {
  it('hands a byte buffer over without a copy, and only a view’s own bytes when it is part of a larger one', async () => {
    const { port1, port2 } = new MessageChannel();
    channels.push(port1, port2);
    const got: Uint8Array[] = [];
    port2.addEventListener('message', (e) => got.push((e.data as { bytes: Uint8Array }).bytes));
    // A port listened to with `addEventListener` delivers nothing until it is started.
    port2.start();

    const whole = Uint8Array.of(1, 2, 3);
    const larger = Uint8Array.of(9, 8, 7, 6, 5);
    // Items 1 and 2 of the larger array, 8 and 7, sharing its five-byte buffer.
    const part = larger.subarray(1, 3);
    postRelay(port1 as unknown as RelayChannel, { type: 'write', port: 0, bytes: whole });
    postRelay(port1 as unknown as RelayChannel, { type: 'data', port: 0, bytes: part });
    await until(() => got.length === 2);
    expect(whole.byteLength).toBe(0); // moved, not copied
    expect([...got[0]!]).toEqual([1, 2, 3]);
    expect([...got[1]!]).toEqual([8, 7]);
    // A two-byte buffer shows that only the view's bytes crossed. Moving the shared buffer would
    // have brought all five and emptied `larger`, which the next check rules out.
    expect(got[1]!.buffer.byteLength).toBe(2);
    expect([...larger]).toEqual([9, 8, 7, 6, 5]);

    const posted: unknown[][] = [];
    postRelay(
      { postMessage: (...args: unknown[]) => void posted.push(args), addEventListener: () => {} },
      {
        type: 'close',
        id: 1,
        port: 0,
      },
    );
    // Exactly one argument: a message without bytes is posted with no transfer list at all.
    expect(posted).toEqual([[{ type: 'close', id: 1, port: 0 }]]);
  });
});
