// Finishing operations: chamfers cut by a V-bit whose flank has their slope, and pocket wall passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import {
  chamferedBlock,
  chamferedPocketBlock,
  countersunkAndChamferedPlate,
  countersunkPlate,
  pocketWithIsland,
  stepText,
} from '../../test-fixtures/corpus';
import { startTestEngine, type TestEngine } from '../../test-fixtures/engine-server';
import { generateRun, type Loose } from '../../test-fixtures/generate-run';
import { generationRoutes } from './routes';

let engine: TestEngine;
// One engine serves every test here, so its library is shared state: a test that changes the tools
// has to start an engine of its own.
beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

const MILL = '1/4" 2-flute flat';
const V90 = '1/2" 90° V-bit';
describe('chamfer operations', heavy, () => {
  it.each([
    ['a countersunk hole', () => countersunkPlate()],
    ["a block's bevelled outline", () => chamferedBlock(60, 40, 10, 2)],
  ])(
    '%s is bevelled by the V-bit down to the wall and verifies clean at the full tier',
    async (_n, solid) => {
      const r = await generateRun(engine, stepText(solid()), [MILL, V90], { tier: 'full' });
      expect(r.class).toBe('clean');
      expect(r.skipped).toBe(0);
      expect(r.issues.map((i: Loose) => i.id)).not.toContain('skip-non-prismatic');
      const chamfer = r.recognized_ops.find((o: Loose) => o.feature_key.startsWith('chamfer:'));
      // Both tools are offered, so the label shows that the bevel went to the V-bit and not to the
      // end mill.
      expect(chamfer.tool.label).toBe(V90);
      // the tip reaches the top of the wall, 2 mm below the part's 10 mm top
      const zs = r.toolpath
        .filter((p: Loose) => p.op_id === chamfer.op_id && p.kind !== 'rapid')
        .flatMap((p: Loose) => p.points.map((q: number[]) => q[2]));
      // The lowest point over the cutting moves, rapids left out: 10 - 2 = 8. A higher value would
      // leave bevel uncut, a lower one would run the tip down past the top of the wall.
      expect(Math.min(...zs)).toBeCloseTo(8, 3);
    },
  );

  it('pockets the 40 × 20 pocket of a block with a bevelled outline, and verifies clean at the full tier', async () => {
    const r = await generateRun(engine, stepText(chamferedPocketBlock(0.5)), [MILL, V90], { tier: 'full' });
    expect(r.class).toBe('clean');
    const kinds = r.recognized_ops.map((o: Loose) => o.feature_key.split(':')[0]);
    expect(kinds).toContain('pocket');
    // The bevelled outline must not cause the pocket to be taken for a hole, so the kind is read
    // from the part of each feature key before the colon.
    expect(kinds).not.toContain('hole');
    const pocket = r.recognized_ops.find((o: Loose) => o.feature_key.startsWith('pocket:'));
    expect(pocket.label).toMatch(/40 × 20/);
  });

  it.each([
    // each tip runs along its wall's top: the countersink's 2.5 mm and the chamfer's 1 mm below the top
    ['a countersink and a chamfer round two holes', () => countersunkAndChamferedPlate(), [7.5, 9]],
    ["a block's chamfered outline", () => chamferedBlock(60, 40, 10, 2), [8]],
  ])(
    'with one end mill picked, the V-bit of the library bevels %s, verified clean at the full tier',
    async (_n, solid, floors) => {
      // Only the flat end mill is named in the request; the V-bit expected below has to come from
      // the engine's library.
      const r = await generateRun(engine, stepText(solid()), ['6 mm 2-flute flat'], { tier: 'full' });
      expect([r.class, r.skipped]).toEqual(['clean', 0]);
      expect(r.issues.map((i: Loose) => i.id)).not.toContain('skip-non-prismatic');
      const bevels = r.recognized_ops.filter((o: Loose) => o.feature_key.startsWith('chamfer:'));
      // Mapping over the expected floors yields one label for each, so this also fixes the number
      // of chamfer operations: two for the plate, one for the block.
      expect(bevels.map((o: Loose) => o.tool.label)).toEqual(floors.map(() => '6 mm 90° V-bit'));
      // The lowest height one operation reaches while cutting; rapids are left out because they do
      // not cut.
      const floor = (opId: string) =>
        Math.min(
          ...r.toolpath
            .filter((p: Loose) => p.op_id === opId && p.kind !== 'rapid')
            .flatMap((p: Loose) => p.points.map((q: number[]) => q[2])),
        );
      // A sort without a comparator orders numbers as text. That agrees with numeric order for
      // floors below 10, such as 7.5 and 9, and the expected floors must be listed in ascending
      // order.
      expect(bevels.map((o: Loose) => floor(o.op_id)).sort()).toEqual(
        floors.map((z) => expect.closeTo(z, 3)),
      );
    },
  );

  // The last column, bare, says whether the row needs a library without V-bits. The other row
  // keeps the library and offers a V-bit, so there only the slope can rule the bevel out.
  it.each([
    ['no V-bit is in the library', () => countersunkPlate(), [MILL], true],
    ["no V-bit of the library has the flank's slope", () => countersunkPlate(30), [MILL, V90], false],
  ])('a chamfer stays reported as out of reach when %s', async (_n, solid, tools, bare) => {
    // Tools are removed below, and doing that on the shared engine would take the V-bits away from
    // the other tests.
    const own = bare ? await startTestEngine(generationRoutes) : engine;
    try {
      // Leaving the V-bit out of the picked tools is not enough, since a run may take one from the
      // library.
      if (bare)
        for (const t of own.library.presets.tools())
          if (t.kind === 'v_bit') own.library.presets.removeTool(t.name);
      const r = await generateRun(own, stepText(solid()), tools, { tier: 'full' });
      expect(r.recognized_ops.some((o: Loose) => o.feature_key.startsWith('chamfer:'))).toBe(false);
      expect(r.issues.map((i: Loose) => i.id)).toContain('skip-non-prismatic');
      expect(r.skipped).toBe(1);
    } finally {
      // Only the engine started here is closed; the shared one must stay up until afterAll. Being
      // in finally, this also runs when an expectation fails.
      if (bare) await own.close();
    }
  });
});

