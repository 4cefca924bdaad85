// Pockets cleared at low engagement cut with the library's adaptive rule, values the user set on
// the operation hold over it, and links through cleared area go as fast as the machine allows.
import { describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { openTestLibrary } from '../../test-fixtures/engine-server';
import { createCutParamsService } from '../cutparams/service';
import { readProgram } from '../gcode/read';
import { applyOpOverrides } from '../plan';
import type { ToolDetail } from './cutters';
import type { MachineLike } from './machine';
import { adaptiveRuleOf, runLookups } from './lookups';
import { runPart } from './part-run';
import { generation, machining, plateMesh, plateOps, platePlan, tool6 } from './testing';

// the answer is plain JSON; the tests walk it freely
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

const library = openTestLibrary();
const lookups = runLookups({ library, cutParams: createCutParamsService(library) });

/** The plate's 40 x 20 pocket, 5 deep, planned at 3 mm per pass and 1500 mm/min, cut in MDF. */
async function pocketCut(opts: {
  clearing: string;
  edits?: Record<string, number>;
  detail?: ToolDetail;
  material?: string;
  machine?: MachineLike;
}) {
  let plan = platePlan(plateOps(tool6).filter((o) => o.featureKey === 'pocket:1'));
  // the renderer repeats every value of an edited operation, edited or not
  plan = applyOpOverrides(plan, [{ feature_key: 'pocket:1', feed_rate: 1500, max_doc: 3, ...opts.edits }]);
  const out = await runPart(
    {
      plan,
      mesh: plateMesh,
      meshPayload: {},
      generation: generation({ clearing_strategy: opts.clearing }),
      machining,
      machine: opts.machine ?? null,
      toolDetail: () => opts.detail ?? null,
      ...adaptiveRuleOf(lookups, { material: opts.material ?? 'MDF', machineId: null }),
    },
    () => {},
  );
  const r = out.response as Loose;
  const levels = new Set(
    readProgram(r.gcode)
      .moves.filter((m) => m.kind === 'feed')
      .map((m) => m.to[2].toFixed(3)),
  );
  return {
    r,
    levels: [...levels].sort(),
    feed: r.recognized_ops[0].feed_mm_min,
    op: out.plan.operations[0]!,
    moves: out.ops[0]!.moves,
  };
}

describe('adaptive cutting values', heavy, () => {
  // MDF's adaptive rule for a 6 mm cutter: 1.5 × Ø = 9 mm, held to MDF's 6 mm per pass; 0.108 mm
  // per tooth on a belt gantry (× 0.75) at 18000 rpm and two flutes = 2916 mm/min
  it.each([
    ['adaptive, nothing set', { clearing: '2d_adaptive' }, ['-5.000'], 6, 2916],
    ['trochoidal, nothing set', { clearing: '2d_trochoidal' }, ['-5.000'], 6, 2916],
    ['concentric keeps the pocket values', { clearing: 'concentric' }, ['-2.500', '-5.000'], 3, 1500],
    [
      'the user set the depth',
      { clearing: '2d_adaptive', edits: { max_doc: 2 } },
      ['-1.667', '-3.333', '-5.000'],
      2,
      2916,
    ],
    ['the user set the feed', { clearing: '2d_adaptive', edits: { feed_rate: 1000 } }, ['-5.000'], 6, 1000],
    [
      'flutes 4 long above a thinner neck hold the depth',
      {
        clearing: '2d_adaptive',
        detail: { name: tool6.name, flute_length: 4, shank_diameter: 4, stickout: 30 },
      },
      ['-2.500', '-5.000'],
      4,
      2916,
    ],
    [
      'a material the library lacks',
      { clearing: '2d_adaptive', material: 'Cardboard' },
      ['-2.500', '-5.000'],
      3,
      1500,
    ],
  ] as const)('%s', async (_name, opts, levels, doc, feed) => {
    const cut = await pocketCut(opts);
    expect([cut.r.class, cut.r.findings]).toEqual(['clean', []]);
    expect(cut.levels).toEqual(levels);
    expect([cut.op.cut.maxDoc, cut.op.cut.feedRate, cut.feed]).toEqual([doc, feed, feed]);
  });

  // links clear of the material go as fast as the machine rapids, up to four times the cut; their
  // ends on the cleared edge stay at the cut
  it.each([
    ['no machine: the assumed 5000 mm/min rapid', undefined, 5000],
    ['a machine that tops out at 4000 mm/min', { max_feed_xy_mm_min: 4000 }, 4000],
    ['a top feed under the cut, never slower than the cut', { max_feed_xy_mm_min: 2000 }, 2916],
  ] as const)('links at %s', async (_name, machine, link) => {
    const cut = await pocketCut({ clearing: '2d_adaptive', ...(machine ? { machine } : {}) });
    const feeds = new Set(cut.moves.filter((m) => m.kind === 'link').map((m) => m.feed));
    expect(feeds).toEqual(new Set([link, 2916]));
    expect(cut.r.class).toBe('clean');
  });
});
