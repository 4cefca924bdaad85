/**
 * Copies of the library entries and feeds a project was made with, and their tolerant readers.
 * None of the readers throws; those with `onInvalid` call it at most once when something was dropped.
 */
import { CUT_KINDS, type CutKind } from './vocabulary';

/**
 * Either field may be '' after reading, but not both.
 */
export interface SavedMachine {
  readonly id: string;
  readonly name: string;
}

/**
 * `name` and `max_doc` are needed for a material to be read at all; the two texts fall back to ''
 * and the optional fields are omitted when unreadable.
 */
export interface SavedMaterial {
  readonly name: string;
  readonly max_doc: number;
  readonly notes: string;
  readonly family: string;
  readonly surface_speed_m_min?: number;
  readonly min_rigidity_class?: string;
}

/**
 * The reader checks against this list and the type is derived from it, so a new kind is added here
 * once.
 */
export const SAVED_TOOL_KINDS = ['flat', 'ballnose', 'bullnose', 'v_bit'] as const;
export type SavedToolKind = (typeof SAVED_TOOL_KINDS)[number];

/**
 * The six dimensions are finite in a tool that came through the reader; the optional numbers are
 * left out rather than set to null.
 */
export interface SavedTool {
  readonly name: string;
  readonly diameter: number;
  readonly flutes: number;
  readonly flute_length: number;
  readonly shank_diameter: number;
  readonly shank_length: number;
  readonly stickout: number;
  readonly notes: string;
  /**
   * The reader recognises 'in' alone; other values, 'inch' included, become 'mm'. The dimensions
   * are not converted.
   */
  readonly unit: 'mm' | 'in';
  readonly shoulder_length?: number;
  readonly chipload_min_mm?: number;
  readonly chipload_nominal_mm?: number;
  readonly chipload_max_mm?: number;
  readonly included_angle_deg?: number;
  readonly corner_radius_mm?: number;
  readonly kind?: SavedToolKind;
}

export interface SavedLibrary {
  readonly material: SavedMaterial | null;
  readonly tools: readonly SavedTool[];
}

export interface CutKindParams {
  readonly feed: number;
  readonly doc: number;
  /**
   * Null when the saved step was null or absent, so code using it must handle a kind without a
   * step.
   */
  readonly step: number | null;
  readonly plunge?: number;
  readonly plunge_explicit: boolean;
}

/**
 * Holds an entry for every cut kind; the reader refuses a record that lacks one, so `kinds` can be
 * indexed without a check.
 */
export interface CutParams {
  readonly source: 'mine' | 'tested' | 'calculated';
  readonly machine_class: string | null;
  readonly machine_class_label: string | null;
  readonly rpm: number;
  readonly kinds: Readonly<Record<CutKind, CutKindParams>>;
  readonly clamp_notes: readonly string[];
  readonly trace: readonly string[];
  readonly preset_id: number | null;
  readonly diameter: number;
  readonly flutes: number;
  readonly material: string;
}

/**
 * `tools` is keyed by tool name.
 */
export interface SavedCutParams {
  readonly material: string;
  readonly tools: Readonly<Record<string, CutParams>>;
}

export type OnInvalid = () => void;

/**
 * Returned as is for missing input, so one instance is shared by many projects; the inner list is
 * frozen too because freezing the outer object doesn't reach it.
 */
export const EMPTY_SAVED_LIBRARY: SavedLibrary = Object.freeze({ material: null, tools: Object.freeze([]) });
export const EMPTY_SAVED_CUT_PARAMS: SavedCutParams = Object.freeze({
  material: '',
  tools: Object.freeze({}),
});

/**
 * Arrays are objects to `typeof`, so they are excluded by hand; otherwise a list would pass as a
 * record with no known fields.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Refuses NaN and the infinities as well as numeric text.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Separates "nothing saved", which is silent, from "saved but unreadable", which the callers
 * report.
 */
const isMissing = (value: unknown) => value === null || value === undefined;

/** Calls the callback at most once per reading. */
function onceReporter(onInvalid: OnInvalid | undefined): OnInvalid {
  // Lives in the closure, so each reading gets its own flag.
  let reported = false;
  return () => {
    if (reported) return;
    reported = true;
    onInvalid?.();
  };
}

