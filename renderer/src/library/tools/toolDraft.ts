/** The tool form: texts in the tool's own unit, with the exact millimetres of every length not retyped. */
import {
  formatLength,
  lengthUnitLabel,
  MM_PER_INCH,
  toDisplayUnits,
  toolUnitSystem,
  type UnitSystem,
} from '../../lib/units/displayUnits';
import { t } from '../../shell/catalog/app-catalog';
import type { LibraryToolRecord } from './toolRecord';
import {
  duplicateNameError,
  isCaseOnlyRename,
  limitViolation,
  maxLengthViolation,
  nameCharsError,
  type LibraryLimits,
} from '../validation';

/**
 * The kinds the form knows, with the catalog id of each label. ToolKind is derived from the
 * values, so an entry added here widens that type and is accepted by draftKind at once, while
 * planToolSave and KIND_CLAUSE have to be extended by hand for a kind with its own number.
 */
export const TOOL_KINDS = [
  { value: 'flat', label: 'library.toolsEditor.kindFlat' },
  { value: 'ballnose', label: 'library.toolsEditor.kindBallnose' },
  { value: 'bullnose', label: 'library.toolsEditor.kindBullnose' },
  { value: 'v_bit', label: 'library.toolsEditor.kindVBit' },
] as const;

export type ToolKind = (typeof TOOL_KINDS)[number]['value'];

/**
 * The fields that change text when the unit is switched; flutes and the included angle stay out
 * because they are not lengths. planToolSave also checks limits in this order, so it decides which
 * violation is reported first.
 */
export const LENGTH_FIELDS = [
  'diameter',
  'flute_length',
  'shoulder_length',
  'shank_diameter',
  'shank_length',
  'stickout',
  'corner_radius',
] as const;
export type LengthField = (typeof LENGTH_FIELDS)[number];

export interface ToolDraft {
  readonly name: string;
  readonly diameter: string;
  readonly flutes: string;
  readonly flute_length: string;
  readonly shoulder_length: string;
  readonly shank_diameter: string;
  readonly shank_length: string;
  readonly stickout: string;
  readonly notes: string;
  readonly unit: string;
  readonly kind: string;
  readonly included_angle_deg: string;
  readonly corner_radius: string;
  /**
   * A value here wins over the field's text in draftMm. Writing a length's text without going
   * through commitLength would therefore leave the old millimetres in force.
   */
  readonly mmBase: Readonly<Partial<Record<LengthField, number>>>;
}

/** The record the engine stores, members in the order it is sent. */
export interface ToolRecord {
  readonly name: string;
  readonly diameter: number;
  readonly flutes: number;
  readonly flute_length: number;
  /**
   * Null when the shoulder was left blank; the other plain lengths are required.
   */
  readonly shoulder_length: number | null;
  readonly shank_diameter: number;
  readonly shank_length: number;
  readonly stickout: number;
  readonly notes: string;
  readonly unit: 'mm' | 'in';
  readonly kind: ToolKind;
  readonly included_angle_deg: number | null;
  readonly corner_radius_mm: number | null;
}

export const DEFAULT_TOOL_DRAFT: ToolDraft = {
  name: '',
  diameter: '',
  flutes: '2',
  flute_length: '',
  shoulder_length: '',
  shank_diameter: '',
  shank_length: '',
  stickout: '',
  notes: '',
  unit: 'mm',
  kind: 'flat',
  included_angle_deg: '',
  corner_radius: '',
  mmBase: {},
};

const lengthText = (mm: number, system: UnitSystem) => String(toDisplayUnits(mm, 'length', system));

/**
 * Texts and mmBase are filled from the same millimetre map, so saving an untouched tool sends back
 * the listed numbers instead of parsing them out of the texts again.
 */
