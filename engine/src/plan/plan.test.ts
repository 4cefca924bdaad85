/*
 * Runs the planner in-process on small corpus parts and checks the plans it returns. Form fields
 * go through readPlanRequest as text, as a posted form's would, and planPart takes the resulting
 * request together with a mesh and a set of lookups. Most tests read the wire response, while the
 * override tests and the turned-part test read the internal plan, whose names are in camel case.
 * The holed plate is loaded once before the tests and shared by them, so planning must leave its
 * mesh unchanged. Message codes are compared with the catalog, so a new code must be added there
 * as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { heavy, HEAVY_TIMEOUT } from '../../test-fixtures/heavy';
import type { PartMesh } from '../model';
import {
  countersunkAndChamferedPlate,
  countersunkPlate,
  plateWithHoles,
  pocketWithIsland,
  pocketWithTallIsland,
  steppedBlock,
  tSlotBlock,
} from '../../test-fixtures/corpus';
import { meshOf } from '../../test-fixtures/load';
import { applyOpOverrides, planPart, type PlanLookups } from './index';
import { KNOWN_MESSAGE_IDS, refusalId } from './message-ids';
import { readPlanRequest } from './request';
import type { PlanResponse } from './wire';

/**
 * Each key repeats the tool's own name, because requests select cutters by that text and the
 * lookup goes by key. The V-bit has the same 12 mm diameter as a flat cutter, so only `kind` tells
 * the two apart.
 */
const TOOLS = {
  '16 mm': { name: '16 mm', diameter: 16, flutes: 2, kind: 'flat', flute_length: 30 },
  '12 mm': { name: '12 mm', diameter: 12, flutes: 2, kind: 'flat', flute_length: 30 },
  '6 mm': { name: '6 mm', diameter: 6, flutes: 2, kind: 'flat', flute_length: 22 },
  '3 mm': { name: '3 mm', diameter: 3, flutes: 2, kind: 'flat', flute_length: 12 },
  'V 90': { name: 'V 90', diameter: 12, flutes: 2, kind: 'v_bit', flute_length: 10 },
};
const lookups: PlanLookups = {
  // An unknown name becomes null instead of undefined.
  tool: (n) => TOOLS[n as keyof typeof TOOLS] ?? null,
  allTools: () => Object.values(TOOLS),
  // Only the id "small" names a machine. Its 80 mm of X travel is less than the plate's 100 mm,
  // which is what triggers the envelope refusal further down.
  machine: (id) => (id === 'small' ? { travel_x_mm: 80, travel_y_mm: 80, travel_z_mm: 50 } : null),
};
/**
 * A plain record stands in for the form: a field left out reads as undefined, the same as one that
 * was not sent.
 */
const form = (fields: Record<string, string>) => readPlanRequest((k) => fields[k]);
/**
 * `extra` is spread last, so a test can replace the defaults as well as add fields.
 */
const multi = (tools: string[], extra: Record<string, string> = {}) =>
  form({ material: 'Birch ply', tools: JSON.stringify(tools), tool_strategy: 'multi', ...extra });

let plate: PartMesh;
beforeAll(async () => {
  // The hook gets its own timeout argument, since it runs outside the individual tests.
  plate = await meshOf(plateWithHoles());
}, HEAVY_TIMEOUT);

/** Every coded message of an answer, as the catalog ids the renderer looks up. */
function codesOf(r: PlanResponse): string[] {
  const out: string[] = [];
  // Keeps descending after a match, because the params of one message may hold another coded
  // message.
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      if (typeof o.code === 'string' && o.code.startsWith('engine.')) out.push(o.code);
      Object.values(o).forEach(visit);
    }
  };
  visit(r.issues);
  // The refusal text is preferred as the source of the id, and the bare code is used only when
  // that text is empty.
  if (r.error) out.push(refusalId(r.error.message || r.error.code));
  return out;
}

