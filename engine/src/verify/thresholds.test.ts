// Each limit the verifier judges by, met just inside, on and just outside: a limit scaled or given
// slack moves one of these rows to the other side.
import { describe, expect, it } from 'vitest';
import { rectLoop } from '../toolpath/loops';
import type { CheckId } from './findings';
import { verifyProgram, type Tier, type VerifyInput, type VerifyOp } from './simulate';
import { cutter } from './testing';

// The stock's top at z 0 holds exactly in the heightfield, so a tool at -d meets exactly d of it.
const stock = { minX: 0, minY: 0, maxX: 60, maxY: 60, zTop: 0, zBottom: -20 };
const c6 = cutter(6);

function run(
  body: string,
  over: Partial<VerifyInput> = {},
  op: Partial<VerifyOp> = {},
): ReturnType<typeof verifyProgram> {
  return verifyProgram({
    gcode: `G21 G90\n${body}\nM30\n`,
    offset: [0, 0, 0],
    ops: [{ opId: 'a', cutter: c6, plunge: 300, feed: 1200, line: 0, ...op }],
    stock,
    part: null,
    clears: [],
    travel: null,
    tier: 'full',
    breakthrough: 0,
    ...over,
  });
}

/** The magnitude of the one finding of that check, or null when there is none. */
function magnitudeOf(r: ReturnType<typeof verifyProgram>, check: CheckId): number | null {
  const found = r.findings.filter((f) => f.check === check);
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0]?.magnitude ?? null;
}

/** Just inside, on and just outside the engagement tolerance of each tier. */
const TOL: Record<Tier, readonly [number, number, number]> = {
  full: [0.049, 0.05, 0.051],
  fast: [0.099, 0.1, 0.101],
};
/** Rows just inside, on and just outside a tier's tolerance; `onFlagged` says which side "on" falls. */
const around = (tier: Tier, onFlagged = false) =>
  [
    ['just inside', tier, TOL[tier][0], false],
    ['on', tier, TOL[tier][1], onFlagged],
    ['just outside', tier, TOL[tier][2], true],
  ] as const;
const bothTiers = (onFlagged = false) => [...around('full', onFlagged), ...around('fast', onFlagged)];

