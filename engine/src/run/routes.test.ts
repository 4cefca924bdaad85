/*
 * Runs the generation routes over HTTP against a test engine and checks the answers from the
 * outside. A test builds a form, posts it, splits the event stream into records and judges the
 * last one, often by reading the returned G-code back and comparing its moves with the planned
 * operations. One engine, started before the tests and closed after them, serves the whole run, so
 * its tool and machine library is shared. Refusals come in different shapes: a malformed form gets
 * a 422 status, while a job that can't be made is answered inside a normal 200 response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import {
  ARTWORK_DRAWING,
  lBracket,
  plateWithHoles,
  pocketWithIsland,
  squarePyramid,
  steppedBlock,
  stepText,
  tSlotBlock,
} from '../../test-fixtures/corpus';
import { startTestEngine, streamRecords, testForm, type TestEngine } from '../../test-fixtures/engine-server';
import { generateFields } from '../../test-fixtures/generate-form';
import { readProgram } from '../gcode/read';
import { meshEdges } from '../geometry/edges';
import { loadPartFile } from '../import/part-file';
import { generationRoutes } from './routes';

// the answers are plain JSON; the tests walk them freely
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Assigned in beforeAll, so the tool and machine lookups below are functions called inside the
 * tests; read while the file loads, it would still be undefined.
 */
let engine: TestEngine;

beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

/**
 * The first flat tool between 3 and 6.5 in diameter. The tests need the library to hold one, and
 * they don't fix its exact size, which is why later limits use the diameter the answer reports.
 */
const endMill = () =>
  engine.library.presets.tools().find((t) => t.kind === 'flat' && t.diameter >= 3 && t.diameter <= 6.5)!;
const machine = () => engine.library.machines.list()[0]!;

/**
 * A complete form for a STEP part, with one end mill and a stock 5 larger on each side and 1
 * higher. The extra fields are spread last, so a test can replace a default, such as clearing the
 * stock offset in order to give a stock size.
 */
function generateForm(step: Uint8Array, extra: Record<string, string> = {}) {
  return testForm({
    file: { name: 'part.step', data: step },
    ...generateFields(),
    roughing: 'per-feature',
    sloped_clearing: 'auto',
    slot_doc_fraction: '0.5',
    slot_auto_detect: 'true',
    auto_drop_slug: 'true',
    force_slug_drop: 'false',
    pocket_order: 'big-to-small',
    roughing_traversal: 'level-first',
    allow_unreachable: 'true',
    tools: JSON.stringify([endMill().name]),
    machine_id: machine().id,
    stock_offset: 'x-:5 x+:5 y-:5 y+:5 z+:1',
    ...extra,
  });
}

/**
 * Posts the form and returns the parsed records. It insists on status 200 and an event stream, so
 * it also suits jobs refused within the stream, but not malformed forms, which are answered before
 * a stream opens.
 */
async function generate(step: Uint8Array, extra: Record<string, string> = {}) {
  const res = await engine.post('/api/generate/stream', generateForm(step, extra));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  return streamRecords<Loose>(await res.text());
}

