/*
 * Feeds toolpaths and short G-code programs to the verifier and compares the findings with what
 * each case should raise. Most cases share one pocketed plate, a stock box 5 mm wider than it on
 * every side in plan, and a 6 mm cutter. Move lists go through `check`, which fills in those
 * defaults, while cases that turn on offsets, feeds or line numbers call `verifyProgram`
 * themselves. Many cases compare the complete list of check ids, so an extra finding fails them
 * just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { rectLoop } from '../toolpath/loops';
import { offsetRegions } from '../toolpath/offset';
import { pocketToolpath } from '../toolpath/pocket';
import { profileToolpath, type Entry } from '../toolpath/profile';
import type { Cutter, Move } from '../toolpath/types';
import { checkStem, verdictOf } from './findings';
import { verifyProgram, type VerifyInput } from './simulate';
import { cutter, feeds, pocketedPlate, pocketInput, settings, verifyMoves } from './testing';

const c6 = cutter(6);
const stock = { minX: -5, minY: -5, maxX: 85, maxY: 65, zTop: 10, zBottom: 0 };
const plate = pocketedPlate(80, 60, 10, [20, 20, 60, 40], 5);
const platePocket = pocketInput({ regions: [{ outer: rectLoop(20, 20, 60, 40), holes: [] }], zFloor: 5 });

function check(
  moves: readonly Move[],
  extra: Partial<Pick<VerifyInput, 'part' | 'clears' | 'travel' | 'tier'>> = {},
  c: Cutter = c6,
) {
  // The spread comes last so that a case's own value wins, even a null: `part: null` removes the
  // plate, and gouges are judged only when there is a part.
  return verifyMoves(moves, c, { stock, part: plate, travel: { x: 300, y: 300, z: 80 }, ...extra });
}
/** The plate's 80 × 60 outline cut through with the 6 mm cutter, climbing. */
const plateOutline = (side: 'exterior' | 'interior', maxDoc: number, entry: Entry) =>
  profileToolpath({
    loop: rectLoop(0, 0, 80, 60),
    side,
    zTop: 10,
    zBottom: 0,
    through: true,
    cutter: c6,
    feeds,
    maxDoc,
    climb: true,
    entry,
    safeZ: 15,
    settings,
  });
/**
 * Sorted because findings come out in the order they were first noted. Repeats of one check in one
 * operation are already merged into a single finding, so an id appears once per operation.
 */
const checks = (r: { findings: readonly { check: string }[] }): string[] =>
  r.findings.map((f) => f.check).sort();

