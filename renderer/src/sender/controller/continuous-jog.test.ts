/*
 * Runs the controller's continuous jog against a simulated board and checks where the machine ends
 * up, rather than which calls were made. The rig advances time in steps, so a press is a jog
 * command, a stretch of run time and a cancel. `msPerLine` sets how long the board takes over a
 * line, and so whether the release finds the stream's line still unanswered.
 */
import { describe, expect, it } from 'vitest';
import { controllerRig } from '../test/controller-rig';
import { jogSegmentMm } from './continuous-jog';

const hold = { mode: 'continuous', direction: { x: 1 }, feed: 1000, stepMm: 200 } as const;
/** A router's acceleration: a stopping jog comes to rest within a fraction of a millimetre. */
const ACCEL = { 120: 500, 121: 500, 122: 500 };

async function jogRig(msPerLine: number) {
  const r = await controllerRig({ msPerLine, settings: ACCEL });
  await r.connect();
  await r.run(300);
  const press = async (ms: number) => {
    await r.c.send({ type: 'jog', move: hold });
    await r.run(ms);
    await r.c.send({ type: 'jogCancel' });
    await r.run(500);
    // Idle alone is not enough: a stopping stream is dropped only when a status report shows the
    // board out of Jog.
    await r.until(() => r.sim.state === 'Idle' && r.c.jogStream === null, 20_000);
  };
  const cancels = () => {
    // Console lines are gathered in batches, so they are flushed before counting. The stream's own
    // repeated cancel is counted along with the one sent on release.
    r.c.flushConsole();
    return r.consoleText().filter((t) => t === 'jogCancel').length;
  };
  return { ...r, press, cancels };
}

describe('continuous jog against the simulated board', () => {
  it.each([
    ['a board that reads the line at once', 0, 1],
    // The cancel comes while the board is still busy with the first line, so the board ignores it.
    ['a slow board that ignores the first cancel', 80, 2],
  ])('a 50 ms press stops within 2 mm on %s', async (_name, msPerLine, cancels) => {
    // With 80 ms a line, the release at 50 ms finds the first line unanswered. Its answer then
    // prompts a status query, and a report still showing Jog sends the second cancel.
    const r = await jogRig(msPerLine);
    await r.press(50);
    expect(r.sim.machinePosition[0]).toBeGreaterThan(0);
    // At 16.7 mm/s and 500 mm/s² braking takes about 0.28 mm, so the limit leaves room for the
    // press itself and the late cancel.
    expect(r.sim.machinePosition[0]).toBeLessThan(2);
    expect(r.cancels()).toBe(cancels);
  });

  it('feeds a held jog as short moves that keep the machine moving, and stops soon after the release', async () => {
    const r = await jogRig(0);
    await r.c.send({ type: 'jog', move: hold });
    const states = new Set<string>();
    for (let t = 0; t < 2000; t += 50) {
      await r.run(50);
      // A stream that ran dry would show up here as an Idle sample.
      states.add(r.sim.state);
    }
    await r.c.send({ type: 'jogCancel' });
    await r.until(() => r.sim.state === 'Idle', 5000);
    const jogs = r.boardLines().filter((l) => l.startsWith('$J='));
    const longest = Math.max(...jogs.map((l) => Number(/X([\d.]+)/.exec(l)![1])));
    expect(longest).toBeCloseTo(jogSegmentMm(1000), 2);
    expect(jogs.length).toBeGreaterThan(10);
    // 2 s at 1000 mm/min is 33.3 mm; the machine never ran dry on the way.
    expect(r.sim.machinePosition[0]).toBeGreaterThan(32);
    expect(r.sim.machinePosition[0]).toBeLessThan(35);
    expect([...states]).toEqual(['Jog']);
  });

  it('ends at the continuous jog’s full length, and after a refused move (a soft limit ahead)', async () => {
    const r = await jogRig(0);
    // No cancel is sent: the answer to the segment that completes the 5 mm ends the stream.
    await r.c.send({ type: 'jog', move: { ...hold, stepMm: 5 } });
    await r.run(3000);
    expect(r.sim.machinePosition[0]).toBeCloseTo(5, 2);
    expect(r.c.jogStream).toBeNull();

    // The refused segment drops the stream instead of topping it up, so the position stays at 5
    // mm.
    r.sim.injectFault({ kind: 'error', code: 15, when: (line) => line.startsWith('$J=') });
    await r.c.send({ type: 'jog', move: hold });
    await r.run(1000);
    expect(r.c.jogStream).toBeNull();
    expect(r.sim.machinePosition[0]).toBeCloseTo(5, 2);
  });

  it('a press while the last jog still stops starts once the machine is Idle; a step jog then is refused', async () => {
    const r = await jogRig(80);
    await r.c.send({ type: 'jog', move: hold });
    await r.run(50);
    await r.c.send({ type: 'jogCancel' });
    await expect(
      r.c.send({ type: 'jog', move: { mode: 'incremental', delta: { y: 1 }, feed: 500 } }),
    ).rejects.toThrow('the last continuous jog is still stopping');
    // Kept as pending while the first jog stops, then started by the report that shows the machine
    // out of Jog, with no further press.
    await r.c.send({ type: 'jog', move: { ...hold, direction: { y: 1 } } });
    await r.until(() => r.sim.machinePosition[1] > 3, 5000);
    const [x] = r.sim.machinePosition;
    expect(x).toBeLessThan(2);
    await r.c.send({ type: 'jogCancel' });
    await r.until(() => r.sim.state === 'Idle' && r.c.jogStream === null, 5000);
    // An exact match: the second jog must not carry any X motion over from the first.
    expect(r.sim.machinePosition[0]).toBe(x);
  });
});
