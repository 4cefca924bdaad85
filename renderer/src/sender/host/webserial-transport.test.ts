/*
 * Checks the serial transport against a fake port, then the functions that name, find and request
 * granted ports. The transport tests each build a port of their own and steer it from outside:
 * they push text, unplug it, hold writes back or make one fail. The grant tests share two ports
 * that are never opened, since only their position and ids matter there. Failures are checked by
 * type as well as by text, because callers must tell a cancelled chooser from a broken one.
 */
import { describe, expect, it } from 'vitest';
import {
  createTransport,
  isChooserCancelled,
  MissingSerialPortError,
  PortChooserError,
  PortHandleMismatchError,
  portHandleOf,
  requestSerialPort,
  resolvePortHandle,
} from './port-grants';
import { portInfoOf, WebSerialTransport, type SerialPortLike } from './webserial-transport';

/** A port over in-memory streams: `push` feeds the reader, `unplug` errors it, writes are recorded. */
function fakePort(
  ids: { usbVendorId?: number; usbProductId?: number } = {},
  opts: { failWrite?: number } = {},
) {
  const written: string[] = [];
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // Counts from 1, so `failWrite: 1` fails the first write.
  let writes = 0;
  const gates: (() => void)[] = [];
  let closes = 0;
  let readable: ReadableStream<Uint8Array> | null = null;
  let writable: WritableStream<Uint8Array> | null = null;
  // `hold` sits on the port so that a test can switch it between writes; it is read as each write
  // begins.
  const port: SerialPortLike & { hold: boolean } = {
    hold: false,
    getInfo: () => ids,
    async open() {
      readable = new ReadableStream({ start: (c) => void (controller = c) });
      const write = async (chunk: Uint8Array) => {
        // The number is taken before any waiting, so `failWrite` follows the order of the calls,
        // not the order in which held writes are let go.
        const n = ++writes;
        if (port.hold) await new Promise<void>((r) => gates.push(r));
        if (n === opts.failWrite) throw new Error('write failed');
        // Reached only by a write that succeeded: a failed one leaves no trace in `written`.
        written.push(new TextDecoder().decode(chunk));
      };
      // A writer whose single write can fail without erroring the stream, to see the chain alone.
      writable = {
        getWriter: () => ({ write, close: async () => {}, abort: async () => {}, releaseLock: () => {} }),
      } as unknown as WritableStream<Uint8Array>;
    },
    async close() {
      closes++;
    },
    // A getter, because the stream is null until `open` and replaced by each later one; a plain
    // property would keep the first null.
    get readable() {
      return readable;
    },
    get writable() {
      return writable;
    },
  };
  return {
    port,
    written,
    closes: () => closes,
    push: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    unplug: () => controller.error(new DOMException('The device has been lost.', 'NetworkError')),
    // Frees only the writes already waiting. One that starts later waits again unless `hold` has
    // been cleared.
    release: () => gates.splice(0).forEach((g) => g()),
  };
}

const enc = (s: string) => new TextEncoder().encode(s);

describe('WebSerialTransport', () => {
  it.each([
    [{ usbVendorId: 10, usbProductId: 255 }, 'USB Serial (000a:00ff)'],
    [{ usbVendorId: 10 }, 'Serial port'],
    [{}, 'Serial port'],
  ])('labels a port with ids %j as %s', (ids, label) => {
    // Ids are shown as four hex digits, so 10 becomes 000a and 255 becomes 00ff. With the product
    // id missing, the plain label is used.
    expect(portInfoOf({ getInfo: () => ids }).label).toBe(label);
  });

  it('delivers received chunks, and a lost device closes it once as disconnected with the read error', async () => {
    const f = fakePort();
    const t = new WebSerialTransport(f.port);
    const got: string[] = [];
    const closes: [string, string | undefined][] = [];
    t.onData((b) => got.push(new TextDecoder().decode(b)));
    t.onClose((reason, detail) => closes.push([reason, detail]));
    await t.open({ baudRate: 115200 });
    await expect(t.open({ baudRate: 115200 })).rejects.toThrow(
      'WebSerialTransport.open: transport is already open',
    );
    f.push('Grbl 1.1h');
    // Gives the transport a turn to read the chunk. An error on a stream throws away what is still
    // queued, so unplugging at once could lose the text.
    await new Promise((r) => setTimeout(r, 0));
    f.unplug();
    await expect.poll(() => closes).toEqual([['disconnected', 'The device has been lost.']]);
    expect(got).toEqual(['Grbl 1.1h']);
    expect(t.isOpen).toBe(false);
    await expect(t.write(enc('?'))).rejects.toThrow('WebSerialTransport.write: transport is closed');
    // Closing after the loss must stay silent: the listeners have already been told, and a second
    // event would report a requested close that never was.
    await t.close();
    expect(closes).toHaveLength(1);
  });

  it('shares one teardown between two closes and can open again on the same port', async () => {
    const f = fakePort();
    const t = new WebSerialTransport(f.port);
    const closes: string[] = [];
    t.onClose((reason) => closes.push(reason));
    await t.open({ baudRate: 115200 });
    // The second close starts while the first is still under way, so it has to join that teardown;
    // one event and one port close prove it did.
    await Promise.all([t.close(), t.close()]);
    expect(closes).toEqual(['requested']);
    expect(f.closes()).toBe(1);
    await t.open({ baudRate: 115200 });
    await t.close();
    // The listener was added once and hears both closes, so registrations outlive a reopen.
    expect(closes).toEqual(['requested', 'requested']);
  });

  it('sends writes in call order, and a failing write does not fail the next one', async () => {
    const f = fakePort({}, { failWrite: 1 });
    const t = new WebSerialTransport(f.port);
    await t.open({ baudRate: 115200 });
    f.port.hold = true;
    const first = t.write(enc('G0 X1\n'));
    const second = t.write(enc('G0 X2\n'));
    // Lets the first write reach the port and stop at the gate before the hold is lifted.
    await new Promise((r) => setTimeout(r, 0));
    // Cleared before the release, so that a second write arriving after the first has failed does
    // not stop at a gate nobody opens again.
    f.port.hold = false;
    f.release();
    await expect(first).rejects.toThrow('write failed');
    await expect(second).resolves.toBeUndefined();
    // Only the second line is here: the first was numbered 1 and failed, yet the second still went
    // out.
    expect(f.written).toEqual(['G0 X2\n']);
    await t.close();
  });

  it('a port without streams fails the open, closes the port and fires no close event', async () => {
    let closed = 0;
    // This port opens without complaint but never has streams, so the failure comes after the port
    // itself is open and it must be closed again.
    const t = new WebSerialTransport({
      getInfo: () => ({}),
      open: async () => {},
      close: async () => void closed++,
      readable: null,
      writable: null,
    });
    let fired = false;
    t.onClose(() => (fired = true));
    await expect(t.open({ baudRate: 115200 })).rejects.toThrow('port has no readable/writable stream');
    // In order: the port closed once, no close event, and the transport not open. The rejected
    // open is the caller's only news of it.
    expect([closed, fired, t.isOpen]).toEqual([1, false, false]);
  });
});

