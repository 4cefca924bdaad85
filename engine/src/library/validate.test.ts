/*
 * Runs the record readers on plain bodies and checks which fields they refuse, what they accept
 * and how they normalize what they keep. Bodies are mostly built from the first shipped seed of a
 * type with a field or two changed, so an expected problem points at that change. The problems
 * helper turns a thrown 422 into its list of items, which lets the refusal and acceptance tables
 * share one way of asking. The last test feeds the shipped seeds through the readers, tying the
 * seed data to the rules.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type ValidationItem } from '../http/errors';
import { SEED_MACHINES, SEED_MATERIALS, SEED_RULES, SEED_TOOLS } from './seeds';
import {
  readCutPreset,
  readCuttingRule,
  readLocation,
  readMachine,
  readMaterial,
  readTool,
} from './validate';

/**
 * The id is taken off because readMachine returns a record without one. The tests spread this body
 * and override single fields, so it has to stay valid by itself.
 */
const { id: _id, ...machineBody } = SEED_MACHINES[0]!;
const toolBody = { ...SEED_TOOLS[0]! };
const { seed_key: _k, ...ruleBody } = SEED_RULES[0]!;
/**
 * All five kinds share the same object, so a bad value in it is reported once per kind. The
 * refusal rows below name just the pocket entry.
 */
const allKinds = (k: object) =>
  Object.fromEntries(['pocket', 'profile', 'slot', 'drill', 'finish'].map((n) => [n, k]));
/**
 * The empty machine_id is deliberate input: the id pattern in readCutPreset allows zero
 * characters. No plunge is given because that field is optional per kind.
 */
const presetBody = {
  machine_id: '',
  machine_class: '',
  material: 'MDF',
  diameter: 6.35,
  flutes: 2,
  rpm: 18000,
  kinds: allKinds({ feed: 2000, doc: 3, step: 40 }),
};

/**
 * Gives the items of a 422, or an empty list when the reader accepts the body.
 */
function problems(read: (b: unknown) => unknown, body: unknown): ValidationItem[] {
  try {
    read(body);
  } catch (err) {
    // Anything other than a 422 is rethrown, so a crash inside a reader fails the test instead of
    // passing as a refusal.
    if (err instanceof HttpError && err.status === 422) return err.detail as ValidationItem[];
    throw err;
  }
  return [];
}

