/*
 * Pins down the exact fields, order and text of the forms sent for plans, generation, SVG
 * drawings, whole jobs and the small file routes. Nearly every case builds a form, turns it into
 * ordered name and value pairs with formEntries, and compares those with a literal list, so a
 * missing, extra, moved or differently written field fails. The engagement substrate comes in as a
 * function argument, which keeps the form cases independent of stored preferences. The last group
 * tests the switch behind that argument against an in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { createPrefAccess } from '../prefs/pref-storage';
import { createEngagementSwitch } from './engagementSwitch';
import { formEntries } from './formFields';
import { applySvgFields, buildGenerateForm, buildJobForm, buildPlanForm } from './requestForms';
import { flattenForm, overlayForm, svgInspectForm, svgSolidForm, uploadPartForm } from './fileForms';
import type { GenerateRequest, JobGenerateOptions, PlanOptions } from './requestOptions';
import { NO_MACHINE_PLACEMENT } from './requestOptions';
import { generateRequestWith, planOptionsWith } from './testing';

/**
 * File contents do not matter below: formEntries shows a file by its name alone.
 */
const part = new File(['solid'], 'bracket.step');
const svg = new File(['<svg/>'], 'logo.svg');
const stock = new File(['stock'], 'plate.step');
/**
 * These take the place of the switch's engagementSubstrate: null while the fast check is on,
 * 'polygon' while it is off.
 */
const on = () => null;
const off = () => 'polygon' as const;

/**
 * Two keys are enough, since the forms write the record as JSON; the cast skips the full type.
 */
const cut = { rpm: 18000, diameter: 6.35 } as never;

/**
 * The map is empty rather than null, so the first plan case also shows that {} sends no
 * cut_params_map_json.
 */
const plan: PlanOptions = planOptionsWith({ cutParamsByTool: {} });

const generate: GenerateRequest = generateRequestWith({ selectedToolNames: ['1/4 flat'] });

describe('the plan form', () => {
  it('sends the always-fields, an empty material included, and nothing empty', () => {
    // Both slug flags appear whether true or false, and the material appears though empty; the
    // other fields need a value.
    expect(formEntries(buildPlanForm(part, plan))).toEqual([
      ['file', '<file bracket.step>'],
      ['material', ''],
      ['auto_drop_slug', 'true'],
      ['force_slug_drop', 'false'],
    ]);
  });

  it('writes every field in its order when each condition holds', () => {
    // Several values sit on an edge: face 0 must not be taken for "no face", the material's
    // trailing space must survive, and 1e-7 shows that numbers keep JavaScript's own shortest
    // text.
    const full: PlanOptions = {
      ...plan,
      material: 'MDF ',
      cutParams: cut,
      cutParamsByTool: { a: cut },
      toolDiameter: 6.35,
      selectedToolNames: ['a', 'b'],
      toolStrategy: 'multi',
      minimizeToolChanges: true,
      machineId: 'generic-cnc',
      downFace: 0,
      topAllowance: 0.5,
      blankThickness: 1e-7,
      stockSize: 'x:100 y:50 z:10',
      machining: { deburr_edges: 'true', tab_count: 3 },
      partHoles: [{ at: [1, 2], diameter: 6 }],
      waterline: true,
    };
    // Inside the machining JSON "true" stays quoted and 3 stays a number, because the record is
    // written as it stands.
    expect(formEntries(buildPlanForm(part, full))).toEqual([
      ['file', '<file bracket.step>'],
      ['material', 'MDF '],
      ['cut_params_json', '{"rpm":18000,"diameter":6.35}'],
      ['cut_params_map_json', '{"a":{"rpm":18000,"diameter":6.35}}'],
      ['tool_diameter', '6.35'],
      ['tools', '["a","b"]'],
      ['tool_strategy', 'multi'],
      ['minimize_tool_changes', 'true'],
      ['machine_id', 'generic-cnc'],
      ['down_face', '0'],
      ['top_allowance', '0.5'],
      ['blank_thickness', '1e-7'],
      ['stock_size', 'x:100 y:50 z:10'],
      ['auto_drop_slug', 'true'],
      ['force_slug_drop', 'false'],
      ['roughing', 'waterline'],
      ['machining', '{"deburr_edges":"true","tab_count":3}'],
      ['part_holes', '[{"at":[1,2],"diameter":6}]'],
    ]);
  });
});

