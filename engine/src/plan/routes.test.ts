/*
 * Starts one test engine with the part routes and posts real multipart forms to it, covering
 * planning, the edge overlay, edge selection, part import and SVG artwork. It shows how failures
 * travel: planning answers a part it cannot plan inside a normal plan body with `ok` false, while
 * a wrong form field, a failed overlay or a refused upload comes back with status 422. Field
 * errors arrive as a list naming the field, the others as a detail with a code. The engine is
 * shared by all tests and closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { plateWithHoles, stepText, stlBinary, twoSolidsText } from '../../test-fixtures/corpus';
import { startTestEngine, streamRecords, testForm, type TestEngine } from '../../test-fixtures/engine-server';
import { meshOf } from '../../test-fixtures/load';
import { vertex } from '../geometry/mesh';
import { partRoutes } from './part-routes';
import type { MeshPayload, PlanResponse } from './wire';

let engine: TestEngine;

beforeAll(async () => {
  engine = await startTestEngine(partRoutes);
});
afterAll(() => engine.close());

/**
 * Picks a cutter by kind and size from the engine's own library, so the tests do not depend on a
 * preset's name. It is a function because the engine exists only after beforeAll has run.
 */
const tool = () =>
  engine.library.presets.tools().find((t) => t.kind === 'flat' && t.diameter >= 3 && t.diameter <= 6.5)!;

