/*
 * Checks drilling cycles in both directions: hole paths turned into G81/G83 blocks, and such
 * blocks expanded back into moves. Paths come from the real hole generator, so recognition is
 * tested on what the program actually produces. The posted text is also read back and simulated on
 * a plate, which shows that the cycle and the explicit moves cut the same hole.
 */
import { describe, expect, it } from 'vitest';
import { holeToolpath, type HoleInput } from '../toolpath/drill';
import { circleLoop } from '../toolpath/loops';
import { cutter, feeds, grblPost, oneOp, settings, topMesh } from '../verify/testing';
import { verifyProgram } from '../verify/simulate';
import { cycleMoves, drillCycleOf } from './cycles';
import type { Flavour } from './flavours';
import { postProgram } from './post';
import { readProgram } from './read';

const c6 = cutter(6);
/**
 * A 6 mm through hole drilled with a 6 mm cutter in 3 mm pecks; each test overrides only what it
 * is about.
 */
const hole = (over: Partial<HoleInput> = {}): HoleInput => ({
  center: [40, 30],
  diameter: 6,
  zTop: 10,
  zBottom: 0,
  through: true,
  cutter: c6,
  feeds,
  maxDoc: 3,
  safeZ: 15,
  settings,
  strategy: 'peck',
  peckDepth: 3,
  ...over,
});
/**
 * The kind is set after the spread so that it replaces whatever oneOp gave.
 */
const drilling = (moves: ReturnType<typeof holeToolpath>) => ({ ...oneOp(moves, c6), kind: 'drilling' });
const post = (flavour: Flavour, moves = holeToolpath(hole())) =>
  postProgram([drilling(moves)], { ...grblPost, flavour, arcs: false }).gcode;

describe('canned drilling cycles', () => {
  it('drills a peck hole as one G83 where the dialect has it, as explicit moves on Grbl, cutting the same hole', () => {
    const cycled = post('mach3');
    // R11 lies 1 mm above the top at 10, and Z-0.5 goes half a millimetre past the bottom at 0. Q3
    // is the largest step between the middle pecks.
    expect(cycled).toMatch(/^G98 G83 X40 Y30 Z-0\.5 R11 Q3 F300$/m);
    expect(cycled).toMatch(/^G80$/m);
    expect(post('grblHAL')).toMatch(/G83/);
    expect(post('grbl')).not.toMatch(/G8[13]/);
    // a 80 x 60 plate with a 6 mm square opening round the hole: the hole must be drilled through
    const plate = topMesh([
      [0, 0, 80, 27, 10],
      [0, 33, 80, 60, 10],
      [0, 27, 37, 33, 10],
      [43, 27, 80, 33, 10],
    ]);
    // The explicit Grbl program runs through the same check, so both forms must leave no findings.
    for (const gcode of [cycled, post('grbl')]) {
      const v = verifyProgram({
        gcode,
        offset: [0, 0, 0],
        ops: [{ opId: 'op-1', cutter: c6, plunge: feeds.plunge, line: 0 }],
        stock: { minX: 0, minY: 0, maxX: 80, maxY: 60, zTop: 10, zBottom: 0 },
        part: plate,
        clears: [{ opId: 'op-1', regions: [{ outer: circleLoop(40, 30, 2.8), holes: [] }], z: 0 }],
        travel: null,
        tier: 'full',
        breakthrough: 0.5,
      });
      expect(v.findings).toEqual([]);
    }
    const pecks = readProgram(cycled).moves.filter((m) => m.kind === 'plunge');
    // From R 11 each peck goes 3 deeper: 8, 5, 2. The next would be -1 and is held at the bottom,
    // -0.5.
    expect(pecks.map((m) => m.to[2])).toEqual([8, 5, 2, -0.5]);
    expect(readProgram(cycled).errors).toEqual([]);
  });

  // A retract of 0.5 stays below the start plane, so the next plunge does not count as a fresh
  // peck and the path is no cycle. The bore is not a row of pecks at one spot.
  it.each([
    ['one plunge', hole({ peckDepth: 20 }), { q: null, z: -0.5, r: 11 }],
    ['a chip-breaking retract', hole({ peckRetract: 0.5 }), null],
    ['a helical bore', hole({ diameter: 10, strategy: 'interpolation' }), null],
  ])('reads %s as the cycle it is, if any', (_name, input, want) => {
    const c = drillCycleOf(holeToolpath(input));
    expect(c).toEqual(want === null ? null : expect.objectContaining(want));
  });

  // Two pecks have no middle step to measure, so Q is the distance from the start plane to the
  // first floor: 11 - 4 = 7. Replayed, that gives 4, then -3 held at -0.5.
  it.each([
    ['one plunge', 20, [-0.5]],
    ['two pecks, the last one shorter', 6, [4, -0.5]],
    ['four pecks', 3, [8, 5, 2, -0.5]],
  ])(
    'posts a hole of %s as a cycle whose pecks go no deeper than the path, and no more of them',
    (_n, peckDepth, want) => {
      const c = drillCycleOf(holeToolpath(hole({ peckDepth })))!;
      const pecks = cycleMoves([40, 30, 15], c, 15).filter((m) => m.kind === 'plunge');
      expect(pecks.map((m) => m.to[2])).toEqual(want);
    },
  );

  // The bare X20 line repeats the whole G83 at a new place, and the later G81 keeps Y from before.
  // With R1 and Q2 the pecks end at -1, -3 and -5.
  it('reads cycles back as the controller runs them: pecks, retracts, repeats and their end height', () => {
    const r = readProgram(
      [
        'G21 G90',
        'G0 X0 Y0 Z15',
        'F100',
        'G99 G83 X10 Y10 Z-5 R1 Q2',
        'X20',
        'G80',
        'G98 G81 X30 Z-1 R2',
        'G80',
      ].join('\n'),
    );
    expect(r.errors).toEqual([]);
    const plunges = r.moves.filter((m) => m.kind === 'plunge').map((m) => [m.to[0], m.to[2]]);
    expect(plunges).toEqual([
      [10, -1],
      [10, -3],
      [10, -5],
      [20, -1],
      [20, -3],
      [20, -5],
      [30, -1],
    ]);
    // G99 comes back to R, G98 to the higher of R and where the cycle began
    const after = (line: number) => r.moves.filter((m) => m.line === line).at(-1)!.to[2];
    // Lines count from 0, so these are the G83, its repeat and the G81. The last began at height
    // 1, below its R of 2, so G98 ends at 2.
    expect([after(3), after(4), after(6)]).toEqual([1, 1, 2]);
    // The cycles carry no F word of their own; the F100 set earlier must reach every plunge.
    expect(r.moves.every((m) => m.kind !== 'plunge' || m.feed === 100)).toBe(true);
    // This G83 has no Q word, and exactly one error is expected.
    expect(readProgram('G0 Z5\nG83 X1 Y1 Z-3 R1 F100').errors).toHaveLength(1);
  });
});
