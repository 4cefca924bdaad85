// The console on the simulated board: the user's lines and their answers stay in view, however long
// the controller has been polling the board while idle.
import { describe, expect, it } from 'vitest';
import { controllerRig } from '../test/controller-rig';

describe('the console while the controller polls', () => {
  it('shows the user’s lines and their answers, and no answer to the controller’s own queries', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(5000);
    for (const line of ['G0 X1', '$G', '$$']) {
      await r.c.send({ type: 'mdi', lines: [line] });
      await r.until(() => r.c.manualLine === null && r.sim.state === 'Idle');
      await r.run(1000);
    }
    expect(r.sim.receivedLines.filter((l) => l === '$G').length).toBeGreaterThan(10);
    const lines = r.of('console').flatMap((b) => b.lines);
    expect(lines.filter((l) => l.direction === 'tx').map((l) => [l.text, l.source])).toEqual([
      ['G0 X1', 'user'],
      ['$G', 'user'],
      ['$$', 'user'],
    ]);
    // One "ok" for each of the user's lines; the settings the user asked for are there too.
    expect(lines.filter((l) => l.text === 'ok')).toHaveLength(3);
    const afterAsk = lines.slice(lines.findIndex((l) => l.text === '$$'));
    expect(afterAsk.some((l) => l.text.startsWith('$110='))).toBe(true);
  });
});