describe('verification', () => {
  it('passes a pocket and an outline that follow the part', () => {
    const pocket = pocketToolpath(platePocket);
    const outline = plateOutline('exterior', 3, 'ramp');
    // The area to clear is the pocket's reach, not the drawn rectangle: a round cutter leaves
    // material in square corners, which would count as uncut above z = 5.
    const r = check([...pocket.moves, ...outline.moves], {
      clears: [{ opId: 'op-1', regions: pocket.reach, z: 5 }],
    });
    expect(r.findings).toEqual([]);
    expect(verdictOf(r.findings)).toBe('clean');
    expect(r.cutLength).toBeGreaterThan(0);
  });

  it('finds a gouge when an outline is cut on the wrong side, with where and how deep', () => {
    const wrong = plateOutline('interior', 3, 'plunge');
    const r = check(wrong.moves);
    const gouge = r.findings.find((f) => f.check === 'l2.gouge')!;
    expect(gouge.severity).toBe('blocking');
    // The outline goes from z = 10 to 0 inside the plate, so the gouge is about 10 mm deep. A 6 mm
    // band inside the edge covers roughly 80 × 60 − 68 × 48 = 1536 mm², far above the area asked
    // for below.
    expect(gouge.magnitude).toBeGreaterThan(9);
    expect(gouge.area).toBeGreaterThan(100);
    expect(verdictOf(r.findings)).toBe('l2-defect');
  });

  it('finds material left where a pocket should be clear', () => {
    const pocket = pocketToolpath(platePocket);
    // the plan claims a pocket 10 mm longer than the one cut (its reach: corners keep their fillets)
    const claimed = offsetRegions(offsetRegions([{ outer: rectLoop(20, 20, 70, 40), holes: [] }], -3), 3);
    const r = check(pocket.moves, { clears: [{ opId: 'op-1', regions: claimed, z: 5 }], part: null });
    const uncut = r.findings.find((f) => f.check === 'l2.uncut')!;
    expect(uncut.opId).toBe('op-1');
    // Uncut cells all stand 5 mm above the claimed floor, and only a greater height replaces the
    // worst, so the location is the first one in row order. The strip starts at x = 60, but a 3 mm
    // corner fillet reaches back to about 57.
    expect(uncut.location!.x).toBeGreaterThan(55);
    expect(uncut.area).toBeGreaterThan(150);
  });

  // Only the last move of each list meets stock, whose top is at 10: the rapid ends 2 mm below it,
  // and the plunge starts 1 mm above it. The plunge is straight down; a descent of 45° or less
  // would not raise the plunge check.
  it.each([
    [
      'a rapid through the stock',
      [
        { kind: 'rapid', to: [30, 30, 15] },
        { kind: 'rapid', to: [30, 30, 8] },
      ],
      'l0.rapid_into_stock',
    ],
    [
      'a plunge at the cutting feed',
      [
        { kind: 'rapid', to: [30, 30, 15] },
        { kind: 'rapid', to: [30, 30, 11] },
        { kind: 'plunge', to: [30, 30, 7], feed: 1200 },
      ],
      'l0.over_plunge',
    ],
  ] as const)('finds %s', (_name, moves, id) => {
    expect(checks(check(moves as unknown as Move[], { part: null }))).toEqual([id]);
  });

  it('finds moves beyond the machine travel', () => {
    const outline = plateOutline('exterior', 5, 'plunge');
    // Travel is compared with the span of the tool's positions, not with where they lie: a path 3
    // mm outside the 80 mm plate spans 86 mm in x, over the 50 allowed.
    expect(checks(check(outline.moves, { travel: { x: 50, y: 300, z: 80 } }))).toEqual(['l0.envelope']);
  });

  it('finds the collet nut hitting the stock on a cut deeper than the stickout allows', () => {
    // With the tip on the floor at z = 5, a stickout of 3 puts the holder at z = 8, 2 mm below the
    // stock top still standing around the pocket.
    const short = cutter(6, { stickout: 3 });
    const deep = pocketToolpath({ ...platePocket, cutter: short });
    const r = check(deep.moves, {}, short);
    expect(checks(r)).toContain('l3.holder_reachability');
    // the coarse tier leaves this check to the full run
    expect(checks(check(deep.moves, { tier: 'fast' }, short))).not.toContain('l3.holder_reachability');
  });

  it('does not sweep from the unknown position the program starts at, but does once it is set', () => {
    const at = (gcode: string) =>
      checks(
        verifyProgram({
          gcode,
          offset: [5, 5, 0],
          ops: [{ opId: 'a', cutter: c6, plunge: 300, line: 0 }],
          stock,
          part: null,
          clears: [],
          travel: null,
          tier: 'full',
          breakthrough: 0.5,
        }),
      );
    // work zero on the stock bottom corner: the first lift starts inside the stock, wherever the machine really is
    expect(at('G21 G90\nG0 Z15\nG0 X20 Y20\n')).toEqual([]);
    // With the offset, work zero is (-5, -5, 0) in the run frame, a bottom corner of the stock.
    // The rapid down to it and the lift out both cross material, but merge into one finding.
    expect(at('G21 G90\nG0 X20 Y20 Z15\nG0 X0 Y0 Z0\nG0 Z15\n')).toEqual(['l0.rapid_into_stock']);
  });

  // a 6 mm cutter 2 mm deep from (10, 30): a slot cut at the operation's feed, then one more move
  it.each([
    ['back along the slot it cut, fast', 'G1 X10 F4800', []],
    ['on through standing stock at the cutting feed', 'G1 X70 F1200', []],
    ['on through standing stock, fast', 'G1 X70 F4800', ['l3.cutting_engagement']],
    ['over the stock, fast', 'G0 Z12\nG1 X70 F4800', []],
  ])('judges a move %s', (_name, last, found) => {
    // The slot floor is at z = 8, 2 mm under the stock top. A feed of 4800 is over the limit of
    // 1200 × 1.01 = 1212, but it counts only where material is met: going back finds the slot
    // already lowered to 8, and Z12 passes above the stock.
    const gcode = `G21 G90\nG0 Z15\nG0 X10 Y30\nG1 Z8 F300\nG1 X40 F1200\n${last}\nG0 Z15\nM30\n`;
    const r = verifyProgram({
      gcode,
      offset: [0, 0, 0],
      ops: [{ opId: 'a', cutter: c6, plunge: 300, feed: 1200, line: 0 }],
      stock,
      part: null,
      clears: [],
      travel: null,
      tier: 'fast',
      breakthrough: 0.5,
    });
    expect(checks(r)).toEqual(found);
  });

  it('reports lines the controller cannot read', () => {
    const r = verifyProgram({
      gcode: 'G21 G90\nG1 X5 #1\nG38.2 Z-5 F10\nM30\n',
      offset: [0, 0, 0],
      ops: [],
      stock,
      part: null,
      clears: [],
      travel: null,
      tier: 'fast',
      breakthrough: 0,
    });
    // Merged findings keep the first one's detail, so however many lines fail there is one entry,
    // and it names the earliest. Line indexes start at 0 and are reported one higher.
    expect(r.findings.map((f) => f.check)).toEqual(['l4.grbl_conformance']);
    expect(r.findings[0]!.detail).toContain('line 2');
  });

  it('names checks by their catalog stems', () => {
    expect(
      ['l2.gouge', 'l0.rapid_into_stock', 'l3.holder_reachability'].map((c) => checkStem(c as never)),
    ).toEqual(['l2Gouge', 'l0RapidIntoStock', 'l3HolderReachability']);
  });
});