describe('the generate form', () => {
  it('leaves out every default: best strategy, m0, no machine, no placement, zero offset and yaw', () => {
    // Unlike the optional fields, settings such as tier, arcs and pocket_order are written even at
    // their usual values, so they belong in this minimal list. The null from the substrate
    // function adds no field.
    expect(formEntries(buildGenerateForm(part, generate, on))).toEqual([
      ['file', '<file bracket.step>'],
      ['material', 'MDF'],
      ['z_origin', 'top'],
      ['xy_origin', 'bottom-left'],
      ['xy_reference', 'stock'],
      ['tier', 'fast'],
      ['arcs', 'false'],
      ['roughing', 'per-feature'],
      ['clearing_strategy', 'concentric'],
      ['sloped_clearing', 'auto'],
      ['slot_doc_fraction', '0.5'],
      ['slot_auto_detect', 'true'],
      ['auto_drop_slug', 'true'],
      ['force_slug_drop', 'false'],
      ['pocket_order', 'big-to-small'],
      ['roughing_traversal', 'level-first'],
      ['allow_unreachable', 'true'],
      ['tools', '["1/4 flat"]'],
    ]);
  });

  it('writes the optional fields in order when set', () => {
    // Some values are chosen to show the rule for leaving a field out: the X offset is 0 beside a
    // Y of 3, partHoles is an empty list, and a feature is set although the reference is "point".
    const full: GenerateRequest = {
      ...generate,
      cutParams: cut,
      xyReference: 'point',
      xyFeature: 'pocket-1',
      xyPoint: { x: 10, y: -2.5 },
      xyOffset: { x: 0, y: 3 },
      waterline: true,
      adaptiveOptimalLoad: 0.2,
      machining: { tab_count: 0 },
      workholding: { corners: 10 } as never,
      partHoles: [],
      toolDiameter: 3,
      toolStrategy: 'multi',
      minimizeToolChanges: true,
      toolChange: 'separate',
      machineId: 'm1',
      machinePlacement: { enabled: true, mode: 'offset', xMm: ' 12.50', yMm: 'abc' },
      placement: { atX: 1, atY: 2, rot: 90 },
      downFace: 4,
      yaw: 90,
      ops: [{ feature_key: 'p1', enabled: false }],
      manualOps: [{ edge_ids: [1, 2], entry_id: 'helix' }],
      manualToolName: 'T1',
      stockOffset: 'x-:5',
      stockSize: 'x:1 y:1 z:1',
      stockFile: stock,
    };
    const keys = formEntries(buildGenerateForm(part, full, off));
    // Names alone are compared here, which keeps the order readable; the values worth checking
    // follow separately.
    expect(keys.map(([k]) => k)).toEqual([
      'file',
      'material',
      'cut_params_json',
      'z_origin',
      'xy_origin',
      'xy_reference',
      'xy_feature',
      'xy_point_x',
      'xy_point_y',
      'xy_offset_x',
      'xy_offset_y',
      'tier',
      'arcs',
      'roughing',
      'clearing_strategy',
      'sloped_clearing',
      'adaptive_optimal_load',
      'slot_doc_fraction',
      'slot_auto_detect',
      'auto_drop_slug',
      'force_slug_drop',
      'pocket_order',
      'roughing_traversal',
      'allow_unreachable',
      'engagement_substrate',
      'machining',
      'workholding',
      'part_holes',
      'tool_diameter',
      'tools',
      'tool_strategy',
      'minimize_tool_changes',
      'tool_change',
      'machine_id',
      'machine_placement_enabled',
      'machine_placement_mode',
      'machine_placement_x',
      'machine_placement_y',
      'placement_at_x',
      'placement_at_y',
      'placement_rot',
      'down_face',
      'yaw',
      'ops',
      'manual_ops',
      'tool_name',
      'stock_offset',
      'stock_size',
      'stock_file',
    ]);
    // No name occurs twice in this form, so turning the pairs into a map loses nothing.
    const values = new Map(keys);
    expect(values.get('roughing')).toBe('waterline');
    // Machine placement texts go out exactly as typed, with the leading space and trailing zero
    // kept and even "abc" passed on.
    expect(values.get('machine_placement_x')).toBe(' 12.50');
    expect(values.get('machine_placement_y')).toBe('abc');
    expect(values.get('engagement_substrate')).toBe('polygon');
    // An offset is sent as a pair: the zero X is written because Y is 3.
    expect(values.get('xy_offset_x')).toBe('0');
  });

  it.each([
    [
      'center placement sends only the flag and mode',
      { enabled: true, mode: 'center', xMm: '1', yMm: '2' } as const,
      ['machine_placement_enabled', 'machine_placement_mode'],
    ],
    ['a point with one coordinate not finite sends no point', null, []],
  ])('%s', (_, placement, expected) => {
    // A row with a placement tests that placement; the null row tests a point whose Y is NaN,
    // where the finite X must not be sent alone.
    const options: GenerateRequest = placement
      ? { ...generate, machinePlacement: placement }
      : { ...generate, xyPoint: { x: 1, y: Number.NaN } };
    const keys = formEntries(buildGenerateForm(part, options, on)).map(([k]) => k);
    // Both prefixes are filtered in both rows, so neither kind of field can slip in unnoticed.
    expect(keys.filter((k) => k.startsWith('machine_placement') || k.startsWith('xy_point'))).toEqual(
      expected,
    );
  });
});

