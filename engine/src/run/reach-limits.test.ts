// How deep a cutter may go, at each limit: flutes as long as the holder allows, a shank just narrower
// than the cutter, the standoff the holder keeps over the stock.
import { describe, expect, it } from 'vitest';
import { DEFAULT_MACHINING } from '../toolpath/settings';
import { cutter } from '../verify/testing';
import { cutterReach } from './reach';

// a 6 mm cutter on a 30 mm stickout with the default 2 mm standoff, cut from a stock top at z 10: the
// collet nut allows down to z -18
describe('the reach of a cutter', () => {
  it.each([
    ['flutes shorter than the holder allows', {}, {}, 10, { z: -12, by: 'flutes' }],
    ['flutes just shorter', { fluteLength: 27.99 }, {}, 10, { z: -17.99, by: 'flutes' }],
    ['flutes as long as the holder allows', { fluteLength: 28 }, {}, 10, { z: -18, by: 'holder' }],
    ['flutes just longer', { fluteLength: 28.01 }, {}, 10, { z: -18, by: 'holder' }],
    ['a shank just narrower than the cutter', { shankDiameter: 5.99 }, {}, 10, { z: -18, by: 'holder' }],
    [
      'a shank as wide as the cutter, to rounding',
      { shankDiameter: 6 - 1e-7 },
      {},
      10,
      { z: -12, by: 'flutes' },
    ],
    ['flutes measured from a pocket floor', {}, {}, 5, { z: -17, by: 'flutes' }],
    ['no standoff', { fluteLength: 40 }, { holderStandoff: 0 }, 10, { z: -20, by: 'holder' }],
    ['a wider standoff', { fluteLength: 40 }, { holderStandoff: 5 }, 10, { z: -15, by: 'holder' }],
  ] as const)('with %s', (_, tool, settings, cutTop, reach) => {
    const r = cutterReach(cutter(6, tool), { ...DEFAULT_MACHINING, ...settings }, 10, cutTop);
    expect(r.by).toBe(reach.by);
    expect(r.z).toBeCloseTo(reach.z, 9);
  });
});
