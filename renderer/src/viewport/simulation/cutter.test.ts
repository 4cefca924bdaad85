/*
 * Checks the drawn tool's lengths, its tip outlines and the table of cutters against numbers
 * worked out by hand. The cases call pure functions and share no state; the last one builds its
 * tools with `opTools` first, so it also covers how operations that share a tool number end up as
 * one cutter.
 */
import { describe, expect, it } from 'vitest';
import { cutterTable, cutterTipProfile, toolKey, toolModelGeometry } from './cutter';
import { opTools } from './timeline';

describe('the cutter model', () => {
  // At 6 mm the flutes are 2.5 · 6 = 15, the shank adds 3.5 · 6 = 21 to reach 36, and the 16 mm
  // router nut ends at 52. The 2 mm tool meets the lower limits (5 becomes 6, 7 becomes 10), the
  // 12 mm tool the upper ones (30 becomes 22, 42 becomes 38). A holder row sets both ends of the
  // nut itself.
  it.each([
    ['a 6 mm flat end mill', { diameterMm: 6 }, { flutes: 15, shank: [15, 36], nut: [36, 52] }],
    ['a 2 mm tool', { diameterMm: 2 }, { flutes: 6, shank: [6, 16], nut: [16, 32] }],
    ['a 12 mm tool', { diameterMm: 12 }, { flutes: 22, shank: [22, 60], nut: [60, 76] }],
    [
      'a holder row over a 15 mm flute',
      { diameterMm: 6, fluteLengthMm: 15, holderProfileMm: [[20, 45, 12]] },
      { flutes: 15, shank: [15, 20], nut: [20, 45] },
    ],
  ])('%s', (_name, spec, want) => {
    const g = toolModelGeometry(spec)!;
    expect({ flutes: g.fluteLength, shank: [g.shankFrom, g.shankTo], nut: [g.nut.from, g.nut.to] }).toEqual(
      want,
    );
  });

  it('has no model without a positive diameter, and a 24 mm nut for a 12 mm holder radius', () => {
    expect(toolModelGeometry({ diameterMm: 0 })).toBeNull();
    expect(toolModelGeometry({ diameterMm: 6, holderProfileMm: [[20, 45, 12]] })!.nut.outerRadius).toBe(12);
  });

  // A 90° bit of radius 3 has a cone 3 high. With 10 mm flutes a straight wall follows; with 2 mm
  // flutes the cone stops at radius 2. A bull nose without a corner has no outline, just like a
  // flat end.
  it.each([
    [
      'v_bit',
      3,
      10,
      90,
      null,
      [
        [0, 0],
        [3, 3],
        [3, 10],
      ],
    ],
    [
      'v_bit',
      3,
      2,
      90,
      null,
      [
        [0, 0],
        [2, 2],
      ],
    ],
    ['bullnose', 3, 10, null, 0, null],
    ['flat', 3, 10, null, null, null],
  ] as const)('a %s tip of radius %d and flutes %d', (kind, r, L, angle, corner, want) => {
    const points = cutterTipProfile(kind, r, L, angle, corner);
    if (want === null) expect(points).toBeNull();
    else points!.forEach((p, i) => p.forEach((v, j) => expect(v).toBeCloseTo(want[i]![j]!)));
  });

  it('draws a bull nose whose corner is its radius like a ball nose, without repeating the tip', () => {
    const bull = cutterTipProfile('bullnose', 3, 10, null, 3)!;
    const ball = cutterTipProfile('ballnose', 3, 10)!;
    expect(bull).toEqual(ball);
  });

  it('keys cutters by tool number, else label; the first operation of a key wins', () => {
    const tools = opTools([
      { op_id: 'a', tool: { number: 2, label: 'first', diameter_mm: 6 } },
      { op_id: 'b', tool: { number: 2, label: 'second', diameter_mm: 3 } },
      { op_id: 'c', tool: { number: null, label: 'engraver', diameter_mm: 1 } },
    ]);
    // Tool 2 takes its tip from its own entry in the run's tools; the engraver has no number to
    // look up and falls back to the run tool's flat tip.
    const table = cutterTable(tools, { kind: 'flat' }, [{ number: 2, kind: 'ballnose' }]);
    expect([...table.keys()]).toEqual(['2', 'engraver']);
    expect(table.get('2')).toMatchObject({ diameterMm: 6, tipKind: 'ballnose' });
    expect(table.get('engraver')).toMatchObject({ diameterMm: 1, tipKind: 'flat' });
    expect(toolKey({ number: null, label: 'x' })).toBe('x');
  });
});
