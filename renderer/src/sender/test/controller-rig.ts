// Test rig: a controller connected to the simulated board, on the fake clock, with every event recorded.
import { createFakeClock } from '../../../../test-support/fake-clock';
import {
  createGrblSimulator,
  type GrblSimulatorOptions,
} from '../../../../tools/grbl-simulator/grbl-simulator';
import { GrblController, type GrblControllerOptions } from '../controller/grbl-controller';
import { SENDER_EVENT_TYPES, type SenderEvent, type SenderEventPayloads } from '../controller/sender-events';

export async function controllerRig(
  options: GrblSimulatorOptions = {},
  controller: Omit<GrblControllerOptions, 'clock'> = {},
) {
  const clock = createFakeClock(1_000_000);
  const sim = createGrblSimulator({
    ...options,
    clock,
    settings: { 10: 3, 110: 5000, 111: 5000, 112: 2000, ...options.settings },
  });
  const c = new GrblController(sim.transport, { ...controller, clock });
  const events: SenderEvent[] = [];
  for (const type of SENDER_EVENT_TYPES) {
    c.on(type, (payload) => events.push({ type, payload } as SenderEvent));
  }
  const run = (ms: number) => clock.advanceAsync(ms);
  const of = <K extends keyof SenderEventPayloads>(type: K) =>
    events.filter((e) => e.type === type).map((e) => e.payload as SenderEventPayloads[K]);
  const consoleText = () => of('console').flatMap((b) => b.lines.map((l) => l.text));
  /** Runs until the predicate holds, in steps of 50 ms, failing after `limitMs`. */
  const until = async (pred: () => boolean | Promise<boolean>, limitMs = 60_000) => {
    for (let t = 0; t < limitMs; t += 50) {
      if (await pred()) return;
      await run(50);
    }
    throw new Error('condition not reached in time');
  };
  /** Sends a command that may wait on the clock, running the clock meanwhile. */
  const sendRunning = async (command: Parameters<GrblController['send']>[0], ms = 6000) => {
    let settled = false;
    const p = c.send(command).finally(() => {
      settled = true;
    });
    for (let t = 0; t < ms && !settled; t += 50) await run(50);
    return p;
  };
  /** Lines the board read, without the controller's own queries. */
  const boardLines = () => sim.receivedLines.filter((l) => !['$G', '$$', '$#', '$I'].includes(l));
  const connect = async () => {
    await c.send({ type: 'connect', options: { baudRate: 115200 } });
    await run(300);
  };
  return { clock, sim, c, events, run, of, consoleText, until, boardLines, connect, sendRunning };
}
