// Waterline roughing: the stock round sloped faces cleared level by level, never into the part.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLayeredSolid, rectangle } from '../geometry/layered-solid';
import { fillRings } from '../geometry/polygons';
import { heavy } from '../../test-fixtures/heavy';
import { chamferedBlock, squarePyramid, stepText } from '../../test-fixtures/corpus';
import { startTestEngine, type TestEngine } from '../../test-fixtures/engine-server';
import { cutLength, generateRun, type Loose } from '../../test-fixtures/generate-run';
import { generationRoutes } from './routes';

/**
 * One engine serves every test here, so the V-bits removed below stay removed for all of them.
 */
let engine: TestEngine;
beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
  // the slopes here are the roughing's to leave: no V-bit of the library bevels the block's edges
  for (const t of engine.library.presets.tools())
    if (t.kind === 'v_bit') engine.library.presets.removeTool(t.name);
});
afterAll(() => engine.close());

/**
 * The only tool the runs are given; its 1/4" diameter is the 6.35 mm used in the last test.
 */
const MILL = '1/4" 2-flute flat';
/**
 * Collects the Z of each point in one operation's cutting moves; rapids cut nothing and are left
 * out. If nothing matches, the list is empty, Math.min gives Infinity and the floor check fails
 * instead of passing unnoticed.
 */
const cutZs = (r: Loose, opId: string): number[] =>
  r.toolpath
    .filter((p: Loose) => p.op_id === opId && p.kind !== 'rapid')
    .flatMap((p: Loose) => p.points.map((q: number[]) => q[2]));

describe('waterline roughing', heavy, () => {
  // The number is the lowest Z the roughing is expected to reach: the block is 10 high with a 3 mm
  // bevel, so its slopes begin at 10 − 3 = 7. The solids are wrapped in functions so that they are
  // built inside the test, not while the table is read.
  it.each([
    ['an all-sloped pyramid', () => squarePyramid(), 1],
    ["a block's 45° bevelled top edges", () => chamferedBlock(60, 40, 10, 3), 7],
  ])('roughs %s without a gouge and reports the slopes as left unfinished', async (_n, solid, floor) => {
    const r = await generateRun(engine, stepText(solid()), [MILL], { roughing: 'waterline' });
    // Comparing the filtered list with an empty one makes a failure print the offending findings.
    expect(r.findings.filter((f: Loose) => f.check === 'l2.gouge')).toEqual([]);
    expect(r.shipped).toBe(true);
    const op = r.recognized_ops.find((o: Loose) => o.feature_key === 'waterline:part');
    expect(op.label).toBe('Waterline roughing');
    const zs = cutZs(r, op.op_id);
    expect(Math.min(...zs)).toBeCloseTo(floor, 3);
    // the roughed slopes are still stair-stepped: the review must not call the part finished
    expect(r.skipped).toBeGreaterThan(0);
    expect(r.issues.map((i: Loose) => i.id)).toContain('skip-non-prismatic');
  });

  it('is what turns an all-sloped part from a manual one into a roughed one', async () => {
    const step = stepText(squarePyramid());
    const off = await generateRun(engine, step, [MILL], { roughing: 'per-feature' });
    expect(off.shipped).toBe(false);
    // A result without the list counts the same as an empty list.
    expect(off.recognized_ops ?? []).toEqual([]);
    const on = await generateRun(engine, step, [MILL], { roughing: 'waterline' });
    // The exact match also proves that no other operation is recognized beside the roughing.
    expect(on.recognized_ops.map((o: Loose) => o.feature_key)).toEqual(['waterline:part']);
  });
});

const checks = (r: Loose): string[] => r.findings.map((f: Loose) => f.check);

describe('waterline roughing strategies', heavy, () => {
  it.each([
    ['3d_adaptive', 'level-first'],
    ['3d_adaptive', 'region-first'],
    ['concentric', 'region-first'],
  ])(
    'clears the pyramid by %s, %s, with no gouge and nothing uncut on the full tier',
    async (sloped, traversal) => {
      const r = await generateRun(engine, stepText(squarePyramid()), [MILL], {
        roughing: 'waterline',
        sloped_clearing: sloped,
        roughing_traversal: traversal,
        tier: 'full',
      });
      expect(checks(r).filter((c) => c === 'l2.gouge' || c === 'l2.uncut')).toEqual([]);
      expect(r.shipped).toBe(true);
      const op = r.recognized_ops.find((o: Loose) => o.feature_key === 'waterline:part');
      expect(op.clearing_strategy).toBe(sloped);
      // roughed is not finished
      expect(r.skipped).toBeGreaterThan(0);
    },
  );

  it('cuts a near-net blank of the pyramid with far less air than the box, still clean of gouges', async () => {
    // a stepped blank: each layer holds the pyramid's section at its foot with a little to spare
    const layer = (zBottom: number, zTop: number, half: number) => ({
      zBottom,
      zTop,
      material: fillRings([rectangle(30 - half, 30 - half, 30 + half, 30 + half)]),
    });
    // The layers are squares centred on (30, 30) and stacked without gaps: −1 to 61 up to Z 7, 10
    // to 50 up to Z 14, and 20 to 40 up to Z 20.
    const blank = stepText(
      buildLayeredSolid([layer(0, 7, 31), layer(7, 14, 20), layer(14, 20, 10)]),
      'blank',
    );
    const part = stepText(squarePyramid());
    const form = { roughing: 'waterline', tier: 'full' };
    const box = await generateRun(engine, part, [MILL], form);
    // Part, tool and form are the same as in the box run, so the difference in cut length comes
    // from the blank alone.
    const net = await generateRun(engine, part, [MILL], {
      ...form,
      stock_file: { name: 'blank.step', data: blank },
    });
    for (const r of [box, net]) {
      expect(checks(r).filter((c) => c === 'l2.gouge' || c === 'l2.uncut')).toEqual([]);
      expect(r.shipped).toBe(true);
    }
    // The blank has to save more than 40 % of the cutting: a box run of 1000 mm allows less than
    // 600 mm here.
    expect(cutLength(net)).toBeLessThan(cutLength(box) * 0.6);
    // no level is cut where the blank has no material: over its corners above its first step
    const high = net.toolpath
      .filter((p: Loose) => p.kind === 'feed')
      .flatMap((p: Loose) => p.points)
      .filter(
        (q: number[]) => q[2]! > 7.01 && Math.max(Math.abs(q[0]! - 30), Math.abs(q[1]! - 30)) > 20 + 6.35,
      );
    // The larger of the X and Y offsets from the centre measures distance in squares: 20 is the
    // blank's half-width just above Z 7, and 6.35 allows one mill diameter beyond it. A feed point
    // at (57, 30, 10) is 27 out, past 26.35, and fails the test; one at (56, 30, 10) is 26 out and
    // passes. The limit of 7.01 leaves out passes that run on the step itself.
    expect(high).toEqual([]);
  });
});
