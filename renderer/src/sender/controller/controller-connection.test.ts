/*
 * Checks the life of a connection: opening, the startup queries, polling, and the ways it can end.
 * Most tests use the simulated board, while those about a silent or failing port build a
 * controller directly on a hand-made transport. Both run on a clock that the test advances, so
 * poll counts can be checked against elapsed time. The states seen by listeners, the console text
 * and the lines received show the result.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { GrblController } from './grbl-controller';
import { SENDER_COMMAND_TYPES, type SenderCommand } from './sender-commands';
import type { SenderTransport } from './transport';
import { controllerRig } from '../test/controller-rig';

/** A port that opens but never says anything back. */
function silentPort(failOpen = false) {
  const written: number[] = [];
  let open = false;
  const closes = new Set<(r: 'requested' | 'disconnected', d?: string) => void>();
  const port: SenderTransport = {
    info: { kind: 'webserial', label: 'Serial port' },
    get isOpen() {
      return open;
    },
    open: async () => {
      // Throws before the port is marked open, so the controller sees an open that failed and not
      // a connection that closed.
      if (failOpen) throw new Error('port busy');
      open = true;
    },
    close: async () => {
      open = false;
      // A close that was asked for reports 'requested', while drop below reports 'disconnected';
      // this reason is what tells a normal end from a lost connection.
      for (const l of closes) l('requested');
    },
    write: async (b) => {
      written.push(...b);
    },
    // The data listener is discarded, so nothing, not even a banner, reaches the controller and it
    // never becomes ready.
    onData: () => () => undefined,
    onClose: (l) => {
      closes.add(l);
      return () => closes.delete(l);
    },
  };
  /** The port ends on its own, as a stream closed by the far side. */
  const drop = (detail?: string) => {
    open = false;
    for (const l of closes) l('disconnected', detail);
  };
  return { port, written, drop };
}

describe('connecting', () => {
  it('goes connecting → connected → ready on the banner, then reads build info, settings and parameters', async () => {
    const r = await controllerRig({ mist: true });
    await r.connect();
    expect(r.of('connection').map((c) => c.state)).toEqual(['connecting', 'connected', 'ready']);
    expect(r.sim.receivedLines.slice(0, 3)).toEqual(['$I', '$$', '$#']);
    await r.run(1000);
    expect(r.of('settings').at(-1)?.values['$110']).toBe('5000.000');
    expect(r.of('settings').at(-1)?.buildOptions).toBe('VM');
    await expect(r.c.send({ type: 'connect', options: { baudRate: 115200 } })).rejects.toThrow(
      'already ready',
    );
  });

  it('polls "?" every 250 ms while ready, and "$G" about twice a second while idle', async () => {
    const r = await controllerRig();
    await r.connect();
    const before = r.of('status').length;
    const gBefore = r.sim.receivedLines.filter((l) => l === '$G').length;
    await r.run(2000);
    // 2000 ms at one poll per 250 ms makes 8, with one either way for where the window starts.
    // Likewise $G twice a second makes 4, so 3 to 5 are accepted.
    expect(r.of('status').length - before).toBeGreaterThanOrEqual(7);
    expect(r.of('status').length - before).toBeLessThanOrEqual(9);
    const g = r.sim.receivedLines.filter((l) => l === '$G').length - gBefore;
    expect(g).toBeGreaterThanOrEqual(3);
    expect(g).toBeLessThanOrEqual(5);
    // The poll runs by itself and would flood the console, so it must not be listed there.
    expect(r.consoleText()).not.toContain('$G');
  });

  it('a board that never answers gets one "?" about every two seconds and stays connected', async () => {
    const clock = createFakeClock(0);
    const { port, written } = silentPort();
    const c = new GrblController(port, { clock });
    await c.send({ type: 'connect', options: { baudRate: 115200 } });
    await clock.advanceAsync(4500);
    // 0x3f is the "?" status request. At one every two seconds, 4500 ms has room for two.
    expect(written.filter((b) => b === 0x3f).length).toBe(2);
    expect(c.connection.state).toBe('connected');
    await expect(c.send({ type: 'home' })).rejects.toThrow('home rejected: controller is not ready');
  });

  it('a failed open leaves it disconnected with the reason, and a new connect is accepted', async () => {
    const clock = createFakeClock(0);
    const c = new GrblController(silentPort(true).port, { clock });
    await expect(c.send({ type: 'connect', options: { baudRate: 115200 } })).rejects.toThrow('port busy');
    expect(c.connection).toEqual({ state: 'disconnected', info: null, error: 'port busy' });
  });

  it('a port that ends on its own without a word is a lost connection, said in words', async () => {
    const clock = createFakeClock(0);
    const { port, drop } = silentPort();
    const c = new GrblController(port, { clock });
    await c.send({ type: 'connect', options: { baudRate: 115200 } });
    // No detail is passed, so the error text has to come from the controller's own messages.
    drop();
    expect(c.connection).toEqual({
      state: 'disconnected',
      info: null,
      error: 'The connection to the machine was lost.',
      lost: true,
    });
  });

  it('disconnecting twice handles the close once', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.c.send({ type: 'disconnect' });
    await r.c.send({ type: 'disconnect' });
    expect(r.of('connection').filter((c) => c.state === 'disconnected')).toHaveLength(1);
    // No timer may outlive the connection, or polling would go on against a closed port.
    expect(r.clock.pending()).toBe(0);
  });

  it("an unplugged board is a lost connection: the device's word in the console, the catalog's in the error", async () => {
    const r = await controllerRig();
    await r.connect();
    r.sim.disconnect('cable pulled');
    await r.run(10);
    expect(r.c.connection).toEqual({
      state: 'disconnected',
      info: null,
      error: 'The connection to the machine was lost.',
      lost: true,
    });
    expect(r.consoleText()).toContain('connection lost (disconnected: cable pulled)');
    await expect(r.c.send({ type: 'jogCancel' })).rejects.toThrow('jogCancel rejected: not connected');
  });

  it('a listener that throws becomes a console line and does not stop the others', async () => {
    const r = await controllerRig();
    const seen: string[] = [];
    // The failing listener is registered first, so the second one receives reports only if the
    // throw is caught for each listener separately.
    r.c.on('status', () => {
      throw new Error('bad listener');
    });
    r.c.on('status', (s) => seen.push(s.activeState));
    await r.connect();
    await r.run(600);
    expect(seen.length).toBeGreaterThan(0);
    expect(r.c.connection.state).toBe('ready');
    expect(r.consoleText()).toContain('listener for "status" threw: bad listener');
  });

  it('refuses every command once disposed', async () => {
    const r = await controllerRig();
    await r.connect();
    r.c.dispose();
    for (const type of SENDER_COMMAND_TYPES) {
      // The commands carry a type and none of their other fields, so the disposed check has to
      // come before anything reads those; a jog without its move would otherwise fail with a
      // different error.
      await expect(r.c.send({ type } as SenderCommand)).rejects.toThrow('controller has been disposed');
    }
  });
});