describe('port grants', () => {
  const a = fakePort({ usbVendorId: 1, usbProductId: 2 }).port;
  const b = fakePort({ usbVendorId: 3 }).port;
  it('a handle names a granted port by position and ids', () => {
    expect(portHandleOf([a, b], b)).toEqual({ index: 1, usbVendorId: 3 });
    expect(resolvePortHandle([a, b], { index: 0, usbVendorId: 1, usbProductId: 2 })).toBe(a);
    // Ids missing from a handle are not compared, so an index alone is enough.
    expect(resolvePortHandle([a, b], { index: 1 })).toBe(b);
  });
  it.each([
    ['an index past the list', { index: 2 }, /index 2 is outside the 2 granted ports/],
    ['a fractional index', { index: 0.5 }, /index 0.5/],
    ['another vendor', { index: 0, usbVendorId: 9 }, /usbVendorId is 1, expected 9/],
  ])('refuses %s', (_name, handle, message) => {
    // The type and the text are checked in separate calls, as `toThrow` takes one expectation at a
    // time.
    expect(() => resolvePortHandle([a, b], handle)).toThrow(PortHandleMismatchError);
    expect(() => resolvePortHandle([a, b], handle)).toThrow(message);
  });
  it('refuses a port that is not granted, a transport without a port, and knows a cancelled chooser', () => {
    expect(() => portHandleOf([a], b)).toThrow(PortHandleMismatchError);
    expect(() => createTransport({})).toThrow(MissingSerialPortError);
    expect(isChooserCancelled(new DOMException('No port selected by the user.', 'NotFoundError'))).toBe(true);
    // The name decides, not the message: this error merely has the word as its text, while its
    // name is 'Error'.
    expect(isChooserCancelled(new Error('NotFoundError'))).toBe(false);
  });

  it.each([
    [
      'the shell could not show it',
      new DOMException('the port chooser failed: Could not resolve "./picker-entry.ts"', 'OperationError'),
    ],
    ['it was asked outside a gesture', new DOMException('Must be handling a user gesture', 'SecurityError')],
  ])(
    'a chooser that fails because %s is an error with the catalog text, never a cancel',
    async (_name, why) => {
      // The rejection is created when the chooser is asked for, not beforehand, so it always has a
      // handler.
      const serial = { requestPort: () => Promise.reject(why), getPorts: async () => [] };
      const error = await requestSerialPort([], { navigator: { serial } }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PortChooserError);
      expect(isChooserCancelled(error)).toBe(false);
      expect((error as PortChooserError).message).toMatch(/^The port chooser could not be shown/);
      // The browser's own text is kept in `reason`, beside the general message meant for display.
      expect((error as PortChooserError).reason).toBe(why.message);
    },
  );
  it('a chooser closed without a port stays the cancel it is', async () => {
    const cancel = new DOMException('No port selected by the user.', 'NotFoundError');
    const serial = { requestPort: () => Promise.reject(cancel), getPorts: async () => [] };
    // `toBe` asks for the very same object: a cancel passes through unwrapped, so
    // `isChooserCancelled` can still recognise it.
    await expect(requestSerialPort([], { navigator: { serial } })).rejects.toBe(cancel);
  });
});
