/** Checks the library editors run before they send an entry, against the limits the engine publishes. */
import { isApiError } from '../api/apiError';
import { copyName as copyNameFrom } from '../lib/planning/cutParamsSync';
import { t } from '../shell/catalog/app-catalog';

/**
 * Bounds of one field: le and ge include the limit itself, lt and gt exclude it. They are optional
 * and may occur together. max_length applies to text.
 */
export interface LimitRecord {
  readonly le?: number;
  readonly lt?: number;
  readonly ge?: number;
  readonly gt?: number;
  readonly max_length?: number;
}

/**
 * Keyed by entity and then by field, as in limits.machine.travel_x_mm. The type does not show that
 * a key can be missing, so read it through libraryLimitOf.
 */
export type LibraryLimits = Readonly<Record<string, Readonly<Record<string, LimitRecord>>>>;

/**
 * Each label is a catalog id that has to be translated before display, not the text itself.
 */
export const CONTROLLER_OPTIONS = [
  { value: 'grbl', label: 'library.managerValidation.opt.grbl' },
  { value: 'grblHAL', label: 'library.managerValidation.opt.grblHal' },
  { value: 'mach3', label: 'library.managerValidation.opt.mach3' },
  { value: 'smoothieware', label: 'library.managerValidation.opt.smoothieware' },
] as const;

export const RIGIDITY_CLASSES = [
  { value: 'belt-gantry', label: 'library.managerValidation.opt.beltGantry' },
  { value: 'desktop-3018', label: 'library.managerValidation.opt.desktop3018' },
  { value: 'screw-gantry', label: 'library.managerValidation.opt.screwGantry' },
  { value: 'enclosed-mill', label: 'library.managerValidation.opt.enclosedMill' },
] as const;

/**
 * Every kind needs an entry in NAME_TAKEN, which duplicateNameError indexes by it.
 */
export type LibraryKind = 'tool' | 'preset' | 'machine';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The limit record of one field; anything unreadable in the engine's answer counts as none. */
export function libraryLimitOf(
  limits: LibraryLimits | null | undefined,
  entity: string,
  field: string,
): LimitRecord | null {
  // Typed as unknown so that each level is checked at run time instead of relying on the declared
  // type; a missing entity then ends in null rather than a thrown error.
  const fields: unknown = isObject(limits) ? limits[entity] : undefined;
  const record: unknown = isObject(fields) ? fields[field] : undefined;
  // Only the record itself is checked here. Its members may still have the wrong type, which is
  // why the callers test for a number before they compare.
  return isObject(record) ? (record as LimitRecord) : null;
}

/**
 * The order decides which message appears when several bounds fail, since limitViolation stops at
 * the first. With le 100 and lt 90, a value of 120 reports "at most 100", while 95 passes le and
 * reports "less than 90".
 */
const BOUNDS = [
  { key: 'le', fails: (v: number, b: number) => v > b, id: 'library.managerValidation.atMost' },
  { key: 'lt', fails: (v: number, b: number) => v >= b, id: 'library.managerValidation.lessThan' },
  { key: 'ge', fails: (v: number, b: number) => v < b, id: 'library.managerValidation.atLeast' },
  { key: 'gt', fails: (v: number, b: number) => v <= b, id: 'library.managerValidation.greaterThan' },
] as const;

/**
 * Returns the message for the first broken bound, or null. The value must be in the same unit as
 * the published limit; formatLimit converts the bound for the text only.
 */
export function limitViolation(
  limits: LibraryLimits | null | undefined,
  entity: string,
  field: string,
  value: number,
  fieldLabel: string,
  formatLimit: (bound: number) => string = String,
): string | null {
  const record = libraryLimitOf(limits, entity, field);
  // NaN and the infinities pass as null, so a caller has to refuse unusable numbers with a check
  // of its own.
  if (!record || !Number.isFinite(value)) return null;
  for (const bound of BOUNDS) {
    const limit = record[bound.key];
    if (typeof limit === 'number' && bound.fails(value, limit))
      return t(bound.id, { field: fieldLabel, limit: formatLimit(limit) });
  }
  return null;
}

