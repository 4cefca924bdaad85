// A step clears only the area at its height that nothing stands above.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { bossWithPocket, stepText } from '../../test-fixtures/corpus';
import { startTestEngine, type TestEngine } from '../../test-fixtures/engine-server';
import { generateRun, type Loose } from '../../test-fixtures/generate-run';
import { generationRoutes } from './routes';

/**
 * Shared by the whole file and assigned in `beforeAll`, so it can be used only inside tests and
 * hooks.
 */
let engine: TestEngine;
beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

describe('a step round a boss', heavy, () => {
  it('runs round the boss, never inside it, and the round pocket in the boss top is its own', async () => {
    const tool = engine.library.presets.tools().find((t) => t.kind === 'flat' && t.diameter >= 6)!;
    const r = await generateRun(engine, stepText(bossWithPocket()), [tool.name]);
    expect(r.error).toBeNull();
    expect(r.class).toBe('clean');
    const step = r.recognized_ops.find((o: Loose) => o.label.startsWith('Step'));
    expect(step).toBeDefined();
    const R = step.tool.diameter_mm / 2;
    // Rapids are left out because they may pass over the boss; what remains are the step's own
    // cutting points, taken at the tool centre.
    const cutting = r.toolpath
      .filter((p: Loose) => p.op_id === step.op_id && p.kind !== 'rapid')
      .flatMap((p: Loose) => p.points);
    // Without this, an empty toolpath would pass the check below.
    expect(cutting.length).toBeGreaterThan(0);
    // below the boss top the step's cutter stays outside the Ø40 boss (a 64-sided prism)
    const clear = 20 * Math.cos(Math.PI / 64) + R - 0.01;
    // The prism's flats lie 20 × cos(π/64) ≈ 19.976 from the centre at (50, 40), so a 6 mm tool
    // must keep its centre about 22.966 away, after the 0.01 tolerance. Points at the boss top, Z
    // 25, are exempt.
    const inside = cutting.filter(
      ([x, y, z]: [number, number, number]) => z < 25 - 1e-6 && Math.hypot(x - 50, y - 40) < clear,
    );
    expect(inside).toEqual([]);
    // The round pocket may be recognized as either a hole or a pocket; both satisfy the test.
    expect(r.recognized_ops.some((o: Loose) => /^(hole|pocket):/.test(o.feature_key))).toBe(true);
  });
});
