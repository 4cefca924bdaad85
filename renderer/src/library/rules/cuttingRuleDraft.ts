/** A cutting-intent rule as the form holds it, its checks, the overlap test and the record sent. */
import { isCapabilityOn } from '../../lib/capabilities';
import { toDisplayUnits, unitLabel, type UnitSystem } from '../../lib/units/displayUnits';
import { t } from '../../shell/catalog/app-catalog';
import { chiploadOrderError, isPositiveNumberText, limitViolation, type LibraryLimits } from '../validation';

/**
 * The operations a rule can be offered for, in menu order. A null capability means the entry does
 * not depend on a switch.
 */
export const RULE_OPERATIONS = [
  { value: 'profile', capability: 'cap-profile' },
  { value: 'pocket', capability: 'cap-2d-pocket' },
  { value: 'adaptive', capability: 'cap-2d-adaptive-clearing' },
  { value: 'hole', capability: 'cap-holes' },
  { value: 'finishing', capability: null },
  { value: 'slot', capability: null },
] as const;

export const capitalizeFirst = (text: string) => (text === '' ? '' : text[0]!.toUpperCase() + text.slice(1));

/**
 * A rule as stored: diameters and chiploads in millimetres, ratios as fractions, so 0.5 stands for
 * 50 %. An empty family marks a fallback rule.
 */
export interface CuttingRule {
  readonly id: number | string;
  readonly material_family: string;
  readonly operation: string;
  /**
   * Null leaves this end of the band open. The band includes its minimum but not its maximum, so
   * 6–12 and 12–20 can stand side by side.
   */
  readonly tool_diameter_min: number | null;
  readonly tool_diameter_max: number | null;
  readonly chipload_min_mm: number;
  readonly chipload_nominal_mm: number;
  readonly chipload_max_mm: number;
  readonly doc_diameter_ratio_nominal: number;
  readonly doc_diameter_ratio_max: number;
  /**
   * The only ratio that may be absent; null is shown as a dash and edited as blank text.
   */
  readonly woc_diameter_ratio_nominal: number | null;
  readonly plunge_feed_ratio: number;
}

/**
 * Kept apart from the other numbers because these are stored as fractions but typed as percent.
 */
export const RATIO_FIELDS = [
  'doc_diameter_ratio_nominal',
  'doc_diameter_ratio_max',
  'woc_diameter_ratio_nominal',
  'plunge_feed_ratio',
] as const;
export type RatioField = (typeof RATIO_FIELDS)[number];

/**
 * This order sets both the rows of the form and the sequence of the limit checks, so the first
 * limit error reported belongs to the topmost offending field.
 */
export const NUMBER_FIELDS = [
  'tool_diameter_min',
  'tool_diameter_max',
  'chipload_min_mm',
  'chipload_nominal_mm',
  'chipload_max_mm',
  ...RATIO_FIELDS,
] as const;
export type RuleNumberField = (typeof NUMBER_FIELDS)[number];

/**
 * Numbers stay as text so that blank can mean not given. Lengths are in millimetres whatever the
 * display units, because the check converts them to numbers without any unit conversion.
 */
export interface CuttingRuleDraft extends Readonly<Record<RuleNumberField, string>> {
  /**
   * Null until the rule has been stored; it decides between adding and updating.
   */
  readonly id: number | string | null;
  readonly material_family: string;
  readonly operation: string;
  /** The stored fraction of each ratio not retyped: a percent shown to one decimal loses digits. */
  readonly exactRatios: Readonly<Partial<Record<RatioField, number>>>;
}

/**
 * Starts a rule with plunge at 30 %. With no stored fractions to prefer, the ratios are read from
 * their text, so 30 is sent as 0.3.
 */
export function newCuttingRuleDraft(family: string): CuttingRuleDraft {
  return {
    id: null,
    material_family: family,
    operation: 'profile',
    tool_diameter_min: '',
    tool_diameter_max: '',
    chipload_min_mm: '',
    chipload_nominal_mm: '',
    chipload_max_mm: '',
    doc_diameter_ratio_nominal: '',
    doc_diameter_ratio_max: '',
    woc_diameter_ratio_nominal: '',
    plunge_feed_ratio: '30',
    exactRatios: {},
  };
}

export const ratioToPercentText = (fraction: number) => String(Math.round(fraction * 1000) / 10);
/**
 * Blank text would come out as 0, so callers test for blank before relying on the result.
 */
export const percentToRatio = (text: string) => Number(text) / 100;

const optional = (value: number | null) => (value === null ? '' : String(value));

/**
 * Fills the form text and, beside it, the unrounded ratios. A stored 0.1234 is shown as 12.3 while
 * exactRatios keeps 0.1234 for the save.
 */