describe('plan routes over HTTP', heavy, () => {
  it('streams the mesh first, then a plan whose operations match the part', async () => {
    const res = await engine.post(
      '/api/plan/stream',
      testForm({
        file: { name: 'plate.step', data: stepText(plateWithHoles()) },
        material: '',
        tools: JSON.stringify([tool().name]),
      }),
    );
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const recs = streamRecords(await res.text());
    // Comparing the whole list proves both the order and that no further event, such as an error,
    // was sent.
    expect(recs.map((r) => r.event)).toEqual(['mesh', 'plan']);
    const mesh = (recs[0]!.data as { mesh: MeshPayload }).mesh;
    // One face id belongs to each triangle of three indices.
    expect(mesh.face_ids.length * 3).toBe(mesh.indices.length);
    expect(mesh.edges.length).toBeGreaterThan(0);
    const plan = recs[1]!.data as PlanResponse;
    expect(plan.ok).toBe(true);
    // The mesh has already gone out in the first record, so the plan record leaves it out.
    expect(plan.mesh).toBeUndefined();
    expect(plan.operations.filter((o) => o.dims?.kind === 'hole').map((o) => o.dims)).toHaveLength(2);
    expect(plan.operations.at(-1)!.kind).toBe('profile');
  });

  it('answers /api/plan with the mesh inside, and refuses a broken file in-band', async () => {
    // No tools field is sent here, and the plan must succeed all the same.
    const ok = (await (
      await engine.post(
        '/api/plan',
        testForm({ file: { name: 'plate.step', data: stepText(plateWithHoles()) }, material: '' }),
      )
    ).json()) as PlanResponse;
    expect(ok.ok).toBe(true);
    expect(ok.mesh?.positions.length).toBeGreaterThan(0);
    // The file starts like a STEP file but has no valid content, so it fails in reading and not on
    // its name.
    const bad = (await (
      await engine.post(
        '/api/plan',
        testForm({ file: { name: 'x.step', data: 'ISO-10303-21; nonsense' }, material: '' }),
      )
    ).json()) as PlanResponse;
    expect(bad).toMatchObject({ ok: false, error: { code: 'step.read_failed.occt_read_failed' } });
  });

  it('refuses to plan a file of several solids as one part', async () => {
    const r = (await (
      await engine.post(
        '/api/plan',
        testForm({ file: { name: 'pair.step', data: twoSolidsText() }, material: '' }),
      )
    ).json()) as PlanResponse;
    // The number of solids found is sent along as a parameter for the message text.
    expect(r).toMatchObject({ ok: false, error: { code: 'brep.not_single_solid', params: { count: 2 } } });
  });

  it('refuses a form without a file as a validation list', async () => {
    const res = await engine.post('/api/plan', testForm({ material: '' }));
    expect(res.status).toBe(422);
    // The location path ends in the field's name, so a form can place the message beside the right
    // input.
    expect(await res.json()).toEqual({ detail: [{ loc: ['body', 'file'], msg: 'field required' }] });
  });

  // Each row spoils one field in its own way: a size that is not a number, tool names that are
  // numbers, JSON cut off midway, and words where a number belongs.
  it.each([
    ['/api/plan', { stock_size: 'x:300 y:abc' }, 'stock_size', 'must read like "x:300 y:200 z:18"'],
    ['/api/plan', { tools: '[1, 2]' }, 'tools', 'must be a list of tool names'],
    ['/api/plan', { part_holes: '[{"at":' }, 'part_holes', 'must be valid JSON'],
    ['/api/plan', { top_allowance: 'thin' }, 'top_allowance', 'must be a finite number'],
    ['/api/overlay', { yaw: 'north' }, 'yaw', 'must be a finite number'],
  ])('answers a wrong field of %s as a validation item naming it (%o)', async (path, fields, field, msg) => {
    // The file itself is valid, so the refusal can only come from the field under test.
    const file = { name: 'plate.step', data: stepText(plateWithHoles()) };
    const res = await engine.post(path, testForm({ file, material: '', ...fields }));
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ detail: [{ loc: ['body', field], msg }] });
  });

  // The first text is a well-formed STEP frame with an empty data section, the second is not STEP
  // at all. Both end in the same read code.
  it.each([
    [
      'a STEP file with no solid in it',
      'ISO-10303-21;\nHEADER;\nENDSEC;\nDATA;\nENDSEC;\nEND-ISO-10303-21;\n',
    ],
    ['text that is no STEP file at all', 'this is not a part\n'],
  ])('refuses the overlay of %s by its read code', async (_name, text) => {
    const file = { name: 'broken.step', data: new TextEncoder().encode(text) };
    const res = await engine.post('/api/overlay', testForm({ file }));
    expect(res.status).toBe(422);
    // Here the detail is a single coded object, unlike the list used for wrong fields.
    expect(await res.json()).toMatchObject({ detail: { code: 'step.read_failed.occt_read_failed' } });
  });

  it('gives the edge overlay in the frame of the mesh it belongs to', async () => {
    const file = { name: 'plate.step', data: stepText(plateWithHoles()) };
    // Without a yaw field the overlay stays in the unturned plan frame, which serves as the
    // reference.
    const flat = (await (await engine.post('/api/overlay', testForm({ file }))).json()) as {
      edges: { points: number[][] }[];
      loops: number[][];
    };
    const turned = (await (
      await engine.post('/api/overlay', testForm({ file, yaw: '90' }))
    ).json()) as typeof flat;
    expect(turned.edges.length).toBe(flat.edges.length);
    // Collects the X of every edge point, so that the extent can be compared without knowing the
    // order of the edges.
    const xs = (o: typeof flat) => o.edges.flatMap((e) => e.points.map((p) => p[0]!));
    expect(Math.max(...xs(flat))).toBeCloseTo(100, 3);
    // A run mesh is the plan frame turned by the yaw about its origin.
    expect(Math.min(...xs(turned))).toBeCloseTo(-60, 3);
    // At 90 degrees a point's new X is its old Y negated, so the plate's 60 mm in Y becomes the
    // range from -60 to 0.
    expect(Math.max(...xs(turned))).toBeCloseTo(0, 3);
    expect(flat.loops.length).toBeGreaterThan(0);
  });

  it('offers an inner profile and a helix for the loop of a hole, an outer profile for the outline', async () => {
    const file = { name: 'plate.step', data: stepText(plateWithHoles()) };
    const overlay = (await (await engine.post('/api/overlay', testForm({ file }))).json()) as {
      edges: { edge_id: number; points: number[][] }[];
      loops: number[][];
    };
    // A loop is a list of edge ids, so its points have to be looked up through the edges before
    // the loop can be recognised by its position.
    const loopAt = (test: (pts: number[][]) => boolean) =>
      overlay.loops.find((l) => {
        const pts = l.flatMap((id) => overlay.edges.find((e) => e.edge_id === id)!.points);
        return test(pts);
      })!;
    // Matches the top rim of the Ø10 hole centred at (30, 30): every point lies at the plate's
    // top, Z 10, and within 5.01 mm of the centre, a hair more than the 5 mm radius.
    const hole = loopAt((pts) =>
      pts.every((p) => Math.abs(p[2]! - 10) < 1e-6 && Math.hypot(p[0]! - 30, p[1]! - 30) < 5.01),
    );
    // The outline is the top loop that touches both ends of the plate, X 0 and X 100; a hole's
    // loop touches neither.
    const outline = loopAt(
      (pts) =>
        pts.every((p) => Math.abs(p[2]! - 10) < 1e-6) &&
        pts.some((p) => p[0] === 100) &&
        pts.some((p) => p[0] === 0),
    );
    // The file is posted again with every selection, next to the edge ids that the overlay gave
    // for it. The ids must therefore mean the same edges in both requests.
    const classify = async (ids: number[]) =>
      (await (
        await engine.post('/api/selection/classify', testForm({ file, edge_ids: JSON.stringify(ids) }))
      ).json()) as Record<string, unknown>;
    expect(await classify(hole)).toMatchObject({
      closed: true,
      planar: true,
      plane_z: 10,
      circular: true,
      diameter_mm: 10,
      offerable: ['profile_inner', 'helix'],
      is_outer: false,
    });
    expect(await classify(outline)).toMatchObject({
      closed: true,
      offerable: ['profile_outer'],
      is_outer: true,
    });
    // One edge from the hole and one from the outline do not join into a ring, so nothing is
    // offered and the reason is given.
    expect(await classify(hole.slice(0, 1).concat(outline.slice(0, 1)))).toMatchObject({
      closed: false,
      offerable: [],
      reason: 'open',
    });
  });
});

