/** The parameter registry: descriptors and sections built once from the source table, and their queries. */
import { isCapabilityOn } from '../lib/capabilities/capabilityFlags';
import type { Capability } from '../lib/capabilities/capabilityManifest';
import { PARAM_ROWS, PARAM_SECTION_ROWS } from './paramTable';
import type {
  ParamDescriptor,
  ParamOption,
  ParamRow,
  ParamSection,
  ParamVisibilityOptions,
  SectionScope,
} from './paramTypes';

/** "belt-gantry" → "beltGantry", "2d_adaptive" → "2dAdaptive". */
export function optionStem(value: string): string {
  // Both separators split alike, and later pieces have just their first letter raised, the rest
  // keeping its case. A doubled separator leaves an empty piece that adds nothing, so "a--b" gives
  // "aB". An empty value comes back empty.
  const [first = '', ...rest] = value.split(/[-_]/);
  return first + rest.map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1)).join('');
}

/**
 * Chooses the shape of the message id by parameter. The two job parameters and op.direction put
 * the raw value in the id, so a hyphen or underscore would stay there, and op.direction drops its
 * own id for a shared "params.opt" prefix. Other parameters use the stem: "belt-gantry" ends in
 * ".opt.beltGantry".
 */
function optionLabelId(paramId: string, value: string): string {
  if (paramId === 'job.toolStrategy' || paramId === 'job.toolChange') return `params.${paramId}.${value}`;
  if (paramId === 'op.direction') return `params.opt.${value}`;
  return `params.${paramId}.opt.${optionStem(value)}`;
}

/**
 * descriptorOf reads this map while PARAMS is being built at module load, so it must be
 * initialised above that constant; placed below it, the lookup would throw.
 */
const sectionScopes = new Map(PARAM_SECTION_ROWS.map((row) => [row.id, row.scope] as const));

function descriptorOf(row: ParamRow): ParamDescriptor {
  // A row naming a section that has no row of its own gets the job scope, but it is listed in no
  // section's paramIds.
  const sectionScope = sectionScopes.get(row.section) ?? 'job';
  // Leaves the key out altogether when the value is undefined, so a check for the key's presence
  // tells set from unset. Null, false and 0 are kept: a min of 0 stays on the descriptor.
  const optional = <K extends string, V>(key: K, value: V | undefined) =>
    (value === undefined ? {} : { [key]: value }) as Partial<Record<K, V>>;
  const enumOptions = row.options?.map((value): ParamOption => ({
    value,
    label: { id: optionLabelId(row.id, value) },
  }));
  // Built in the descriptor's field order.
  return Object.freeze({
    id: row.id,
    ...optional('wireName', row.wireName),
    label: { id: `params.${row.id}.label` },
    ...optional('unit', row.unit),
    kind: row.kind,
    ...optional('min', row.min),
    ...optional('max', row.max),
    ...optional('nullable', row.nullable),
    scope: row.id === 'job.tool' ? 'tool' : sectionScope,
    tier: row.tier ?? 'advanced',
    section: row.section,
    webControl: row.webControl ?? 'row',
    ...optional('appliesTo', row.appliesTo),
    ...optional('flagKey', row.flagKey),
    ...optional('engineDefault', row.engineDefault),
    ...optional('cliFlag', row.cliFlag),
    ...optional('presetKey', row.presetKey),
    ...optional('enumOptions', enumOptions),
    tooltip: { id: `params.${row.id}.tooltip` },
  }) as ParamDescriptor;
}

export const PARAMS: readonly ParamDescriptor[] = Object.freeze(PARAM_ROWS.map(descriptorOf));

/**
 * If two rows shared an id, the later one would win here, while PARAMS and the section's paramIds
 * would still hold both.
 */
export const PARAMS_BY_ID: ReadonlyMap<string, ParamDescriptor> = new Map(
  PARAMS.map((p) => [p.id, p] as const),
);

/**
 * Within a section the ids follow the order of the parameter rows; the order field ranks sections
 * against each other. PARAMS must already be built when this runs.
 */
export const PARAM_SECTIONS: readonly ParamSection[] = Object.freeze(
  PARAM_SECTION_ROWS.map((row): ParamSection =>
    Object.freeze({
      id: row.id,
      title: { id: `params.section.${row.id}.title` },
      scope: row.scope,
      tier: row.tier,
      order: row.order,
      paramIds: Object.freeze(PARAMS.filter((p) => p.section === row.id).map((p) => p.id)),
    }),
  ),
);

export const PARAM_SECTIONS_BY_ID: ReadonlyMap<string, ParamSection> = new Map(
  PARAM_SECTIONS.map((s) => [s.id, s] as const),
);

/** The section ids under the fixed keys the screens name them by. */
export const PARAM_SECTION: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(PARAM_SECTION_ROWS.map((row) => [row.key, row.id])),
);

export function sectionsForScopes(scopes: readonly string[]): ParamSection[] {
  // The filter makes a new array, which is what allows sorting in place: PARAM_SECTIONS itself is
  // frozen and sorting it would throw.
  const wanted = new Set(scopes);
  // Array sort is stable, so sections of equal order keep their table order.
  return PARAM_SECTIONS.filter((s) => wanted.has(s.scope as SectionScope)).sort((a, b) => a.order - b.order);
}

/**
 * Brings the three forms of flagKey (none, one name, a list) to a list, so isParamVisible can test
 * them one way.
 */
export function paramFlagKeys(descriptor: Pick<ParamDescriptor, 'flagKey'>): readonly Capability[] {
  const { flagKey } = descriptor;
  if (flagKey === undefined) return [];
  return typeof flagKey === 'string' ? [flagKey] : flagKey;
}

/**
 * A parameter shows when it passes every test below; the first one that fails hides it.
 */
export function isParamVisible(descriptor: ParamDescriptor, options: ParamVisibilityOptions = {}): boolean {
  const isFlagOn = options.isFlagOn ?? isCapabilityOn;
  if (descriptor.webControl !== 'row') return false;
  const flags = paramFlagKeys(descriptor);
  // Several flags are alternatives: one that is on is enough. No flags at all means no gate, hence
  // the length check, since some() on an empty list is false.
  if (flags.length > 0 && !flags.some((flag) => isFlagOn(flag))) return false;
  const { opKind } = options;
  // The operation test is skipped when the caller gives no kind. With appliesTo ['pocket'], the
  // parameter shows for an undefined opKind and for 'pocket', and is hidden for 'profile'.
  if (
    descriptor.appliesTo &&
    opKind !== undefined &&
    opKind !== null &&
    !descriptor.appliesTo.includes(opKind)
  ) {
    return false;
  }
  return options.isApplicable === undefined || options.isApplicable(descriptor);
}

export function visibleParams(sectionId: string, options: ParamVisibilityOptions = {}): ParamDescriptor[] {
  const section = PARAM_SECTIONS_BY_ID.get(sectionId);
  if (!section) return [];
  // Keeps the section's own order; an id without a descriptor is dropped like a hidden one.
  return section.paramIds.flatMap((id) => {
    const descriptor = PARAMS_BY_ID.get(id);
    return descriptor && isParamVisible(descriptor, options) ? [descriptor] : [];
  });
}
