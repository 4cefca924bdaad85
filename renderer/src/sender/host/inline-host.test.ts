/*
 * Takes an inline host through the loss of its port and checks the connection it reports at the
 * end. A fake port supplies a stream that can be made to fail and a close that stays pending until
 * released, while a fake serial object dispatches the disconnect event. The same test runs with
 * those two signals in either order, lets pending work settle after each, then releases the close
 * and reads the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { InlineSenderHost } from './inline-host';
import type { SerialPortLike } from './webserial-transport';

/** A granted port whose close waits on the shell, and the serial object that tells of its loss. */
function pulledPort() {
  let reading!: ReadableStreamDefaultController<Uint8Array>;
  let letClose: () => void = () => {};
  const port: SerialPortLike = {
    getInfo: () => ({}),
    readable: null,
    writable: null,
    async open() {
      // The stream's start callback runs during construction, so `reading` is set by the time open
      // resolves.
      Object.assign(port, {
        readable: new ReadableStream<Uint8Array>({ start: (c) => void (reading = c) }),
        writable: new WritableStream<Uint8Array>(),
      });
    },
    close: () => new Promise<void>((r) => (letClose = r)),
  };
  const serial = Object.assign(new EventTarget(), { getPorts: async () => [port] });
  const told = () => {
    const event = new Event('disconnect');
    // An own property shadows the target that dispatching sets, so the host sees the port and not
    // the serial object.
    Object.defineProperty(event, 'target', { value: port });
    serial.dispatchEvent(event);
  };
  return {
    scope: { navigator: { serial } },
    /** The stream ends with the device's word, as the shell ends it. */
    streamEnds: () => reading.error(new DOMException('The device was disconnected.', 'NetworkError')),
    told,
    closed: () => letClose(),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a port pulled from under the inline host', () => {
  it.each([
    ['the stream ends first, the system tells while its close is under way', ['streamEnds', 'told']],
    ['the system tells first, the stream has not ended', ['told', 'streamEnds']],
  ] as const)('is a lost connection, said as one: %s', async (_, order) => {
    const pulled = pulledPort();
    const host = new InlineSenderHost({ controller: { clock: createFakeClock(0) }, scope: pulled.scope });
    await host.attachSerial({ index: 0 });
    for (const step of order) {
      pulled[step]();
      await settle();
    }
    // Released only after both signals, so neither of them finds the port's close already
    // finished.
    pulled.closed();
    await settle();
    expect((await host.snapshot()).connection).toEqual({
      state: 'disconnected',
      info: null,
      error: 'The connection to the machine was lost.',
      lost: true,
    });
    host.dispose();
  });
});
