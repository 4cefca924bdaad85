import { describe, expect, it } from 'vitest';
import { compileTables } from '../catalog/compile';
import { MessageCatalog } from '../catalog/message-catalog';
import type { Point2 } from '../stock/turn';
import {
  checkHoldDownHole,
  checkHoldDownHoles,
  holdDownDiameter,
  holdDownIssueText,
  holeClearance,
  type HoleCheckOptions,
  type HoleToCheck,
} from './holeChecks';
import { messages } from './workholdingMessages';

const catalog = new MessageCatalog({ en: compileTables([messages]) }, 'en');
const text = (d: { id: string; values?: Record<string, unknown> }) => catalog.t(d.id, d.values);

const square = (x0: number, y0: number, x1: number, y1: number): Point2[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];
const stock = square(0, 0, 300, 200);
const part = { label: 'Bracket', outline: square(100, 50, 200, 150) };
const hole = (x: number, y: number, diameter = 6, id = 'a'): HoleToCheck => ({
  id,
  label: `hole ${id}`,
  x,
  y,
  diameter,
});
const options = (over: Partial<HoleCheckOptions> = {}): HoleCheckOptions => ({
  stockOutline: stock,
  toolDiameter: 0,
  keepouts: [part],
  ...over,
});

describe('a hold-down hole is checked tool, stock, parts, then other holes', () => {
  it.each([
    ['a hole a hair under the tool passes', hole(50, 50, 5.9999995), { toolDiameter: 6 }, null],
    [
      'a hole clearly under the tool is too small',
      hole(50, 50, 5.99),
      { toolDiameter: 6 },
      'Ø5.99 mm is smaller than the Ø6 mm tool that would cut it',
    ],
    ['without a tool nothing is too small', hole(50, 50, 0.5), {}, null],
    [
      'a centre 4 mm inside the edge leaves 1 mm',
      hole(4, 100),
      {},
      "Only 1 mm of material to the stock's edge; needs 5 mm",
    ],
    ['a centre 1 mm inside the edge overshoots', hole(1, 100), {}, '2 mm off the edge of the stock'],
    ['a centre 2 mm outside overshoots by 5', hole(-2, 100), {}, '5 mm off the edge of the stock'],
    ['exactly the margin passes', hole(8, 100), {}, null],
    [
      'a centre inside a part collides with it',
      hole(150, 100),
      {},
      'Hole collides with Bracket — a hold-down goes in the waste, not through the work',
    ],
    ['without a tool the part needs only r + 2', hole(95, 100), {}, null],
    ['just inside r + 2 is near the part', hole(95.5, 100), {}, 'Only 1.5 mm to Bracket; needs 2 mm'],
    // 6 mm hole, 6 mm tool: the head radius 5 counts, 6 + 5 + 2 = 13 mm
    ['a 6 mm hole 13 mm off a part passes with a 6 mm tool', hole(87, 100), { toolDiameter: 6 }, null],
    [
      'a 6 mm hole 12 mm off a part is too near with a 6 mm tool',
      hole(88, 100),
      { toolDiameter: 6 },
      'Only 1 mm to Bracket; needs 2 mm',
    ],
    ['a 12 mm hole needs 14 mm', hole(87, 100, 12), { toolDiameter: 6 }, 'Only 1 mm to Bracket; needs 2 mm'],
  ])('%s', (_name, h, over, expected) => {
    const found = checkHoldDownHole(h, options(over));
    expect(found === null ? null : text(holdDownIssueText(found))).toBe(expected);
  });

  it('marks both of two overlapping holes, and passes them at exactly the gap', () => {
    const close = checkHoldDownHoles([hole(30, 30, 6, 'a'), hole(35, 30, 6, 'b')], options());
    expect(close.get('a')).toEqual({ kind: 'too_close', otherLabel: 'hole b', gap: -1, required: 2 });
    expect(close.get('b')).toMatchObject({ kind: 'too_close', otherLabel: 'hole a', gap: -1 });
    expect(text(holdDownIssueText(close.get('a')!))).toBe(
      'Only -1 mm to hole b; needs 2 mm so they drill as two holes, not one slot',
    );
    expect(checkHoldDownHoles([hole(30, 30, 6, 'a'), hole(38, 30, 6, 'b')], options()).size).toBe(0);
  });

  it('reports a hole in a part before its neighbour hole', () => {
    const found = checkHoldDownHoles([hole(150, 100, 6, 'a'), hole(152, 100, 6, 'b')], options());
    expect(found.get('a')?.kind).toBe('in_part');
  });

  it('gives the part clearance and the effective diameter', () => {
    expect(holeClearance(6, 0)).toBe(5);
    expect(holeClearance(6, 6)).toBe(13);
    expect(holeClearance(12, 6)).toBe(14);
    expect([' ', '0', 'abc', '-2', '8'].map((d) => holdDownDiameter({ diameter: d }, 6))).toEqual([
      6, 6, 6, 6, 8,
    ]);
  });
});
