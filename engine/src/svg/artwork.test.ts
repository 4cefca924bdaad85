/*
 * Plans cuts from SVG drawings and checks both the operations and the part they would leave. The
 * planned part is written as a STEP solid, read back as a mesh and run through feature
 * recognition, so the result is judged by its geometry and not by the planner's own account. Later
 * groups use the same round trip to find features no operation claims and to check plain
 * extrusion. Refusals are matched by error code.
 */
import { describe, expect, it } from 'vitest';
import { ARTWORK_DRAWING } from '../../test-fixtures/corpus';
import { heavy } from '../../test-fixtures/heavy';
import { readStepMesh } from '../import/step-reader';
import { recognizePart } from '../recognize';
import { readPlanRequest } from '../plan/request';
import { planArtwork, readAssignments, type Assignment } from './artwork';
import { unplannedFeatures } from './artwork-coverage';
import { svgSolidStep } from './solid';

/**
 * The reader asks for fields by name, so a lookup in a plain object stands in for a submitted
 * form; fields not listed come back undefined.
 */
const request = readPlanRequest(
  (k) => ({ material: '', stock_size: 'x:90 y:60 z:6', tool_diameter: '3' })[k],
);
/**
 * Each row is shape id, kind of cut and depth in millimetres. The rows go through
 * `readAssignments`, as plain input would, with no tabs asked for.
 */
const assign = (kinds: [string, string, number][]): Assignment[] =>
  readAssignments(
    kinds.map(([entity_id, kind, depth_mm]) => ({
      entity_id,
      kind,
      depth_mm,
      tabs: null,
      manual_tab_positions: null,
    })),
  );
/**
 * One shape of each kind on 6 mm stock: the outline and the drill go all the way through, the
 * pocket and the engraving stop short.
 */
const ALL = assign([
  ['e1', 'outside_profile', 6],
  ['e2', 'drill', 6],
  ['e3', 'pocket', 2],
  ['e4', 'engrave', 0.5],
]);

