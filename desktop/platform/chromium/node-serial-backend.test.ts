/*
 * Runs the serial backend against pseudo-terminal pairs, so no hardware is needed: the backend
 * opens appPath and a plain SerialPort plays the board on boardPath. One test covers listing,
 * opening and receiving; the other pulls the pair apart repeatedly and looks at what onClose
 * reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SerialPort } from 'serialport';
import { openPtyPair, type PtyPair } from '../../testing/pty-board';
import { until } from '../../testing/until';
import { createNodeSerialBackend } from './node-serial-backend';

describe('the ports of this machine', () => {
  let pair: PtyPair;
  beforeAll(async () => {
    pair = await openPtyPair();
  });
  // pair is still unset if opening it failed, and the optional call keeps that first error the
  // visible one.
  afterAll(() => pair?.close());

  it('lists a pseudo-terminal named in the setting under its link, and opens it there', async () => {
    const backend = createNodeSerialBackend({ env: { VELMARN_SERIAL_PORTS: pair.appPath } });
    expect(await backend.list()).toContainEqual({ portId: pair.appPath, portName: pair.appPath });
    // Without the setting the same path is not listed, so the entry above came from the setting.
    expect((await createNodeSerialBackend({ env: {} }).list()).map((p) => p.portName)).not.toContain(
      pair.appPath,
    );

    const port = await backend.open(pair.appPath, { baudRate: 115200 });
    const board = new SerialPort({ path: pair.boardPath, baudRate: 115200 });
    await new Promise<void>((r) => board.once('open', () => r()));
    // A serial read may deliver the line in pieces, so they are collected until the whole text is
    // there.
    let heard = '';
    port.onData((b) => (heard += Buffer.from(b).toString()));
    board.write('Grbl 1.1h\r\n');
    await until(() => heard === 'Grbl 1.1h\r\n');
    await port.close();
    await new Promise((r) => board.close(r));
  });

  it('tells a pulled cable as a lost device every time, also when a read misses the hang-up', async () => {
    // The hang-up of a pulled pseudo-terminal reaches a pending read only some of the time.
    const backend = createNodeSerialBackend({ env: {} });
    const details: (string | undefined)[] = [];
    // Repeated because a single round could pass by luck, with the read noticing the hang-up
    // itself.
    for (let round = 0; round < 12; round++) {
      const cable = await openPtyPair();
      const port = await backend.open(cable.appPath, { baudRate: 115200 });
      port.onData(() => {});
      // Registered before the cable is pulled, or the one close event could be missed.
      const ended = new Promise<string | undefined>((r) => port.onClose(r));
      const board = new SerialPort({ path: cable.boardPath, baudRate: 115200 });
      await new Promise<void>((r) => board.once('open', () => r()));
      // The board's end may fail as well, and in Node an error event without a listener is thrown.
      board.on('error', () => {});
      cable.pullApart();
      // The time limit turns a missing close into the value "never" instead of a hanging test.
      // Twelve rounds of 5 seconds make 60, well inside the test's own limit of 120.
      details.push(
        await Promise.race([ended, new Promise<string>((r) => setTimeout(() => r('never'), 5_000))]),
      );
      await cable.close();
    }
    // undefined is what onClose reports for a close that was asked for, so here it would be as
    // wrong as no report at all.
    expect(details.filter((d) => d === undefined || d === 'never')).toEqual([]);
  }, 120_000);
});