export function ruleToDraft(rule: CuttingRule): CuttingRuleDraft {
  const exactRatios: Partial<Record<RatioField, number>> = {};
  for (const field of RATIO_FIELDS) {
    const value = rule[field];
    // An absent ratio gets no entry, so a value typed later is read from the text.
    if (value !== null) exactRatios[field] = value;
  }
  const ratio = (value: number | null) => (value === null ? '' : ratioToPercentText(value));
  return {
    id: rule.id,
    material_family: rule.material_family,
    operation: rule.operation,
    tool_diameter_min: optional(rule.tool_diameter_min),
    tool_diameter_max: optional(rule.tool_diameter_max),
    chipload_min_mm: String(rule.chipload_min_mm),
    chipload_nominal_mm: String(rule.chipload_nominal_mm),
    chipload_max_mm: String(rule.chipload_max_mm),
    doc_diameter_ratio_nominal: ratio(rule.doc_diameter_ratio_nominal),
    doc_diameter_ratio_max: ratio(rule.doc_diameter_ratio_max),
    woc_diameter_ratio_nominal: ratio(rule.woc_diameter_ratio_nominal),
    plunge_feed_ratio: ratio(rule.plunge_feed_ratio),
    exactRatios,
  };
}

/** A committed value replaces the field's text; a retyped ratio drops its stored fraction. */
export function editRuleDraft(
  draft: CuttingRuleDraft,
  field: RuleNumberField,
  text: string,
): CuttingRuleDraft {
  // For a diameter or chipload field the key is not present, so nothing is removed and the stored
  // fractions carry over unchanged.
  const { [field as RatioField]: _dropped, ...exactRatios } = draft.exactRatios;
  return { ...draft, [field]: text, exactRatios };
}

/**
 * The stored fraction wins as long as the field has not been edited; after an edit 12.5 is read as
 * 0.125. Checks and the record sent must both use this, or they could judge a different number
 * from the one saved.
 */
const ratioOf = (draft: CuttingRuleDraft, field: RatioField) =>
  draft.exactRatios[field] ?? percentToRatio(draft[field]);

/** The operations offered: each whose capability is on, and the draft's own in any case. */
export function cuttingRuleOperations(current: string): string[] {
  return RULE_OPERATIONS.filter(
    (op) => op.value === current || op.capability === null || isCapabilityOn(op.capability),
  ).map((op) => op.value);
}

export function diameterBandText(min: number | null, max: number | null, system: UnitSystem): string {
  const unit = unitLabel('length', system);
  const shown = (mm: number) => toDisplayUnits(mm, 'length', system);
  // Tested first, so that in the next line a missing minimum guarantees a maximum.
  if (min === null && max === null) return t('library.presetsEditor.anyDiameter');
  if (min === null) return `< ${shown(max!)} ${unit}`;
  if (max === null) return `≥ ${shown(min)} ${unit}`;
  return `${shown(min)}–${shown(max)} ${unit}`;
}

/**
 * What the overlap search needs to know about a draft. The bounds are passed separately, already
 * parsed.
 */
interface Band {
  readonly id: number | string | null;
  readonly material_family: string;
  readonly operation: string;
}

/**
 * Returns the first rule in list order that shares family, operation and some diameter with the
 * draft, or null.
 */
export function findOverlappingRule(
  rules: readonly CuttingRule[],
  draft: Band,
  min: number | null,
  max: number | null,
): CuttingRule | null {
  // Open ends become 0 and infinity. Two half-open bands meet when each begins below the other's
  // end: a draft of 3–6 against 6–12 fails on 6 < 6, while 5–7 passes both tests.
  const lo = min ?? 0;
  const hi = max ?? Infinity;
  return (
    rules.find(
      (rule) =>
        rule.id !== draft.id &&
        rule.material_family === draft.material_family &&
        rule.operation === draft.operation &&
        (rule.tool_diameter_min ?? 0) < hi &&
        lo < (rule.tool_diameter_max ?? Infinity),
    ) ?? null
  );
}

/**
 * Typed over the full set of fields, so adding a number field without a label does not compile.
 */
const FIELD_LABEL: Readonly<Record<RuleNumberField, string>> = {
  tool_diameter_min: 'library.presetsEditor.toolDiaMinOptional',
  tool_diameter_max: 'library.presetsEditor.toolDiaMaxOptional',
  chipload_min_mm: 'library.presetsEditor.chiploadMin',
  chipload_nominal_mm: 'library.presetsEditor.chiploadNominal',
  chipload_max_mm: 'library.presetsEditor.chiploadMax',
  doc_diameter_ratio_nominal: 'library.presetsEditor.docRatioNominal',
  doc_diameter_ratio_max: 'library.presetsEditor.docRatioMax',
  woc_diameter_ratio_nominal: 'library.presetsEditor.wocRatioOptional',
  plunge_feed_ratio: 'library.presetsEditor.plungeFeedRatio',
};
export const ruleFieldLabel = (field: RuleNumberField) => FIELD_LABEL[field];

/** The record sent, members in the engine's order; a new rule has no id yet. */
export type CuttingRuleBody = Omit<CuttingRule, 'id'> & { readonly id?: CuttingRule['id'] };

