/** The machines editor's form: built from a profile, checked, and turned back into the engine's body. */
import { t } from '../shell/catalog/app-catalog';
import { MACRO_SLOTS, normalizeFlavor, type MacroSlot } from '../lib/project/vocabulary';
import type { MachineInput, MachineMacros, MachineOutputOptions, MachineProfile } from './machineProfile';
import {
  duplicateNameError,
  maxLengthViolation,
  nameCharsError,
  numberOrZero,
  type LibraryLimits,
} from './validation';

/**
 * Numbers are held as the text typed, so a field can be empty or half-typed while editing;
 * draftToMachineInput turns them into numbers. In the safe Z and park fields an empty string means
 * "not set", which differs from '0'.
 */
export interface MachineDraft {
  readonly name: string;
  readonly vendor: string;
  readonly controller: string;
  readonly spindle_control: 'rpm' | 'router';
  readonly collet_type: string;
  readonly travel_x_mm: string;
  readonly travel_y_mm: string;
  readonly travel_z_mm: string;
  readonly max_feed_xy_mm_min: string;
  readonly max_feed_z_mm_min: string;
  readonly spindle_rpm_min: string;
  readonly spindle_rpm_max: string;
  readonly notes: string;
  readonly rigidity_class: string;
  readonly post_processor: string;
  readonly tool_change: 'm0' | 'm6';
  readonly safe_z_clearance_mm: string;
  readonly park_x_mm: string;
  readonly park_y_mm: string;
  readonly park_z_mm: string;
  readonly park_at_tool_change: boolean;
  readonly strip_comments: boolean;
  readonly file_extension: string;
  readonly macros: Readonly<Record<MacroSlot, string>>;
  readonly macros_held: boolean;
}

/**
 * Gives each slot in MACRO_SLOTS an empty string, so a lookup by slot finds text even where a
 * profile stores only some macros.
 */
const emptyMacros = () =>
  Object.fromEntries(MACRO_SLOTS.map((slot) => [slot, ''])) as Record<MacroSlot, string>;

export const DEFAULT_MACHINE_DRAFT: MachineDraft = {
  name: '',
  vendor: '',
  controller: 'grbl',
  spindle_control: 'router',
  collet_type: 'router_nut',
  travel_x_mm: '300',
  travel_y_mm: '300',
  travel_z_mm: '80',
  max_feed_xy_mm_min: '2000',
  max_feed_z_mm_min: '800',
  spindle_rpm_min: '10000',
  spindle_rpm_max: '30000',
  notes: '',
  rigidity_class: 'auto',
  post_processor: 'grbl',
  tool_change: 'm0',
  safe_z_clearance_mm: '',
  park_x_mm: '',
  park_y_mm: '',
  park_z_mm: '',
  park_at_tool_change: false,
  strip_comments: false,
  file_extension: '',
  macros: emptyMacros(),
  macros_held: false,
};

/**
 * Tests for undefined rather than falsiness, so a stored 0 becomes '0' and isn't mistaken for "not
 * set" on the way back.
 */
const optionText = (value: number | undefined) => (value === undefined ? '' : String(value));

/**
 * Fills what a profile may leave out with the same assumptions draftOutputOptions later strips: a
 * missing post processor comes from the controller, a missing tool change is 'm0', missing flags
 * are false. The two must agree, or opening and saving a machine would change its stored options.
 * A null rigidity class shows as 'auto', and draftToMachineInput maps it back to null.
 */
export function machineToDraft(profile: MachineInput): MachineDraft {
  const out: MachineOutputOptions = profile.output_options ?? {};
  return {
    name: profile.name,
    vendor: profile.vendor ?? '',
    controller: profile.controller,
    spindle_control: profile.spindle_control === 'rpm' ? 'rpm' : 'router',
    collet_type: profile.collet_type,
    travel_x_mm: String(profile.travel_x_mm),
    travel_y_mm: String(profile.travel_y_mm),
    travel_z_mm: String(profile.travel_z_mm),
    max_feed_xy_mm_min: String(profile.max_feed_xy_mm_min),
    max_feed_z_mm_min: String(profile.max_feed_z_mm_min),
    spindle_rpm_min: String(profile.spindle_rpm_min),
    spindle_rpm_max: String(profile.spindle_rpm_max),
    notes: profile.notes ?? '',
    rigidity_class: profile.rigidity_class ?? 'auto',
    post_processor: out.post_processor ?? normalizeFlavor(profile.controller),
    tool_change: out.tool_change === 'm6' ? 'm6' : 'm0',
    safe_z_clearance_mm: optionText(out.safe_z_clearance_mm),
    park_x_mm: optionText(out.park_x_mm),
    park_y_mm: optionText(out.park_y_mm),
    park_z_mm: optionText(out.park_z_mm),
    park_at_tool_change: out.park_at_tool_change ?? false,
    strip_comments: out.strip_comments ?? false,
    file_extension: out.file_extension ?? '',
    macros: { ...emptyMacros(), ...(profile.macros ?? {}) },
    macros_held: profile.macros_held === true,
  };
}

/**
 * Blankness is judged on trimmed text, but the text is kept as typed: ' M5 ' keeps its spaces,
 * while a slot of spaces alone is dropped. With no slot left the result is null, not an empty
 * object.
 */
export function draftMacros(macros: Readonly<Record<MacroSlot, string>>): MachineMacros | null {
  const kept = MACRO_SLOTS.filter((slot) => (macros[slot] ?? '').trim() !== '').map((slot) => [
    slot,
    macros[slot],
  ]);
  return kept.length > 0 ? Object.fromEntries(kept) : null;
}

