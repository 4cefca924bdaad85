/*
 * Checks the probe request's numbers directly, then runs a full probe cycle on a simulated board
 * and follows it through to the work zero.
 */
import { describe, expect, it } from 'vitest';
import { controllerRig } from '../test/controller-rig';
import { buildProbeRequest, probeSlowFeed } from './probe-requests';

describe('the probe card’s request', () => {
  // A fifth of the feed, at least 20, but never above the feed itself: 200 gives 40, 50 gives 10
  // raised to 20, and 10 stays 10.
  it.each([
    [200, 40],
    [50, 20],
    [10, 10],
  ])('a probe feed of %s re-probes at %s', (feed, slow) => {
    expect(probeSlowFeed(feed)).toBe(slow);
    expect(buildProbeRequest(25, feed)?.slowFeedMmMin).toBe(slow);
  });

  // The search must be strictly longer than the 2 mm retract, so exactly 2 is refused.
  it.each([
    [2, 200, false],
    [2.5, 200, true],
    [25, 0, false],
    [25, Number.NaN, false],
    [Number.NaN, 200, false],
  ])('a search of %s mm at feed %s can be probed: %s', (search, feed, usable) => {
    expect(buildProbeRequest(search, feed) !== null).toBe(usable);
  });

  it('finds the simulated touch plate with a fast search and a slow touch, and zeroes Z on its surface', async () => {
    const r = await controllerRig({ touchPlate: { minX: -5, maxX: 5, minY: -5, maxY: 5, topZ: -12.5 } });
    await r.connect();
    await r.run(300);
    await r.c.send({ type: 'probe', ...buildProbeRequest(25, 200)! });
    await r.until(() => !r.c.probing.cycleActive && r.c.probing.last !== null, 20_000);
    expect(r.boardLines()).toEqual([
      'G91G21G94G38.2Z-25F200',
      'G91G21G0Z2',
      'G91G21G94G38.2Z-3F40',
      'G91G21G0Z2',
      'G90G21G94',
    ]);
    expect(r.c.probing.last?.result).toMatchObject({ z: -12.5, success: true });
    await r.run(600);
    // Contact at -12.5 plus the 2 mm retract leaves the tip at -10.5.
    expect(r.sim.machinePosition[2]).toBeCloseTo(-10.5, 3);
    // With a 15 mm plate, contact reads 15, so the retracted tip reads 17.
    await r.c.send({ type: 'applyProbeZero', axis: 'z', plateThicknessMm: 15 });
    await r.run(300);
    // The tip at contact reads the plate thickness: Z 0 is the surface the plate lies on.
    expect(r.sim.machinePosition[2] - r.sim.workOffset[2]).toBeCloseTo(17, 3);
  });
});
