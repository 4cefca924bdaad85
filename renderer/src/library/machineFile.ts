/** The machine file: a machine profile written to share it, and read back tolerantly. */
import { t } from '../shell/catalog/app-catalog';
import { CONTROLLER_FLAVORS, MACRO_SLOTS, TOOL_CHANGE_CODES } from '../lib/project/vocabulary';
import {
  COLLET_TYPES,
  MACHINE_NUMBER_FIELDS,
  type MachineInput,
  type MachineMacros,
  type MachineOutputOptions,
  type MachineProfile,
} from './machineProfile';
import { CONTROLLER_OPTIONS, libraryLimitOf, RIGIDITY_CLASSES, type LibraryLimits } from './validation';

/**
 * Both the number written and the highest one readVersion accepts; raising it makes this reader
 * take files of each version from 1 up to the new value.
 */
export const MACHINE_FILE_VERSION = 1;
export const MACHINE_FILE_SUFFIX = '.velmarn-machine.json';

export interface MachineFileWarning {
  readonly field: 'collet_type' | 'rigidity_class' | 'controller';
  readonly message: string;
}

/**
 * The machine already holds the fallbacks; the warnings only tell what was replaced, so a caller
 * needn't apply them.
 */
export interface MachineFileRead {
  readonly machine: MachineInput;
  readonly warnings: readonly MachineFileWarning[];
}

/** A read refused: the message is the text shown to the user. */
export class MachineFileError extends Error {
  override readonly name = 'MachineFileError';
}

/**
 * Typed `never` so it can stand where a value is expected. TypeScript doesn't narrow types after a
 * plain call to an arrow function declared this way, hence `return fail(...)` where later lines
 * rely on the narrowed type.
 */
const fail = (message: string): never => {
  throw new MachineFileError(message);
};

/**
 * Arrays are ruled out because typeof calls them objects too; without that, a file holding '[1]'
 * would get past the object check.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * 0 and false count as given, so a park position of 0 or a flag set to false is read, not skipped.
 */
const notGiven = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Leaves out id, the built-in flag and the macro hold, and copies the rest as it is. The cast only
 * lets a MachineInput without some of these fields be destructured the same way.
 */
export function machineFileJson(machine: MachineProfile | MachineInput): string {
  const { id: _id, builtin: _builtin, macros_held: _held, ...rest } = machine as MachineProfile;
  return JSON.stringify({ velmarn_machine: MACHINE_FILE_VERSION, machine: rest }, null, 2);
}

/**
 * The order matters. Control characters go first, so a tab or newline vanishes instead of becoming
 * a space; forbidden characters turn into spaces before runs are collapsed and trimmed. Trailing
 * dots go last, so 'Router v2.' doesn't put two dots before the suffix.
 */
export function machineFileName(machine: { readonly name: string }): string {
  const base = machine.name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f]/g, '')
    .replace(/[/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\.+$/, '');
  return `${base === '' ? 'machine' : base}${MACHINE_FILE_SUFFIX}`;
}

// Numeric text is read as a plain decimal only: Number() would also take "0x10", "1e3" and "0b1".
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
/**
 * NaN stands for "not a number" whatever the input was, including booleans and null. A real number
 * passes unchecked, and JSON text such as 1e999 parses to Infinity, so callers must still test for
 * a finite value.
 */
const numberOf = (value: unknown): number => {
  if (typeof value === 'number') return value;
  const text = typeof value === 'string' ? value.trim() : '';
  return PLAIN_DECIMAL.test(text) ? Number(text) : NaN;
};

/**
 * For required fields: missing, null and empty are refused, while 0 is accepted. The upper limit
 * is inclusive, so with a limit of 10000 the value 10000 passes and 10001 fails; without a limit
 * for the field there is no upper check.
 */
export function parseMachineNumber(
  value: unknown,
  field: string,
  limits: LibraryLimits | null | undefined,
): number {
  const invalid = () => fail(t('library.machineIo.invalidNumericField', { field }));
  if (notGiven(value) || typeof value === 'boolean') return invalid();
  const number = numberOf(value);
  if (!Number.isFinite(number) || number < 0) return invalid();
  const le = libraryLimitOf(limits, 'machine', field)?.le;
  if (typeof le === 'number' && number > le)
    fail(t('library.machineIo.fieldOverLimit', { field, limit: le }));
  return number;
}

