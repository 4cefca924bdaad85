/** The nineteen machine-wide machining settings: one table for keys, kinds, defaults, bounds and texts. */

export interface MessageRef {
  /**
   * Key into MACHINING_MESSAGES.
   */
  readonly id: string;
}

/**
 * The key names the setting in stored records and requests, while label and definition point into
 * the text catalog.
 */
interface FieldBase {
  readonly key: string;
  readonly label: MessageRef;
  readonly definition: MessageRef;
  /** What the engine uses when the setting is not sent; the placeholder of an empty control. */
  readonly engineDefault: string;
}

/**
 * The bounds are for the editing controls; sentValue doesn't apply them.
 */
export interface NumberField extends FieldBase {
  readonly kind: 'number';
  readonly unit: string | null;
  readonly step: number;
  readonly min: number;
  readonly max: number;
}

/**
 * The value is the exact text that is stored and sent; only the label is meant for display.
 */
export interface MachiningChoice {
  readonly value: string;
  readonly label: MessageRef;
}

export interface ChoiceField extends FieldBase {
  readonly kind: 'choice';
  readonly choices: readonly MachiningChoice[];
}

/**
 * Testing kind narrows a field to its bounds or its choices.
 */
export type MachiningField = NumberField | ChoiceField;

export interface MachiningSection {
  readonly id: string;
  readonly title: MessageRef;
  readonly blurb: MessageRef;
  readonly fields: readonly MachiningField[];
}

/**
 * msg('tabWidth.label') gives the id 'lib.machining.tabWidth.label'.
 */
const msg = (id: string): MessageRef => ({ id: `lib.machining.${id}` });

/**
 * Takes two names because they differ: the key goes into the record, the stem builds the catalog
 * ids. For 'tab_width_mm' the stem is 'tabWidth'.
 */
function number(
  key: string,
  stem: string,
  engineDefault: string,
  unit: string | null,
  step: number,
  min: number,
  max: number,
): NumberField {
  return {
    key,
    kind: 'number',
    label: msg(`${stem}.label`),
    definition: msg(`${stem}.definition`),
    engineDefault,
    unit,
    step,
    min,
    max,
  };
}

/**
 * Each option pairs the sent value with the stem of its label, so ['true', 'on'] under
 * 'deburrEdges' is labelled by 'lib.machining.deburrEdges.opt.on'.
 */
function choice(
  key: string,
  stem: string,
  engineDefault: string,
  options: readonly (readonly [value: string, optionStem: string])[],
): ChoiceField {
  return {
    key,
    kind: 'choice',
    label: msg(`${stem}.label`),
    definition: msg(`${stem}.definition`),
    engineDefault,
    choices: options.map(([value, optionStem]) => ({ value, label: msg(`${stem}.opt.${optionStem}`) })),
  };
}

/**
 * The id doubles as the stem of the title and blurb texts, so renaming it means renaming both
 * catalog entries.
 */
const section = (id: string, fields: readonly MachiningField[]): MachiningSection => ({
  id,
  title: msg(`${id}.title`),
  blurb: msg(`${id}.blurb`),
  fields,
});

/**
 * The values are texts, not booleans, because settings are stored and compared as text.
 */
const ON_OFF = [
  ['false', 'off'],
  ['true', 'on'],
] as const;

export const DEFAULT_ENTRY_RAMP_STYLE: EntryRampStyle = 'one_way';
/**
 * The union type below is derived from this list. A new style therefore won't compile until
 * ENTRY_RAMP_STEMS has a stem for it, and it also needs a label text in the catalog.
 */
export const ENTRY_RAMP_STYLES = ['one_way', 'zigzag'] as const;
export type EntryRampStyle = (typeof ENTRY_RAMP_STYLES)[number];
const ENTRY_RAMP_STEMS: Readonly<Record<EntryRampStyle, string>> = { one_way: 'oneWay', zigzag: 'zigzag' };

/**
 * Built while the module loads, so the constants it uses, such as msg, section and ON_OFF, must
 * stay above it. The order of sections and fields here is also the order of MACHINING_KEYS and of
 * the entries in a request.
 */
export const MACHINING_SECTIONS: readonly MachiningSection[] = [
  section('pocketsSurfacing', [
    number('pocket_stepover_fraction', 'pocketStepover', '0.5', '× dia', 0.05, 0.01, 1),
    number('surface_stepover_fraction', 'surfaceStepover', '0.7', '× dia', 0.05, 0.01, 1),
  ]),
  section('holdingTabs', [
    number('tab_width_mm', 'tabWidth', '6', 'mm', 0.5, 0.1, 1000),
    number('tab_height_mm', 'tabHeight', '1', 'mm', 0.5, 0.1, 1000),
    number('tab_spacing_mm', 'tabSpacing', '50', 'mm', 5, 0.1, 10000),
    // "auto" lets the spacing rule decide; it is not a number and is never sent.
    number('tab_count', 'tabCount', 'auto', null, 1, 0, 100),
    choice('tab_trim_ends', 'tabTrimEnds', 'false', ON_OFF),
  ]),
  section('plungeEntry', [
    number('ramp_max_angle_deg', 'rampMaxAngle', '3', '°', 0.5, 0.1, 89.9),
    number('helix_entry_radius_fraction', 'helixRadius', '0.9', '× rad', 0.05, 0.01, 1),
    number('helix_min_radius_mm', 'helixMinRadius', '0.5', 'mm', 0.1, 0.1, 1000),
    number('helix_wall_clearance_mm', 'helixWallClearance', '0.5', 'mm', 0.1, 0, 1000),
    number('ramp_entry_angle_deg', 'rampEntryAngle', '10', '°', 0.5, 0.1, 89.9),
    choice(
      'entry_ramp_style',
      'entryRampStyle',
      DEFAULT_ENTRY_RAMP_STYLE,
      ENTRY_RAMP_STYLES.map((style) => [style, ENTRY_RAMP_STEMS[style]] as const),
    ),
  ]),
  section('adaptiveClearing', [
    number('adaptive_engagement_deg', 'engagementAngle', '60', '°', 1, 40, 156.9),
  ]),
  section('depthClearance', [
    number('breakthrough_mm', 'breakthrough', '0.5', 'mm', 0.1, 0, 1000),
    number('safe_z_clearance_mm', 'safeZClearance', '5', 'mm', 0.5, 0.1, 1000),
    number('peck_reentry_clearance_mm', 'peckReentryClearance', '0.2', 'mm', 0.05, 0, 1000),
    number('holder_standoff_mm', 'holderStandoff', '2', 'mm', 0.5, 0, 1000),
  ]),
  section('deburring', [choice('deburr_edges', 'deburrEdges', 'false', ON_OFF)]),
];

/**
 * Flattens the sections into one lookup. Keys must be unique across sections: a repeated key would
 * replace the earlier field and leave MACHINING_KEYS one short. A Map keeps insertion order, which
 * is what gives the keys below their table order.
 */
export const MACHINING_FIELDS_BY_KEY: ReadonlyMap<string, MachiningField> = new Map(
  MACHINING_SECTIONS.flatMap((s) => s.fields.map((field) => [field.key, field] as const)),
);

/** The nineteen keys in table order. */
export const MACHINING_KEYS: readonly string[] = [...MACHINING_FIELDS_BY_KEY.keys()];