describe('the SVG fields', () => {
  it('replace the file in place, drop strategy, ops and stock file, and add the drawing fields', () => {
    // The form starts with a strategy, an operations list and a stock file, so their absence
    // afterwards shows real removal. The operations list is empty on purpose: even that must be
    // gone.
    const form = buildGenerateForm(
      part,
      { ...generate, toolStrategy: 'multi', ops: [], stockFile: stock },
      on,
    );
    const entries = formEntries(
      applySvgFields(form, {
        source: svg,
        generate,
        relativeScale: 1,
        assignments: [
          { entity_id: 'e1', kind: 'pocket', depth_mm: 2, tabs: null, manual_tab_positions: null },
        ],
        assumedUnit: '',
        baselineMmPerUserUnit: 0.2645833,
      }),
    );
    const keys = entries.map(([k]) => k);
    // The drawing takes over the first position instead of being appended, and the bracket file is
    // gone.
    expect(entries[0]).toEqual(['file', '<file logo.svg>']);
    expect(keys).toContain('tools');
    // One filter covers the three removed fields and assumed_unit, which is missing because its
    // value is the empty string.
    expect(keys.filter((k) => ['tool_strategy', 'ops', 'stock_file', 'assumed_unit'].includes(k))).toEqual(
      [],
    );
    // The drawing fields come last. Null members stay in the assignments JSON, and a relative
    // scale of 1 is sent although it changes nothing.
    expect(entries.slice(-3)).toEqual([
      ['relative_scale', '1'],
      [
        'assignments',
        '[{"entity_id":"e1","kind":"pocket","depth_mm":2,"tabs":null,"manual_tab_positions":null}]',
      ],
      ['baseline_mm_per_user_unit', '0.2645833'],
    ]);
  });
});