describe('import routes over HTTP', heavy, () => {
  it('converts an STL to a STEP solid with the sewn-size provenance', async () => {
    const mesh = await meshOf(plateWithHoles());
    // STL stores three separate corners per triangle, so the indexed mesh is unrolled first:
    // triangle t uses the indices 3t, 3t + 1 and 3t + 2. The import has to join the corners again.
    const tris = Array.from({ length: mesh.indices.length / 3 }, (_, t) =>
      [0, 1, 2].map((k) => vertex(mesh, mesh.indices[3 * t + k]!)),
    );
    const res = await engine.post(
      '/api/upload',
      testForm({ file: { name: 'plate.stl', data: stlBinary(tris) }, unit: 'mm' }),
    );
    const body = (await res.json()) as { step: string; provenance: unknown };
    expect(body.step).toContain('MANIFOLD_SOLID_BREP');
    // The size is that of the sewn solid and matches the plate's 100 × 60 × 10 mm, which confirms
    // that the unit was read as millimetres.
    expect(body.provenance).toEqual({
      code: 'engine.warning.stlSewn',
      params: { width: 100, height: 60, thickness: 10 },
    });
  });

  // The second file is readable but holds a single triangle, which encloses no volume and so
  // cannot become a solid.
  it.each([
    [
      'a file of another kind',
      { file: { name: 'part.obj', data: 'o x' }, unit: 'mm' },
      'upload.unsupported_format',
    ],
    [
      'an open STL',
      {
        file: {
          name: 'p.stl',
          data: stlBinary([
            [
              [0, 0, 0],
              [1, 0, 0],
              [0, 1, 0],
            ],
          ]),
        },
        unit: 'mm',
      },
      'stl.not_watertight',
    ],
  ])('refuses %s with a coded detail', async (_n, fields, code) => {
    // The rows differ in the type of their file data, text in one and bytes in the other, hence
    // the cast to a common shape.
    const res = await engine.post(
      '/api/upload',
      testForm(fields as Record<string, string | { name: string; data: Uint8Array | string }>),
    );
    expect(res.status).toBe(422);
    expect(((await res.json()) as { detail: { code: string } }).detail.code).toBe(code);
  });

  it('splits a two-solid STEP file', async () => {
    const res = await engine.post(
      '/api/step/split',
      testForm({ file: { name: 'pair.step', data: twoSolidsText() } }),
    );
    const body = (await res.json()) as { parts: { status: string; at: number[] }[] };
    // Each part carries its own position, so the layout of the file, with the second solid at
    // (150, 20), is not lost in the split.
    expect(body.parts.map((p) => [p.status, p.at])).toEqual([
      ['accepted', [0, 0]],
      ['accepted', [150, 20]],
    ]);
  });
});

