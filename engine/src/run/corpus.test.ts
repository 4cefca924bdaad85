// Every part of the corpus generates a program that leaves the part whole, by the tests' own swept
// check, and the answer says "not finished" exactly when some feature is left.
import { describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import {
  bossWithPocket,
  channelPlate,
  coneHolePlate,
  counterboredBlock,
  lBracket,
  mountingPlate,
  plateWithHoles,
  plateWithPocketAndHole,
  pocketWithIsland,
  slottedPlate,
  steppedBlock,
  tSlotBlock,
} from '../../test-fixtures/corpus';
import { openTestLibrary } from '../../test-fixtures/engine-server';
import { generateFields } from '../../test-fixtures/generate-form';
import { generateSolid } from '../../test-fixtures/generate-part';
import { sweptGouges } from '../../test-fixtures/swept-check';
import type { PolySolid } from '../import/step-writer';
import { peakEngagement } from '../toolpath/engagement/measure';
import { rectLoop } from '../toolpath/loops';
import type { Move } from '../toolpath/types';
import { createCutParamsService } from '../cutparams/service';
import { runLookups } from './lookups';

const library = openTestLibrary();
const lookups = runLookups({ library, cutParams: createCutParamsService(library) });
// 1/4": 25.4 mm of flutes; 1/8" for what the larger cutter cannot fit
const TOOLS = ['1/4" 2-flute flat', '1/8" 2-flute flat'];

async function generate(solid: PolySolid, clearing = 'concentric', extra: Record<string, string> = {}) {
  const fields = generateFields({
    ...extra,
    clearing_strategy: clearing,
    allow_unreachable: 'true',
    tools: JSON.stringify(TOOLS),
    tool_strategy: 'multi',
    machine_id: library.machines.list()[0]!.id,
  });
  return generateSolid(solid, fields, lookups);
}

describe('the corpus', heavy, () => {
  it.each([
    ['plate with holes', true, () => plateWithHoles()],
    ['pocket with an island', true, () => pocketWithIsland()],
    ['mounting plate', true, () => mountingPlate()],
    ['counterbored block', true, () => counterboredBlock()],
    ['plate with a slot and a window', true, () => slottedPlate()],
    ['boss with a pocket', true, () => bossWithPocket()],
    ['15 mm plate with pocket and hole', true, () => plateWithPocketAndHole(15)],
    // thicker than the flutes are long: the outline stops short and the part stays attached
    ['30 mm plate with pocket and hole', false, () => plateWithPocketAndHole(30)],
    ['stepped block 30 tall', false, () => steppedBlock()],
    ['L-bracket 50 tall', false, () => lBracket()],
    // the overhang cannot be reached from above
    ['T-slot block', false, () => tSlotBlock()],
    // the cone rising from the hole's short wall is a countersink: the library's 90° V-bit bevels it
    ['hole opening into a cone', true, () => coneHolePlate()],
  ])('%s: ships a program that leaves the part whole; finished %s', async (_name, finished, solid) => {
    const { response: r, run } = await generate(solid());
    expect(r.error).toBeNull();
    expect(r.shipped).toBe(true);
    expect(r.class).toBe('clean');
    expect(sweptGouges(run!.ops, run!.mesh!)).toEqual([]);
    expect(r.skipped === 0).toBe(finished);
  });

  it.each([
    ['on the grid', {}, 'grid'],
    // planned on the grid, this pocket reads some 75° on polygons: held here, the form's choice
    // reached the planner
    ['on polygons, as the form asks', { engagement_substrate: 'polygon' }, 'polygon'],
  ] as const)(
    'clears the pocket with an island adaptively at its own depth, measured %s: verified clean, engagement held to the set angle',
    async (_name, extra, substrate) => {
      const { response: r, run } = await generate(pocketWithIsland(), '2d_adaptive', {
        material: 'MDF',
        ...extra,
      });
      expect(r.error).toBeNull();
      expect(r.class).toBe('clean');
      expect(r.findings).toEqual([]);
      expect(sweptGouges(run!.ops, run!.mesh!)).toEqual([]);
      const pocket = run!.ops.find((o) => o.kind === '2d_pocket')!;
      // MDF's adaptive rule takes each 4 mm band over and round the island in one pass, where its
      // pocket rule (3.175 mm for the 1/4" cutter) takes two
      const levels = new Set(pocket.moves.filter((m) => m.kind === 'feed').map((m) => m.to[2].toFixed(3)));
      expect(levels.size).toBe(2);
      const R = pocket.cutter.diameter / 2;
      // find the part's frame by the pocket's cuts: a tool radius in from 15, 10, the floor 8 below the top
      const cuts = pocket.moves.filter((m) => m.kind === 'feed' && !m.arc).map((m) => m.to);
      const least = (k: number) => cuts.reduce((a, p) => Math.min(a, p[k]!), Infinity);
      const [dx, dy] = [least(0) - 15 - R, least(1) - 10 - R];
      const top = least(2) + 8;
      const island = [...rectLoop(32 + dx, 24 + dy, 48 + dx, 36 + dy)].reverse();
      // the pocket clears round the island at every height; the island's top has its own operation
      const area = () => [{ outer: rectLoop(15 + dx, 10 + dy, 65 + dx, 50 + dy), holes: [island] }];
      expect(peakEngagement(pocket.moves, R, area, top, substrate)).toBeLessThanOrEqual(60 + 5);
    },
    240_000,
  );

  it('clears a blind channel in slot lanes at the cut-back depth per pass, verified clean', async () => {
    const levels = (ops: readonly { kind: string; moves: readonly Move[] }[]) => {
      const pocket = ops.find((o) => o.kind === '2d_pocket')!;
      return new Set(pocket.moves.filter((m) => m.kind === 'feed').map((m) => m.to[2].toFixed(3))).size;
    };
    const plain = await generate(channelPlate());
    const { response: r, run } = await generate(channelPlate(), '2d_slot', { slot_doc_fraction: '0.5' });
    expect(r.error).toBeNull();
    expect(r.class).toBe('clean');
    expect(sweptGouges(run!.ops, run!.mesh!)).toEqual([]);
    const [n, m] = [levels(plain.run!.ops), levels(run!.ops)];
    expect(m).toBeGreaterThanOrEqual(2 * n - 1);
    expect(m).toBeGreaterThan(n);
  }, 120_000);

  it('has a swept check that sees a program moved 0.1 mm into the part', async () => {
    const { run } = await generate(mountingPlate());
    const moved = run!.ops.map((o) => ({
      ...o,
      moves: o.moves.map((m) => ({
        ...m,
        to: [m.to[0] + 0.1, m.to[1], m.to[2]] as const,
        ...(m.arc ? { arc: { ...m.arc, center: [m.arc.center[0] + 0.1, m.arc.center[1]] as const } } : {}),
      })),
    }));
    expect(sweptGouges(moved, run!.mesh!).length).toBeGreaterThan(0);
  });
});