describe('generation stream over HTTP', heavy, () => {
  it.each([
    ['plate with holes', plateWithHoles],
    ['pocket with island', pocketWithIsland],
    ['stepped block', steppedBlock],
    ['T-slot block', tSlotBlock],
    ['L-bracket modelled on its end', lBracket],
  ])(
    '%s: a verified program that parses, stays in the stock and keeps the planned feeds',
    async (_name, part) => {
      const recs = await generate(stepText(part()));
      const done = recs.filter((r) => r.event === 'done');
      // Exactly one done record, and nothing after it: a client may stop reading there.
      expect(done).toHaveLength(1);
      expect(recs.at(-1)!.event).toBe('done');
      const r = done[0]!.data;
      expect(r.error).toBeNull();
      expect(r.findings.filter((f: Loose) => f.severity === 'blocking')).toEqual([]);
      expect(r.class).toBe('clean');
      expect(r.verify_tier).toBe('full');
      const read = readProgram(r.gcode);
      expect(read.errors).toEqual([]);
      // inside the stock grown by the offsets and the cutter radius, and never below the through-cut depth
      const box = r.stock.outline;
      // The cutter's centre may pass the stock edge by its radius, plus 1 for the margin and 0.001
      // for rounding. With a 6 mm cutter on a stock 110 wide, X may run from -4.001 to 114.001.
      const d = r.tool.diameter_mm;
      // Rapids and moves in machine coordinates are left out, since neither is a cut measured from
      // the work zero.
      for (const m of read.moves.filter((mv) => !mv.machine && mv.kind !== 'rapid')) {
        expect(m.to[0]).toBeGreaterThanOrEqual(-d / 2 - 1.001);
        expect(m.to[0]).toBeLessThanOrEqual(box[1][0] - box[0][0] + d / 2 + 1.001);
        // Z zero is the stock top here, so the underside is at minus the thickness, and through
        // cuts may go 0.5 below it.
        expect(m.to[2]).toBeGreaterThanOrEqual(-(r.stock.thickness + 0.5) - 1e-6);
      }
      // The feeds are compared exactly, so a feed changed or rounded on its way into the program
      // fails the test. Plunge feeds are included because plunges are not rapids and pass through
      // the same check.
      const planned = new Set<number>(
        r.recognized_ops.flatMap((o: Loose) => [o.feed_mm_min, o.plunge_mm_min]),
      );
      for (const m of read.moves.filter((mv) => mv.kind !== 'rapid')) expect(planned.has(m.feed!)).toBe(true);
      expect(read.spindle.every((s) => r.recognized_ops.some((o: Loose) => o.rpm === s))).toBe(true);
    },
  );

  // The fast tier must still be graded clean and report a positive cut length, so it can't pass by
  // returning an empty program.
  it('answers a quick run at the fast tier, still checked', async () => {
    const r = (await generate(stepText(pocketWithIsland()), { tier: 'fast' })).at(-1)!.data;
    expect(r.verify_tier).toBe('fast');
    expect(r.class).toBe('clean');
    expect(r.op_telemetry.cut_length_mm).toBeGreaterThan(0);
  });

  it('turns the part by its yaw: the answer and the program come back turned', async () => {
    const r = (await generate(stepText(plateWithHoles()), { yaw: '90' })).at(-1)!.data;
    expect(r.class).toBe('clean');
    const xs = r.stock.outline.map((p: number[]) => p[0]);
    const ys = r.stock.outline.map((p: number[]) => p[1]);
    // the 100 × 60 plate turned a quarter: 60 wide and 100 deep, plus the 5 mm offsets
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(70, 3);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(110, 3);
    // The stock outline alone could turn while the toolpath stayed as it was. Before turning, the
    // plate is just 60 deep in Y, so cuts that span more than 100 show that the program turned as
    // well.
    const cuts = readProgram(r.gcode).moves.filter((m) => m.kind === 'feed');
    expect(Math.max(...cuts.map((m) => m.to[1])) - Math.min(...cuts.map((m) => m.to[1]))).toBeGreaterThan(
      100,
    );
  });

  // Compares the position of each event's first appearance with the same positions sorted. Other
  // events may come in between, because just the relative order of the listed names is tested.
  it('sends progress in order, with the op ids of the answer', async () => {
    const recs = await generate(stepText(plateWithHoles()));
    const names = recs.filter((r) => r.event === 'message').map((r) => r.data.event);
    const order = [
      'queued',
      'importing',
      'recognizing',
      'recognition_checking',
      'tool_selecting',
      'generation_started',
      'tool_selected',
      'terminal_verifying',
    ];
    expect(order.map((n) => names.indexOf(n))).toEqual(
      [...order.map((n) => names.indexOf(n))].sort((a, b) => a - b),
    );
    // Needed beside the order check: a missing name has position -1, and if the first name were
    // missing the list would still be sorted.
    expect(order.every((n) => names.includes(n))).toBe(true);
    const done = recs.at(-1)!.data;
    const selected = recs.find((r) => r.data.event === 'tool_selected')!.data;
    // The ids announced with the tool selection must match the final answer in order, and the
    // per-operation progress must then follow that same order, so a client can tie progress to
    // rows it already shows.
    expect(selected.op_ids).toEqual(done.recognized_ops.map((o: Loose) => o.op_id));
    const toolpathed = recs.filter((r) => r.data.event === 'op_toolpathed').map((r) => r.data.op_id);
    expect(toolpathed).toEqual(selected.op_ids);
  });

  it('leaves tabs on the outline when asked and carries the machine program shape', async () => {
    const recs = await generate(stepText(plateWithHoles()), {
      machining: JSON.stringify({ tab_count: 3, tab_height_mm: 2 }),
    });
    const r = recs.at(-1)!.data;
    expect(r.shipped).toBe(true);
    const outline = r.recognized_ops.find((o: Loose) => o.feature_key.startsWith('profile'));
    expect(outline).toBeDefined();
    // the outline's deepest passes lift to the tab top three times per level
    const path = r.toolpath
      .filter((p: Loose) => p.op_id === outline.op_id && p.kind !== 'rapid')
      .flatMap((p: Loose) => p.points);
    // The deepest Z of the outline is taken from the path itself, so the count doesn't depend on
    // how far below the part the cut runs.
    const bottom = Math.min(...path.map((p: number[]) => p[2]));
    let lifts = 0;
    // Counts the steps that leave the deepest level upwards. Moving along a tab top or coming back
    // down adds nothing, so three tabs passed once at that depth give 3.
    for (let i = 1; i < path.length; i++) if (path[i - 1][2] === bottom && path[i][2] > bottom) lifts++;
    expect(lifts).toBe(3);
  });

  // The V-bit is offered next to the end mill under the multi-tool strategy, because the outline
  // cut and the deburring need different tools.
  it('deburrs the outline rim with a V-bit at surface height, taking nothing from the part', async () => {
    const vbit = engine.library.presets.tools().find((t) => t.kind === 'v_bit')!;
    const recs = await generate(stepText(plateWithHoles()), {
      tools: JSON.stringify([endMill().name, vbit.name]),
      tool_strategy: 'multi',
      machining: JSON.stringify({ deburr_edges: 'true' }),
    });
    const r = recs.at(-1)!.data;
    expect(r.class).toBe('clean');
    const deburr = r.recognized_ops.find((o: Loose) => o.feature_key === 'deburr:outline');
    expect(deburr.tool.label).toBe(vbit.name);
    const pts = r.toolpath
      .filter((p: Loose) => p.op_id === deburr.op_id && p.kind === 'feed')
      .flatMap((p: Loose) => p.points);
    // The feed points must share the single height 10, the top face of the plate, though the stock
    // starts 1 higher. A set makes one stray height enough to fail.
    expect(new Set(pts.map((p: number[]) => p[2]))).toEqual(new Set([10]));
  });

  // Both jobs are well-formed requests that can't be carried out, so they end in an ordinary last
  // record that isn't shipped. The second has no fixed error code, and either of two classes is
  // accepted for it.
  it.each([
    [
      'a stock too small for the part',
      { stock_offset: '', stock_size: 'x:50 y:50 z:5' },
      'part_does_not_fit_stock.larger_than_stock',
    ],
    ['a tool too large for every feature', { tools: '[]', tool_diameter: '200' }, null],
  ])('refuses %s in-band', async (_name, extra, code) => {
    const r = (await generate(stepText(pocketWithIsland()), extra)).at(-1)!.data;
    expect(r.shipped).toBe(false);
    if (code) expect(r.error.code).toBe(code);
    else expect(['planning-infeasible', 'precondition']).toContain(r.class);
  });

  it('refuses a part beyond the machine travel', async () => {
    // Copies the first machine and shrinks its travel to 40, less than either side of the 100 × 60
    // plate. It is added to the shared library, and the form picks it by its new id.
    const small = engine.library.machines.create({
      ...machine(),
      name: 'tiny',
      travel_x_mm: 40,
      travel_y_mm: 40,
      travel_z_mm: 40,
    });
    const r = (await generate(stepText(plateWithHoles()), { machine_id: small.id })).at(-1)!.data;
    expect(r.shipped).toBe(false);
    expect(r.error.code).toBe('machine.part_exceeds_envelope');
  });

  // Posts directly, since the generate helper would fail on the 422 status. In both cases the body
  // has to name the field, so that the form can point to it.
  it.each([
    ['xy_offset_x', { xy_offset_x: 'abc', xy_offset_y: '1' }],
    ['engagement_substrate', { engagement_substrate: 'exact' }],
  ])('answers a malformed form before streaming, with the field named: %s', async (field, extra) => {
    const res = await engine.post('/api/generate/stream', generateForm(stepText(plateWithHoles()), extra));
    expect(res.status).toBe(422);
    expect((await res.json()).detail[0].loc).toEqual(['body', field]);
  });

  it('stops the work when the client goes away', async () => {
    const ctl = new AbortController();
    const res = await engine.post(
      '/api/generate/stream',
      generateForm(stepText(pocketWithIsland())),
      ctl.signal,
    );
    const reader = res.body!.getReader();
    // Waiting for one chunk makes sure the stream is already open, so the abort interrupts a
    // running answer and not a request still being sent. The next read must then reject, not
    // report a normal end.
    await reader.read();
    ctl.abort();
    await expect(reader.read()).rejects.toThrow();
  });
});