describe('SVG routes over HTTP', heavy, () => {
  // The width of 40 mm over a viewBox of 40 units makes one unit one millimetre, so the drawing
  // states its own size and needs_size is false.
  const drawing = `<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20mm" viewBox="0 0 40 20"><rect width="40" height="20"/><circle cx="10" cy="10" r="2"/></svg>`;
  const file = { name: 'plate.svg', data: drawing };

  it('inspects a drawing', async () => {
    const body = (await (await engine.post('/api/svg/inspect', testForm({ file }))).json()) as {
      entities: { entity_id: string; suggested_kind: string }[];
      needs_size: boolean;
    };
    expect(body.needs_size).toBe(false);
    // Entity ids follow the order of the drawing: the rectangle is e1 and the circle e2. The
    // assignments in the next test refer to these ids.
    expect(body.entities.map((e) => [e.entity_id, e.suggested_kind])).toEqual([
      ['e1', 'outside_profile'],
      ['e2', 'drill'],
    ]);
  });

  it('plans artwork with the machined part as a STEP solid, and refuses a missing assignment in-band', async () => {
    // There is one assignment per entity. Both depths equal the 6 mm stock thickness, so both cut
    // right through.
    const assignments = [
      { entity_id: 'e1', kind: 'outside_profile', depth_mm: 6, tabs: 2, manual_tab_positions: null },
      { entity_id: 'e2', kind: 'drill', depth_mm: 6, tabs: null, manual_tab_positions: null },
    ];
    // The stock is 50 × 30 mm, larger than the 40 × 20 mm drawing, which leaves room round the
    // outline.
    const fields = {
      file,
      material: '',
      tool_diameter: '3',
      stock_size: 'x:50 y:30 z:6',
      relative_scale: '1',
    };
    const body = (await (
      await engine.post('/api/svg/plan', testForm({ ...fields, assignments: JSON.stringify(assignments) }))
    ).json()) as PlanResponse;
    expect(body.ok).toBe(true);
    expect(body.truth_step).toContain('MANIFOLD_SOLID_BREP');
    expect(body.tool?.diameter_mm).toBe(3);
    // The two tabs come from the assignment of e1, not from a spacing along the outline.
    expect(body.operations.find((o) => o.kind === 'profile')?.props.tabs).toBe(2);
    // Dropping the last assignment leaves e2 without one, and the refusal names exactly that
    // entity.
    const refused = (await (
      await engine.post(
        '/api/svg/plan',
        testForm({ ...fields, assignments: JSON.stringify(assignments.slice(0, 1)) }),
      )
    ).json()) as PlanResponse;
    expect(refused).toMatchObject({
      ok: false,
      error: { code: 'artwork.missing_assignment', params: { entityIds: ['e2'] } },
    });
  });

  it('uploads a drawing as an extruded solid', async () => {
    // The upload route is the same one that takes STL files; the mode field sends the drawing to
    // the SVG handler instead. An SVG has no thickness, so the height of 4 mm has to be sent with
    // it.
    const res = await engine.post(
      '/api/upload',
      testForm({ file, mode: 'svg_solid', relative_scale: '1', extrusion_height_mm: '4' }),
    );
    expect(res.status).toBe(200);
    expect(((await res.json()) as { step: string }).step).toContain('MANIFOLD_SOLID_BREP');
  });
});