export function toolToDraft(tool: LibraryToolRecord): ToolDraft {
  const system = toolUnitSystem(tool.unit);
  // A required length missing from the listing becomes 0, which the positive check in planToolSave
  // turns down, so the user has to fill it in before saving.
  const mm: Partial<Record<LengthField, number>> = {
    diameter: tool.diameter,
    flute_length: tool.flute_length ?? 0,
    shank_diameter: tool.shank_diameter ?? 0,
    shank_length: tool.shank_length ?? 0,
    stickout: tool.stickout ?? 0,
  };
  // Shoulder and corner radius may be absent. Leaving them out of the map gives a blank text,
  // which means none given, where a 0 would count as an entered length and fail the check.
  if (typeof tool.shoulder_length === 'number') mm.shoulder_length = tool.shoulder_length;
  if (typeof tool.corner_radius_mm === 'number') mm.corner_radius = tool.corner_radius_mm;
  const text = (field: LengthField) => {
    const value = mm[field];
    return value === undefined ? '' : lengthText(value, system);
  };
  return {
    name: tool.name,
    diameter: text('diameter'),
    flutes: String(tool.flutes ?? ''),
    flute_length: text('flute_length'),
    shoulder_length: text('shoulder_length'),
    shank_diameter: text('shank_diameter'),
    shank_length: text('shank_length'),
    stickout: text('stickout'),
    notes: tool.notes ?? '',
    unit: tool.unit === 'in' ? 'in' : 'mm',
    kind: tool.kind ?? 'flat',
    included_angle_deg: typeof tool.included_angle_deg === 'number' ? String(tool.included_angle_deg) : '',
    corner_radius: text('corner_radius'),
    mmBase: mm,
  };
}

/**
 * Whatever is not exactly 'in' counts as millimetres, so the draft's free string is narrowed in
 * one place.
 */
export const draftUnit = (draft: ToolDraft): 'mm' | 'in' => (draft.unit === 'in' ? 'in' : 'mm');
export const draftSystem = (draft: ToolDraft): UnitSystem => toolUnitSystem(draftUnit(draft));
/**
 * A kind outside TOOL_KINDS is treated as flat, both in the checks and in the record that is
 * saved.
 */
export const draftKind = (draft: ToolDraft): ToolKind =>
  TOOL_KINDS.find((k) => k.value === draft.kind)?.value ?? 'flat';

/** The exact millimetres of a length field: its kept value, else its text read in the draft's unit. */
export function draftMm(draft: ToolDraft, field: LengthField): number {
  const base = draft.mmBase[field];
  // Compared with undefined rather than tested for truth, so that a kept 0 is returned as it is.
  if (base !== undefined) return base;
  const text = draft[field].trim();
  // Number('') is 0, so a blank is made NaN to keep it from passing as a real length. Text that is
  // no number also gives NaN. In an inch draft, '0.25' becomes 0.25 × 25.4 = 6.35.
  const value = text === '' ? NaN : Number(text);
  return draftUnit(draft) === 'in' ? value * MM_PER_INCH : value;
}

/** A typed length becomes the value: its kept millimetres are dropped. */
export function commitLength(draft: ToolDraft, field: LengthField, text: string): ToolDraft {
  // Copies every kept value except this field's, leaving the given draft unchanged; the other
  // lengths stay exact.
  const { [field]: _dropped, ...mmBase } = draft.mmBase;
  return { ...draft, [field]: text, mmBase };
}

/**
 * Goes through millimetres rather than from text to text. Every readable length is fixed in mmBase
 * on the first switch, so switching back and forth starts from the same number each time and adds
 * no rounding.
 */
export function convertToolDraftUnit(draft: ToolDraft, to: 'mm' | 'in'): ToolDraft {
  if (draftUnit(draft) === to) return draft;
  const system = toolUnitSystem(to);
  const mmBase: Partial<Record<LengthField, number>> = { ...draft.mmBase };
  const texts: Partial<Record<LengthField, string>> = {};
  for (const field of LENGTH_FIELDS) {
    // Blank and unreadable texts are left as typed, so the user still finds them after the switch.
    if (draft[field].trim() === '') continue;
    // Must read the original draft, whose unit is still the old one; a typed '10' in a millimetre
    // draft is kept as 10, not 254.
    const mm = draftMm(draft, field);
    if (!Number.isFinite(mm)) continue;
    mmBase[field] = mm;
    texts[field] = lengthText(mm, system);
  }
  return { ...draft, ...texts, mmBase, unit: to };
}

