/*
 * Checks the numbers behind the tool side view, without rendering anything. The cases go through
 * toolPreviewGeometry, and call tipProfile directly where the points of the tip outline matter.
 * Each starts from a 6 mm flat tool with nothing else given, so the expected values follow from
 * the defaults and the one or two fields a case changes.
 */
import { describe, expect, it } from 'vitest';
import { tipProfile, TOOL_PREVIEW_LAYOUT, toolPreviewGeometry, type ToolPreviewInput } from './toolPreview';

/**
 * Zero stands for "not given" in each length, so the geometry falls back to its defaults unless a
 * patch sets the field.
 */
const tool = (patch: Partial<ToolPreviewInput>): ToolPreviewInput => ({
  kind: 'flat',
  diameter: 6,
  flutes: 2,
  fluteLength: 0,
  shoulderLength: 0,
  shankDiameter: 0,
  shankLength: 0,
  stickout: 0,
  includedAngleDeg: 0,
  cornerRadius: 0,
  system: 'metric',
  ...patch,
});

describe('tool preview layout', () => {
  it('the fixed height is the sum of its parts', () => {
    // 30 + 2 * 42 + 16 + 4 * 17 + 8 = 206.
    expect(TOOL_PREVIEW_LAYOUT.height).toBe(206);
  });

  it.each([0, NaN, -3])('gives nothing for a diameter of %s', (diameter) => {
    expect(toolPreviewGeometry(tool({ diameter }))).toBeNull();
  });

  it('a diameter alone draws a flat tool at the plausible defaults, with no dimension rows', () => {
    const g = toolPreviewGeometry(tool({ diameter: 4 }))!;
    // Flutes are 2.5 * 4 = 10 long, and the stickout is that plus 3 * 4, so 22. Rows stay empty
    // because defaults are drawn but not dimensioned.
    expect([g.fluteLen, g.stick, g.tipHeight, g.rows]).toEqual([10, 22, 0, []]);
    // Flat end: the outline starts with the tip's vertical edge at x0.
    expect(g.outline.startsWith('M92.00,72.00 L92.00,')).toBe(true);
  });

  it('a V-bit cone longer than its flutes is cut at the flute length, with no stripes', () => {
    const g = toolPreviewGeometry(
      tool({ kind: 'v_bit', diameter: 12, fluteLength: 3, includedAngleDeg: 30 }),
    )!;
    // Half of 30° on a radius of 6 gives a cone about 22.4 long, so at a flute length of 3 the
    // half height is only about 0.8.
    const tip = tipProfile('v_bit', 6, 3, 30, 0);
    expect(tip.pts).toHaveLength(2);
    expect(tip.pts[1]![1]).toBeCloseTo((6 * 3) / tip.tipHeight);
    expect(g.stripes).toEqual([]);
    expect(g.angle).toBe(30);
  });

  it.each([
    ['a corner radius equal to the radius draws a full ball end', 3, 17, 3, true],
    ['a corner radius of 0 draws a flat end', 0, 3, 0, false],
  ])('%s', (_, cornerRadius, points, tipHeight, callout) => {
    const tip = tipProfile('bullnose', 3, 20, 0, cornerRadius);
    // The ball case has the origin, sixteen arc points and the flute end, 18 in all; the flat case
    // has three.
    expect([tip.pts.length, tip.tipHeight]).toEqual([points + (cornerRadius > 0 ? 1 : 0), tipHeight]);
    const g = toolPreviewGeometry(tool({ kind: 'bullnose', cornerRadius, fluteLength: 20 }))!;
    expect(g.corner !== null).toBe(callout);
  });

  it('a ball end has a quarter arc of sixteen segments and the straight flute after it', () => {
    const tip = tipProfile('ballnose', 3, 12, 0, 0);
    expect(tip.pts).toHaveLength(18);
    // Exact equality holds although cos(π/2) is not quite 0 in floating point: the remainder is
    // lost when subtracted from 3.
    expect(tip.pts[16]).toEqual([3, 3]);
    expect(tip.pts[17]).toEqual([12, 3]);
  });

  it.each([
    [12, 8],
    [0, 2],
    [NaN, 2],
    [3, 3],
  ])('a flute count of %s draws %s stripes', (flutes, stripes) => {
    // The count is capped at 8, and both 0 and NaN fall back to 2.
    expect(toolPreviewGeometry(tool({ flutes }))!.stripes).toHaveLength(stripes);
  });

  it('a shoulder shorter than the flutes draws no neck; a longer one does', () => {
    const short = toolPreviewGeometry(tool({ fluteLength: 20, shoulderLength: 10 }))!;
    expect(short.neckEnd).toBe(short.fluteLen);
    const long = toolPreviewGeometry(tool({ fluteLength: 20, shoulderLength: 30 }))!;
    expect(long.neckEnd).toBe(30);
    // 25 lies between the flute end at 20 and the neck end at 30, where the neck is drawn at 0.9
    // of the radius.
    expect(long.halfAt(25)).toBeCloseTo(0.9 * 3);
  });

  it('rows come in their order, the shank row from the neck to the shank end', () => {
    const g = toolPreviewGeometry(
      tool({ fluteLength: 20, stickout: 30, shankLength: 25, shoulderLength: 22 }),
    )!;
    expect(g.rows.map((r) => [r.label, r.a, r.b])).toEqual([
      ['fluteLength', 0, 20],
      ['shoulder', 0, 22],
      ['stickout', 0, 30],
      ['shankLength', 22, 47],
    ]);
  });

  it('the scale fits the drawn length and the thickest part into the view', () => {
    const g = toolPreviewGeometry(tool({ diameter: 6, shankDiameter: 60, stickout: 10 }))!;
    // The shank radius of 30 is the thickest part, so 42 px of half height decide the scale; the
    // length alone would allow about 20 px per unit.
    expect(g.scale).toBeCloseTo(42 / 30);
    // 2.2 times the shank's 42 px would be 92.4, which the cap brings down to 52.
    expect(g.holderHalfPx).toBe(52);
  });
});