describe('the job form', () => {
  // Each optional setting is empty or at its default, so the expected list below is close to the
  // smallest job form.
  const job: JobGenerateOptions = {
    material: 'MDF',
    tier: 'full',
    zOrigin: 'top',
    xyOrigin: 'bottom-left',
    xyReference: 'stock',
    machineId: '',
    machinePlacement: NO_MACHINE_PLACEMENT,
    toolDiameter: null,
    toolNames: [],
    toolStrategy: 'best',
    minimizeToolChanges: false,
    toolChange: 'm0',
    allowUnreachable: false,
    cutParams: null,
    cutParamsByTool: null,
    machining: null,
  };

  it('sends one "parts" entry per file in order before "job", and the substrate while the switch is off', () => {
    const spec = {
      stock: { x: 1, y: 1, z: 1, x0: 0, y0: 0 },
      sequence: 'part_major',
      placements: [],
    } as const;
    // The bracket is given twice on purpose: equal files are not merged, so an entry's position
    // still matches the position in the input list.
    const entries = formEntries(buildJobForm([part, svg, part], spec, job, off));
    // The null machining, empty tool list and disabled placement leave no trace, while
    // allow_unreachable is written as "false".
    expect(entries).toEqual([
      ['parts', '<file bracket.step>'],
      ['parts', '<file logo.svg>'],
      ['parts', '<file bracket.step>'],
      ['job', '{"stock":{"x":1,"y":1,"z":1,"x0":0,"y0":0},"sequence":"part_major","placements":[]}'],
      ['material', 'MDF'],
      ['tier', 'full'],
      ['z_origin', 'top'],
      ['xy_origin', 'bottom-left'],
      ['xy_reference', 'stock'],
      ['allow_unreachable', 'false'],
      ['engagement_substrate', 'polygon'],
    ]);
  });
});

describe('the small forms', () => {
  // The forms are built while the table is set up, so an error thrown by a builder would surface
  // before any row runs. The overlay row omits yaw to use its default of 0, and the flatten row
  // shows that an empty material is sent while an empty tool list, an empty machine id and a null
  // stepover are not.
  it.each([
    [
      'upload',
      uploadPartForm(part, 'inch'),
      [
        ['file', '<file bracket.step>'],
        ['unit', 'inch'],
      ],
    ],
    [
      'svg solid',
      svgSolidForm(svg, { relativeScale: 2, extrusionHeightMm: 6, assumedUnit: 'px' }),
      [
        ['file', '<file logo.svg>'],
        ['mode', 'svg_solid'],
        ['relative_scale', '2'],
        ['extrusion_height_mm', '6'],
        ['assumed_unit', 'px'],
      ],
    ],
    ['svg inspect without options', svgInspectForm(svg, { assumedUnit: '' }), [['file', '<file logo.svg>']]],
    [
      'overlay at yaw 0',
      overlayForm(part, 2),
      [
        ['file', '<file bracket.step>'],
        ['down_face', '2'],
      ],
    ],
    [
      'flatten',
      flattenForm({
        width: 100,
        height: 50,
        depth: 0.5,
        material: '',
        selectedToolNames: [],
        toolDiameter: 25.4,
        machineId: '',
        stepover: null,
      }),
      [
        ['width', '100'],
        ['height', '50'],
        ['depth', '0.5'],
        ['material', ''],
        ['tool_diameter', '25.4'],
      ],
    ],
  ])('%s', (_, form, expected) => {
    expect(formEntries(form)).toEqual(expected);
  });
});

describe('the fast engagement switch', () => {
  it('is on unless stored "off", and tells its listeners after storing', () => {
    // The test holds the store itself, so it can read what was written and plant a value without
    // going through the switch.
    const data = new Map<string, string>();
    const prefs = createPrefAccess(() => ({
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
    }));
    const engagement = createEngagementSwitch(prefs);
    const heard: (string | undefined)[] = [];
    // The listener records the stored text at the moment it is called; hearing 'off' proves that
    // the write came first. Notifying before storing would record undefined.
    const stop = engagement.subscribeFastEngagementCheck(() =>
      heard.push(data.get('velmarn.perfopt.fastEngagementCheck')),
    );
    // Nothing is stored yet, so this is the default state: the check is on and no substrate is
    // asked for.
    expect([engagement.isFastEngagementCheck(), engagement.engagementSubstrate()]).toEqual([true, null]);
    engagement.setFastEngagementCheck(false);
    expect([engagement.isFastEngagementCheck(), engagement.engagementSubstrate()]).toEqual([
      false,
      'polygon',
    ]);
    // After stop the switch is set once more; that 'on' must not be heard, which leaves a single
    // entry in the list.
    stop();
    engagement.setFastEngagementCheck(true);
    expect(heard).toEqual(['off']);
    // Written straight into the store, past the setter: the switch has to read it afresh and treat
    // an unknown word as on.
    data.set('velmarn.perfopt.fastEngagementCheck', 'garbage');
    expect(engagement.isFastEngagementCheck()).toBe(true);
  });
});