/** The listed optional numbers of a record that are finite; others are left out, never null. */
function finiteFields<K extends string>(
  record: Record<string, unknown>,
  keys: readonly K[],
): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {};
  for (const key of keys) {
    const value = record[key];
    // Skipping the key, instead of writing undefined, lets the result be spread into a record
    // without adding empty fields.
    if (isFiniteNumber(value)) out[key] = value;
  }
  return out;
}

export function parseSavedMachine(value: unknown, onInvalid?: OnInvalid): SavedMachine | null {
  // Having no machine is normal and must not be reported.
  if (isMissing(value)) return null;
  if (!isObject(value)) {
    onInvalid?.();
    return null;
  }
  const id = textOrEmpty(value.id);
  const name = textOrEmpty(value.name);
  // One of the two is enough: { name: 'Shop router' } reads with an empty id.
  if (id === '' && name === '') {
    onInvalid?.();
    return null;
  }
  return { id, name };
}

/**
 * Takes no callback; null is its only sign of failure, and `parseSavedLibrary` turns that into a
 * report.
 */
export function parseSavedMaterial(value: unknown): SavedMaterial | null {
  // Zero and negative values of `max_doc` pass, since finiteness is the only condition on it.
  if (!isObject(value) || !nonEmptyText(value.name) || !isFiniteNumber(value.max_doc)) return null;
  return {
    name: value.name,
    max_doc: value.max_doc,
    notes: textOrEmpty(value.notes),
    family: textOrEmpty(value.family),
    ...finiteFields(value, ['surface_speed_m_min'] as const),
    ...(typeof value.min_rigidity_class === 'string' ? { min_rigidity_class: value.min_rigidity_class } : {}),
  };
}

/**
 * Required of each tool. The tuple drives both the check and the copy in `parseSavedTool`, so a
 * field added here is validated and carried over together.
 */
const TOOL_DIMENSIONS = [
  'diameter',
  'flutes',
  'flute_length',
  'shank_diameter',
  'shank_length',
  'stickout',
] as const;
const TOOL_OPTIONAL_NUMBERS = [
  'shoulder_length',
  'chipload_min_mm',
  'chipload_nominal_mm',
  'chipload_max_mm',
  'included_angle_deg',
  'corner_radius_mm',
] as const;

/**
 * Refuses a tool without a name or with a bad dimension; other unreadable fields are defaulted or
 * left out without a sign to the caller.
 */
export function parseSavedTool(value: unknown): SavedTool | null {
  if (!isObject(value) || !nonEmptyText(value.name)) return null;
  if (!TOOL_DIMENSIONS.every((key) => isFiniteNumber(value[key]))) return null;
  // Copies just the listed keys, so unknown fields of the input don't survive. The cast holds
  // because the line above has checked each value.
  const dims = Object.fromEntries(TOOL_DIMENSIONS.map((key) => [key, value[key]])) as Record<
    (typeof TOOL_DIMENSIONS)[number],
    number
  >;
  // An unknown kind doesn't cost the tool: the field is left out instead.
  const kind = (SAVED_TOOL_KINDS as readonly unknown[]).includes(value.kind)
    ? (value.kind as SavedToolKind)
    : undefined;
  return {
    name: value.name,
    ...dims,
    notes: textOrEmpty(value.notes),
    unit: value.unit === 'in' ? 'in' : 'mm',
    ...finiteFields(value, TOOL_OPTIONAL_NUMBERS),
    ...(kind ? { kind } : {}),
  };
}

/**
 * Salvages item by item: a bad material leaves the tools intact, and a bad tool leaves its
 * neighbours.
 */
