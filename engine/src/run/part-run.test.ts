/*
 * Runs whole plans for a small plate through runPart and checks the response, the progress events
 * and the G-code that comes out. The input helper builds a complete set of inputs from plate
 * fixtures, and run passes them on, collects the events and hands back the response loosely typed.
 * Many cases read the G-code back with readProgram, so they judge the moves a machine would
 * receive rather than the planner's own lists. Bad input shows up as a rejected promise, while a
 * failed verification still resolves, with a response that ships no program.
 */
import { describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { readProgram } from '../gcode/read';
import { motionLimitsOf } from './machine';
import { runPart, RunRefusal, type PartRunInput } from './part-run';
import type { PlannedOperation } from '../model';
import { pointAtParam, rectLoop } from '../toolpath/loops';
import { topMesh } from '../verify/testing';
import { generation, machining, plateMesh, plateOps, platePlan, tool3 } from './testing';

// the answer is plain JSON; the tests walk it freely
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * The base machine: its 300 mm travel holds the 90 by 70 mm stock easily, and the plan's 18000 rpm
 * lies inside its spindle range. Cases that need a different machine spread this object and change
 * single fields.
 */
const grbl = {
  controller: 'grbl',
  spindle_control: 'rpm',
  travel_x_mm: 300,
  travel_y_mm: 300,
  travel_z_mm: 80,
  spindle_rpm_min: 8000,
  spindle_rpm_max: 24000,
};

/**
 * Overrides are spread last and only one level deep, so a passed machine or generation replaces
 * the default as a whole. That is why callers write { ...grbl, ... } instead of passing just the
 * changed field.
 */
function input(over: Partial<PartRunInput> = {}): PartRunInput {
  return {
    plan: platePlan(),
    mesh: plateMesh,
    meshPayload: { positions: [] },
    generation: generation(),
    machining,
    machine: grbl,
    toolDetail: () => null,
    ...over,
  };
}

/**
 * The fields of the runPart result stay available next to the extras: out.ops holds the planned
 * cuts, r is the same response without its type, and events keeps the order in which the callback
 * was called.
 */
async function run(over: Partial<PartRunInput> = {}) {
  const events: Record<string, unknown>[] = [];
  const out = await runPart(input(over), (e) => events.push(e));
  return { ...out, events, r: out.response as Loose };
}

describe('one part run', heavy, async () => {
  it('ships a clean, verified program that stays in the stock and the travel', async () => {
    const { r } = await run();
    expect(r.class).toBe('clean');
    expect(r.shipped).toBe(true);
    expect(r.findings).toEqual([]);
    const read = readProgram(r.gcode);
    expect(read.errors).toEqual([]);
    expect(read.ended).toBe(true);
    const xs = read.moves.map((m) => m.to[0]);
    const ys = read.moves.map((m) => m.to[1]);
    const zs = read.moves.map((m) => m.to[2]);
    // work zero at the stock's bottom-left top corner: the outline cut reaches one cutter radius past the part
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-1e-6);
    // 90 by 70 is the stock size. With the 80 mm part centred in it there are 5 mm on each side,
    // so a 6 mm cutter's centre reaches 5 + 80 + 3 = 88 at most.
    expect(Math.max(...xs)).toBeLessThanOrEqual(90 + 1e-6);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(-1e-6);
    expect(Math.max(...ys)).toBeLessThanOrEqual(70 + 1e-6);
    // The plate is 10 mm thick with its top at zero, so a through cut ends half a millimetre below
    // the underside. The highest move is 5 mm above the top.
    expect(Math.min(...zs)).toBeCloseTo(-10.5, 6);
    expect(Math.max(...zs)).toBeCloseTo(5, 6);
  });

  it('puts Z zero on the stock bottom when asked, and still verifies clean', async () => {
    const { r } = await run({ generation: generation({ z_origin: 'bottom' }) });
    expect(r.class).toBe('clean');
    const zs = readProgram(r.gcode).moves.map((m) => m.to[2]);
    // Only the zero moves, by the 10 mm thickness: -10.5 becomes -0.5 and 5 becomes 15.
    expect(Math.min(...zs)).toBeCloseTo(-0.5, 6);
    expect(Math.max(...zs)).toBeCloseTo(15, 6);
  });

  it('carries the planned feeds and spindle speed of every operation', async () => {
    const { r } = await run();
    const read = readProgram(r.gcode);
    expect(read.spindle).toEqual([18000]);
    // every cutting move runs at a feed or plunge feed of the plan, nothing else
    const feeds = new Set(read.moves.filter((m) => m.kind !== 'rapid').map((m) => m.feed));
    // Comparing sets catches both a stray feed and a planned one that is never used: 1500 for the
    // pocket and hole, 1200 for the outline, 400 for plunging.
    expect(feeds).toEqual(new Set([1500, 1200, 400]));
    expect(r.recognized_ops.map((o: Loose) => [o.feature_key, o.feed_mm_min, o.plunge_mm_min])).toEqual([
      ['pocket:1', 1500, 400],
      ['hole:1', 1500, 400],
      ['profile:outer', 1200, 400],
    ]);
  });

  it('reports progress in order with the same op ids as the toolpath', async () => {
    const { events, r } = await run();
    const names = events.map((e) => e.event);
    expect(names[0]).toBe('generation_started');
    // Using the last op_generating and the first tool_selected proves that generation has finished
    // for the whole plan before a tool is announced.
    expect(names.indexOf('tool_selected')).toBeGreaterThan(names.lastIndexOf('op_generating'));
    expect(names.indexOf('op_started')).toBeGreaterThan(names.indexOf('tool_selected'));
    expect(names.at(-1)).toBe('terminal_verifying');
    const ids = events.find((e) => e.event === 'tool_selected')!.op_ids as string[];
    expect(ids).toEqual(r.recognized_ops.map((o: Loose) => o.op_id));
    // Sets are compared here because one operation may own several polylines, so its id can repeat
    // in the toolpath.
    expect(new Set(r.toolpath.map((p: Loose) => p.op_id))).toEqual(new Set(ids));
    for (const id of ids) {
      const seq = events.filter((e) => e.op_id === id).map((e) => e.event);
      // Events are matched by their op_id field, so the tool_selected event, which carries a list
      // in op_ids, does not enter the sequence.
      expect(seq).toEqual(['op_generating', 'op_started', 'op_toolpathed', 'op_verified']);
    }
    expect(events.filter((e) => e.event === 'op_verified').every((e) => e.verdict === 'pass')).toBe(true);
    const provisional = events.find((e) => e.event === 'op_toolpathed')!;
    expect(Array.isArray(provisional.polyline)).toBe(true);
  });

  it('puts the program on machine coordinates when it runs from machine home', async () => {
    const { r } = await run({
      generation: generation({
        machine_placement_enabled: 'true',
        machine_placement_mode: 'offset',
        machine_placement_x: '100',
        machine_placement_y: '50',
      }),
    });
    // Blank lines and parenthesised comments are dropped, so index 1 is the second line the
    // controller acts on, whatever the header comments say.
    const lines = (r.gcode as string).split('\n').filter((l) => l && !l.startsWith('('));
    // G10 L2 P1 sets the first work offset. With X and Y at zero the program's coordinates equal
    // machine coordinates, and since no Z word is given the operator's Z zero stays.
    expect(lines[1]).toBe('G10 L2 P1 X0 Y0');
    const read = readProgram(r.gcode);
    // The placement puts the stock's left edge at machine X 100, not the part's. The part edge
    // lies further in, so even the outline cut outside the part must stay right of 100.
    expect(
      Math.min(...read.moves.filter((m) => m.kind === 'feed').map((m) => m.to[0])),
    ).toBeGreaterThanOrEqual(100 - 1e-6);
  });

  it('cuts one copy of a sheet job where it sits, while the shown toolpath stays in the part frame', async () => {
    const { r } = await run({
      generation: generation({ placement_at_x: '200', placement_at_y: '100', placement_rot: '90' }),
    });
    expect(r.class).toBe('clean');
    // Rapids are left out because they may start or end away from the part, and the bounds below
    // describe the cut outline only.
    const cuts = readProgram(r.gcode).moves.filter((m) => m.kind === 'feed');
    // the 80 × 60 part turned a quarter about its origin spans X −60…0, Y 0…80, then moves to (200, 100)
    // on the sheet, whose frame the program keeps; the outline cut runs a cutter radius outside
    const xs = cuts.map((m) => m.to[0]);
    const ys = cuts.map((m) => m.to[1]);
    expect(Math.min(...xs)).toBeCloseTo(140 - 3, 3);
    expect(Math.max(...xs)).toBeCloseTo(200 + 3, 3);
    expect(Math.min(...ys)).toBeCloseTo(100 - 3, 3);
    expect(Math.max(...ys)).toBeCloseTo(180 + 3, 3);
    const shown = r.toolpath.flatMap((p: Loose) => p.points).map((p: number[]) => p[0]);
    // In the part frame the outline's cutter centre runs from about -3 to 83. Sheet coordinates
    // would start near 137, so a value below 0 shows that the placement was not applied to the
    // shown path.
    expect(Math.min(...shown)).toBeLessThan(0);
    expect(Math.max(...shown)).toBeGreaterThan(80);
  });

  it('cuts a through window with its tabs standing, climbing anticlockwise inside it', async () => {
    const window: PlannedOperation = {
      ...plateOps()[0]!,
      featureKey: 'window:1',
      variant: 'interior',
      label: 'Window',
      tabs: { count: 2, positions: [], loop: rectLoop(20, 20, 60, 40), widthMm: 6, heightMm: 2, zBottom: 0 },
      feature: {
        kind: 'pocket',
        key: 'window:1',
        faceIds: [],
        region: { outer: rectLoop(20, 20, 60, 40), holes: [] },
        zTop: 10,
        zFloor: 0,
        through: true,
        open: false,
        islands: [],
        width: 40,
        height: 20,
      },
    };
    const ops = [window, plateOps()[2]!];
    // The window is the first planned operation, so it is read back as out.ops[0]. No mesh is
    // passed, so the clean class does not depend on a comparison with the plate model.
    const out = await runPart(
      input({
        plan: platePlan(ops),
        mesh: null,
        generation: generation({ machining: JSON.stringify({ tab_height_mm: 2 }) }),
      }),
      () => {},
    );
    const r = out.response as Loose;
    expect(r.class).toBe('clean');
    const cut = out.ops[0]!;
    expect(cut.tabs).toHaveLength(2);
    // The tab's top is its zBottom of 0 plus its 2 mm height.
    expect(cut.tabs!.every((t) => t.zTop === 2)).toBe(true);
    // the deepest pass goes through everywhere but over the two bridges
    const deepest = Math.min(...cut.moves.map((m) => m.to[2]));
    expect(deepest).toBeCloseTo(-0.5, 6);
    // Ramps that end at height 2 are the cutter climbing onto a tab. Two tabs need at least one
    // climb each, and more passes below tab height would add to the count.
    expect(cut.moves.filter((m) => m.kind === 'ramp' && m.to[2] === 2).length).toBeGreaterThanOrEqual(2);
  });

  it('clears over an island that stands lower than the pocket top, down to the island top only', async () => {
    // The island spans 10 by 10 mm and is used twice: as a hole in the pocket region, wound the
    // other way, and as an island with its own top. The hole is reversed on a copy because reverse
    // works in place and would flip the second use too.
    const island = rectLoop(35, 25, 45, 35);
    const op: PlannedOperation = {
      ...plateOps()[0]!,
      feature: {
        kind: 'pocket',
        key: 'pocket:1',
        faceIds: [],
        region: { outer: rectLoop(20, 20, 60, 40), holes: [[...island].reverse()] },
        zTop: 10,
        zFloor: 4,
        through: false,
        open: false,
        islands: [{ region: { outer: island, holes: [] }, zTop: 7 }],
        width: 40,
        height: 20,
      },
    };
    // Each row gives a rectangle and its height. The nine tile the 80 by 60 plate without overlap:
    // four of rim at 10, four of floor at 4 and the island at 7. They must agree with the feature
    // above, or the run would not come out clean.
    const mesh = topMesh([
      [0, 0, 80, 20, 10],
      [0, 40, 80, 60, 10],
      [0, 20, 20, 40, 10],
      [60, 20, 80, 40, 10],
      [20, 20, 60, 25, 4],
      [20, 35, 60, 40, 4],
      [20, 25, 35, 35, 4],
      [45, 25, 60, 35, 4],
      [35, 25, 45, 35, 7],
    ]);
    const out = await runPart(input({ plan: platePlan([op]), mesh }), () => {});
    expect((out.response as Loose).class).toBe('clean');
    // sample every cut: over the island the tool goes down to its top and no further
    const over: number[] = [];
    const moves = out.ops[0]!.moves;
    // Each move starts where the previous one ended, so the loop begins at 1 and takes the start
    // point from the entry before.
    for (let i = 1; i < moves.length; i++) {
      const [a, b] = [moves[i - 1]!.to, moves[i]!.to];
      if (moves[i]!.kind === 'rapid') continue;
      for (let t = 0; t <= 1; t += 0.05) {
        const [x, y, z] = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
        // The window is drawn in 1 mm from the island's edges, so passes that skirt the island at
        // floor height are not counted as being over it.
        if (x > 36 && x < 44 && y > 26 && y < 34) over.push(z);
      }
    }
    // Math.min of an empty list is Infinity, so this check tells a cutter that never crossed the
    // island from one at the wrong height.
    expect(over.length).toBeGreaterThan(0);
    expect(Math.min(...over)).toBeCloseTo(7, 6);
  });

  it('puts hand-placed tabs where they were placed on the shown loop', async () => {
    const ops = plateOps().map((o) =>
      o.featureKey === 'profile:outer'
        ? { ...o, tabs: { ...o.tabs!, count: 2, positions: [0.125, 0.625] } }
        : o,
    );
    const out = await runPart(input({ plan: platePlan(ops) }), () => {});
    const outline = out.ops.find((o) => o.featureKey === 'profile:outer')!;
    // 0.125 of the 280 mm outline from (0, 0) is (35, 0) on the bottom edge; 0.625 is (45, 60) on the top
    const centres = outline.tabs!.map((t) => pointAtParam(t.loop, (t.from + t.to) / 2));
    expect(centres).toHaveLength(2);
    const near = (x: number, y: number) => centres.some((c) => Math.hypot(c[0] - x, c[1] - y) < 0.5);
    // The tabs sit on the cutter's path, which runs 3 mm outside the part, so (35, 0) is looked
    // for at (35, -3) and (45, 60) at (45, 63).
    expect(near(35, -3)).toBe(true);
    expect(near(45, 63)).toBe(true);
  });

  it.each([
    ['grblHAL', 'm6', 'T2 M6'],
    ['mach3', 'm6', 'T2 M6'],
    ['grbl', 'm0', 'M0'],
  ])('%s machines change tools with %s and keep their macros', async (controller, code, line) => {
    // Giving the hole a second tool forces a change in the middle of the job; with one tool there
    // would be no change line to look for.
    const ops = plateOps().map((o) => (o.featureKey === 'hole:1' ? { ...o, tool: tool3 } : o));
    const machine = {
      ...grbl,
      controller,
      output_options: { tool_change: code },
      macros: { header: 'M7', footer: 'M9' },
    };
    const { r } = await run({ plan: platePlan(ops), machine });
    const lines = (r.gcode as string).split('\n');
    expect(lines).toContain(line);
    expect(lines).toContain('M7');
    // Counted from the end, so the footer macro must come after the cutting. If the text ends with
    // a line break, split leaves an empty last element that counts too.
    expect(lines.at(-3)).toBe('M9');
  });

  it('refuses a stock larger than the machine travel', async () => {
    // The check is on the stock, 90 mm wide, and not on the 80 mm part. Both numbers are returned
    // in params so that a message can name them.
    await expect(run({ machine: { ...grbl, travel_x_mm: 50 } })).rejects.toThrow(
      expect.objectContaining({
        code: 'machine.part_exceeds_envelope',
        verdict: 'precondition',
        params: expect.objectContaining({ travelX: 50, stockX: 90 }),
      }),
    );
  });

  it('refuses a cutter too large for a feature as planning-infeasible', async () => {
    // The pocket is 40 by 20 mm, so a 30 mm cutter cannot fit between its long walls at any
    // position.
    const big = { ...tool3, name: '30 mm', diameter: 30 };
    const ops = plateOps().map((o) => (o.featureKey === 'pocket:1' ? { ...o, tool: big } : o));
    // The error is kept so that both its class and its fields can be tested. If the run does not
    // throw, err stays undefined and the instance check fails.
    let err: unknown;
    try {
      await run({ plan: platePlan(ops) });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RunRefusal);
    expect(err).toMatchObject({ verdict: 'planning-infeasible', params: { featureKey: 'pocket:1' } });
  });

  // Settings arrive as text, so the cases cover zero, a negative, something that is not a number
  // and a value too high; each must be refused with the same code.
  it.each(['0', '-5', 'NaN', '150'])('refuses an adaptive optimal load of %s', async (load) => {
    await expect(
      run({ generation: generation({ clearing_strategy: '2d_adaptive', adaptive_optimal_load: load }) }),
    ).rejects.toThrow(expect.objectContaining({ code: 'plan.bad_optimal_load' }));
  });

  it('clears with slot lanes only what reads as a slot, unless told to slot every pocket', async () => {
    // the plate's 40 x 20 pocket is no slot: found so, it is cleared in rings; forced, in lanes
    const depths = (r: Loose) =>
      new Set(
        readProgram(r.gcode)
          .moves.filter((m) => m.kind === 'feed')
          .map((m) => m.to[2].toFixed(3)),
      ).size;
    const found = (await run({ generation: generation({ clearing_strategy: '2d_slot' }) })).r;
    const forced = (
      await run({ generation: generation({ clearing_strategy: '2d_slot', slot_auto_detect: 'false' }) })
    ).r;
    const rings = (await run()).r;
    for (const r of [found, forced]) expect([r.class, r.findings]).toEqual(['clean', []]);
    // The whole text must match, so falling back from slot lanes to rings may leave no trace in
    // the program.
    expect(found.gcode).toBe(rings.gcode);
    expect(forced.gcode).not.toBe(rings.gcode);
    // lanes go down at half the depth per pass
    expect(depths(forced)).toBeGreaterThan(depths(rings));
  });

  it.each(['2d_frontier', '2d_trochoidal'])(
    'clears the pocket with %s when asked, verified clean',
    async (strategy) => {
      const { r } = await run({ generation: generation({ clearing_strategy: strategy }) });
      const rings = (await run()).r;
      expect([r.class, r.findings]).toEqual(['clean', []]);
      // Differing from the default program shows that the strategy was really used; a setting that
      // was ignored would still verify clean.
      expect(r.gcode).not.toBe(rings.gcode);
    },
  );

  it('fails verification, and ships no program, when the part model says a cut gouges it', async () => {
    // Two triangles form one flat sheet at height 10, well beyond the plate on all sides. The
    // model then has neither pocket nor hole, and any cut below the top goes into it.
    const solid = {
      positions: [-20, -20, 10, 100, -20, 10, 100, 80, 10, -20, 80, 10],
      indices: [0, 1, 2, 0, 2, 3],
    };
    const { r } = await run({ mesh: solid });
    expect(r.class).toBe('l2-defect');
    expect(r.shipped).toBe(false);
    expect(r.gcode).toBeNull();
    expect(r.findings[0].check).toBe('l2.gouge');
    expect(r.issues.at(-1).title).toEqual({ code: 'engine.issue.l2Gouge.title' });
    expect(r.overlays[0].label.code).toBe('engine.overlay.l2Gouge.label');
  });

  it('one program per tool when changes are separate, a stop per change otherwise', async () => {
    const ops = plateOps().map((o) => (o.featureKey === 'hole:1' ? { ...o, tool: tool3 } : o));
    const separate = (
      await run({ plan: platePlan(ops), generation: generation({ tool_change: 'separate' }) })
    ).r;
    expect(separate.gcode).toBeNull();
    expect(separate.tool_change).toBe('separate');
    expect(separate.tool_programs).toHaveLength(2);
    // Pocket and outline share the first tool and the hole has the second, which gives two
    // operations and one.
    expect(separate.tools.map((t: Loose) => [t.number, t.op_count])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    const single = (await run({ plan: platePlan(ops) })).r;
    expect(single.tool_change).toBe('m0');
    // In the order pocket, hole, outline the tools run 1, 2, 1, so there are two changes although
    // only two tools are used.
    expect(readProgram(single.gcode).stops.length).toBe(2);
  });

  it('drills hold-down holes clear of the cuts as a separate pass, and splices it with a pause', async () => {
    const { r } = await run({
      plan: platePlan(plateOps(), 30),
      generation: generation({ workholding: JSON.stringify({ auto: 4 }) }),
    });
    const w = r.workholding;
    expect(w.holes).toHaveLength(4);
    for (const h of w.holes) {
      // blank_x and blank_y count from the stock's corner. With a 30 mm margin that corner lies at
      // (-30, -30) in the part frame.
      const x = -30 + h.blank_x;
      const y = -30 + h.blank_y;
      // outside the part and the outline cut's kerf
      expect(x < -3 - 3 || x > 83 + 3 || y < -3 - 3 || y > 63 + 3).toBe(true);
    }
    expect(readProgram(w.gcode).errors).toEqual([]);
    expect(w.spliced_gcode).toContain('M0');
    expect(w.toolpath.length).toBeGreaterThan(0);
    // 40 mm in from the corner at -30 is (10, 10), and from the opposite corner at (110, 90) it is
    // (70, 50); both lie on the 80 by 60 part.
    const corners = (
      await run({
        plan: platePlan(plateOps(), 30),
        generation: generation({ workholding: JSON.stringify({ corners: 40 }) }),
      })
    ).r.workholding;
    // corner holes 40 mm in land inside the part and are dropped with a reason
    expect(corners.holes).toEqual([]);
    expect(corners.warnings[0].code).toBe('engine.refusal.workholding.holeInPart.insideKeepout');
  });

  it("tells one time: its polylines, operations and hold-down pass add up to it, at the machine's rates", async () => {
    const machine = { ...grbl, max_feed_xy_mm_min: 3000, max_feed_z_mm_min: 800 };
    const { r } = await run({
      machine,
      plan: platePlan(plateOps(), 30),
      generation: generation({ workholding: JSON.stringify({ auto: 4 }) }),
    });
    const sum = (lines: Loose[]) => lines.reduce((t, p) => t + p.seconds, 0);
    const hold = sum(r.workholding.toolpath);
    expect(hold).toBeGreaterThan(0);
    expect(r.cycle_time.total_s).toBeCloseTo(sum(r.toolpath) + hold, 2);
    // The two lists of operations and of polylines are joined, so one check covers the hold-down
    // pass as well. A polyline left out or counted under two operations would break the sum.
    for (const op of [...r.recognized_ops, ...r.workholding.ops])
      expect(op.est_seconds).toBeCloseTo(
        sum([...r.toolpath, ...r.workholding.toolpath].filter((p: Loose) => p.op_id === op.op_id)),
        2,
      );
    // the program as the machine reads it, feeds at their feed and rapids at the axes' top rates
    const rate = motionLimitsOf(machine).rate;
    // Feed moves take length over feed and rapids take the slowest axis, with 60 turning minutes
    // into seconds: 100 mm at 1500 mm/min is 4 s. No time is added for speeding up or slowing
    // down, so the reported time must be longer.
    const plain = readProgram(r.gcode).moves.reduce((t, m) => {
      const d = [0, 1, 2].map((k) => Math.abs(m.to[k]! - m.from[k]!));
      return t + 60 * (m.feed ? Math.hypot(...d) / m.feed : Math.max(...d.map((x, k) => x / rate[k]!)));
    }, 0);
    expect(r.cycle_time.total_s - hold).toBeGreaterThan(plain);
  });
});
