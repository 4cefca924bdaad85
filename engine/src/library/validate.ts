/*
 * Turns untrusted request bodies into typed library records for tools, materials, machines,
 * cutting rules, cut presets and locations. Each reader first insists on an object, then pulls
 * fields through a field reader that collects problems instead of stopping at the first. Checks
 * that span two fields run only when both were readable, so one bad value does not cause
 * misleading follow-up problems. The call to done ends the collecting and throws if there were
 * failures, so it must come after the last check and before the record is built. Records are
 * assembled key by key, which drops unknown input.
 */
import { checkName, createFieldReader, isRecord, requireObject } from './fields';
import {
  COLLET_TYPES,
  CONTROLLERS,
  CUT_KINDS,
  LOCATION_MODES,
  MACRO_SLOTS,
  MATERIAL_FAMILIES,
  POST_PROCESSORS,
  RIGIDITY_CLASSES,
  RULE_OPERATIONS,
  SPINDLE_CONTROLS,
  TOOL_CHANGE_CODES,
  TOOL_KINDS,
  TOOL_UNITS,
  type CutPresetInput,
  type CuttingRuleInput,
  type LibraryTool,
  type LocationInput,
  type MachineInput,
  type MaterialPreset,
  type OutputOptions,
  type PresetKind,
} from './records';
import { MACHINE_NUMBER_FIELDS } from '../../../wire/machine-fields';

// Every write is read through these: the result is a clean record, or a 422 listing each problem.

export function readTool(body: unknown): LibraryTool {
  // A body that is not an object is refused here at once, since there would be no fields to report
  // on.
  const r = createFieldReader('tool', requireObject(body));
  const name = r.text('name', { trim: true, required: true });
  checkName(r, name);
  const diameter = r.number('diameter');
  const flutes = r.number('flutes', { integer: true });
  const flute_length = r.number('flute_length');
  const shoulder_length = r.nullableNumber('shoulder_length');
  const shank_diameter = r.number('shank_diameter');
  const shank_length = r.number('shank_length');
  const stickout = r.number('stickout');
  const notes = r.text('notes');
  const unit = r.choice('unit', TOOL_UNITS, 'mm');
  const kind = r.choice('kind', TOOL_KINDS, 'flat');
  let included_angle_deg: number | null = null;
  let corner_radius_mm: number | null = null;
  // The angle is looked at only for a V-bit; for other kinds whatever was sent is ignored and null
  // is stored. Both ends, 5 and 175, are allowed.
  if (kind === 'v_bit') {
    const a = r.raw('included_angle_deg');
    if (typeof a !== 'number' || !Number.isFinite(a) || a < 5 || a > 175) {
      r.fail('included_angle_deg', 'must be between 5 and 175 degrees for a V-bit');
    } else included_angle_deg = a;
  }
  if (kind === 'bullnose') {
    const cr = r.number('corner_radius_mm');
    // With a 6 mm cutter a radius of 2.9 passes and 3 is refused. If the diameter itself was
    // unreadable the comparison is skipped, as that failure already blocks the record.
    if (cr !== undefined && diameter !== undefined && cr >= diameter / 2) {
      r.fail('corner_radius_mm', 'must be less than half the diameter');
    } else if (cr !== undefined) corner_radius_mm = cr;
  }
  // Keeps flute length ≤ shoulder ≤ stickout, with equality allowed at both ends: for flutes of 12
  // and a stickout of 25, a shoulder of 12 or 25 passes, 11 and 26 do not. A null shoulder skips
  // the check.
  if (typeof shoulder_length === 'number') {
    if (flute_length !== undefined && shoulder_length < flute_length) {
      r.fail('shoulder_length', 'must be at least the flute length');
    } else if (stickout !== undefined && shoulder_length > stickout) {
      r.fail('shoulder_length', 'cannot exceed the stickout');
    }
  }
  // chiploads ride along on tools restored from a project; keep them only when they make sense
  const chiploads: Partial<LibraryTool> = {};
  // Out-of-range values are dropped without a problem: 0.05 and 2 are kept, 0 and 2.5 vanish. Each
  // key is judged by itself, and a dropped one is absent from the record, not null.
  for (const key of ['chipload_min_mm', 'chipload_nominal_mm', 'chipload_max_mm'] as const) {
    const v = r.raw(key);
    if (typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 2) chiploads[key] = v;
  }
  // The non-null assertions below hold only because this throws when a field failed. A check
  // placed after it would have its failure go unreported.
  r.done();
  return {
    name: name!,
    diameter: diameter!,
    flutes: flutes!,
    flute_length: flute_length!,
    shoulder_length: shoulder_length ?? null,
    shank_diameter: shank_diameter!,
    shank_length: shank_length!,
    stickout: stickout!,
    notes: notes!,
    unit: unit!,
    kind: kind!,
    included_angle_deg,
    corner_radius_mm,
    ...chiploads,
  };
}

