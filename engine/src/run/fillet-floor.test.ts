// A pocket whose floor meets its walls in a fillet: the straight wall above the fillet is cut to
// the wall, only the fillet keeps stock, and the note says how much and where.
import { describe, expect, it } from 'vitest';
import { filletFloorPocket, profiledPocket } from '../../test-fixtures/corpus';
import { openTestLibrary } from '../../test-fixtures/engine-server';
import { generateFields } from '../../test-fixtures/generate-form';
import { generateSolid } from '../../test-fixtures/generate-part';
import { heavy } from '../../test-fixtures/heavy';
import { sweptGouges } from '../../test-fixtures/swept-check';
import { createCutParamsService } from '../cutparams/service';
import { linearize } from '../toolpath/arcs';
import { DEFAULT_MACHINING } from '../toolpath/settings';
import type { OpToolpath, Pt3 } from '../toolpath/types';
import type { PolySolid } from '../import/step-writer';
import { runLookups } from './lookups';

const library = openTestLibrary();
const lookups = runLookups({ library, cutParams: createCutParamsService(library) });

/** Whether a flat tool of the op, placed every 0.1 mm along its cutting moves, takes the point. */
function takes(op: OpToolpath, q: Pt3): boolean {
  const r = op.cutter.diameter / 2;
  let at: Pt3 | null = null;
  for (const m of linearize(op.moves, null)) {
    if (at && m.kind !== 'rapid') {
      const n = Math.max(1, Math.ceil(Math.hypot(m.to[0] - at[0], m.to[1] - at[1], m.to[2] - at[2]) / 0.1));
      for (let k = 0; k <= n; k++) {
        const p = [0, 1, 2].map((i) => at![i]! + ((m.to[i]! - at![i]!) * k) / n);
        if (p[2]! <= q[2] && Math.hypot(p[0]! - q[0], p[1]! - q[1]) <= r) return true;
      }
    }
    at = m.to;
  }
  return false;
}

function generate(solid: PolySolid, tools: readonly string[]) {
  const fields = generateFields({
    allow_unreachable: 'true',
    tools: JSON.stringify(tools),
    tool_strategy: tools.length > 1 ? 'multi' : 'single',
    machine_id: library.machines.list()[0]!.id,
  });
  return generateSolid(solid, fields, lookups);
}

describe('a pocket whose walls are not straight down to its floor', heavy, () => {
  it('with an R3 floor fillet: the wall above the fillet is cut to the allowance, the fillet reported with its stock, verified clean', async () => {
    const { response: r, run } = await generate(filletFloorPocket(), ['1/4" 2-flute flat']);
    expect(r.error).toBeNull();
    expect(r.class).toBe('clean');
    expect(sweptGouges(run!.ops, run!.mesh!)).toEqual([]);

    // the part sits at the origin of the run frame: the pocket's walls are x 20, 60 and y 15, 45,
    // straight from z 13 to the top at 16
    const pocket = run!.ops.find((o) => o.kind === '2d_pocket')!;
    const inset = DEFAULT_MACHINING.finishAllowance + 0.05;
    const corner = pocket.cutter.diameter / 2 + 1;
    const probes: Pt3[] = [];
    for (const z of [13.25, 14.5, 15.75]) {
      for (let x = 20 + corner; x <= 60 - corner; x += 2) probes.push([x, 15 + inset, z], [x, 45 - inset, z]);
      for (let y = 15 + corner; y <= 45 - corner; y += 2) probes.push([20 + inset, y, z], [60 - inset, y, z]);
    }
    expect(probes.filter((q) => !takes(pocket, q))).toEqual([]);

    // what stays is on the fillet alone, and said in figures
    const issues = r.issues as { id: string; achieved: { params: { stock: number } } }[];
    const note = issues.find((i) => i.id === `curved-stock-${pocket.featureKey}`);
    expect(note).toMatchObject({
      severity: 'warning',
      title: { code: 'engine.issue.curvedStock.title' },
      achieved: { code: 'engine.issue.curvedStock.achieved', params: { zMin: 10, zMax: 13 } },
      instances: [{ feature_key: pocket.featureKey }],
    });
    const stock = note!.achieved.params.stock;
    expect(stock).toBeGreaterThan(0);
    expect(stock).toBeLessThanOrEqual(3 + 1e-6);
    // the fillet's foot next to the wall keeps at most that much above it: 13 - sqrt(9 - 4) at 1 mm out
    const surface = 13 - Math.sqrt(5);
    expect(takes(pocket, [21, 30, surface + stock + 0.01])).toBe(true);
  });

  it('with a 1 mm bevel at its rim that a V-bit cuts: nothing is reported as left, verified clean', async () => {
    const { response: r, run } = await generate(
      profiledPocket([
        [0, 10],
        [0, 15],
        [-1, 16],
      ]),
      ['1/4" 2-flute flat', '6 mm 90° V-bit'],
    );
    expect(r.error).toBeNull();
    expect(r.class).toBe('clean');
    expect(run!.ops.map((o) => o.kind)).toContain('chamfer');
    expect(sweptGouges(run!.ops, run!.mesh!)).toEqual([]);
    const ids = (r.issues as { id: string }[]).map((i) => i.id);
    expect(ids.filter((id) => id.startsWith('curved-stock-'))).toEqual([]);
  });
});
