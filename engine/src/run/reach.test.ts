// A cut the cutter cannot finish stops where the flutes end, and the notes say what the program does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import {
  holeInPocketFloor,
  plateWithPocketAndHole,
  pocketWithIsland,
  stepText,
} from '../../test-fixtures/corpus';
import { startTestEngine, type TestEngine } from '../../test-fixtures/engine-server';
import { generateRun, type Loose } from '../../test-fixtures/generate-run';
import { readProgram } from '../gcode/read';
import { generationRoutes } from './routes';

/**
 * One engine serves all the tests below; it is started before the first and closed after the last.
 */
let engine: TestEngine;
beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

// 12.7 mm of flutes on a 19 mm stickout: the flutes, not the holder, limit the depth
const EIGHTH = '1/8" 2-flute flat';

/**
 * Lowest Z among the program's moves, leaving out those flagged `machine`. It needs a program, and
 * `gcode` is null for a withheld one, so the tests expect `shipped` first.
 */
const deepest = (r: Loose): number =>
  Math.min(
    ...readProgram(r.gcode)
      .moves.filter((m) => !m.machine)
      .map((m) => m.to[2]),
  );
/**
 * Takes notes by id, `reach-` or `profile-reach-`, or by a title code containing `Reach`, so a
 * forecast left over from the plan would be caught as well.
 */
const reachNotes = (r: Loose): Loose[] =>
  r.issues.filter((i: Loose) => /^(profile-)?reach-/.test(i.id) || i.title?.code?.includes('Reach'));

describe('cuts deeper than the flutes', heavy, () => {
  it('cut a plate the flutes reach through, with no reach note', async () => {
    const r = await generateRun(engine, stepText(plateWithPocketAndHole(10)), [EIGHTH]);
    expect(r.shipped).toBe(true);
    expect(r.class).toBe('clean');
    // The 10 mm plate and 0.5 mm below it make 10.5, well within the 12.7 mm of flutes.
    expect(deepest(r)).toBeCloseTo(-10.5, 3);
    expect(reachNotes(r)).toEqual([]);
    expect(r.skipped).toBe(0);
  });

  // Here 15 mm is more than the 12.7 mm of flutes, yet the program ships: a cut stopped short is a
  // note and a skipped feature, not a blocking finding.
  it('stop at the flutes on a 15 mm plate, and name each feature left once', async () => {
    const r = await generateRun(engine, stepText(plateWithPocketAndHole(15)), [EIGHTH]);
    expect(r.shipped).toBe(true);
    // the program never goes past the flutes, so no shank rubs a wall
    expect(deepest(r)).toBeGreaterThanOrEqual(-12.7 - 1e-6);
    const notes = reachNotes(r);
    const keys = notes.map((n: Loose) => n.instances[0].feature_key).sort();
    // The keys are sorted and a set keeps their order, so the lists differ only if a feature was
    // named twice.
    expect(keys).toEqual([...new Set(keys)]);
    expect(keys.some((k: string) => k.startsWith('profile'))).toBe(true);
    expect(keys.some((k: string) => k.startsWith('hole'))).toBe(true);
    const outline = notes.find((n: Loose) => n.instances[0].feature_key.startsWith('profile'));
    expect(outline.title.code).toBe('engine.issue.profileReach.title');
    expect(outline.remediation.text.code).toBe('engine.remediation.profileReach.text');
    const hole = notes.find((n: Loose) => n.instances[0].feature_key.startsWith('hole'));
    expect(hole.achieved.params.text).toContain('where the flutes end');
    // not a finished part: the review reads it as partial
    expect(r.skipped).toBe(notes.length);
  });

  it('give one outline note for an island pocket part whose walls are finished apart', async () => {
    const r = await generateRun(engine, stepText(pocketWithIsland()), [EIGHTH]);
    const titles = reachNotes(r).map((n: Loose) => n.title.code);
    // Separately finished walls are extra operations; they must not bring a second outline note.
    expect(titles.filter((t: string) => t === 'engine.issue.profileReach.title')).toHaveLength(1);
    expect(r.skipped).toBeGreaterThan(0);
  });

  it('measure the flutes from the top of the cut: a hole through a pocket floor is cut through', async () => {
    const r = await generateRun(engine, stepText(holeInPocketFloor()), [EIGHTH]);
    const notes = reachNotes(r).map((n: Loose) => n.instances[0].feature_key);
    expect(notes.some((k: string) => k.startsWith('profile'))).toBe(true);
    expect(notes.filter((k: string) => k.startsWith('hole'))).toEqual([]);
    const hole = r.recognized_ops.find((o: Loose) => o.feature_key.startsWith('hole'));
    // Measured on the shown toolpath, where the moves of the hole's operation can be picked out by
    // id. The bottom at -0.5 means the hole went through, while the outline of the same part still
    // stops short.
    const bottom = Math.min(
      ...r.toolpath
        .filter((p: Loose) => p.op_id === hole.op_id)
        .flatMap((p: Loose) => p.points.map((q: number[]) => q[2])),
    );
    expect(bottom).toBeCloseTo(-0.5, 3);
  });
});