const FIELD_LABEL: Readonly<Record<LengthField, string>> = {
  diameter: 'Diameter',
  flute_length: 'Flute length',
  shoulder_length: 'Shoulder length',
  shank_diameter: 'Shank diameter',
  shank_length: 'Shank length',
  stickout: 'Stickout',
  corner_radius: 'Corner radius',
};

export interface ToolSaveContext {
  readonly limits: LibraryLimits | null;
  /** The names of every tool but the one being edited. */
  readonly otherNames: readonly string[];
  /** The open tool's name, when one is being edited. */
  readonly editing: string | null;
}

/**
 * Either the one message to show, or everything the caller needs to store the tool. oldName is set
 * only when an edited tool changed its name, and caseOnly can be true only then.
 */
export type ToolSavePlan =
  | { readonly ok: false; readonly error: string }
  | {
      readonly ok: true;
      readonly record: ToolRecord;
      readonly replace: boolean;
      readonly oldName: string | null;
      readonly caseOnly: boolean;
    };

const blank = (text: string) => text.trim() === '';

/** A length field the tool's kind does not show plays no part in the checks. */
function shownFor(kind: ToolKind, field: LengthField): boolean {
  return field !== 'corner_radius' || kind === 'bullnose';
}

/**
 * Runs the checks in order and stops at the first failure, so one message is shown at a time. It
 * stores nothing itself: save in useToolsEditor carries out the plan.
 */