describe('the verifier at its limits', () => {
  it.each(bothTiers())(
    'a rapid %s the %s tolerance into the stock (%s mm) is flagged: %s',
    (_, tier, d, flagged) => {
      const r = run(`G0 X30 Y30 Z5\nG0 Z${-d}\nG0 Z5`, { tier });
      const m = magnitudeOf(r, 'l0.rapid_into_stock');
      if (flagged) expect(m).toBeCloseTo(d, 9);
      else expect(m).toBeNull();
    },
  );

  it.each([
    ['at the plunge feed', 300, 2, 0, false],
    ['1 % over it', 303, 2, 0, false],
    ['just over 1 % over it', 303.1, 2, 0, true],
    ['well over it along a 45° ramp', 1000, 2, 3, false],
    ['well over it just steeper than 45°', 1000, 2, 2.99, true],
    ['well over it, just under the tolerance deep', 1000, TOL.full[0], 0, false],
    ['well over it, the tolerance deep', 1000, TOL.full[1], 0, false],
    ['well over it, just past the tolerance deep', 1000, TOL.full[2], 0, true],
  ] as const)(
    'a descent %s (%s mm/min, %s mm deep over %s mm) is an over-plunge: %s',
    (_, feed, d, across, flagged) => {
      // from 1 mm over the top to d under it, straight down or across that far
      const r = run(`G0 X${30 - across} Y30 Z1\nG1 X30 Z${-d} F${feed}\nG0 Z5`);
      const m = magnitudeOf(r, 'l0.over_plunge');
      if (flagged) expect(m).toBeCloseTo(feed - 300, 9);
      else expect(m).toBeNull();
    },
  );

  it.each([
    ['at the cutting feed', 1200, 2, false],
    ['1 % over it', 1212, 2, false],
    ['just over 1 % over it', 1212.1, 2, true],
    ['fast, just under the tolerance deep', 4800, TOL.full[0], false],
    ['fast, the tolerance deep', 4800, TOL.full[1], false],
    ['fast, just past the tolerance deep', 4800, TOL.full[2], true],
  ] as const)(
    'a cut through standing stock %s (%s mm/min, %s mm deep) is flagged: %s',
    (_, feed, d, flagged) => {
      const r = run(`G0 X10 Y30 Z5\nG1 Z${-d} F300\nG1 X40 F${feed}\nG0 Z5`);
      const m = magnitudeOf(r, 'l3.cutting_engagement');
      if (flagged) expect(m).toBeCloseTo(d, 6);
      else expect(m).toBeNull();
    },
  );

  // the program spans 100 × 50 × 20
  const span = { x: 100, y: 50, z: 20 };
  it.each(
    (['x', 'y', 'z'] as const).flatMap((axis) => [
      [axis, 'just inside', span[axis] + 0.001, null],
      [axis, 'on', span[axis], null],
      [axis, 'just outside', span[axis] - 0.001, 0.001],
    ]) as [keyof typeof span, string, number, number | null][],
  )('a program %s %s the machine travel (%s mm) overruns by %s', (axis, _, travel, over) => {
    const r = run('G0 X0 Y0 Z0\nG0 X100 Y50 Z-20', {
      ops: [],
      travel: { x: 300, y: 300, z: 300, [axis]: travel },
    });
    const m = magnitudeOf(r, 'l0.envelope');
    if (over === null) expect(m).toBeNull();
    else expect(m).toBeCloseTo(over, 9);
  });

  // a 10 mm stickout: the collet nut comes down to the stock top when the tip is 10 mm under it
  it.each([
    ['stays above the stock top', 9.9, false],
    ['comes down to the stock top', 10, false],
    ['is just inside the clearance', 10.009, false],
    ['is on the clearance', 10.01, false],
    ['is just past the clearance', 10.011, true],
  ] as const)('a nut that %s (tip %s mm down) meets the stock: %s', (_, depth, flagged) => {
    const short = cutter(6, { stickout: 10 });
    const r = run(`G0 X30 Y30 Z5\nG1 Z${-depth} F300\nG0 Z5`, {}, { cutter: short });
    const m = magnitudeOf(r, 'l3.holder_reachability');
    if (flagged) expect(m).toBeCloseTo(depth - 10, 6);
    else expect(m).toBeNull();
  });

  // a 40 × 40 block with its top at the stock top: floors are judged on the heightfield, walls exactly
  const block = closedBox(10, 10, 50, 50, -10, 0);
  // A removal that reaches the tolerance is a gouge: on a wall the probe sits exactly on the tool's
  // side; on a floor the single-precision heights store the cut a hair deeper than asked.
  it.each(bothTiers(true))(
    'a floor cut %s the %s gouge tolerance (%s mm) under the part is a gouge: %s',
    (_, tier, d, flagged) => {
      const r = run(`G0 X30 Y30 Z5\nG1 Z${-d} F300\nG0 Z5`, { tier, part: block });
      const m = magnitudeOf(r, 'l2.gouge');
      if (flagged) expect(m).toBeCloseTo(d, 5);
      else expect(m).toBeNull();
    },
  );

  it.each(bothTiers(true))(
    'a wall passed %s the %s gouge tolerance (%s mm) into the part is a gouge: %s',
    (_, tier, d, flagged) => {
      // the tool's side runs d inside the block's wall at x 50
      const x = 53 - d;
      const r = run(`G0 X${x} Y15 Z5\nG1 Z-5 F300\nG1 Y45 F1200\nG0 Z5`, { tier, part: block });
      const m = magnitudeOf(r, 'l2.gouge');
      if (flagged) expect(m).toBeCloseTo(d, 3);
      else expect(m).toBeNull();
    },
  );

  it.each(around('full'))(
    'material left %s the %s tolerance (%s mm) over a cleared floor is uncut: %s',
    (_, tier, d, flagged) => {
      const clears = [{ opId: 'a', regions: [{ outer: rectLoop(28, 28, 32, 32), holes: [] }], z: -2 }];
      const r = run(`G0 X30 Y30 Z5\nG1 Z${-2 + d} F300\nG0 Z5`, { tier, clears });
      const m = magnitudeOf(r, 'l2.uncut');
      if (flagged) expect(m).toBeCloseTo(d, 5);
      else expect(m).toBeNull();
    },
  );
});

/** A closed box, wound outward. */
function closedBox(x0: number, y0: number, x1: number, y1: number, z0: number, z1: number) {
  const positions = [
    ...[x0, y0, z0, x1, y0, z0, x1, y1, z0, x0, y1, z0],
    ...[x0, y0, z1, x1, y0, z1, x1, y1, z1, x0, y1, z1],
  ];
  // bottom 0-3, top 4-7
  const indices = [
    ...[0, 2, 1, 0, 3, 2],
    ...[4, 5, 6, 4, 6, 7],
    ...[0, 1, 5, 0, 5, 4],
    ...[1, 2, 6, 1, 6, 5],
    ...[2, 3, 7, 2, 7, 6],
    ...[3, 0, 4, 3, 4, 7],
  ];
  return { positions, indices };
}