const filled = (text: string) => text.trim() !== '';

/** Only what departs from the engine's assumptions goes out; nothing left gives null. */
export function draftOutputOptions(draft: MachineDraft): MachineOutputOptions | null {
  const out: Record<string, unknown> = {};
  // Compared with the flavor derived from the draft's current controller, so changing the
  // controller alone can make the same post processor count as a departure and be written out.
  if (draft.post_processor !== normalizeFlavor(draft.controller)) out.post_processor = draft.post_processor;
  if (draft.tool_change === 'm6') out.tool_change = 'm6';
  if (filled(draft.safe_z_clearance_mm)) out.safe_z_clearance_mm = numberOrZero(draft.safe_z_clearance_mm);
  // Park X and Y go out as a pair or not at all, and Z goes only with them. X '5' with Y empty
  // writes no park position; checkMachineDraft reports that case through parkError.
  if (filled(draft.park_x_mm) && filled(draft.park_y_mm)) {
    out.park_x_mm = numberOrZero(draft.park_x_mm);
    out.park_y_mm = numberOrZero(draft.park_y_mm);
    if (filled(draft.park_z_mm)) out.park_z_mm = numberOrZero(draft.park_z_mm);
  }
  // A false flag is left out, since machineToDraft reads a missing one as false.
  if (draft.park_at_tool_change) out.park_at_tool_change = true;
  if (draft.strip_comments) out.strip_comments = true;
  if (filled(draft.file_extension)) out.file_extension = draft.file_extension.trim();
  return Object.keys(out).length > 0 ? (out as MachineOutputOptions) : null;
}

/**
 * Converts without checking: it refuses nothing, so checkMachineDraft has to be consulted
 * separately. Name, vendor and notes are trimmed here, while macro text keeps its outer spaces.
 */
export function draftToMachineInput(draft: MachineDraft): MachineInput {
  // Worked out before the body because macros_held depends on it: the flag is sent only when it is
  // set and at least one macro remains, so clearing the macros drops the hold too.
  const macros = draftMacros(draft.macros);
  return {
    name: draft.name.trim(),
    vendor: draft.vendor.trim(),
    controller: draft.controller,
    spindle_control: draft.spindle_control,
    collet_type: draft.collet_type,
    travel_x_mm: numberOrZero(draft.travel_x_mm),
    travel_y_mm: numberOrZero(draft.travel_y_mm),
    travel_z_mm: numberOrZero(draft.travel_z_mm),
    max_feed_xy_mm_min: numberOrZero(draft.max_feed_xy_mm_min),
    max_feed_z_mm_min: numberOrZero(draft.max_feed_z_mm_min),
    spindle_rpm_min: numberOrZero(draft.spindle_rpm_min),
    spindle_rpm_max: numberOrZero(draft.spindle_rpm_max),
    notes: draft.notes.trim(),
    rigidity_class: draft.rigidity_class === 'auto' ? null : draft.rigidity_class,
    macros,
    output_options: draftOutputOptions(draft),
    ...(draft.macros_held && macros !== null ? { macros_held: true as const } : {}),
  };
}

/**
 * A null error means that check passed. nameOk asks for more than a null nameError: the name must
 * also not be blank.
 */
export interface MachineChecks {
  readonly nameError: string | null;
  readonly nameOk: boolean;
  readonly rpmError: string | null;
  readonly travelError: string | null;
  readonly parkError: string | null;
}

export function checkMachineDraft(
  draft: MachineDraft,
  limits: LibraryLimits | null | undefined,
  otherNames: readonly string[],
): MachineChecks {
  // The first check that finds something supplies the message, in the order characters, length,
  // duplicate. The length is measured on the trimmed name, as draftToMachineInput stores it.
  const nameError =
    nameCharsError(draft.name) ??
    maxLengthViolation(limits, 'machine', 'name', draft.name.trim(), t('library.machinesEditor.fieldName')) ??
    duplicateNameError('machine', otherNames, draft.name);
  const max = numberOrZero(draft.spindle_rpm_max);
  const min = numberOrZero(draft.spindle_rpm_min);
  // Equal limits pass. With a minimum of 10000, a maximum of 8000 gives the message about the
  // pair, while a maximum of 0 gives the one about the maximum itself, whatever the minimum is.
  const rpmError =
    max > 0 && max >= min
      ? null
      : max > 0
        ? t('library.machinesEditor.rpmError')
        : t('library.machinesEditor.rpmMaxError');
  // Each axis must be above zero; one bad axis gives a single message for all three.
  const travelOk = [draft.travel_x_mm, draft.travel_y_mm, draft.travel_z_mm].every(
    (v) => numberOrZero(v) > 0,
  );
  // True when both are filled or both are blank. A park Z on its own raises no error here, and
  // draftOutputOptions then leaves it out.
  const parkOk = filled(draft.park_x_mm) === filled(draft.park_y_mm);
  return {
    nameError,
    nameOk: draft.name.trim() !== '' && nameError === null,
    rpmError,
    travelError: travelOk ? null : t('library.machinesEditor.travelError'),
    parkError: parkOk ? null : t('library.machinesEditor.parkPairError'),
  };
}

/** The list row's second line: vendor, then the stored travel in millimetres. */
export function machineDetail(profile: MachineProfile): string {
  // The numbers are printed as stored, for example "300×300×80 mm"; with no vendor this text
  // stands alone.
  const travel = `${profile.travel_x_mm}×${profile.travel_y_mm}×${profile.travel_z_mm} mm`;
  return profile.vendor ? `${profile.vendor} · ${travel}` : travel;
}
