/*
 * Feeds oversized, malformed and deeply nested drawings through inspectSvg and svgSolidStep and
 * expects a coded refusal rather than a hang or a plain runtime error. Matching cases just inside
 * the limits show that the checks do not refuse valid input. A last group calls buildLayeredSolid
 * directly with large coordinates, where tolerances and rounding matter most.
 */
import { describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { buildLayeredSolid, rectangle } from '../geometry/layered-solid';
import { inspectSvg } from './inspect';
import { svgSolidStep } from './solid';

/**
 * The page is 100 mm wide over 100 units, so one unit is 1 mm and the numbers in the bodies
 * compare directly with the size limit.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="100mm" viewBox="0 0 100 100">${body}</svg>`;

/** One path of many long cubic segments: each flattens to hundreds of points. */
const manyCurves = (segments: number): string =>
  `<path d="M0 0${' C 0 90 90 90 90 0 C 90 -90 0 -90 0 0'.repeat(segments / 2)}"/>`;

describe('drawings built to exhaust the engine', heavy, () => {
  // Each row is a title, a drawing and the expected code. In the last one, scale(1e5) turns 10 mm
  // into 1,000,000 mm, far past the 10,000 mm allowed.
  it.each([
    ['a path of 80,000 cubic segments', svg(manyCurves(80_000)), 'svg.too_many_points'],
    ['100,000 letters of attribute name', svg(`<rect ${'a'.repeat(100_000)}/>`), 'svg.malformed_xml'],
    [
      'an attribute name of letters then a lone =',
      svg(`<rect ${'b'.repeat(100_000)}=/>`),
      'svg.malformed_xml',
    ],
    ['a character past U+10FFFF', svg('<rect id="&#x110000;" width="1" height="1"/>'), 'svg.malformed_xml'],
    ['a surrogate character', svg('<rect id="&#55296;" width="1" height="1"/>'), 'svg.malformed_xml'],
    [
      '49,000 nested groups',
      svg(`${'<g>'.repeat(49_000)}${'</g>'.repeat(49_000)}`),
      'svg.group_depth_exceeded',
    ],
    ['a scale of 1e300', svg('<rect width="10" height="10" transform="scale(1e300)"/>'), 'svg.too_large'],
    ['a drawing 10 km wide', svg('<rect width="10" height="10" transform="scale(1e5)"/>'), 'svg.too_large'],
  ])('refuses %s with a coded refusal', (_n, text, code) => {
    // Compares the code only, so the wording of messages can change freely.
    expect(() => inspectSvg(text)).toThrow(expect.objectContaining({ code }));
  });

  it('reads one path of more than a million points inside the limit', () => {
    const [e] = inspectSvg(svg(manyCurves(3000))).entities;
    // The repeated curve swings between x = 0 and x = 90, so its largest x must lie well above 60.
    expect(e!.bbox_mm[2]).toBeGreaterThan(60);
  });

  // U+10FFFF is the highest code point there is, one below the refused case above.
  it('keeps depth and character checks from refusing what is allowed', () => {
    const deep = svg(`${'<g>'.repeat(60)}<rect width="1" height="1"/>${'</g>'.repeat(60)}`);
    expect(inspectSvg(deep).entities).toHaveLength(1);
    const named = svg('<rect id="&#x10FFFF;&#233;" width="1" height="1"/>');
    expect(inspectSvg(named).entities[0]!.source_element_id).toBe('\u{10FFFF}é');
  });

  it('refuses an extruded solid whose transform or scale makes it larger than a machine', () => {
    const huge = svg('<rect width="10" height="10" transform="scale(1e300)"/>');
    expect(() => svgSolidStep(huge, {}, 1, 5)).toThrow(expect.objectContaining({ code: 'svg.too_large' }));
    // 100 mm is fine until the relative scale makes it 100 m.
    const plate = svg('<rect width="100" height="100"/>');
    // The drawing alone passes; 100 mm times 1000 is 100,000 mm, so the size has to be checked
    // again after the relative scale.
    expect(() => svgSolidStep(plate, {}, 1000, 5)).toThrow(
      expect.objectContaining({ code: 'svg.too_large' }),
    );
  });
});

describe('buildLayeredSolid on large coordinates', () => {
  it('still splits edges at vertices lying on them, whatever the size', () => {
    const w = 8000;
    const solid = buildLayeredSolid([
      { zBottom: 0, zTop: 5, material: [{ outer: rectangle(0, 0, w, w), holes: [] }] },
      { zBottom: 5, zTop: 10, material: [{ outer: rectangle(0, 0, w / 2, w), holes: [] }] },
    ]);
    // Finds the lower box's side at y = 0 by the two ends of its top edge. The upper box ends
    // halfway along that edge, so the loop must hold a vertex at 4000 for the faces to meet edge
    // to edge.
    const wall = solid.faces.find(
      (f) =>
        f.loops[0]!.some((p) => p[0] === 0 && p[1] === 0 && p[2] === 5) &&
        f.loops[0]!.some((p) => p[0] === w && p[1] === 0 && p[2] === 5),
    );
    expect(wall!.loops[0]).toContainEqual([w / 2, 0, 5]);
  });

  // Past 2^53 adding 1 to a double can leave it unchanged, so a loop stepping by whole numbers
  // might never finish. A plain box must still come out with its six faces.
  it('ends on coordinates far past 2^53', () => {
    const solid = buildLayeredSolid([
      { zBottom: 0, zTop: 1, material: [{ outer: rectangle(0, 0, 1e300, 1e300), holes: [] }] },
    ]);
    expect(solid.faces).toHaveLength(6);
  });
});