describe('planArtwork', heavy, () => {
  it('cuts the assigned shapes and writes the machined part as a solid', async () => {
    const out = planArtwork({ svg: ARTWORK_DRAWING, scale: {}, relativeScale: 1, assignments: ALL, request });
    // The order counts here: the engraving comes first and the profile that cuts the part free
    // comes last.
    expect(out.plan.operations.map((o) => [o.featureKey, o.kind])).toEqual([
      ['art:e4', 'engrave'],
      ['art:e3', '2d_pocket'],
      ['art:e2', 'helix'],
      ['art:e1', 'profile'],
    ]);
    // The 80 by 50 part sits centred in 90 by 60 stock, which leaves (90 - 80) / 2 = 5 on each
    // side: x from -5 to 85, y from -5 to 55.
    expect(out.plan.stock).toMatchObject({ minX: -5, minY: -5, maxX: 85, maxY: 55, zTop: 6 });
    const engrave = out.plan.operations[0]!.feature;
    // The check on `kind` narrows the type; for any other kind the expression is false and the
    // comparison fails.
    expect(engrave.kind === 'pocket' && engrave.centerline).toEqual([
      [
        [20, 5],
        [60, 5],
      ],
    ]);
    const { mesh } = await readStepMesh(new TextEncoder().encode(out.truthStep));
    const part = recognizePart(mesh).part;
    expect(part.partMax).toEqual([80, 50, 6]);
    const hole = part.features.find((f) => f.kind === 'hole');
    expect(hole).toMatchObject({ through: true });
    // The hole is measured on a mesh, so its diameter is only close to 6; two digits allow an
    // error below 0.005.
    expect(hole?.kind === 'hole' && hole.diameter).toBeCloseTo(6, 2);
    const floors = part.features
      .filter((f) => f.kind === 'pocket')
      .map((f) => ('zFloor' in f ? f.zFloor : 0));
    // Floors are the stock top minus the depth: 6 - 2 = 4 for the pocket and 6 - 0.5 = 5.5 for the
    // engraving.
    expect(floors.sort()).toEqual([4, 5.5]);
  });

  // The expected sizes follow from the paths: the arcs run between x 15 and 35 at y 30, so
  // diameter 20 about (25, 30); the square spans x 20 to 30 and y 20 to 40.
  it.each([
    [
      'a round hole',
      'M15 30 A10 10 0 1 0 35 30 A10 10 0 1 0 15 30 Z',
      'helix',
      { diameter: 20, center: [25, 30] },
    ],
    ['a square hole', 'M20 20 H30 V40 H20 Z', '2d_pocket', { width: 10, height: 20 }],
  ])(
    'cuts %s drawn in the outline shape itself, beside the letters, through the stock',
    (_n, hole, kind, size) => {
      // With the even-odd rule the second ring inside the first path is a hole in that shape, not
      // a shape with an id of its own.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="60mm" viewBox="0 0 100 60">
        <path fill-rule="evenodd" d="M0 0 H100 V60 H0 Z ${hole}"/>
        <path fill-rule="evenodd" d="M50 20 H65 V40 H50 Z M54 24 H61 V36 H54 Z"/>
        <path d="M72 20 H86 V24 H76 V40 H72 Z"/></svg>`;
      const assignments = assign([
        ['e1', 'outside_profile', 6],
        ['e2', 'pocket', 1],
        ['e3', 'pocket', 1],
      ]);
      const out = planArtwork({
        svg,
        scale: {},
        relativeScale: 1,
        assignments,
        request: readPlanRequest(
          (k) => ({ material: '', stock_size: 'x:110 y:70 z:6', tool_diameter: '3' })[k],
        ),
      });
      const ops = out.plan.operations;
      // The hole gets its own operation under the outline's key although no assignment names it.
      // Sorting leaves the order out of this check.
      expect(ops.map((o) => o.featureKey).sort()).toEqual(['art:e1', 'art:e1:hole1', 'art:e2', 'art:e3']);
      const cut = ops.find((o) => o.featureKey === 'art:e1:hole1')!;
      expect(cut.kind).toBe(kind);
      // From the top at 6 down to 0: the hole goes as deep as the outline it belongs to, not 1 mm
      // like the letters.
      expect(cut.feature).toMatchObject({ zTop: 6, zFloor: 0, through: true });
      // `toBeCloseTo` takes single numbers, so a centre is compared one coordinate at a time.
      for (const [k, v] of Object.entries(size))
        if (Array.isArray(v))
          v.forEach((x, i) =>
            expect((cut.feature as unknown as Record<string, number[]>)[k]![i]).toBeCloseTo(x, 3),
          );
        else expect((cut.feature as unknown as Record<string, number>)[k]).toBeCloseTo(v, 3);
      // The outline has to stay last, after the cuts that lie inside it.
      expect(ops.at(-1)!.featureKey).toBe('art:e1');
    },
  );

  it('scopes the slab to the shapes being cut, as a drawing split into parts does', () => {
    const scoped = assign([
      ['e1', 'ignore', 1],
      ['e2', 'ignore', 1],
      ['e3', 'outside_profile', 6],
      ['e4', 'ignore', 1],
    ]);
    const out = planArtwork({
      svg: ARTWORK_DRAWING,
      scale: {},
      relativeScale: 1,
      assignments: scoped,
      request,
    });
    // The box is that of the one shape being cut, 30 by 20, and not the 80 by 50 of the whole
    // drawing.
    expect(out.plan.part.partMax).toEqual([30, 20, 6]);
    expect(out.plan.operations.map((o) => o.featureKey)).toEqual(['art:e3']);
  });

  // The rows break one rule each, except the last: e9 does not exist and e1 to e4 have no
  // assignment either, so its code also fixes that unknown ids are reported before missing ones.
  // The too deep cut asks for 9 mm in 6 mm stock.
  it.each([
    ['a shape without an assignment', assign([['e1', 'outside_profile', 6]]), 'artwork.missing_assignment'],
    [
      'a pocket on an open line',
      assign([
        ['e1', 'outside_profile', 6],
        ['e2', 'drill', 6],
        ['e3', 'pocket', 2],
        ['e4', 'pocket', 1],
      ]),
      'artwork.kind_requires_closed',
    ],
    [
      'a drill on a rectangle',
      assign([
        ['e1', 'outside_profile', 6],
        ['e2', 'drill', 6],
        ['e3', 'drill', 2],
        ['e4', 'ignore', 1],
      ]),
      'artwork.drill_not_circular',
    ],
    [
      'two outside profiles',
      assign([
        ['e1', 'outside_profile', 6],
        ['e2', 'drill', 6],
        ['e3', 'outside_profile', 2],
        ['e4', 'ignore', 1],
      ]),
      'artwork.multiple_outside_profiles',
    ],
    [
      'a cut deeper than the stock',
      assign([
        ['e1', 'outside_profile', 6],
        ['e2', 'drill', 9],
        ['e3', 'pocket', 2],
        ['e4', 'ignore', 1],
      ]),
      'artwork.depth_invalid.too_deep',
    ],
    ['an unknown shape', assign([['e9', 'pocket', 1]]), 'artwork.unknown_entity'],
  ])('refuses %s', (_n, assignments, code) => {
    expect(() =>
      planArtwork({ svg: ARTWORK_DRAWING, scale: {}, relativeScale: 1, assignments, request }),
    ).toThrow(expect.objectContaining({ code }));
  });
});

describe('what the machined part shows, against the operations', heavy, () => {
  // 100 mm across a view box of 100 units makes one drawing unit one millimetre.
  const plate = (body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="60mm" viewBox="0 0 100 60">${body}</svg>`;
  const sign = plate(
    '<path fill-rule="evenodd" d="M0 0 H100 V60 H0 Z M15 30 A10 10 0 1 0 35 30 A10 10 0 1 0 15 30 Z"/>' +
      '<path fill-rule="evenodd" d="M50 20 H65 V40 H50 Z M54 24 H61 V36 H54 Z"/>' +
      '<path d="M72 20 H86 V24 H76 V40 H72 Z"/>',
  );
  // The last column lists the kinds of feature that should remain unclaimed. In the third drawing
  // two separate plates share one path and one assignment, and one profile is left over.
  it.each([
    ['the drawing of every kind', ARTWORK_DRAWING, ALL, []],
    [
      'an outline with a hole in its shape and two letters',
      sign,
      assign([
        ['e1', 'outside_profile', 6],
        ['e2', 'inside_profile', 1],
        ['e3', 'pocket', 1],
      ]),
      [],
    ],
    [
      'a shallow outline cut round two plates drawn as one shape',
      plate('<path d="M0 0 H60 V40 H0 Z M70 0 H90 V20 H70 Z"/>'),
      assign([['e1', 'outside_profile', 6]]),
      ['profile'],
    ],
  ])('lists uncut only what no operation cuts: %s', async (_n, svg, assignments, left) => {
    const out = planArtwork({ svg, scale: {}, relativeScale: 1, assignments, request });
    const { mesh } = await readStepMesh(new TextEncoder().encode(out.truthStep));
    const shown = recognizePart(mesh).part.features;
    // Compares what the finished solid shows with the areas and outlines the plan claims, so the
    // list is empty when each recognised hole, pocket and profile is accounted for.
    expect(unplannedFeatures(shown, out.claims).map((f) => f.kind)).toEqual(left);
  });
});

describe('svgSolidStep', heavy, () => {
  it('extrudes the drawing to a solid of the asked height, scaled', async () => {
    const plate = `<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20mm" viewBox="0 0 40 20"><path fill-rule="evenodd" d="M0 0H40V20H0Z M10 5H20V15H10Z"/></svg>`;
    const step = svgSolidStep(plate, {}, 2, 5);
    const { mesh } = await readStepMesh(new TextEncoder().encode(step));
    const part = recognizePart(mesh).part;
    // The scale of 2 turns 40 by 20 into 80 by 40; the height of 5 is taken as given and not
    // scaled.
    expect(part.partMax).toEqual([80, 40, 5]);
    // The inner rectangle must survive as an opening through the whole solid, not be filled in.
    expect(part.features.filter((f) => f.kind === 'pocket' && f.through)).toHaveLength(1);
  });

  // The two squares span x 0 to 5 and 10 to 15, so they never touch and cannot form one solid; a
  // single line encloses no area to extrude.
  it.each([
    [
      'separate shapes',
      '<rect width="5" height="5"/><rect x="10" width="5" height="5"/>',
      5,
      'svg.multiple_solids',
    ],
    ['only lines', '<path d="M0 0 L 5 5"/>', 5, 'svg.degenerate_geometry'],
    ['no height', '<rect width="5" height="5"/>', 0, 'svg.solid_height_invalid'],
  ])('refuses %s', (_n, body, height, code) => {
    const text = `<svg xmlns="http://www.w3.org/2000/svg" width="20mm" height="20mm" viewBox="0 0 20 20">${body}</svg>`;
    expect(() => svgSolidStep(text, {}, 1, height)).toThrow(expect.objectContaining({ code }));
  });
});