describe('planPart', heavy, () => {
  it('plans a holed plate: holes by the tool that fits, the outline last with tabs', () => {
    // Both cutters are selected, yet the 6 mm one does everything: it drills the Ø6 hole at its
    // own size and spirals down the Ø10 one. The 3 mm cutter stays unused.
    const { response: r } = planPart({ mesh: plate, request: multi(['6 mm', '3 mm']), lookups });
    expect(r.ok).toBe(true);
    expect(r.operations.map((o) => [o.kind, o.tool.diameter_mm, o.dims])).toEqual([
      ['drilling', 6, { kind: 'hole', diameter: 6 }],
      ['helix', 6, { kind: 'hole', diameter: 10 }],
      ['profile', 6, undefined],
    ]);
    // Index 2 relies on the exact order asserted just above.
    const profile = r.operations[2]!;
    expect(profile.variant).toBe('exterior');
    // The 50 mm spacing is the default of readPlanRequest, as no machining field is sent; 320 / 50
    // = 6.4 gives 6 tabs.
    expect(profile.props.tabs).toBe(6); // 320 mm of outline at one tab per 50 mm
    expect(profile.props.tab_display?.kerf_mm).toBe(6);
    expect(r.tab_keeps).toHaveLength(6);
    expect(r.frees_part).toBe(true);
    expect(r.loop_tabs[0]).toBe(6);
    expect(r.operations[0]!.hints.hole_strategy).toBe('peck');
    expect(r.operations[1]!.origin_anchor?.center).toEqual([30, 30]);
    expect(r.stock).toMatchObject({ z_top: 10, z_bottom: 0, thickness: 10 });
    // There is one face id per triangle, and each triangle takes three indices.
    expect(r.mesh?.face_ids.length).toBe(r.mesh!.indices.length / 3);
    expect(r.issues).toEqual([]);
  });

  // How much wider the hole is than the 6 mm cutter decides the operation. At 0.02 mm over it is
  // still drilled, at 0.5 mm over there is room for a helix, and at 0.08 mm over it is neither, so
  // no operation is planned.
  it.each([
    [6.02, '6 mm', 'drilling'],
    [6.5, '6 mm', 'helix'],
    [6.08, '6 mm', null],
  ])('cuts a Ø%s hole with the %s cutter as %s', (diameter, tool, kind) => {
    const holes = JSON.stringify([{ at: [50, 30], diameter }]);
    const { response: r } = planPart({ mesh: plate, request: multi([tool], { part_holes: holes }), lookups });
    // The key singles out the hole sent in the form, as the plate's own holes are planned in the
    // same run. A missing operation is turned into null to match the table.
    expect(r.operations.find((o) => o.feature_key === 'parthole:1')?.kind ?? null).toBe(kind);
  });

  it('faces the stock top when there is an allowance, and cuts it first', () => {
    const { response: r } = planPart({
      mesh: plate,
      request: multi(['6 mm'], { top_allowance: '1.5' }),
      lookups,
    });
    expect(r.operations[0]).toMatchObject({ kind: 'face', feature_key: 'face:top' });
    expect(r.operations[0]!.props.surface_boundary).toBe('stock');
    // The allowance goes on top of the part: 10 + 1.5 = 11.5, and with the bottom at 0 the
    // thickness grows by the same amount.
    expect(r.stock).toMatchObject({ z_top: 11.5, thickness: 11.5 });
  });

  it('skips holes no selected cutter fits and offers the library cutter that would', () => {
    // 12 mm is wider than both holes, Ø6 and Ø10, so only the outline is left to cut.
    const { response: r } = planPart({ mesh: plate, request: multi(['12 mm']), lookups });
    expect(r.operations.map((o) => o.kind)).toEqual(['profile']);
    const issue = r.issues.find((i) => i.id === 'skip-no-tool-fits-hole')!;
    expect(issue.count).toBe(2);
    // The suggested 6 mm cutter is not among the selected tools, so it must come from `allTools`.
    // It suits both skipped holes.
    expect(issue.remediation).toMatchObject({ kind: 'retry_smaller_tool', diameter_mm: 6 });
    // sort() without a comparator orders numbers as text, so 10 comes before 6.
    expect(issue.instances.map((i) => i.size_mm).sort()).toEqual([10, 6]);
    expect(r.skipped).toBe(2);
  });

  it('clears a pocket round its island with the largest cutter that fits its corners', async () => {
    const { response: r } = planPart({
      mesh: await meshOf(pocketWithIsland()),
      request: multi(['16 mm', '6 mm']),
      lookups,
    });
    // The 16 mm cutter is offered too, so getting 6 mm here shows that the choice depends on the
    // pocket and not on the order of the tool list.
    const pocket = r.operations.find((o) => o.kind === '2d_pocket')!;
    expect(pocket.dims).toEqual({ kind: '2d_pocket', width: 50, height: 40 });
    expect(pocket.tool.diameter_mm).toBe(6);
    expect(pocket.hints.clearing_strategy).toBe('concentric');
    expect(pocket.decision?.[0]).toContain('1 island');
    // A finishing pass along the wall is offered, switched off, right after the pocket.
    const keys = r.operations.map((o) => o.feature_key);
    // The wall pass takes its key from the pocket's key with a "wall:" prefix, which ties the two
    // together.
    const wall = r.operations.find((o) => o.feature_key === `wall:${pocket.feature_key}`)!;
    expect(wall).toMatchObject({
      kind: 'profile',
      variant: 'interior',
      enabled: false,
      applicable: { tabs: false },
    });
    // The pass must directly follow its pocket, because it finishes a wall that the clearing has
    // already exposed.
    expect(keys.indexOf(wall.feature_key)).toBe(keys.indexOf(pocket.feature_key) + 1);
    expect(keys.at(-1)).toMatch(/^profile:/);
    // Square inside corners keep the cutter's radius; said once, as information.
    expect(r.issues.find((i) => i.id === 'unreachable-fillet')).toMatchObject({
      severity: 'info',
      title: { code: 'engine.issue.unreachableFillet.title', params: { radius: 3 } },
      instances: [{ feature_key: pocket.feature_key }],
    });
  });

  it('faces an island lower than its pocket with its own operation over the pocket faces; none for one standing to the top', async () => {
    const { response: r } = planPart({
      mesh: await meshOf(pocketWithIsland()),
      request: multi(['6 mm']),
      lookups,
    });
    const pocket = r.operations.find((o) => o.kind === '2d_pocket')!;
    // An island's facing is recognised by its key prefix, since its kind, "face", is shared with
    // the facing of the stock top.
    const tops = r.operations.filter((o) => o.feature_key.startsWith('island:'));
    expect(tops).toHaveLength(1);
    expect(tops[0]).toMatchObject({
      kind: 'face',
      enabled: true,
      tool: { diameter_mm: 6 },
      applicable: { surface_boundary: false, stepover: true },
      props: { surface_boundary: null },
    });
    // the renderer shows an island only beside an enabled pocket over the same faces
    expect([...tops[0]!.face_refs].sort()).toEqual([...pocket.face_refs].sort());
    const keys = r.operations.map((o) => o.feature_key);
    // The island is faced after the pocket's wall pass and before the outline, which stays last
    // because it frees the part.
    expect(keys.indexOf(tops[0]!.feature_key)).toBeGreaterThan(keys.indexOf(`wall:${pocket.feature_key}`));
    expect(keys.indexOf(tops[0]!.feature_key)).toBeLessThan(keys.length - 1);

    // The second part's island reaches the top, so there is nothing above it to remove. The stock
    // is given explicitly here as 80 × 60 × 20 mm.
    const { response: tall } = planPart({
      mesh: await meshOf(pocketWithTallIsland()),
      request: multi(['6 mm'], { stock_size: 'x:80 y:60 z:20' }),
      lookups,
    });
    expect(tall.ok).toBe(true);
    // Looks at the kind and not at the key, so a facing of the stock top would fail this as well.
    expect(tall.operations.map((o) => o.kind)).not.toContain('face');
  });

  it('plans open steps from the top down before the outline', async () => {
    const { response: r } = planPart({
      mesh: await meshOf(steppedBlock()),
      request: multi(['6 mm']),
      lookups,
    });
    // Only the prefixes are compared, which leaves the rest of each key free to change.
    expect(r.operations.map((o) => o.feature_key)).toEqual([
      expect.stringMatching(/^step:/),
      expect.stringMatching(/^step:/),
      expect.stringMatching(/^profile:/),
    ]);
    expect(r.operations[0]!.props.entry).toBe('plunge');
  });

  it('turns the undercut of a T-slot into a warning with guidance', async () => {
    const { response: r } = planPart({ mesh: await meshOf(tSlotBlock()), request: multi(['3 mm']), lookups });
    // An undercut that cannot be reached does not refuse the plan; the rest is still planned.
    expect(r.ok).toBe(true);
    const u = r.issues.find((i) => i.id === 'skip-undercut')!;
    expect(u).toMatchObject({ severity: 'warning', count: 2, remediation: { kind: 'guidance' } });
    // Every instance needs a location, so that a warning can be shown at its place on the part.
    expect(u.instances.every((i) => i.location !== null)).toBe(true);
  });

  it('adds a deburring pass only with a V-bit, and says so otherwise', () => {
    // The flag is sent as the string "true" inside the JSON, one of the two forms readPlanRequest
    // accepts besides the boolean.
    const withBit = planPart({
      mesh: plate,
      request: multi(['6 mm', 'V 90'], { machining: '{"deburr_edges":"true"}' }),
      lookups,
    });
    expect(withBit.response.operations.map((o) => o.kind)).toContain('deburr');
    const without = planPart({
      mesh: plate,
      request: multi(['6 mm'], { machining: '{"deburr_edges":"true"}' }),
      lookups,
    });
    expect(without.response.issues.map((i) => i.id)).toContain('skip-tool-kind-deburr');
  });

  // In the second case the 12 mm cutter cannot make the hole, so the V-bit has nothing to bevel
  // round even though it is selected.
  it.each([
    // tools, chamfer planned: the V-bit bevels a countersink only round a hole that is cut
    [['6 mm', 'V 90'], true],
    [['12 mm', 'V 90'], false],
  ])('with %j a countersink is bevelled: %s', async (tools, bevelled) => {
    const { response: r } = planPart({
      mesh: await meshOf(countersunkPlate()),
      request: multi(tools),
      lookups,
    });
    const chamfer = r.operations.find((o) => o.kind === 'chamfer');
    expect(chamfer?.tool.label ?? null).toBe(bevelled ? 'V 90' : null);
    // The issue is the exact counterpart of the chamfer: either the countersink is bevelled or it
    // is reported, never both and never neither.
    expect(r.issues.some((i) => i.id === 'skip-non-prismatic')).toBe(!bevelled);
  });

  // None of the rows selects a V-bit, so a bevel can only come from the library through
  // `allTools`. The last row removes V-bits from that list, and the bevels disappear with them.
  it.each([
    // the form's cut values are the end mill's: a V-bit taken from the library keeps its own
    ['one cutter', true, ['6 mm'], 'single', lookups],
    ['several cutters, none a V-bit', true, ['6 mm', '3 mm'], 'multi', lookups],
    [
      'one cutter and no V-bit in the library',
      false,
      ['6 mm'],
      'single',
      { ...lookups, allTools: () => Object.values(TOOLS).filter((t) => t.kind !== 'v_bit') },
    ],
  ])(
    "with %s, a countersink and a chamfer are bevelled by the library's V-bit: %s",
    async (_n, bevelled, tools, strategy, lk) => {
      // The sent values cover profile and drill only, with a feed of 1200 and 16000 rpm as markers
      // that must not turn up on a bevel.
      const cp = {
        rpm: 16000,
        kinds: { profile: { feed: 1200, doc: 3, step: null }, drill: { feed: 400, doc: 6, step: null } },
      };
      // Uses `form` directly, because the strategy varies from row to row.
      const request = form({
        material: 'Birch ply',
        tools: JSON.stringify(tools),
        tool_strategy: strategy,
        cut_params_json: JSON.stringify(cp),
      });
      const mesh = await meshOf(countersunkAndChamferedPlate());
      const { response: r } = planPart({ mesh, request, lookups: lk });
      // Both holes are cut in every row; only the bevels depend on the V-bit.
      expect(r.operations.filter((o) => o.kind === 'drilling' || o.kind === 'helix')).toHaveLength(2);
      const bevels = r.operations.filter((o) => o.kind === 'chamfer');
      expect(bevels.map((o) => [o.tool.label, o.enabled])).toEqual(
        bevelled
          ? [
              ['V 90', true],
              ['V 90', true],
            ]
          : [],
      );
      // Feed and speed are compared as a pair, so a bevel may share one of the two values with the
      // end mill but not both.
      for (const o of bevels) expect([o.props.feed_rate, o.props.rpm]).not.toEqual([1200, 16000]);
      expect(r.issues.some((i) => i.id === 'skip-non-prismatic')).toBe(!bevelled);
    },
  );

  it('takes feeds from the sent cut parameters', () => {
    const cp = {
      source: 'tested',
      rpm: 16000,
      kinds: {
        pocket: { feed: 1500, doc: 2, step: 40, plunge_explicit: false },
        profile: { feed: 1200, doc: 3, step: null, plunge: 300, plunge_explicit: true },
        slot: { feed: 900, doc: 1, step: null, plunge_explicit: false },
        drill: { feed: 400, doc: 6, step: null, plunge_explicit: false },
        finish: { feed: 1000, doc: 6, step: 10, plunge_explicit: false },
      },
    };
    // No strategy is sent, so this is a single-cutter request.
    const req = form({ material: 'Birch ply', tools: '["6 mm"]', cut_params_json: JSON.stringify(cp) });
    const { response: r } = planPart({ mesh: plate, request: req, lookups });
    const profile = r.operations.find((o) => o.kind === 'profile')!;
    // The values come from the profile entry: `doc` 3 turns into max_doc 3, and the explicit
    // plunge of 300 is used as it stands. The speed is shared by all kinds.
    expect(profile.props).toMatchObject({ feed_rate: 1200, plunge_rate: 300, rpm: 16000, max_doc: 3 });
    expect(profile.decision?.at(-1)).toContain('tested profile');
  });

  it('adds the holes the user placed, measured from the outline corner', () => {
    const holes = JSON.stringify([
      { at: [50, 10], diameter: 6 },
      { at: [90, 50], diameter: 10, depth: 3 },
    ]);
    const { response: r } = planPart({
      mesh: plate,
      request: multi(['6 mm'], { part_holes: holes }),
      lookups,
    });
    // Sorting by key makes the comparison independent of the cutting order the planner chose.
    const added = r.operations
      .filter((o) => o.feature_key.startsWith('parthole:'))
      .sort((a, b) => a.feature_key.localeCompare(b.feature_key));
    // dims carries only the diameter, so the 3 mm depth of the second hole has to be checked in
    // the decision text.
    expect(added.map((o) => [o.feature_key, o.kind, o.origin_anchor?.center, o.dims])).toEqual([
      ['parthole:1', 'drilling', [50, 10], { kind: 'hole', diameter: 6 }],
      ['parthole:2', 'helix', [90, 50], { kind: 'hole', diameter: 10 }],
    ]);
    expect(r.operations.find((o) => o.feature_key === 'parthole:2')?.decision?.[0]).toContain(
      'Blind hole Ø10 mm, 3 mm deep',
    );
  });

  // A quarter turn maps (x, y) to (-y, x). The 100 × 60 plate then spans X from -60 to 0 and Y
  // from 0 to 100, and the hole at (50, 10) lands at (-10, 50).
  it('plans a turned part in the plan frame turned about its origin, part holes included', () => {
    const holes = JSON.stringify([{ at: [50, 10], diameter: 6 }]);
    const { plan } = planPart({
      mesh: plate,
      request: multi(['6 mm'], { part_holes: holes }),
      lookups,
      yawDeg: 90,
    });
    expect(plan!.stock).toMatchObject({ minX: -60, maxX: 0, minY: 0, maxY: 100 });
    const added = plan!.operations.find((o) => o.featureKey === 'parthole:1')!.feature;
    // The kind check narrows the feature's type before `center` is read. A feature of another kind
    // gives false and fails the comparison.
    expect(added.kind === 'hole' && added.center).toEqual([-10, 50]);
  });

  it('gives the same feature keys on every run', () => {
    // Plans from scratch on each call. Overrides refer to operations by these keys, so a key that
    // changed between runs would lose the user's edits.
    const keys = () =>
      planPart({ mesh: plate, request: multi(['6 mm']), lookups }).response.operations.map(
        (o) => o.feature_key,
      );
    expect(keys()).toEqual(keys());
  });
});