/**
 * Never refuses a file. Slots outside MACRO_SLOTS and values that aren't text are skipped. Unlike
 * draftMacros, it keeps a slot holding only spaces, since just the empty string is dropped.
 */
export function parseMachineMacros(value: unknown): MachineMacros | null {
  if (!isObject(value)) return null;
  const kept = MACRO_SLOTS.flatMap((slot) => {
    const text = value[slot];
    return typeof text === 'string' && text !== '' ? [[slot, text] as const] : [];
  });
  return kept.length > 0 ? Object.fromEntries(kept) : null;
}

/**
 * For optional fields: undefined means "not given", which callers must keep apart from 0. Negative
 * values pass unless a minimum is set; the message for breaking it speaks of zero, so a different
 * minimum would need its own text.
 */
export function parseOutputNumber(value: unknown, field: string, minimum?: number): number | undefined {
  if (notGiven(value)) return undefined;
  const number = numberOf(value);
  if (!Number.isFinite(number)) return fail(t('library.machineIo.invalidOutputNumber', { field }));
  if (minimum !== undefined && number < minimum)
    fail(t('library.machineIo.outputNumberBelowZero', { field }));
  return number;
}

/**
 * Accepts "TRUE" or "false" in any letter case but doesn't trim, and refuses numbers such as 1.
 */
export function parseOutputBoolean(value: unknown, field: string): boolean | undefined {
  if (notGiven(value)) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && /^(true|false)$/i.test(value)) return value.toLowerCase() === 'true';
  return fail(t('library.machineIo.invalidOutputBoolean', { field }));
}

/**
 * Strictness differs by field: a comment flag or file extension of the wrong type is ignored,
 * while a bad value in the other options read here refuses the whole file.
 */
export function parseOutputOptions(value: unknown): MachineOutputOptions | null {
  if (!isObject(value)) return null;
  const out: Record<string, unknown> = {};
  if (typeof value.strip_comments === 'boolean') out.strip_comments = value.strip_comments;
  if (typeof value.file_extension === 'string' && value.file_extension !== '')
    out.file_extension = value.file_extension;
  if (!notGiven(value.post_processor)) {
    // Text that isn't a string becomes null, which matches no flavor and so is refused. The list's
    // own spelling is stored: ' GRBLHAL ' becomes 'grblHAL'.
    const text = typeof value.post_processor === 'string' ? value.post_processor.trim().toLowerCase() : null;
    const flavor = CONTROLLER_FLAVORS.find((f) => f.toLowerCase() === text);
    if (!flavor) fail(t('library.machineIo.invalidPostProcessor', { value: String(value.post_processor) }));
    out.post_processor = flavor;
  }
  if (!notGiven(value.tool_change)) {
    const text = typeof value.tool_change === 'string' ? value.tool_change.trim().toLowerCase() : null;
    const code = TOOL_CHANGE_CODES.find((c) => c === text);
    if (!code) fail(t('library.machineIo.invalidToolChange', { value: String(value.tool_change) }));
    out.tool_change = code;
  }
  // Zero is the lowest safe Z allowed; the park numbers below have no minimum because machine
  // coordinates may be negative.
  const safeZ = parseOutputNumber(value.safe_z_clearance_mm, 'safe_z_clearance_mm', 0);
  if (safeZ !== undefined) out.safe_z_clearance_mm = safeZ;
  const parkX = parseOutputNumber(value.park_x_mm, 'park_x_mm');
  const parkY = parseOutputNumber(value.park_y_mm, 'park_y_mm');
  const parkZ = parseOutputNumber(value.park_z_mm, 'park_z_mm');
  // True when exactly one of the pair is given. Z was parsed before this point, so a malformed
  // park Z refuses the file even when there is no X and Y, though a valid one is then dropped.
  if ((parkX === undefined) !== (parkY === undefined)) fail(t('library.machineIo.parkPairMismatch'));
  if (parkX !== undefined && parkY !== undefined) {
    out.park_x_mm = parkX;
    out.park_y_mm = parkY;
    if (parkZ !== undefined) out.park_z_mm = parkZ;
  }
  const parkAtChange = parseOutputBoolean(value.park_at_tool_change, 'park_at_tool_change');
  if (parkAtChange !== undefined) out.park_at_tool_change = parkAtChange;
  return Object.keys(out).length > 0 ? (out as MachineOutputOptions) : null;
}

