// The window's end of the serial relay: the sender worker's scope has no serial access of its own,
// so the window opens and closes its granted ports on the worker's behalf. A port that can lend its
// stream is read and written by the worker itself; any other is read and written here for it.
import { canLendStream } from '../../../../desktop/shared/port-lending';
import type { SerialPortLike } from './webserial-transport';
import { usbIdsOf, type SerialLike } from './port-grants';
import type { WorkerLike } from './worker-client';
import {
  SERIAL_RELAY_MESSAGE,
  postRelay,
  relayErrorOf,
  type RelayChannel,
  type RelayToWorker,
  type WorkerToRelay,
} from './serial-relay-protocol';

interface Opened {
  reader: ReadableStreamDefaultReader<Uint8Array>;
  writer: WritableStreamDefaultWriter<Uint8Array>;
  pump: Promise<void>;
  closing: boolean;
}

export type RelayedSerial = SerialLike & EventTarget;

export function startSerialRelay(serial: RelayedSerial, channel: RelayChannel) {
  // Relay ids stay with their port for the channel's life, whatever the granted list does.
  const known: SerialPortLike[] = [];
  const opened = new Map<number, Opened>();
  /** Ports whose stream the worker holds: nothing of theirs passes here but their close. */
  const lent = new Set<number>();
  let stopped = false;
  const send = (message: RelayToWorker) => {
    if (!stopped) postRelay(channel, message);
  };
  const idOf = (port: SerialPortLike) => {
    const i = known.indexOf(port);
    return i >= 0 ? i : known.push(port) - 1;
  };

  const pumpOf = async (port: number, state: Omit<Opened, 'pump'>) => {
    let detail: string | undefined;
    try {
      for (;;) {
        const { value, done } = await state.reader.read();
        if (done) break;
        if (value && value.byteLength > 0) send({ type: 'data', port, bytes: value });
      }
    } catch (error) {
      detail = relayErrorOf(error).message || relayErrorOf(error).name;
    }
    if (state.closing) return;
    send({ type: 'ended', port, ...(detail !== undefined ? { detail } : {}) });
  };

  const open = async (
    port: number,
    options: { baudRate: number; bufferSize?: number },
  ): Promise<{ stream?: string }> => {
    const p = known[port];
    if (!p)
      throw Object.assign(new Error('the port is not among the granted ports'), { name: 'NotFoundError' });
    const stream = canLendStream(p) ? await p.lendStream(options) : (await p.open(options), null);
    if (stream !== null) {
      lent.add(port);
      return { stream };
    }
    const { readable, writable } = p;
    if (!readable || !writable) {
      await p.close().catch(() => undefined);
      throw new Error('WebSerialTransport.open: port has no readable/writable stream');
    }
    const state = { reader: readable.getReader(), writer: writable.getWriter(), closing: false };
    opened.set(port, { ...state, pump: pumpOf(port, state) });
    return {};
  };

  const close = async (port: number) => {
    const state = opened.get(port);
    opened.delete(port);
    lent.delete(port);
    if (state) {
      state.closing = true;
      await state.reader.cancel().catch(() => undefined);
      await state.pump;
      await state.writer.close().catch(() => state.writer.abort().catch(() => undefined));
      for (const lock of [state.reader, state.writer]) {
        try {
          lock.releaseLock();
        } catch {
          // already released
        }
      }
    }
    await known[port]?.close().catch(() => undefined);
  };

  const answer = (id: number, work: Promise<Omit<RelayToWorker & { type: 'reply' }, 'type' | 'id'>>) =>
    work.then(
      (value) => send({ type: 'reply', id, ...value }),
      (error: unknown) => send({ type: 'failed', id, error: relayErrorOf(error) }),
    );

  channel.addEventListener('message', ({ data }) => {
    const m = data as WorkerToRelay;
    switch (m?.type) {
      case 'getPorts':
        void answer(
          m.id,
          serial.getPorts().then((ports) => ({
            ports: ports.map((p) => ({ port: idOf(p), info: usbIdsOf(p) })),
          })),
        );
        return;
      case 'open':
        void answer(m.id, open(m.port, m.options));
        return;
      case 'write': {
        const writer = opened.get(m.port)?.writer;
        if (!writer) return;
        // Writes are pipelined: the port's writer keeps their order; a failure is told afterwards.
        writer
          .write(m.bytes)
          .catch((error: unknown) => send({ type: 'writeFailed', port: m.port, error: relayErrorOf(error) }));
        return;
      }
      case 'close':
        void answer(
          m.id,
          close(m.port).then(() => ({})),
        );
        return;
    }
  });
  channel.start?.();

  const onDisconnect = (event: Event) => {
    const port = known.indexOf((event as unknown as { target: SerialPortLike }).target);
    // An open port's loss is told by the end of its stream, with the device's text: a disconnect
    // sent beside it could overtake it in the worker and close the port as if asked to.
    if (port >= 0 && !opened.has(port) && !lent.has(port)) send({ type: 'disconnect', port });
  };
  serial.addEventListener('disconnect', onDisconnect);

  return {
    /** The worker is gone: its ports are closed so that they can be opened again. */
    async stop(): Promise<void> {
      if (stopped) return;
      stopped = true;
      serial.removeEventListener('disconnect', onDisconnect);
      channel.close?.();
      await Promise.all([...opened.keys(), ...lent].map((port) => close(port)));
    },
  };
}

/**
 * The worker with the window's serial ports lent to it over a channel of its own. The worker's
 * end of the channel goes first, so it is there before any request; when the worker fails or is
 * ended, the ports it opened are closed so that they can be chosen again.
 */
export function lendSerialTo(worker: WorkerLike, serial: RelayedSerial): WorkerLike {
  const { port1, port2 } = new MessageChannel();
  const relay = startSerialRelay(serial, port1 as unknown as RelayChannel);
  worker.postMessage({ type: SERIAL_RELAY_MESSAGE, port: port2 }, [port2]);
  worker.addEventListener('error', () => void relay.stop());
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    addEventListener: (type: never, listener: never) => worker.addEventListener(type, listener),
    terminate: () => {
      worker.terminate();
      void relay.stop();
    },
  };
}
