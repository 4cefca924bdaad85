// An island standing lower than its pocket's top gets an operation of its own that faces its top,
// generated and verified with the rest of the part.
import { describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { pocketWithIsland } from '../../test-fixtures/corpus';
import { openTestLibrary } from '../../test-fixtures/engine-server';
import { generateFields } from '../../test-fixtures/generate-form';
import { generateSolid } from '../../test-fixtures/generate-part';
import { sweptGouges } from '../../test-fixtures/swept-check';
import type { PolySolid } from '../import/step-writer';
import { createCutParamsService } from '../cutparams/service';
import type { Move } from '../toolpath/types';
import { runLookups } from './lookups';

const library = openTestLibrary();
const lookups = runLookups({ library, cutParams: createCutParamsService(library) });

async function generate(solid: PolySolid, extra: Record<string, string> = {}) {
  const fields = generateFields({
    allow_unreachable: 'true',
    tools: JSON.stringify(['1/4" 2-flute flat']),
    machine_id: library.machines.list()[0]!.id,
    ...extra,
  });
  return generateSolid(solid, fields, lookups);
}

/** The lowest feed point of the moves inside a box of the part, in the program's frame. */
function lowestIn(moves: readonly Move[], box: readonly [number, number, number, number]): number {
  const inside = moves.filter(
    (m) => m.kind === 'feed' && m.to[0] > box[0] && m.to[0] < box[2] && m.to[1] > box[1] && m.to[1] < box[3],
  );
  return Math.min(...inside.map((m) => m.to[2]));
}

describe('island tops', heavy, () => {
  // the rail lists facing first, so an edited run sends the island's top before its pocket
  const islandFirst = (keys: readonly string[]) => {
    const island = keys.filter((k) => k.startsWith('island:'));
    const ops = [...island, ...keys.filter((k) => !island.includes(k))];
    return { ops: JSON.stringify(ops.map((k) => ({ feature_key: k, enabled: true }))) };
  };
  it.each([
    ['after the pocket, as planned', () => ({}), true],
    ['before the pocket, as an edited run sends it', islandFirst, false],
  ])(
    'faces an island 4 mm below the pocket top %s, verified clean with nothing left',
    async (_, edit, after) => {
      const planned = await generate(pocketWithIsland());
      const { response: r, run } = await generate(
        pocketWithIsland(),
        edit(planned.run!.ops.map((o) => o.featureKey)),
      );
      expect(r.error).toBeNull();
      expect(r.class).toBe('clean');
      expect(r.skipped).toBe(0);
      expect(sweptGouges(run!.ops, run!.mesh!)).toEqual([]);
      const keys = run!.ops.map((o) => o.featureKey);
      const pocketAt = run!.ops.findIndex((o) => o.kind === '2d_pocket');
      const islandAt = keys.findIndex((k) => k.startsWith('island:'));
      expect(islandAt > pocketAt).toBe(after);
      expect(islandAt).toBeGreaterThanOrEqual(0);
      const pocket = run!.ops[pocketAt]!;
      const island = run!.ops[islandAt]!;
      // the program's frame from the pocket's cuts: a tool radius in from 15, 10, its floor 8 below the top
      const R = pocket.cutter.diameter / 2;
      const cuts = pocket.moves.filter((m) => m.kind === 'feed').map((m) => m.to);
      const least = (k: number) => cuts.reduce((a, p) => Math.min(a, p[k]!), Infinity);
      const [dx, dy, top] = [least(0) - 15 - R, least(1) - 10 - R, least(2) + 8];
      const islandBox = [32 + dx, 24 + dy, 48 + dx, 36 + dy] as const;
      // the pocket clears round the island at every height; the island's own operation takes its top
      expect(lowestIn(pocket.moves, islandBox)).toBeGreaterThanOrEqual(top - 1e-6);
      expect(lowestIn(island.moves, islandBox)).toBeCloseTo(top - 4, 6);
    },
  );
});