describe('refusals are plans with a coded reason', heavy, () => {
  // Each row breaks one limit of the 100 × 60 × 10 plate: a 50 mm stock is shorter than its
  // length, a 6 mm blank is thinner than its 10 mm, and 80 mm of travel is less than its 100 mm.
  it.each([
    [
      'a down face that is no face',
      { down_face: '4000' },
      'setup.bad_down_face.not_a_face_id',
      'precondition',
    ],
    [
      'stock smaller than the part',
      { stock_size: 'x:50 y:60 z:10' },
      'part_does_not_fit_stock.larger_than_stock',
      'precondition',
    ],
    ['a blank thinner than the part', { blank_thickness: '6' }, 'job.instance_too_thick', 'precondition'],
    [
      'a machine too small for the stock',
      { machine_id: 'small' },
      'machine.part_exceeds_envelope',
      'precondition',
    ],
  ])('%s', (_name, extra, code, cls) => {
    const { response: r } = planPart({ mesh: plate, request: multi(['6 mm'], extra), lookups });
    // A refusal is returned and not thrown: the answer keeps the shape of a plan, with an empty
    // operation list.
    expect(r).toMatchObject({ ok: false, class: cls, operations: [] });
    expect(r.error?.code).toBe(code);
    expect(KNOWN_MESSAGE_IDS.has(refusalId(code))).toBe(true);
  });

  it('sends the envelope sizes the refusal text needs', () => {
    const { response: r } = planPart({
      mesh: plate,
      request: multi(['6 mm'], { machine_id: 'small' }),
      lookups,
    });
    // The sizes are sent as strings, and all three axes are included although only X is exceeded
    // (100 against 80).
    expect(r.error?.params).toEqual({
      stockX: '100',
      stockY: '60',
      stockZ: '10',
      travelX: '80',
      travelY: '80',
      travelZ: '50',
    });
  });
});