describe('artwork generation stream', heavy, () => {
  // One assignment for each of the four shapes in the drawing. The profile and the drilling go 6
  // deep, the full stock thickness, and the pocket goes 2; the engraving depth is the part a
  // caller chooses.
  const assignments = (depth: number) =>
    JSON.stringify(
      [
        ['e1', 'outside_profile', 6],
        ['e2', 'drill', 6],
        ['e3', 'pocket', 2],
        ['e4', 'engrave', depth],
      ].map(([entity_id, kind, depth_mm]) => ({
        entity_id,
        kind,
        depth_mm,
        tabs: null,
        manual_tab_positions: null,
      })),
    );
  // The artwork counterpart of the STEP form: a 3 mm cutter on a 90 × 60 × 6 stock at full scale.
  // A test can replace the drawing, but should then replace the assignments too, since they refer
  // to shapes by id.
  const svgForm = (extra: Record<string, string>, file = { name: 'art.svg', data: ARTWORK_DRAWING }) =>
    testForm({
      file,
      material: '',
      z_origin: 'top',
      xy_origin: 'bottom-left',
      xy_reference: 'stock',
      tier: 'full',
      arcs: 'false',
      clearing_strategy: 'concentric',
      tool_diameter: '3',
      stock_size: 'x:90 y:60 z:6',
      relative_scale: '1',
      assignments: assignments(0.5),
      ...extra,
    });

  it('engraves, pockets, drills and cuts out the drawing in one verified program', async () => {
    const recs = streamRecords<Loose>(
      await (await engine.post('/api/svg/generate/stream', svgForm({}))).text(),
    );
    const r = recs.at(-1)!.data;
    expect(recs.at(-1)!.event).toBe('done');
    expect(r.class).toBe('clean');
    // The engraving comes first and the outside profile last, although the assignments list them
    // the other way round. Work inside the part is thus done before the cut that separates it from
    // the stock.
    expect(r.recognized_ops.map((o: Loose) => o.feature_key)).toEqual([
      'art:e4',
      'art:e3',
      'art:e2',
      'art:e1',
    ]);
    const engrave = r.toolpath
      .filter((p: Loose) => p.op_id === r.recognized_ops[0].op_id && p.kind === 'feed')
      .flatMap((p: Loose) => p.points);
    // Checked first because every is true for an empty list, so the next check would pass with no
    // engraving at all.
    expect(engrave.length).toBeGreaterThan(1);
    // The stock is 6 thick with its underside at 0, so an engraving 0.5 deep lies at 5.5.
    expect(engrave.every((p: number[]) => Math.abs(p[1]! - 5) < 1e-6 && p[2] === 5.5)).toBe(true);
    expect(readProgram(r.gcode).errors).toEqual([]);
  });

  // The circle is a second loop in the same path as the plate, which even-odd filling turns into a
  // hole. It has no assignment of its own: the operation comes from the plate's outside profile,
  // as its key shows.
  it('bores a round hole drawn inside the outline shape, within the hole', async () => {
    const plate = `<svg xmlns="http://www.w3.org/2000/svg" width="80mm" height="50mm" viewBox="0 0 80 50">
      <path fill-rule="evenodd" d="M0 0 H80 V50 H0 Z M15 25 A10 10 0 1 0 35 25 A10 10 0 1 0 15 25 Z"/>
      <rect x="50" y="15" width="20" height="20"/></svg>`;
    const only = JSON.stringify([
      { entity_id: 'e1', kind: 'outside_profile', depth_mm: 6, tabs: 3, manual_tab_positions: null },
      { entity_id: 'e2', kind: 'pocket', depth_mm: 2, tabs: null, manual_tab_positions: null },
    ]);
    const form = svgForm({ assignments: only }, { name: 'plate.svg', data: plate });
    const recs = streamRecords<Loose>(await (await engine.post('/api/svg/generate/stream', form)).text());
    const r = recs.at(-1)!.data;
    expect(r.class).toBe('clean');
    expect(r.skipped).toBe(0);
    const bore = r.recognized_ops.find((o: Loose) => o.feature_key === 'art:e1:hole1');
    expect(bore).toBeDefined();
    // the stock is centred round the 80 × 50 part: the hole's centre is at (30, 30) on the stock
    const inHole = r.toolpath
      .filter((p: Loose) => p.op_id === bore.op_id && p.kind === 'feed')
      .flatMap((p: Loose) => p.points)
      .filter((p: number[]) => Math.hypot(p[0]! - 30, p[1]! - 30) < 10);
    expect(inHole.length).toBeGreaterThan(10);
    // The stock's underside is at 0, so the bore has to reach that or go below it to come out as a
    // through hole.
    expect(Math.min(...inHole.map((p: number[]) => p[2]!))).toBeLessThanOrEqual(0);
  });

  // The path holds two separate plates, a 50 × 50 and a 20 × 20, under the single id e1. The
  // answer has to report the one left uncut, and not let it vanish behind the plate that was cut.
  it('says which listed feature no operation cuts, and counts it as left', async () => {
    const plates = `<svg xmlns="http://www.w3.org/2000/svg" width="80mm" height="50mm" viewBox="0 0 80 50">
      <path d="M0 0 H50 V50 H0 Z M60 0 H80 V20 H60 Z"/></svg>`;
    const only = JSON.stringify([
      { entity_id: 'e1', kind: 'outside_profile', depth_mm: 6, tabs: 3, manual_tab_positions: null },
    ]);
    const form = svgForm({ assignments: only }, { name: 'plates.svg', data: plates });
    const r = streamRecords<Loose>(await (await engine.post('/api/svg/generate/stream', form)).text()).at(
      -1,
    )!.data;
    const left = r.issues.find((i: Loose) => i.id === 'skip-unplanned');
    expect(left).toMatchObject({ count: 1, title: { code: 'engine.issue.skipUnplanned.title' } });
    expect(r.skipped).toBeGreaterThanOrEqual(1);
  });

  // The standard drawing needs assignments for its other shapes too, so listing e1 alone must stop
  // the job, not silently drop the rest.
  it('refuses a drawing with a shape left unassigned', async () => {
    const only = JSON.stringify([
      { entity_id: 'e1', kind: 'outside_profile', depth_mm: 6, tabs: null, manual_tab_positions: null },
    ]);
    const r = streamRecords<Loose>(
      await (await engine.post('/api/svg/generate/stream', svgForm({ assignments: only }))).text(),
    ).at(-1)!.data;
    expect(r.shipped).toBe(false);
    expect(r.error.code).toBe('artwork.missing_assignment');
  });
});