export function readMaterial(body: unknown): MaterialPreset {
  const r = createFieldReader('material', requireObject(body));
  const name = r.text('name', { trim: true, required: true });
  checkName(r, name);
  const family = r.choice('family', MATERIAL_FAMILIES, '');
  const max_doc = r.number('max_doc');
  const notes = r.text('notes');
  const minRigidity = r.raw('min_rigidity_class');
  let min_rigidity_class: string | null = null;
  // Any non-empty text is taken as it stands. Absent, null and empty input all end up as null, and
  // other types are refused.
  if (typeof minRigidity === 'string' && minRigidity !== '') min_rigidity_class = minRigidity;
  else if (minRigidity !== undefined && minRigidity !== null && minRigidity !== '') {
    r.fail('min_rigidity_class', 'must be a text or null');
  }
  const surface = r.optionalNumber('surface_speed_m_min');
  r.done();
  const material: MaterialPreset = {
    name: name!,
    family: family!,
    max_doc: max_doc!,
    notes: notes!,
    min_rigidity_class,
  };
  // The key is set only when a speed was given, so a material without one has no such property.
  if (surface !== undefined) material.surface_speed_m_min = surface;
  return material;
}

export function readMachine(body: unknown): MachineInput {
  const r = createFieldReader('machine', requireObject(body));
  const name = r.text('name', { trim: true, required: true });
  checkName(r, name);
  const vendor = r.text('vendor', { trim: true });
  const controller = r.choice('controller', CONTROLLERS, 'grbl');
  const spindle_control = r.choice('spindle_control', SPINDLE_CONTROLS, 'router');
  const collet_type = r.choice('collet_type', COLLET_TYPES, 'router_nut');
  // The list drives both reading and the result, so a field added to it is picked up here without
  // another edit. The cast restores the key names that Object.fromEntries loses.
  const numbers = Object.fromEntries(MACHINE_NUMBER_FIELDS.map((k) => [k, r.number(k)])) as Record<
    (typeof MACHINE_NUMBER_FIELDS)[number],
    number | undefined
  >;
  // A maximum of 0 switches the comparison off, so a minimum of 8000 with a maximum of 0 passes.
  // Equal speeds pass too, while 20000 with 10000 is refused.
  if (
    numbers.spindle_rpm_min !== undefined &&
    numbers.spindle_rpm_max !== undefined &&
    numbers.spindle_rpm_max > 0 &&
    numbers.spindle_rpm_max < numbers.spindle_rpm_min
  ) {
    r.fail('spindle_rpm_max', 'must be at least the minimum spindle speed');
  }
  const notes = r.text('notes', { trim: true });
  const rigidity_class = r.nullableChoice('rigidity_class', RIGIDITY_CLASSES);
  // The helpers know nothing of the field reader; these callbacks add the outer field name. A bad
  // park_x_mm is thus reported under output_options and then park_x_mm.
  const macros = readMacros(r.raw('macros'), (msg) => r.fail('macros', msg));
  const output_options = readOutputOptions(r.raw('output_options'), (field, msg) =>
    r.fail(['output_options', field], msg),
  );
  // A missing flag means not held. Once the key is present it has to be a proper flag, or the
  // record is refused.
  const held = r.raw('macros_held') === undefined ? false : r.flag('macros_held');
  r.done();
  return {
    name: name!,
    vendor: vendor!,
    controller: controller!,
    spindle_control: spindle_control!,
    collet_type: collet_type!,
    ...(numbers as Record<(typeof MACHINE_NUMBER_FIELDS)[number], number>),
    notes: notes!,
    rigidity_class: rigidity_class ?? null,
    macros,
    output_options,
    ...(held === true && macros !== null ? { macros_held: true as const } : {}),
  };
}