describe('pocket wall finishing', heavy, () => {
  it('switched on, runs round the wall at the floor after the pocket and verifies clean', async () => {
    const step = stepText(pocketWithIsland());
    // A first run without the wall pass supplies the feature keys. The second run sends them all
    // back as enabled and adds the wall key, built from the pocket's own key, so both runs must
    // use the same STEP text.
    const plain = await generateRun(engine, step, [MILL], { tier: 'full' });
    const pocket = plain.recognized_ops.find((o: Loose) => o.feature_key.startsWith('pocket:'));
    const ops = [
      ...plain.recognized_ops.map((o: Loose) => ({ feature_key: o.feature_key, enabled: true })),
      { feature_key: `wall:${pocket.feature_key}`, enabled: true },
    ];
    const r = await generateRun(engine, step, [MILL], { tier: 'full', ops: JSON.stringify(ops) });
    expect(r.class).toBe('clean');
    const keys = r.recognized_ops.map((o: Loose) => o.feature_key);
    // A missing wall operation gives index -1, which is greater than no index, so this checks its
    // presence as well as its order.
    expect(keys.indexOf(`wall:${pocket.feature_key}`)).toBeGreaterThan(keys.indexOf(pocket.feature_key));
    const wall = r.recognized_ops.find((o: Loose) => o.feature_key.startsWith('wall:'));
    const cuts = r.toolpath
      .filter((p: Loose) => p.op_id === wall.op_id && p.kind !== 'rapid')
      .flatMap((p: Loose) => p.points);
    // the 50 × 40 pocket's wall, one cutter radius in, at its 12 mm floor
    const radius = 3.175;
    const floor: [number, number, number][] = cuts.filter((q: Loose) => Math.abs(q[2] - 12) < 1e-6);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(floor.length).toBeGreaterThan(4);
    for (const [x, y] of floor) {
      // The tool centre runs at x = 15 + 3.175 = 18.175 or 65 - 3.175 = 61.825, and at y = 13.175
      // or 46.825. A point needs to lie on just one of these lines, since along a side the other
      // coordinate is free.
      const onX = Math.abs(x - (15 + radius)) < 1e-3 || Math.abs(x - (65 - radius)) < 1e-3;
      const onY = Math.abs(y - (10 + radius)) < 1e-3 || Math.abs(y - (50 - radius)) < 1e-3;
      expect(onX || onY).toBe(true);
    }
    // Taken over all cutting points, not just those at the floor, so a plunge below 12 would fail
    // here.
    expect(Math.min(...cuts.map((q: Loose) => q[2]))).toBeCloseTo(12, 6);
  });
});
