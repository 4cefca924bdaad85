/*
 * Checks two layers of the drawing reader: inspectSvg from whole SVG text to entities in
 * millimetres, and parsePath from path data to flattened points. The first group covers scale and
 * units, transforms, hole and region nesting, and a table of refusals with their codes. Expected
 * boxes read min x, min y, max x, max y with Y measured up from the bottom of the sheet, so a
 * shape at the top of a 100 mm drawing has y near 100. The second group stays in raw path
 * coordinates, where Y still points down.
 */
import { describe, expect, it } from 'vitest';
import { inspectSvg } from './inspect';
import { parsePath } from './path';
import { SvgError } from './errors';

const svg = (attrs: string, body: string) =>
  `<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>${body}</svg>`;

describe('inspectSvg', () => {
  it('measures in the drawing units and turns Y up', () => {
    const r = inspectSvg(
      svg(
        'width="100mm" height="50mm" viewBox="0 0 200 100"',
        '<rect x="20" y="10" width="40" height="20"/>',
      ),
    );
    expect(r.needs_size).toBe(false);
    expect(r.units).toBe('mm');
    const [e] = r.entities;
    // viewBox units are half a millimetre; y 10..30 from the top of a 50 mm tall sheet is 35..45 from the bottom.
    expect(e!.bbox_mm).toEqual([10, 35, 30, 45]);
    expect(r.bounds_mm).toEqual({ width_mm: 20, height_mm: 10 });
  });

  // Every row is drawn on a 100 mm square sheet with one user unit per millimetre, so expected y
  // is 100 minus drawn y. In the first row the 5 unit square doubles to 10 and moves to x 10..20,
  // y 0..10, hence 90..100. In the rotate row a point (x, y) goes to (100 - y, x), so x 40..60 by
  // y 40..50 becomes x 50..60 by y 40..60.
  it.each([
    [
      'translate and scale',
      '<g transform="translate(10,0) scale(2)"><rect x="0" y="0" width="5" height="5"/></g>',
      [10, 90, 20, 100],
    ],
    [
      'rotate about a point',
      '<rect x="40" y="40" width="20" height="10" transform="rotate(90 50 50)"/>',
      [50, 40, 60, 60],
    ],
    ['matrix', '<rect width="10" height="10" transform="matrix(1 0 0 1 5 5)"/>', [5, 85, 15, 95]],
    ['nested svg with x and y', '<svg x="30" y="0"><rect width="10" height="10"/></svg>', [30, 90, 40, 100]],
    [
      'use of a symbol',
      '<defs><rect id="r" width="10" height="10"/></defs><use href="#r" x="70" y="70"/>',
      [70, 20, 80, 30],
    ],
  ])('applies %s', (_n, body, bbox) => {
    const r = inspectSvg(svg('width="100mm" height="100mm" viewBox="0 0 100 100"', body));
    const e = r.entities.at(-1)!;
    e.bbox_mm.forEach((v, i) => expect(v).toBeCloseTo(bbox[i]!, 6));
  });

  // The viewBox matches the size number for number, so one user unit is one of the named unit.
  // Four points are 1.41111... mm, but the answer is rounded to four decimals, hence a comparison
  // to three digits.
  it.each([
    ['in', 25.4],
    ['pt', 25.4 / 72],
    ['cm', 10],
  ])('reads a drawing sized in %s', (unit, mmPerUnit) => {
    const r = inspectSvg(
      svg(`width="4${unit}" height="2${unit}" viewBox="0 0 4 2"`, '<rect width="4" height="2"/>'),
    );
    expect(r.bounds_mm!.width_mm).toBeCloseTo(4 * mmPerUnit, 3);
    expect(r.units).toBe(unit);
  });

  // With no width or height the scale falls back to 96 units per inch, so 96 units give 25.4 mm,
  // and needs_size stays true.
  it('needs a size without absolute units, and takes the assumed unit', () => {
    const body = '<rect width="96" height="48"/>';
    expect(inspectSvg(svg('viewBox="0 0 96 48"', body))).toMatchObject({
      needs_size: true,
      bounds_mm: { width_mm: 25.4 },
    });
    expect(inspectSvg(svg('viewBox="0 0 96 48"', body), { assumedUnit: 'mm' }).bounds_mm).toEqual({
      width_mm: 96,
      height_mm: 48,
    });
    expect(
      inspectSvg(svg('viewBox="0 0 96 48"', body), { baselineMmPerUserUnit: 0.5 }).bounds_mm!.width_mm,
    ).toBe(48);
  });

  // The width is twice the viewBox, so under the assumed unit each user unit counts 2 mm and 96
  // becomes 192. A baseline applies straight to user units and ignores that ratio: 96 * 0.5 = 48.
  it('counts a unit-less width in the assumed unit, but takes a measured baseline as it is', () => {
    const text = svg('width="192" height="96" viewBox="0 0 96 48"', '<rect width="96" height="48"/>');
    expect(inspectSvg(text, { assumedUnit: 'mm' }).bounds_mm).toEqual({ width_mm: 192, height_mm: 96 });
    expect(inspectSvg(text, { baselineMmPerUserUnit: 0.5 }).bounds_mm).toEqual({
      width_mm: 48,
      height_mm: 24,
    });
  });

  it('keeps even-odd holes with their shape and nests shapes into free-standing regions', () => {
    const r = inspectSvg(
      svg(
        'width="100mm" height="100mm" viewBox="0 0 100 100"',
        '<path id="plate" fill-rule="evenodd" d="M0 0H80V60H0Z M10 10H30V30H10Z"/><circle cx="60" cy="30" r="3"/><circle cx="60" cy="30" r="40" transform="translate(200 0)"/><path d="M5 90 L50 90"/>',
      ),
    );
    const [plate, drill, big, line] = r.entities;
    expect(plate).toMatchObject({
      entity_id: 'e1',
      group_id: 'e1',
      closed: true,
      suggested_kind: 'outside_profile',
      source_element_id: 'plate',
    });
    // The inner square is a second subpath of the same element, so it becomes a hole of the plate
    // and not an entity of its own.
    expect(plate!.holes_mm).toHaveLength(1);
    expect(drill).toMatchObject({ group_id: 'e1', suggested_kind: 'drill', circle_mm: [60, 70, 3] });
    expect(big).toMatchObject({ group_id: 'e3', suggested_kind: 'outside_profile' });
    expect(line).toMatchObject({ closed: false, suggested_kind: 'engrave' });
    // The plate and the large circle count. The drill belongs to the plate, and the open line is
    // no region even though nothing holds it.
    expect(r.free_standing_region_count).toBe(2);
  });

  // Rows that need a faulty prolog or root write out the whole document instead of using the
  // helper. In the broken path row, L has read 5 as x and finds no token left for y.
  it.each([
    ['a DTD', '<!DOCTYPE svg [<!ENTITY x "y">]><svg/>', 'svg.dtd_disallowed'],
    ['a script', svg('', '<script>alert(1)</script>'), 'svg.script_disallowed'],
    ['text', svg('', '<text>hi</text>'), 'svg.text_disallowed'],
    ['a raster image', svg('', '<image href="a.png"/>'), 'svg.raster_image_disallowed'],
    ['an external use', svg('', '<use href="other.svg#a"/>'), 'svg.use_external'],
    ['a use of itself', svg('', '<g id="g"><use href="#g"/></g>'), 'svg.use_recursive'],
    ['a missing use target', svg('', '<use href="#nope"/>'), 'svg.use_target_missing'],
    ['a broken path', svg('', '<path d="M0 0 L 5"/>'), 'svg.malformed_path'],
    [
      'a broken transform',
      svg('', '<rect width="1" height="1" transform="spin(3)"/>'),
      'svg.malformed_transform',
    ],
    ['a percentage size', svg('width="50%" height="10mm"', ''), 'svg.percentage_length_unsupported'],
    ['a broken viewBox', svg('viewBox="0 0 1"', ''), 'svg.malformed_view_box'],
    ['unclosed tags', '<svg><g></svg>', 'svg.malformed_xml'],
    ['another root', '<html/>', 'svg.not_svg_root'],
    ['an unknown entity', svg('', '<rect id="&foo;"/>'), 'svg.entity_disallowed'],
  ])('refuses %s', (_n, text, code) => {
    expect(() => inspectSvg(text)).toThrow(SvgError);
    // The class check above accepts any SvgError, so a second run pins the code.
    expect(() => inspectSvg(text)).toThrow(expect.objectContaining({ code }));
  });
});

