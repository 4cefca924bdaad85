/*
 * Runs a plate through part generation, posts the resulting toolpaths and checks what verification
 * says about them. Each case does this twice with the same settings: once with the moves as made,
 * which must give no findings, and once with a 1 mm dip added to the pocket, which must be
 * reported as a blocking gouge on that operation. The cases vary the hold-down pass and the
 * splitting into programs, since the verified program is assembled differently from the shipped
 * files in some of them.
 */
import { describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import type { Move, OpToolpath } from '../toolpath/types';
import { machineOutput } from './machine';
import { runPart } from './part-run';
import { postAndVerify, postOptions } from './ship';
import { generation, machining, plateMesh, plateOps, platePlan, tool3 } from './testing';

const grbl = { controller: 'grbl', travel_x_mm: 300, travel_y_mm: 300, travel_z_mm: 80 };

/** The pocket's deepest cut, with the tool dipping 1 mm below it and back: a gouge in the moves only. */
function dipped(ops: readonly OpToolpath[]): { ops: OpToolpath[]; opId: string } {
  const pocket = ops.find((o) => o.kind === '2d_pocket')!;
  // Finds the index of the lowest feed move. The search starts from the first feed, so a rapid or
  // plunge is not picked, and the strict comparison keeps the earliest of equally deep moves.
  const deepest = pocket.moves.reduce(
    (best, m, i) => (m.kind === 'feed' && m.to[2] < pocket.moves[best]!.to[2] ? i : best),
    pocket.moves.findIndex((m) => m.kind === 'feed'),
  );
  const at = pocket.moves[deepest]!;
  // Straight down and back at the same X and Y: a feed ending at Z 5 goes to 4 and returns to 5,
  // so the next move starts where it did before.
  const dip: Move[] = [
    { kind: 'plunge', to: [at.to[0], at.to[1], at.to[2] - 1], feed: 100 },
    { kind: 'rapid', to: at.to },
  ];
  // Builds a new list, leaving the run's own moves untouched for the clean check.
  const moves = [...pocket.moves.slice(0, deepest + 1), ...dip, ...pocket.moves.slice(deepest + 1)];
  return { ops: ops.map((o) => (o === pocket ? { ...o, moves } : o)), opId: pocket.opId };
}

describe('verifying the moves a run posts', heavy, () => {
  it.each([
    ['one program', {}, 'm0'],
    ['a hold-down pass in front', { workholding: JSON.stringify({ auto: 4 }) }, 'm0'],
    ['one program per tool', {}, 'separate'],
  ] as const)('%s: clean as made, a gouge put into the moves is caught', async (_name, fields, change) => {
    const plan = platePlan(
      plateOps().map((o) => (o.featureKey === 'hole:1' ? { ...o, tool: tool3 } : o)),
      30,
    );
    const made = await runPart(
      {
        plan,
        mesh: plateMesh,
        meshPayload: null,
        generation: generation(fields),
        machining,
        machine: grbl,
        toolDetail: () => null,
      },
      () => {},
    );
    const out = machineOutput(grbl);
    // With a zero offset, program and model coordinates coincide; the safe height is 5 mm above
    // the stock top.
    const base = postOptions(out, [0, 0, 0], false, plan.stock.zTop + 5, true, 'check');
    const check = {
      stock: plan.stock,
      part: made.mesh,
      clears: [],
      travel: out.travel,
      tier: 'full' as const,
      breakthrough: machining.breakthrough,
    };
    const clean = postAndVerify(made.ops, made.holdOps, out, base, change, check);
    expect(clean.verify.findings).toEqual([]);
    const { ops, opId } = dipped(made.ops);
    const gouged = postAndVerify(ops, made.holdOps, out, base, change, check);
    const gouge = gouged.verify.findings.find((f) => f.check === 'l2.gouge');
    expect(gouge).toMatchObject({ severity: 'blocking', opId });
    // One decimal digit of closeness means within 0.05 mm of the 1 mm dip.
    expect(gouge!.magnitude).toBeCloseTo(1, 1);
  });
});