const oneOf = (list: readonly string[], value: unknown): value is string =>
  typeof value === 'string' && list.includes(value);

/**
 * Without the version key the text counts as the first format. Otherwise the value must read as a
 * whole number from 1 to MACHINE_FILE_VERSION; the text "1" passes, null doesn't.
 */
function readVersion(top: unknown): void {
  if (!isObject(top) || !('velmarn_machine' in top)) return;
  const raw = top.velmarn_machine;
  const version = numberOf(raw);
  if (!Number.isInteger(version) || version < 1 || version > MACHINE_FILE_VERSION)
    fail(t('library.machineIo.unknownVersion', { version: String(raw) }));
}

/**
 * Throws MachineFileError for what can't be used and substitutes with a warning where a sensible
 * fallback exists. `limits` may be absent, which only switches off the upper bounds.
 */
export function parseMachineFile(text: string, limits: LibraryLimits | null | undefined): MachineFileRead {
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    return fail(t('library.machineIo.notJson'));
  }
  // Takes the wrapped machine if there is one, otherwise the top object itself, so a bare profile
  // can be read too.
  const m = isObject(top) && isObject(top.machine) ? top.machine : top;
  if (!isObject(m)) return fail(t('library.machineIo.notObject'));
  // Runs before the fields are looked at, so a file in an unsupported format gets the version
  // message rather than a complaint about some field.
  readVersion(top);
  const name = typeof m.name === 'string' ? m.name.trim() : '';
  if (name === '') fail(t('library.machineIo.missingName'));

  const warnings: MachineFileWarning[] = [];
  const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
  // Settled before the collet, whose fallback depends on it.
  const spindle_control = m.spindle_control === 'rpm' ? 'rpm' : 'router';
  let collet_type = m.collet_type;
  if (!oneOf(COLLET_TYPES, collet_type)) {
    const fallback = spindle_control === 'rpm' ? 'er20' : 'router_nut';
    // A missing, empty or non-text collet gets the fallback silently; only a name that was really
    // written is worth a warning. Rigidity and controller follow the same rule.
    if (nonEmpty(collet_type))
      warnings.push({
        field: 'collet_type',
        message: t('library.machineIo.substitutedCollet', { value: collet_type, fallback }),
      });
    collet_type = fallback;
  }
  let rigidity_class: string | null = m.rigidity_class as string | null;
  if (
    !oneOf(
      RIGIDITY_CLASSES.map((r) => r.value),
      rigidity_class,
    )
  ) {
    if (nonEmpty(rigidity_class) && rigidity_class !== 'auto')
      warnings.push({
        field: 'rigidity_class',
        message: t('library.machineIo.substitutedRigidity', { value: rigidity_class }),
      });
    rigidity_class = null;
  }
  // The match is exact, so 'GRBL' is replaced by 'grbl' with a warning, whereas the post processor
  // option ignores letter case.
  let controller = m.controller;
  if (
    !oneOf(
      CONTROLLER_OPTIONS.map((c) => c.value),
      controller,
    )
  ) {
    if (nonEmpty(controller))
      warnings.push({
        field: 'controller',
        message: t('library.machineIo.substitutedController', { value: controller, fallback: 'grbl' }),
      });
    controller = 'grbl';
  }
  // There is no fallback for these: the first missing or invalid number in list order refuses the
  // file.
  const numbers = Object.fromEntries(
    MACHINE_NUMBER_FIELDS.map((field) => [field, parseMachineNumber(m[field], field, limits)]),
  ) as Record<(typeof MACHINE_NUMBER_FIELDS)[number], number>;
  const macros = parseMachineMacros(m.macros);
  const output_options = parseOutputOptions(m.output_options);
  return {
    machine: {
      name,
      vendor: typeof m.vendor === 'string' ? m.vendor : '',
      controller: controller as string,
      spindle_control,
      collet_type: collet_type as string,
      ...numbers,
      notes: typeof m.notes === 'string' ? m.notes : '',
      rigidity_class,
      macros,
      output_options,
    },
    warnings: ['collet_type', 'rigidity_class', 'controller'].flatMap((field) =>
      warnings.filter((w) => w.field === field),
    ),
  };
}