/**
 * Success carries the parsed bounds next to the body, which lets the caller run the overlap search
 * without reading the text again.
 */
export type RuleCheck =
  | { readonly ok: false; readonly error: string }
  | {
      readonly ok: true;
      readonly body: CuttingRuleBody;
      readonly min: number | null;
      readonly max: number | null;
    };

const blank = (text: string) => text.trim() === '';

/**
 * Stops at the first failure and returns its message. Format and order checks come before the
 * limits, because those need numbers rather than raw text. The overlap search is left to the
 * caller, since an overlap can be overridden and these errors cannot.
 */
export function checkCuttingRule(
  draft: CuttingRuleDraft,
  limits: LibraryLimits | null,
  system: UnitSystem,
): RuleCheck {
  const fail = (error: string): RuleCheck => ({ ok: false, error });
  const chip = chiploadOrderError(draft);
  if (chip) return fail(chip);
  if (
    !isPositiveNumberText(draft.doc_diameter_ratio_nominal) ||
    !isPositiveNumberText(draft.doc_diameter_ratio_max)
  )
    return fail(t('library.presetsEditor.docRatiosPositive'));
  // Compares the exact fractions: a nominal of 0.1234 with a maximum of 0.1231 is refused although
  // both show as 12.3.
  if (ratioOf(draft, 'doc_diameter_ratio_nominal') > ratioOf(draft, 'doc_diameter_ratio_max'))
    return fail(t('library.presetsEditor.docRatioNominalMax'));
  if (!blank(draft.woc_diameter_ratio_nominal) && !isPositiveNumberText(draft.woc_diameter_ratio_nominal))
    return fail(t('library.presetsEditor.wocRatioPositive'));
  // Tests the percent text, so 100 is accepted and 100.5 refused.
  if (!isPositiveNumberText(draft.plunge_feed_ratio) || Number(draft.plunge_feed_ratio) > 100)
    return fail(t('library.presetsEditor.plungeFeedRatioRange'));
  for (const bound of [draft.tool_diameter_min, draft.tool_diameter_max])
    if (!blank(bound) && !isPositiveNumberText(bound))
      return fail(t('library.presetsEditor.toolDiameterBoundsPositive'));
  const min = blank(draft.tool_diameter_min) ? null : Number(draft.tool_diameter_min);
  const max = blank(draft.tool_diameter_max) ? null : Number(draft.tool_diameter_max);
  // Equal bounds are refused too: with the maximum excluded, 6 to 6 would contain no diameter.
  if (min !== null && max !== null && min >= max) return fail(t('library.presetsEditor.toolDiameterMinMax'));

  for (const field of NUMBER_FIELDS) {
    // A blank optional field has no value to hold against a limit.
    if (blank(draft[field])) continue;
    const isRatio = (RATIO_FIELDS as readonly string[]).includes(field);
    const measure = field.startsWith('chipload') ? 'chipload' : 'length';
    const value = isRatio ? ratioOf(draft, field as RatioField) : Number(draft[field]);
    // Values and bounds are compared in stored units; the callback only words the bound for the
    // message, so a ratio limit of 0.5 reads as 50 %.
    const error = limitViolation(limits, 'cutting_rule', field, value, t(FIELD_LABEL[field]), (bound) =>
      isRatio
        ? `${ratioToPercentText(bound)} %`
        : `${toDisplayUnits(bound, measure, system)} ${unitLabel(measure, system)}`,
    );
    if (error) return fail(error);
  }
  // The id is left out entirely for a new rule instead of being sent as null. Blank bounds and a
  // blank woc ratio do go out as null.
  const body: CuttingRuleBody = {
    ...(draft.id === null ? {} : { id: draft.id }),
    material_family: draft.material_family,
    tool_diameter_min: min,
    tool_diameter_max: max,
    operation: draft.operation,
    chipload_min_mm: Number(draft.chipload_min_mm),
    chipload_nominal_mm: Number(draft.chipload_nominal_mm),
    chipload_max_mm: Number(draft.chipload_max_mm),
    doc_diameter_ratio_nominal: ratioOf(draft, 'doc_diameter_ratio_nominal'),
    doc_diameter_ratio_max: ratioOf(draft, 'doc_diameter_ratio_max'),
    woc_diameter_ratio_nominal: blank(draft.woc_diameter_ratio_nominal)
      ? null
      : ratioOf(draft, 'woc_diameter_ratio_nominal'),
    plunge_feed_ratio: ratioOf(draft, 'plunge_feed_ratio'),
  };
  return { ok: true, body, min, max };
}

/** The rules the engine lists; an entry without an id or an operation is passed over. */
export function ruleList(data: unknown): CuttingRule[] {
  // Anything but an array, such as undefined before the data arrives, gives an empty list. Only
  // the id and operation are examined; the other members are taken as they come.
  return Array.isArray(data)
    ? (data as CuttingRule[]).filter((r) => r && r.id !== undefined && typeof r.operation === 'string')
    : [];
}