/**
 * Goes through the known slots, not the keys sent, so other keys are ignored. Blank or non-text
 * entries are skipped silently, but an overlong one is a failure. Kept texts are stored untrimmed,
 * line breaks included.
 */
function readMacros(value: unknown, fail: (msg: string) => void): MachineInput['macros'] {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) {
    fail('must be an object of G-code texts by slot, or null');
    return null;
  }
  const macros: Partial<Record<(typeof MACRO_SLOTS)[number], string>> = {};
  for (const slot of MACRO_SLOTS) {
    const text = value[slot];
    if (typeof text === 'string' && text.trim() !== '') {
      if (text.length > 20_000) fail(`${slot} is longer than 20000 characters`);
      else macros[slot] = text;
    }
  }
  return Object.keys(macros).length > 0 ? macros : null;
}

function readOutputOptions(value: unknown, fail: (field: string, msg: string) => void): OutputOptions | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) {
    fail('output_options', 'must be an object or null');
    return null;
  }
  // Absent, null and empty text count as not given. Zero and false do count, which a plain
  // truthiness test would lose: a park position of 0 and strip_comments set to false must survive.
  const given = (k: string) => value[k] !== undefined && value[k] !== null && value[k] !== '';
  const out: OutputOptions = {};
  if (given('post_processor')) {
    const p = value.post_processor;
    // Case and surrounding spaces are ignored in the comparison, but the spelling from the list is
    // stored, so " GRBLHAL " becomes "grblHAL".
    const found = POST_PROCESSORS.find(
      (f) => typeof p === 'string' && f.toLowerCase() === p.trim().toLowerCase(),
    );
    if (found) out.post_processor = found;
    else fail('post_processor', 'must be "grbl", "grblHAL" or "mach3"');
  }
  if (given('tool_change')) {
    const t = value.tool_change;
    // Only the input is lowered here, so entries in the list have to be lower case to be matched.
    const found = TOOL_CHANGE_CODES.find((c) => typeof t === 'string' && c === t.trim().toLowerCase());
    if (found) out.tool_change = found;
    else fail('tool_change', 'must be "m0" or "m6"');
  }
  // Copies one number into the result or reports it. Without a minimum, negative values pass,
  // which the park positions rely on; the clearance runs from 0 to 1000 inclusive.
  const num = (k: 'safe_z_clearance_mm' | 'park_x_mm' | 'park_y_mm' | 'park_z_mm', min?: number) => {
    if (!given(k)) return;
    const v = value[k];
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(k, 'must be a finite number');
    else if (min !== undefined && v < min) fail(k, 'cannot be negative');
    else if (k === 'safe_z_clearance_mm' && v > 1000) fail(k, 'must be at most 1000');
    else out[k] = v;
  };
  num('safe_z_clearance_mm', 0);
  num('park_x_mm');
  num('park_y_mm');
  num('park_z_mm');
  // Compares what was sent, not what was accepted, so an unreadable park X beside a good park Y
  // gets just its own problem. The pair is reported under park_x_mm whichever half is missing.
  if (given('park_x_mm') !== given('park_y_mm'))
    fail('park_x_mm', 'park_x_mm and park_y_mm must be set together');
  // Must follow the number reads above. A park Z of 10 sent alone is valid input but is removed
  // here, as it has no X and Y to go with.
  if (out.park_x_mm === undefined || out.park_y_mm === undefined) {
    delete out.park_x_mm;
    delete out.park_y_mm;
    delete out.park_z_mm;
  }
  for (const k of ['park_at_tool_change', 'strip_comments'] as const) {
    if (!given(k)) continue;
    const v = value[k];
    if (typeof v === 'boolean') out[k] = v;
    else fail(k, 'must be a boolean');
  }
  if (given('file_extension')) {
    const ext = value.file_extension;
    // the extension becomes part of file names on the user's disk
    if (typeof ext !== 'string' || !/^\s*\.*[A-Za-z0-9_-]{1,16}\s*$/.test(ext)) {
      fail('file_extension', 'must be up to 16 letters, digits, "_" or "-"');
    } else out.file_extension = ext;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The id is optional and read apart from the other fields: null counts as absent, while 0, 1.5 or
 * a text is refused. The caller sees an id only if a valid one was sent.
 */
export function readCuttingRule(body: unknown): CuttingRuleInput & { id?: number } {
  const obj = requireObject(body);
  const r = createFieldReader('cutting_rule', obj);
  let id: number | undefined;
  if (obj.id !== undefined && obj.id !== null) {
    if (typeof obj.id === 'number' && Number.isSafeInteger(obj.id) && obj.id > 0) id = obj.id;
    else r.fail('id', 'must be a positive whole number');
  }
  const material_family = r.choice('material_family', MATERIAL_FAMILIES, '');
  const operation = r.choice('operation', RULE_OPERATIONS);
  const tool_diameter_min = r.nullableNumber('tool_diameter_min');
  const tool_diameter_max = r.nullableNumber('tool_diameter_max');
  // A null bound leaves that side open and skips the check. Equal bounds are refused, so 6 to 6
  // fails and 6 to 6.35 passes.
  if (
    typeof tool_diameter_min === 'number' &&
    typeof tool_diameter_max === 'number' &&
    tool_diameter_min >= tool_diameter_max
  ) {
    r.fail('tool_diameter_max', 'must be greater than the minimum tool diameter');
  }
  const cmin = r.number('chipload_min_mm');
  const cnom = r.number('chipload_nominal_mm');
  const cmax = r.number('chipload_max_mm');
  // Equal neighbours are fine. With 0.05, 0.04 and 0.06 the nominal lies below the minimum and
  // fails; the problem is put on the nominal field even when the maximum is the odd one out.
  if (cmin !== undefined && cnom !== undefined && cmax !== undefined && !(cmin <= cnom && cnom <= cmax)) {
    r.fail('chipload_nominal_mm', 'chipload must satisfy min ≤ nominal ≤ max');
  }
  const docNom = r.number('doc_diameter_ratio_nominal');
  const docMax = r.number('doc_diameter_ratio_max');
  if (docNom !== undefined && docMax !== undefined && docNom > docMax) {
    r.fail('doc_diameter_ratio_nominal', 'must be no more than the max depth ratio');
  }
  const woc = r.nullableNumber('woc_diameter_ratio_nominal');
  const plunge = r.number('plunge_feed_ratio');
  r.done();
  const rule: CuttingRuleInput & { id?: number } = {
    material_family: material_family!,
    operation: operation!,
    tool_diameter_min: tool_diameter_min ?? null,
    tool_diameter_max: tool_diameter_max ?? null,
    chipload_min_mm: cmin!,
    chipload_nominal_mm: cnom!,
    chipload_max_mm: cmax!,
    doc_diameter_ratio_nominal: docNom!,
    doc_diameter_ratio_max: docMax!,
    woc_diameter_ratio_nominal: woc ?? null,
    plunge_feed_ratio: plunge!,
  };
  if (id !== undefined) rule.id = id;
  return rule;
}

/**
 * Largest accepted values, themselves included. The lower end is the same for all three: they must
 * be above 0.
 */
const PRESET_LIMITS = { feed: 100_000, doc: 200, plunge: 50_000 };

export function readCutPreset(body: unknown): CutPresetInput {
  const obj = requireObject(body);
  // Uses the same reader name as readTool, so diameter and flutes are read here just as they are
  // for a tool.
  const r = createFieldReader('tool', obj);
  const machine_id = r.text('machine_id');
  // An empty id is allowed and passes the pattern; a non-empty one has at most 64 letters, digits,
  // underscores or hyphens.
  if (machine_id !== undefined && !/^[A-Za-z0-9_-]{0,64}$/.test(machine_id))
    r.fail('machine_id', 'is not a machine id');
  const machine_class = r.text('machine_class');
  const material = r.text('material', { required: true });
  const diameter = r.number('diameter');
  const flutes = r.number('flutes', { integer: true });
  const rpm = obj.rpm;
  // Zero is a valid spindle speed here, unlike a feed of zero below.
  if (typeof rpm !== 'number' || !Number.isFinite(rpm) || rpm < 0 || rpm > 100_000) {
    r.fail('rpm', 'must be a number from 0 to 100000');
  }
  const kindsValue = obj.kinds;
  // The cast claims a full record while it is still empty. That becomes true only if the loop
  // fills each kind; a missing one is reported, so done throws before the record is returned.
  const kinds = {} as Record<(typeof CUT_KINDS)[number], PresetKind>;
  if (!isRecord(kindsValue)) r.fail('kinds', 'must hold every cut kind');
  else {
    for (const kind of CUT_KINDS) {
      const k = kindsValue[kind];
      if (!isRecord(k)) {
        r.fail(['kinds', kind], 'is required');
        // Going on to the next kind lets one reply name all the missing ones.
        continue;
      }
      const num = (field: 'feed' | 'doc' | 'plunge', max: number) => {
        const v = k[field];
        if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > max) {
          r.fail(['kinds', kind, field], `must be greater than 0 and at most ${max}`);
          return undefined;
        }
        return v;
      };
      const feed = num('feed', PRESET_LIMITS.feed);
      const doc = num('doc', PRESET_LIMITS.doc);
      let step: number | null = null;
      // The step is a percentage, so 40 passes and 120 is refused. Zero is accepted and stays
      // distinct from null, which is also what an absent step becomes.
      if (k.step !== undefined && k.step !== null) {
        if (typeof k.step !== 'number' || !Number.isFinite(k.step) || k.step < 0 || k.step > 100) {
          r.fail(['kinds', kind, 'step'], 'must be a percentage from 0 to 100, or null');
        } else step = k.step;
      }
      // The zeros merely satisfy the type after a failed read. They cannot reach a caller, because
      // the same failure makes done throw.
      const entry: PresetKind = { feed: feed ?? 0, doc: doc ?? 0, step };
      // An absent or null plunge leaves the key off the entry, whereas a plunge of 0 is refused
      // like any other bad value.
      if (k.plunge !== undefined && k.plunge !== null) {
        const plunge = num('plunge', PRESET_LIMITS.plunge);
        if (plunge !== undefined) entry.plunge = plunge;
      }
      kinds[kind] = entry;
    }
  }
  r.done();
  return {
    machine_id: machine_id!,
    machine_class: machine_class!,
    material: material!,
    diameter: diameter!,
    flutes: flutes!,
    rpm: rpm as number,
    kinds,
  };
}

export function readLocation(body: unknown): LocationInput {
  const r = createFieldReader('location', requireObject(body));
  const name = r.text('name', { trim: true, required: true });
  checkName(r, name);
  const mode = r.choice('mode', LOCATION_MODES);
  const x_mm = r.number('x_mm');
  const y_mm = r.number('y_mm');
  r.done();
  // The coordinates are read and checked in center mode as well, and only then replaced by 0, so a
  // body with unreadable ones is still refused.
  return {
    name: name!,
    mode: mode!,
    x_mm: mode === 'center' ? 0 : x_mm!,
    y_mm: mode === 'center' ? 0 : y_mm!,
  };
}