export function planToolSave(draft: ToolDraft, ctx: ToolSaveContext): ToolSavePlan {
  const fail = (error: string): ToolSavePlan => ({ ok: false, error });
  const name = draft.name.trim();
  const kind = draftKind(draft);
  const system = draftSystem(draft);
  const mm = (field: LengthField) => draftMm(draft, field);
  // The text is tested as well as the number, because draftMm returns a kept value without looking
  // at the text.
  const positive = (field: LengthField) =>
    !blank(draft[field]) && Number.isFinite(mm(field)) && mm(field) > 0;

  if (name === '') return fail(t('library.toolsEditor.nameRequired'));
  const named = nameCharsError(draft.name) ?? duplicateNameError('tool', ctx.otherNames, draft.name);
  if (named) return fail(named);
  if (!positive('diameter')) return fail(t('library.toolsEditor.diameterPositive'));
  // '2' and '2.0' both pass as 2, while '2.5', '0' and 'two' are refused.
  const flutes = Number(draft.flutes);
  if (blank(draft.flutes) || !Number.isInteger(flutes) || flutes < 1)
    return fail(t('library.toolsEditor.flutesWholeNumber'));
  for (const field of ['flute_length', 'shank_diameter', 'shank_length', 'stickout'] as const) {
    if (!positive(field))
      return fail(t('library.toolsEditor.fieldMustBePositive', { fieldLabel: FIELD_LABEL[field] }));
  }
  // A given shoulder must lie between flute length and stickout, both ends allowed: with 20 and
  // 30, a shoulder of 25 passes and 35 fails. The loop above has to come first, since a comparison
  // with NaN is false and would let the shoulder through.
  if (!blank(draft.shoulder_length)) {
    if (!positive('shoulder_length')) return fail(t('library.toolsEditor.shoulderPositive'));
    if (mm('shoulder_length') < mm('flute_length'))
      return fail(t('library.toolsEditor.shoulderAtLeastFlute'));
    if (mm('shoulder_length') > mm('stickout')) return fail(t('library.toolsEditor.shoulderExceedsStickout'));
  }
  const unit = lengthUnitLabel(system);
  for (const field of LENGTH_FIELDS) {
    if (blank(draft[field]) || !shownFor(kind, field)) continue;
    // The limit goes by the record's member name, which differs from the draft's for this one
    // field. Values are compared in millimetres, and only the bound in the message is put in the
    // tool's unit.
    const limitField = field === 'corner_radius' ? 'corner_radius_mm' : field;
    const error = limitViolation(
      ctx.limits,
      'tool',
      limitField,
      mm(field),
      FIELD_LABEL[field],
      (bound) => `${formatLength(bound, system)} ${unit}`,
    );
    if (error) return fail(error);
  }
  const counted =
    limitViolation(ctx.limits, 'tool', 'flutes', flutes, 'Flutes') ??
    maxLengthViolation(ctx.limits, 'tool', 'name', name, 'Name') ??
    maxLengthViolation(ctx.limits, 'tool', 'notes', draft.notes, 'Notes');
  if (counted) return fail(counted);
  const angle = Number(draft.included_angle_deg);
  // Asked as "not within range" so that NaN fails too. 5 and 175 themselves are accepted.
  if (kind === 'v_bit' && (blank(draft.included_angle_deg) || !(angle >= 5 && angle <= 175)))
    return fail(t('library.toolsEditor.includedAngleRange'));
  // The radius must stay strictly under half the diameter: a 10 mm tool takes 4.9 but not 5.
  if (
    kind === 'bullnose' &&
    !(!blank(draft.corner_radius) && mm('corner_radius') > 0 && mm('corner_radius') < mm('diameter') / 2)
  )
    return fail(t('library.toolsEditor.cornerRadiusRange'));

  // Null for a new tool and for an unchanged name.
  const oldName = ctx.editing !== null && ctx.editing !== name ? ctx.editing : null;
  const caseOnly = oldName !== null && isCaseOnlyRename(oldName, name);
  // Lengths are in millimetres whatever the unit says. Angle and radius texts left over from
  // another kind are dropped here by sending null.
  const record: ToolRecord = {
    name,
    diameter: mm('diameter'),
    flutes,
    flute_length: mm('flute_length'),
    shoulder_length: blank(draft.shoulder_length) ? null : mm('shoulder_length'),
    shank_diameter: mm('shank_diameter'),
    shank_length: mm('shank_length'),
    stickout: mm('stickout'),
    notes: draft.notes,
    unit: draftUnit(draft),
    kind,
    included_angle_deg: kind === 'v_bit' ? angle : null,
    corner_radius_mm: kind === 'bullnose' ? mm('corner_radius') : null,
  };
  return {
    ok: true,
    record,
    replace: ctx.editing !== null && (oldName === null || caseOnly),
    oldName,
    caseOnly,
  };
}

/**
 * Flat has no entry, which is how toolKindClause comes to return null for it.
 */
const KIND_CLAUSE: Readonly<Record<string, string>> = {
  ballnose: 'lib.toolKind.ballnose',
  bullnose: 'lib.toolKind.bullnose',
  v_bit: 'lib.toolKind.vBit',
};

/**
 * Null means there is nothing to add, for a flat, missing or unknown kind. A v_bit of 90 gives its
 * label followed by 90°; without a number, the label stands alone.
 */
export function toolKindClause(
  kind: string | undefined,
  includedAngle: number | null | undefined,
  cornerRadiusMm: number | null | undefined,
  system: UnitSystem,
): string | null {
  const id = kind ? KIND_CLAUSE[kind] : undefined;
  if (!id) return null;
  const label = t(id);
  if (kind === 'v_bit' && typeof includedAngle === 'number') return `${label} ${includedAngle}°`;
  if (kind === 'bullnose' && typeof cornerRadiusMm === 'number')
    return `${label} r${formatLength(cornerRadiusMm, system)} ${lengthUnitLabel(system)}`;
  return label;
}
