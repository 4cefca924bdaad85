// Waterline roughing: the stock round sloped faces cleared level by level, never into the part.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { chamferedBlock, squarePyramid, stepText } from '../../test-fixtures/corpus';
import { startTestEngine, type TestEngine } from '../../test-fixtures/engine-server';
import { generateRun, type Loose } from '../../test-fixtures/generate-run';
import { generationRoutes } from './routes';

let engine: TestEngine;
beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

const MILL = '1/4" 2-flute flat';
const cutZs = (r: Loose, opId: string): number[] =>
  r.toolpath
    .filter((p: Loose) => p.op_id === opId && p.kind !== 'rapid')
    .flatMap((p: Loose) => p.points.map((q: number[]) => q[2]));

describe('waterline roughing', heavy, () => {
  it.each([
    ['an all-sloped pyramid', () => squarePyramid(), 1],
    ["a block's 45° bevelled top edges", () => chamferedBlock(60, 40, 10, 3), 7],
  ])('roughs %s without a gouge and reports the slopes as left unfinished', async (_n, solid, floor) => {
    const r = await generateRun(engine, stepText(solid()), [MILL], { roughing: 'waterline' });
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
    expect(off.recognized_ops ?? []).toEqual([]);
    const on = await generateRun(engine, step, [MILL], { roughing: 'waterline' });
    expect(on.recognized_ops.map((o: Loose) => o.feature_key)).toEqual(['waterline:part']);
  });
});