describe('manual operations', heavy, () => {
  // Finds the edge ids a user would pick, by importing the same plate here and recognising its
  // loops by position. The ids are then sent to the engine, which imports the file itself, so the
  // tests depend on both imports numbering the edges alike.
  async function loops() {
    const mesh = await loadPartFile(stepText(plateWithHoles()), 'plate.step');
    const g = meshEdges(mesh);
    const byId = new Map(g.edges.map((e) => [e.edgeId, e]));
    const pts = (l: readonly number[]) => l.flatMap((id) => byId.get(id)!.points);
    // The outline on the underside. Holes have loops at height 0 as well, so the loop must also
    // reach beyond X 99, which on a plate 100 long means its far edge.
    const outer = g.loops.find(
      (l) => pts(l).every((p) => p[2] === 0) && Math.max(...pts(l).map((p) => p[0])) > 99,
    )!;
    // The rim on the top face, at height 10, of the hole centred on (30, 30). The limit of 5.01
    // allows for rounding round a radius of 5.
    const hole = g.loops.find((l) =>
      pts(l).every((p) => Math.abs(p[2] - 10) < 1e-6 && Math.hypot(p[0] - 30, p[1] - 30) < 5.01),
    )!;
    return { outer: [...outer], hole: [...hole] };
  }

  // The keys number the operations in the order they were picked. The hole is listed first, so it
  // is bored before the outline is cut.
  it('cuts the picked outline and bores the picked hole, and marks the answer manual', async () => {
    const { outer, hole } = await loops();
    const manual = JSON.stringify([
      { edge_ids: hole, entry_id: 'helix' },
      { edge_ids: outer, entry_id: 'profile_outer' },
    ]);
    const r = (
      await generate(stepText(plateWithHoles()), {
        manual_ops: manual,
        stock_offset: '',
        stock_size: 'x:110 y:70 z:10',
        tool_name: endMill().name,
      })
    ).at(-1)!.data;
    expect(r.manual).toBe(true);
    expect(r.class).toBe('clean');
    expect(r.recognized_ops.map((o: Loose) => o.feature_key)).toEqual(['manual:1', 'manual:2']);
  });

  it('cuts a part the planner leaves to manual operations along its picked underside', async () => {
    const mesh = await loadPartFile(stepText(squarePyramid()), 'pyramid.step');
    const g = meshEdges(mesh);
    // An edge counts as flat when its points all lie on the base plane, so a loop made of such
    // edges alone is the square underside and not one of the sloping sides.
    const flat = (id: number) =>
      g.edges.find((e) => e.edgeId === id)!.points.every((p) => Math.abs(p[2]) < 1e-6);
    const base = g.loops.find((l) => l.every(flat))!;
    const r = (
      await generate(stepText(squarePyramid()), {
        manual_ops: JSON.stringify([{ edge_ids: [...base], entry_id: 'profile_outer' }]),
        stock_offset: '',
        stock_size: 'x:70 y:70 z:20',
        tool_name: endMill().name,
      })
    ).at(-1)!.data;
    // Sloping sides offer no upright wall to follow, so the picked base loop gives the cut its
    // path. The job must ship and hold at least one G1 move, not merely be accepted.
    expect(r).toMatchObject({ manual: true, shipped: true });
    expect(r.gcode).toMatch(/G1/);
  });

  // The bad edge id is found after the stream has opened, so the status is still 200 and the
  // failure arrives as a closing error record in place of done.
  it('answers a pick that is not on the part with a bad_request record', async () => {
    const recs = await generate(stepText(plateWithHoles()), {
      manual_ops: JSON.stringify([{ edge_ids: [99999], entry_id: 'profile_outer' }]),
      stock_offset: '',
      stock_size: 'x:110 y:70 z:10',
    });
    expect(recs.at(-1)!.event).toBe('error');
    expect(recs.at(-1)!.data.kind).toBe('bad_request');
  });
});