export function parseSavedLibrary(value: unknown, onInvalid?: OnInvalid): SavedLibrary {
  if (isMissing(value)) return EMPTY_SAVED_LIBRARY;
  const report = onceReporter(onInvalid);
  if (!isObject(value)) {
    report();
    return EMPTY_SAVED_LIBRARY;
  }
  const material = parseSavedMaterial(value.material);
  // Null alone can't tell an absent material from a broken one, so the raw value decides whether
  // to report.
  if (!isMissing(value.material) && material === null) report();
  let tools: SavedTool[] = [];
  if (Array.isArray(value.tools)) {
    tools = value.tools.flatMap((item) => {
      const tool = parseSavedTool(item);
      // May run for many items, but `report` passes on just the first call.
      if (!tool) report();
      return tool ? [tool] : [];
    });
  } else if (!isMissing(value.tools)) {
    // `tools` is present but not a list, so it reads as empty with a report; a missing one is
    // silent.
    report();
  }
  return { material, tools };
}

/**
 * `feed` and `doc` must be finite. An unreadable `plunge` is left out, and `plunge_explicit` is
 * true for the boolean true alone.
 */
function parseCutKindParams(value: unknown): CutKindParams | null {
  if (!isObject(value) || !isFiniteNumber(value.feed) || !isFiniteNumber(value.doc)) return null;
  const step = value.step;
  // A bad step refuses the kind instead of becoming null, because null is a meaningful value here
  // and would hide the damage.
  if (!isMissing(step) && !isFiniteNumber(step)) return null;
  return {
    feed: value.feed,
    doc: value.doc,
    step: isFiniteNumber(step) ? step : null,
    ...finiteFields(value, ['plunge'] as const),
    plunge_explicit: value.plunge_explicit === true,
  };
}

const CUT_SOURCES = ['mine', 'tested', 'calculated'] as const;
/**
 * Filters instead of refusing: ['rpm', 3] gives ['rpm'], and a non-list gives [].
 */
const textItems = (value: unknown) =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * All or nothing for the fields that matter: a bad source, number, material or kind gives null.
 * Labels, notes and the preset id are merely blanked.
 */
export function parseCutParamsRecord(value: unknown): CutParams | null {
  if (!isObject(value)) return null;
  const { source, rpm, diameter, flutes, material, kinds } = value;
  if (!(CUT_SOURCES as readonly unknown[]).includes(source)) return null;
  if (!isFiniteNumber(rpm) || !isFiniteNumber(diameter) || !isFiniteNumber(flutes)) return null;
  // '' is accepted as a material, so only the type is tested.
  if (typeof material !== 'string' || !isObject(kinds)) return null;
  const parsed: Partial<Record<CutKind, CutKindParams>> = {};
  // Walks the vocabulary, not the input: a missing kind reads as undefined and refuses the record,
  // while unknown extra kinds are ignored. The cast of `parsed` below relies on this loop having
  // filled all kinds.
  for (const kind of CUT_KINDS) {
    const params = parseCutKindParams(kinds[kind]);
    if (!params) return null;
    parsed[kind] = params;
  }
  return {
    source: source as CutParams['source'],
    machine_class: textOrNull(value.machine_class),
    machine_class_label: textOrNull(value.machine_class_label),
    rpm,
    kinds: parsed as Record<CutKind, CutKindParams>,
    clamp_notes: textItems(value.clamp_notes),
    trace: textItems(value.trace),
    preset_id: isFiniteNumber(value.preset_id) ? value.preset_id : null,
    diameter,
    flutes,
    material,
  };
}

/**
 * Keeps the readable records under their tool names and drops the others whole, with one report
 * however many fail.
 */
export function parseSavedCutParams(value: unknown, onInvalid?: OnInvalid): SavedCutParams {
  if (isMissing(value)) return EMPTY_SAVED_CUT_PARAMS;
  const report = onceReporter(onInvalid);
  if (!isObject(value)) {
    report();
    return EMPTY_SAVED_CUT_PARAMS;
  }
  // A material of the wrong type is reported and read as '', but the tools are still kept.
  if (!isMissing(value.material) && typeof value.material !== 'string') report();
  const tools: Record<string, CutParams> = {};
  if (isObject(value.tools)) {
    for (const [name, entry] of Object.entries(value.tools)) {
      const params = parseCutParamsRecord(entry);
      if (params) tools[name] = params;
      else report();
    }
  } else if (!isMissing(value.tools)) {
    report();
  }
  return { material: textOrEmpty(value.material), tools };
}