describe('library record validation', () => {
  // Each row holds a label, the reader, the body and the path that must be reported. Several rows
  // sit right on a limit: a corner radius of 1.5875 is exactly half of 3.175 and is refused
  // because the radius must be smaller, and a 6 to 6 diameter band is refused because its ends
  // must differ.
  it.each([
    ['tool without a name', readTool, { ...toolBody, name: '   ' }, ['body', 'name']],
    ['tool name with a tab', readTool, { ...toolBody, name: 'a\tb' }, ['body', 'name']],
    ['tool name with a backslash', readTool, { ...toolBody, name: 'a\\b' }, ['body', 'name']],
    ['tool diameter 0', readTool, { ...toolBody, diameter: 0 }, ['body', 'diameter']],
    ['tool diameter as text', readTool, { ...toolBody, diameter: '3' }, ['body', 'diameter']],
    ['tool diameter NaN (sent as null)', readTool, { ...toolBody, diameter: null }, ['body', 'diameter']],
    ['tool with 2.5 flutes', readTool, { ...toolBody, flutes: 2.5 }, ['body', 'flutes']],
    ['tool above the published limit', readTool, { ...toolBody, stickout: 501 }, ['body', 'stickout']],
    [
      'shoulder shorter than the flutes',
      readTool,
      { ...toolBody, shoulder_length: 5 },
      ['body', 'shoulder_length'],
    ],
    [
      'shoulder past the stickout',
      readTool,
      { ...toolBody, shoulder_length: 30 },
      ['body', 'shoulder_length'],
    ],
    [
      'V-bit without an angle',
      readTool,
      { ...toolBody, kind: 'v_bit', included_angle_deg: null },
      ['body', 'included_angle_deg'],
    ],
    [
      'bull nose radius of half the diameter',
      readTool,
      { ...toolBody, kind: 'bullnose', corner_radius_mm: 1.5875 },
      ['body', 'corner_radius_mm'],
    ],
    ['unknown tool kind', readTool, { ...toolBody, kind: 'drill' }, ['body', 'kind']],
    ['material max depth 0', readMaterial, { name: 'X', max_doc: 0 }, ['body', 'max_doc']],
    ['material family unknown', readMaterial, { name: 'X', max_doc: 1, family: 'stone' }, ['body', 'family']],
    [
      'machine with negative travel',
      readMachine,
      { ...machineBody, travel_x_mm: -1 },
      ['body', 'travel_x_mm'],
    ],
    [
      'machine travel over the limit',
      readMachine,
      { ...machineBody, travel_y_mm: 10_001 },
      ['body', 'travel_y_mm'],
    ],
    [
      'machine rpm range reversed',
      readMachine,
      { ...machineBody, spindle_rpm_min: 20000, spindle_rpm_max: 10000 },
      ['body', 'spindle_rpm_max'],
    ],
    [
      'machine controller unknown',
      readMachine,
      { ...machineBody, controller: 'linuxcnc' },
      ['body', 'controller'],
    ],
    [
      'park X without park Y',
      readMachine,
      { ...machineBody, output_options: { park_x_mm: 5 } },
      ['body', 'output_options', 'park_x_mm'],
    ],
    [
      'negative safe Z',
      readMachine,
      { ...machineBody, output_options: { safe_z_clearance_mm: -1 } },
      ['body', 'output_options', 'safe_z_clearance_mm'],
    ],
    [
      'post processor unknown',
      readMachine,
      { ...machineBody, output_options: { post_processor: 'fanuc' } },
      ['body', 'output_options', 'post_processor'],
    ],
    [
      'file extension with a path',
      readMachine,
      { ...machineBody, output_options: { file_extension: '../nc' } },
      ['body', 'output_options', 'file_extension'],
    ],
    [
      'rule chiploads out of order',
      readCuttingRule,
      { ...ruleBody, chipload_min_mm: 0.05, chipload_nominal_mm: 0.04, chipload_max_mm: 0.06 },
      ['body', 'chipload_nominal_mm'],
    ],
    [
      'rule band min ≥ max',
      readCuttingRule,
      { ...ruleBody, tool_diameter_min: 6, tool_diameter_max: 6 },
      ['body', 'tool_diameter_max'],
    ],
    [
      'rule plunge ratio above 1',
      readCuttingRule,
      { ...ruleBody, plunge_feed_ratio: 1.005 },
      ['body', 'plunge_feed_ratio'],
    ],
    [
      'rule depth nominal above max',
      readCuttingRule,
      { ...ruleBody, doc_diameter_ratio_nominal: 0.5, doc_diameter_ratio_max: 0.4 },
      ['body', 'doc_diameter_ratio_nominal'],
    ],
    ['rule operation unknown', readCuttingRule, { ...ruleBody, operation: 'engrave' }, ['body', 'operation']],
    [
      'preset missing a kind',
      readCutPreset,
      { ...presetBody, kinds: { pocket: { feed: 1, doc: 1, step: null } } },
      ['body', 'kinds', 'profile'],
    ],
    [
      'preset stepover above 100 %',
      readCutPreset,
      { ...presetBody, kinds: allKinds({ feed: 1, doc: 1, step: 120 }) },
      ['body', 'kinds', 'pocket', 'step'],
    ],
    [
      'preset feed 0',
      readCutPreset,
      { ...presetBody, kinds: allKinds({ feed: 0, doc: 1, step: null }) },
      ['body', 'kinds', 'pocket', 'feed'],
    ],
    [
      'location mode unknown',
      readLocation,
      { name: 'a', mode: 'corner', x_mm: 0, y_mm: 0 },
      ['body', 'mode'],
    ],
  ] as const)('refuses %s', (_label, read, body, loc) => {
    // Just the paths are compared, so messages can be reworded freely. Further problems in the
    // same body are tolerated, but an accepted body gives an empty list and fails here.
    expect(problems(read, body).map((p) => p.loc)).toContainEqual(loc);
  });

  it('lists every problem of a record at once and refuses a body that is not an object', () => {
    // The body has three bad values and also lacks flute_length, shank_diameter, shank_length and
    // stickout. Six items can be reached only if reading goes on after the first failure.
    expect(problems(readTool, { name: '', diameter: -1, flutes: 0 }).length).toBeGreaterThanOrEqual(6);
    // An array is refused before any field is read, which is why there is exactly one item and its
    // path stops at the body.
    expect(problems(readMaterial, [1, 2])).toEqual([
      { loc: ['body'], msg: 'must be a JSON object', type: 'object_type' },
    ]);
  });

  // These rows are the accepted side of the limits above: a plunge ratio of 1 passes where 1.005
  // fails, and a shoulder may equal the flute length. Park positions may be negative, and a park Y
  // of 0 counts as set.
  it.each([
    [
      'a rule with a blank stepover and no bounds',
      readCuttingRule,
      {
        ...ruleBody,
        tool_diameter_min: null,
        tool_diameter_max: null,
        woc_diameter_ratio_nominal: null,
        plunge_feed_ratio: 1,
      },
    ],
    [
      'a shoulder equal to the flute length',
      readTool,
      { ...toolBody, shoulder_length: toolBody.flute_length },
    ],
    ['a machine without travel yet', readMachine, { ...machineBody, travel_x_mm: 0 }],
    [
      'park X -5 with park Y',
      readMachine,
      { ...machineBody, output_options: { park_x_mm: -5, park_y_mm: 0 } },
    ],
  ] as const)('accepts %s', (_label, read, body) => {
    expect(problems(read, body)).toEqual([]);
  });

  it('holds imported macros back only while there are macros to hold', () => {
    const macros = { header: 'G21\n' };
    expect(readMachine({ ...machineBody, macros, macros_held: true }).macros_held).toBe(true);
    // The flag is left out when it is false, not stored as false, so a reader of the record tests
    // for its presence.
    expect(readMachine({ ...machineBody, macros, macros_held: false })).not.toHaveProperty('macros_held');
    expect(readMachine({ ...machineBody, macros: null, macros_held: true })).not.toHaveProperty(
      'macros_held',
    );
    // A text is reported as a problem and not coerced to true, even though it is truthy.
    expect(problems(readMachine, { ...machineBody, macros, macros_held: 'yes' })).not.toEqual([]);
  });

  it('normalizes what it keeps', () => {
    // Each value here is acceptable but not in its stored form: padded names, a blank footer, a
    // macro that is not text, odd letter case and a lone park height.
    const m = readMachine({
      ...machineBody,
      name: '  Shop router ',
      macros: { header: 'G21\n', footer: '   ', dwell: 7 },
      output_options: {
        post_processor: ' GRBLHAL ',
        tool_change: 'M6',
        park_z_mm: 10,
        strip_comments: false,
      },
    });
    expect(m.name).toBe('Shop router');
    // The blank footer and the numeric dwell disappear without a problem being reported, while the
    // header keeps its line break because macro texts are not trimmed.
    expect(m.macros).toEqual({ header: 'G21\n' });
    // park Z without park X and Y is dropped
    expect(m.output_options).toEqual({ post_processor: 'grblHAL', tool_change: 'm6', strip_comments: false });
    // When nothing usable is left, both fields collapse to null instead of an empty object.
    expect(readMachine({ ...machineBody, macros: { header: '' }, output_options: {} })).toMatchObject({
      macros: null,
      output_options: null,
    });
    // A flat cutter has neither an included angle nor a corner radius, so leftovers from another
    // kind are cleared. The chipload of 0.05 lies within the accepted range and stays.
    const t = readTool({
      ...toolBody,
      kind: 'flat',
      included_angle_deg: 90,
      corner_radius_mm: 1,
      chipload_nominal_mm: 0.05,
      extra: 1,
    });
    expect(t).toMatchObject({ included_angle_deg: null, corner_radius_mm: null, chipload_nominal_mm: 0.05 });
    // Records are built field by field, so unknown keys in the body never reach the result.
    expect(t).not.toHaveProperty('extra');
    // In center mode the sent 3 and 4 are replaced by zeros, so the stored offsets cannot
    // contradict the mode.
    expect(readLocation({ name: ' Vise ', mode: 'center', x_mm: 3, y_mm: 4 })).toEqual({
      name: 'Vise',
      mode: 'center',
      x_mm: 0,
      y_mm: 0,
    });
  });

  // Changing a seed or tightening a limit so that the two disagree fails here. Equality also means
  // the readers must not rewrite seed values, for example by trimming a name.
  it('accepts every shipped record unchanged', () => {
    for (const { id: _i, ...m } of SEED_MACHINES) expect(readMachine(m)).toEqual(m);
    for (const t of SEED_TOOLS) expect(readTool(t)).toEqual(t);
    for (const m of SEED_MATERIALS) expect(readMaterial(m)).toEqual(m);
    for (const { seed_key: _s, ...r } of SEED_RULES) expect(readCuttingRule(r)).toEqual(r);
  });
});
