// Low-engagement clearing cuts every pocket it can; a pocket, or the part of one, it cannot cut is
// cleared the plain way at the plain values, the answer says so, and the program stays clean.
import { describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { openTestLibrary } from '../../test-fixtures/engine-server';
import { generateFields } from '../../test-fixtures/generate-form';
import { generateSolid } from '../../test-fixtures/generate-part';
import { sweptGouges } from '../../test-fixtures/swept-check';
import { buildLayeredSolid, circleRing, rectangle } from '../geometry/layered-solid';
import { difference, fillRings, union } from '../geometry/polygons';
import type { Region } from '../model';
import { KNOWN_MESSAGE_IDS } from '../plan/message-ids';
import { createCutParamsService } from '../cutparams/service';
import { adaptiveToolpath } from '../toolpath/adaptive';
import { rectLoop } from '../toolpath/loops';
import { pocketToolpath } from '../toolpath/pocket';
import { cutter, feeds, settings } from '../verify/testing';
import { clearWithFallback } from './clearing-fallback';
import { runLookups } from './lookups';

// the answer is plain JSON; the tests walk it freely
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

const library = openTestLibrary();
const lookups = runLookups({ library, cutParams: createCutParamsService(library) });

const rect = (x0: number, y0: number, x1: number, y1: number): Region[] =>
  fillRings([rectangle(x0, y0, x1, y1)]);

/** A 70 × 50 × 10 plate with the given area cut 4 deep. */
const plateCut = (cut: Region[]) => {
  const base = rect(0, 0, 70, 50);
  return buildLayeredSolid([
    { zBottom: 0, zTop: 6, material: base },
    { zBottom: 6, zTop: 10, material: difference(base, cut) },
  ]);
};

/** A 30 × 20 pocket with 5 mm round corners. */
const roundedPocket = () => {
  const [x0, y0, x1, y1, r] = [15, 15, 45, 35, 5];
  const discs = [x0 + r, x1 - r].flatMap((x) => [y0 + r, y1 - r].map((y) => circleRing(x, y, r, 64)));
  return plateCut(
    union([...rect(x0 + r, y0, x1 - r, y1), ...rect(x0, y0 + r, x1, y1 - r)], fillRings(discs, 'nonzero')),
  );
};

/** A 24 × 20 pocket and, beside it, a 4 × 30 slot. */
const slotBesidePocket = () => plateCut([...rect(10, 15, 34, 35), ...rect(50, 10, 54, 40)]);

/** A 22 × 22 pocket with a 7 × 22 arm past a neck 4 wide, too narrow for the 1/4" cutter. */
const armPastNeck = () =>
  plateCut(union(rect(8, 14, 30, 36), [...rect(30, 23, 32, 27), ...rect(32, 21.5, 54, 28.5)]));

async function generate(solid: ReturnType<typeof plateCut>, clearing: string, tools: readonly string[]) {
  const fields = generateFields({
    // a material the library has an adaptive rule for: its passes are deeper than the plain ones
    material: 'MDF',
    clearing_strategy: clearing,
    allow_unreachable: 'true',
    tools: JSON.stringify(tools),
    tool_strategy: 'multi',
    machine_id: library.machines.list()[0]!.id,
  });
  const { response, run } = await generateSolid(solid, fields, lookups);
  const r = response as Loose;
  expect(r.error).toBeNull();
  expect([r.class, r.findings]).toEqual(['clean', []]);
  expect(sweptGouges(run!.ops, run!.mesh!)).toEqual([]);
  const pockets = (r.recognized_ops as Loose[]).filter((o) => o.clearing_strategy);
  const notes = (r.issues as Loose[]).filter((i) => i.title.code === 'engine.issue.clearingFallback.title');
  console.log(
    JSON.stringify(
      pockets.map((o) => [o.feature_key, o.tool.diameter_mm, o.clearing_strategy, o.feed_mm_min]),
    ),
    run!.ops.map((o) => o.moves.length),
    JSON.stringify(notes.map((n) => n.instances[0].detail)),
  );
  return { r, run: run!, pockets, notes };
}

/** The heights a program's cutting moves run at. */
const levels = (moves: readonly { kind: string; to: readonly number[] }[]) =>
  [...new Set(moves.filter((m) => m.kind === 'feed').map((m) => m.to[2]!.toFixed(3)))].sort();

describe('clearing that falls back region by region', heavy, () => {
  it('clears a convex pocket with round corners trochoidally, with no note', async () => {
    const { pockets, notes } = await generate(roundedPocket(), '2d_trochoidal', ['1/4" 2-flute flat']);
    expect(pockets.map((o) => o.clearing_strategy)).toEqual(['2d_trochoidal']);
    expect(notes).toEqual([]);
  });

  it.each([
    ['2d_adaptive', 'adaptive', 'adaptiveUnsupportedRegion.spiralUnsafe'],
    ['2d_trochoidal', 'trochoidal', 'trochoidalSpiralEmpty.noCuttingPath'],
    ['2d_frontier', 'frontier', 'frontierUnsupportedRegion.seedDiscTooBig'],
  ] as const)(
    '%s cuts the wide pocket and leaves only the 4 mm slot to slot clearing, saying so',
    async (clearing, name, refusal) => {
      const tools = ['1/4" 2-flute flat', '1/8" 2-flute flat'];
      const { run, pockets, notes } = await generate(slotBesidePocket(), clearing, tools);
      const slot = pockets.find((o) => o.tool.diameter_mm < 4)!;
      const wide = pockets.find((o) => o !== slot)!;
      expect([wide.clearing_strategy, slot.clearing_strategy]).toEqual([clearing, '2d_slot']);
      expect(notes).toHaveLength(1);
      expect(notes[0].instances.map((i: Loose) => i.feature_key)).toEqual([slot.feature_key]);
      expect(notes[0].title.params).toMatchObject({ strategy: name, fallback: 'slot', whole: 'yes' });
      // the slot's line in the note says why, in the strategy's own refusal
      const why = notes[0].instances[0].detail.code;
      expect([why, KNOWN_MESSAGE_IDS.has(why)]).toEqual([`engine.refusal.toolpath.${refusal}`, true]);
      // the slot is cut as slot clearing cuts it, never at the adaptive rule's deeper passes or
      // faster feed
      const plain = await generate(slotBesidePocket(), '2d_slot', tools);
      const asSlot = plain.run.ops.find((o) => o.featureKey === slot.feature_key)!;
      const fellBack = run.ops.find((o) => o.featureKey === slot.feature_key)!;
      expect(levels(fellBack.moves)).toEqual(levels(asSlot.moves));
      expect(fellBack.feeds.feed).toBeLessThanOrEqual(asSlot.feeds.feed);
      expect(fellBack.moves.every((m) => m.kind !== 'feed' || m.feed! <= fellBack.feeds.feed)).toBe(true);
    },
  );

  it('cuts the arm past a neck the plain way and the rest of the pocket adaptively', async () => {
    const { pockets, notes } = await generate(armPastNeck(), '2d_adaptive', ['1/4" 2-flute flat']);
    expect(pockets.map((o) => o.clearing_strategy)).toEqual(['2d_adaptive']);
    expect(notes).toHaveLength(1);
    expect(notes[0].achieved.params).toMatchObject({ whole: 'no', count: 1, fallback: 'concentric' });
  });
});

describe('a region no clearing can cut', () => {
  it("keeps the asked strategy's refusal when the plain one refuses too", () => {
    const c = cutter(6);
    const band = { zTop: 10, zFloor: 6, cutter: c, feeds, maxDoc: 2, safeZ: 15, settings, climb: true };
    const strip: Region = { outer: rectLoop(0, 0, 40, 5), holes: [] };
    const clear = () =>
      clearWithFallback([strip], {
        strategy: (regions) => adaptiveToolpath({ ...band, regions, engagementDeg: 60 }),
        plain: (r) => ({
          by: 'concentric',
          result: pocketToolpath({ ...band, regions: [r], stepover: 2, entry: 'helical' }),
        }),
        radius: 3,
      });
    expect(clear).toThrow(
      expect.objectContaining({ code: 'toolpath.degenerate_outline.adaptive_pocket_degenerate' }),
    );
  });
});