describe('coded messages', heavy, () => {
  it('name only ids the catalog knows', async () => {
    const meshes = [plate, await meshOf(tSlotBlock()), await meshOf(pocketWithIsland())];
    // Run against the three meshes these four requests make twelve plans. They are chosen to
    // provoke messages: a cutter too wide for the holes, deburring without a V-bit, no tools at
    // all, and a V-bit alone.
    const requests = [
      multi(['12 mm']),
      multi(['6 mm', '3 mm'], { machining: '{"deburr_edges":"true"}' }),
      form({ material: '' }),
      multi(['V 90']),
    ];
    const codes = new Set<string>();
    for (const mesh of meshes)
      for (const request of requests)
        codesOf(planPart({ mesh, request, lookups }).response).forEach((c) => codes.add(c));
    // Guards the next check, which would also pass if no codes had been collected.
    expect(codes.size).toBeGreaterThan(5);
    expect([...codes].filter((c) => !KNOWN_MESSAGE_IDS.has(c))).toEqual([]);
  });
});

describe('applyOpOverrides', heavy, () => {
  // Each call plans anew, so no test works on a plan that another one has edited.
  const base = () => planPart({ mesh: plate, request: multi(['6 mm', '3 mm']), lookups }).plan!;

  it('applies edited values and keeps the outline last whatever the order', () => {
    const plan = base();
    // Relies on the planned order drilling, helix, profile.
    const [drill, bore, profile] = plan.operations.map((o) => o.featureKey);
    // The list names the profile first on purpose. The other two keep the order of the list, bore
    // before drill, while the profile is moved to the end.
    const next = applyOpOverrides(plan, [
      { feature_key: profile, enabled: true, feed_rate: 900, tabs: 3 },
      { feature_key: bore, enabled: false },
      { feature_key: drill, enabled: true, hole_strategy: 'ramp', manual_tab_positions: null },
    ]);
    expect(next.operations.map((o) => o.featureKey)).toEqual([bore, drill, profile]);
    const p = next.operations[2]!;
    expect(p.cut.feedRate).toBe(900);
    expect(p.tabs?.count).toBe(3);
    // A disabled operation stays in the plan with its flag off, so it still takes up a position.
    expect(next.operations[0]!.enabled).toBe(false);
    expect(next.operations[1]!.cut.holeStrategy).toBe('ramp');
  });

  it.each([
    ['the wall pass alone', (wall: string) => [wall]],
    ['the wall pass before the pocket', (wall: string, pocket: string) => [wall, pocket]],
  ])('cuts a pocket before its wall pass with a list naming %s', async (_n, list) => {
    const plan = planPart({
      mesh: await meshOf(pocketWithIsland()),
      request: multi(['6 mm']),
      lookups,
    }).plan!;
    // Finds an operation by its key prefix; the non-null assertion makes a missing one fail right
    // here.
    const keyOf = (p: string) => plan.operations.find((o) => o.featureKey.startsWith(p))!.featureKey;
    const [pocket, wall] = [keyOf('pocket:'), keyOf('wall:')];
    // The outline is not in either list, yet it is expected at the end of the result: operations
    // left unnamed are kept.
    const next = applyOpOverrides(
      plan,
      list(wall, pocket).map((k) => ({ feature_key: k, enabled: true })),
    );
    const keys = next.operations.map((o) => o.featureKey);
    expect(keys.indexOf(pocket)).toBeLessThan(keys.indexOf(wall));
    expect(keys.at(-1)).toMatch(/^profile:/);
  });

  it.each([
    [{ feature_key: 'nope', enabled: true }, 'ops.unknown_feature'],
    [{ feature_key: '@profile', enabled: true, feed_rate: -5 }, 'ops.bad_override.feed_not_positive'],
    [
      { feature_key: '@drill', enabled: true, hole_strategy: 'laser' },
      'ops.bad_override.unknown_hole_strategy',
    ],
    [
      { feature_key: '@profile', enabled: true, manual_tab_positions: [0.2, 1.4] },
      'ops.bad_override.manual_tab_position_range',
    ],
    [{ feature_key: '@drill', enabled: true, helix_angle: 95 }, 'ops.bad_override.helix_angle_range'],
  ])('refuses %j with %s', (override, code) => {
    const plan = base();
    const keys = { '@profile': plan.operations[2]!.featureKey, '@drill': plan.operations[0]!.featureKey };
    const o = {
      ...override,
      feature_key: keys[override.feature_key as keyof typeof keys] ?? override.feature_key,
    };
    // The call is wrapped in a function so that expect can catch the throw, and only the error's
    // code is compared.
    expect(() => applyOpOverrides(plan, [o])).toThrow(expect.objectContaining({ code }));
    expect(KNOWN_MESSAGE_IDS.has(refusalId(code))).toBe(true);
  });
});