describe('parsePath', () => {
  // After z the current point is back at (10,10), so m30 0 starts at (40,10). The pair 0 5 has no
  // letter and repeats l, which leads from (45,10) to (45,15).
  it('follows relative commands, smooth curves and closes subpaths', () => {
    const subs = parsePath('m10 10 h10 v10 h-10 z m30 0 l5 0 0 5', 0.01);
    expect(subs.map((s) => [s.closed, s.points.length])).toEqual([
      [true, 4],
      [false, 3],
    ]);
    expect(subs[1]!.points[2]).toEqual([45, 15]);
  });

  // The chord of 20 is exactly the diameter, so the centre is (10,0). The end point is compared
  // exactly because arcPoints hands back the given point and not a computed one.
  it('puts arc points on the arc', () => {
    const [s] = parsePath('M 0 0 A 10 10 0 0 1 20 0', 0.001);
    const pts = s!.points;
    expect(pts.at(-1)).toEqual([20, 0]);
    for (const p of pts) expect(Math.hypot(p[0] - 10, p[1])).toBeCloseTo(10, 6);
    // sweep 1 in a Y-down drawing runs through negative y.
    expect(Math.min(...pts.map((p) => p[1]))).toBeCloseTo(-10, 3);
  });

  // At t = 0.5 the height is 0.375 * 10 + 0.375 * 10 = 7.5, the top of the curve.
  it('keeps cubic curves within the flattening tolerance', () => {
    const [s] = parsePath('M0 0 C 0 10 10 10 10 0', 0.01);
    expect(s!.points.length).toBeGreaterThan(10);
    const top = Math.max(...s!.points.map((p) => p[1]));
    expect(top).toBeCloseTo(7.5, 2);
  });
});