export function maxLengthViolation(
  limits: LibraryLimits | null | undefined,
  entity: string,
  field: string,
  text: string,
  fieldLabel: string,
): string | null {
  const limit = libraryLimitOf(limits, entity, field)?.max_length;
  // A missing or non-numeric limit lets any text pass. The length is JavaScript's string length,
  // so a character outside the basic plane, such as an emoji, counts as two or more.
  if (typeof limit !== 'number' || text.length <= limit) return null;
  return t('library.managerValidation.atMostChars', { field: fieldLabel, limit });
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN_NAME_CHARS = /[\\\u0000-\u001f]/;

/**
 * The pattern has no g flag, so test keeps no position between calls and the shared regex can be
 * reused. A forward slash is accepted.
 */
export function nameCharsError(name: string): string | null {
  return FORBIDDEN_NAME_CHARS.test(name) ? t('library.managerValidation.nameControlChars') : null;
}

const NAME_TAKEN = {
  tool: 'library.managerValidation.toolNameTaken',
  preset: 'library.managerValidation.presetNameTaken',
  machine: 'library.managerValidation.machineNameTaken',
} as const;

/**
 * Folds case for all letters, unlike isCaseOnlyRename: "Érable" and "érable" count as duplicates
 * but not as a case-only rename.
 */
const folded = (name: string) => name.trim().toLowerCase();

export function duplicateNameError(
  kind: LibraryKind,
  existingNames: readonly string[],
  name: string,
): string | null {
  const n = folded(name);
  // A blank name is never called a duplicate; whether blank is allowed has to be decided
  // elsewhere.
  if (n === '') return null;
  return existingNames.some((other) => folded(other) === n)
    ? t(NAME_TAKEN[kind], { name: name.trim() })
    : null;
}

/** Only A to Z are folded: an accented letter changing case is a real rename. */
export function isCaseOnlyRename(oldName: string, newName: string): boolean {
  const fold = (s: string) => s.trim().replace(/[A-Z]/g, (c) => c.toLowerCase());
  // Two identical names also give true, as do names that differ only in outer blanks.
  return fold(oldName) === fold(newName);
}

/**
 * The shared helper picks the number and this callback words it: null asks for the plain "Mill
 * copy", a number for "Mill copy 2" and so on.
 */
export function copyName(base: string, existingNames: readonly string[]): string {
  return copyNameFrom(existingNames, (n) =>
    n === null
      ? t('library.managerValidation.copyName', { base })
      : t('library.managerValidation.copyNameNth', { base, n }),
  );
}

/**
 * Follows the rules of Number: "1e3" and " 2 " are accepted, while "1,5" and "3mm" become NaN and
 * are refused.
 */
export function isPositiveNumberText(text: string): boolean {
  if (text.trim() === '') return false;
  const value = Number(text);
  return Number.isFinite(value) && value > 0;
}

/**
 * Blank and unreadable text both become 0, so the result can't be told apart from a typed 0.
 */
export function numberOrZero(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export interface ChiploadDraft {
  readonly chipload_min_mm: string;
  readonly chipload_nominal_mm: string;
  readonly chipload_max_mm: string;
}

export function chiploadOrderError(rule: ChiploadDraft): string | null {
  const texts = [rule.chipload_min_mm, rule.chipload_nominal_mm, rule.chipload_max_mm];
  // Comes before the order check so that the conversions below yield finite numbers. With NaN, the
  // comparisons would be false and an unreadable text would be reported as a wrong order.
  if (!texts.every(isPositiveNumberText)) return t('library.managerValidation.chiploadMustBePositive');
  const [min, nominal, max] = texts.map(Number) as [number, number, number];
  // Equal values are allowed, so 0.04 for all three passes.
  return min <= nominal && nominal <= max ? null : t('library.managerValidation.chiploadRangeOrder');
}

/**
 * A missing key means the same as false: the field is not known to be invalid.
 */
export type InvalidFields = Readonly<Record<string, boolean>>;

/** Per field, a callback that stores its invalid flag; an unchanged flag keeps the same map. */
export function trackInvalidFields(
  setMap: (update: (map: InvalidFields) => InvalidFields) => void,
): (field: string) => (invalid: boolean) => void {
  // The update is a function of the latest map, so flags set by several fields in a row don't
  // overwrite each other. With a React state setter, returning the same map also avoids a needless
  // render.
  return (field) => (invalid) =>
    setMap((map) => ((map[field] ?? false) === invalid ? map : { ...map, [field]: invalid }));
}

export const anyInvalid = (map: InvalidFields) => Object.values(map).some(Boolean);

/**
 * Returns null only when there is no error. A thrown value that is not an Error, such as a string,
 * gets the general text rather than its own content.
 */
export function libraryErrorText(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  if (isApiError(error)) return error.message;
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : t('library.managerValidation.somethingWentWrong');
}
