// Holding tabs go only where the cut leaves a piece to hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { slottedPlate, stepText } from '../../test-fixtures/corpus';
import { startTestEngine, type TestEngine } from '../../test-fixtures/engine-server';
import { generateRun, type Loose } from '../../test-fixtures/generate-run';
import { generationRoutes } from './routes';

let engine: TestEngine;
beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

/** Times the op's path climbs off its deepest level: once per tab on each deepest pass. */
function tabLifts(r: Loose, opId: string): { lifts: number; bottom: number } {
  const pts = r.toolpath
    .filter((p: Loose) => p.op_id === opId && p.kind !== 'rapid')
    .flatMap((p: Loose) => p.points);
  const bottom = Math.min(...pts.map((p: number[]) => p[2]));
  let lifts = 0;
  for (let i = 1; i < pts.length; i++) if (pts[i - 1][2] === bottom && pts[i][2] > bottom + 1e-6) lifts++;
  return { lifts, bottom };
}

describe('holding tabs', heavy, () => {
  it('hold the window and the outline, but leave no web across a slot with no offcut', async () => {
    const r = await generateRun(engine, stepText(slottedPlate()), ['1/8" 2-flute flat'], {
      auto_drop_slug: 'true',
      machining: JSON.stringify({ tab_count: 2 }),
    });
    expect(r.class).toBe('clean');
    const windows = r.recognized_ops.filter((o: Loose) => o.label.startsWith('Window'));
    expect(windows).toHaveLength(2);
    const slot = windows.find((o: Loose) => / 6$| 6 ×|× 6$/.test(o.label))!;
    const window = windows.find((o: Loose) => o !== slot)!;
    // the slot is cut through its whole length, 0.5 mm past the bottom
    expect(tabLifts(r, slot.op_id)).toEqual({ lifts: 0, bottom: -0.5 });
    expect(tabLifts(r, window.op_id).lifts).toBeGreaterThan(0);
    const outline = r.recognized_ops.find((o: Loose) => o.feature_key.startsWith('profile'));
    expect(tabLifts(r, outline.op_id).lifts).toBeGreaterThan(0);
  });
});