describe('flatten', heavy, () => {
  // Flatten answers with plain JSON and not a stream, and it needs no part file: the width, height
  // and depth describe the whole job.
  it('answers one verified facing pass over the rectangle', async () => {
    const res = await engine.post(
      '/api/flatten',
      testForm({
        width: '200',
        height: '100',
        depth: '0.5',
        material: '',
        tools: JSON.stringify([endMill().name]),
        machine_id: machine().id,
      }),
    );
    const r: Loose = await res.json();
    expect(r.shipped).toBe(true);
    expect(r.class).toBe('clean');
    expect(r.recognized_ops).toHaveLength(1);
    const read = readProgram(r.gcode);
    // Zero is the surface before facing, so the lowest move in the program must be exactly the
    // asked depth of 0.5 below it.
    expect(Math.min(...read.moves.map((m) => m.to[2]))).toBeCloseTo(-0.5, 6);
  });

  // One size is impossible and one depth is far too great for facing. Each comes back as a JSON
  // answer with its own code, so a client can tell the two apart.
  it.each([
    [{ width: '0', height: '100', depth: '0.5' }, 'flatten.bad_spec'],
    [{ width: '200', height: '100', depth: '80' }, 'flatten.depth_implausible'],
  ])('refuses %j', async (dims, code) => {
    const r: Loose = await (
      await engine.post('/api/flatten', testForm({ ...dims, material: '', tool_diameter: '6' }))
    ).json();
    expect(r.shipped).toBe(false);
    expect(r.error.code).toBe(code);
  });
});
