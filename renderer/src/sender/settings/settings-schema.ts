// The firmware's "$" settings as the settings screen edits them: group, editor, bounds and the
// warning shown before a dangerous change, derived from the firmware's setting table.
import { SETTING_CODES, type GrblSetting } from '../grbl/grbl-codes';
import type { MessageRef } from '../grbl/render-message';

/**
 * These are the groups a table setting can be filed under. The extra 'other' of SettingRowGroup
 * belongs to rows with no schema entry, so SETTING_CATEGORY cannot use it.
 */
export type SettingGroupId = 'steppers' | 'limits' | 'probe' | 'spindle' | 'axes' | 'reporting';
export type SettingRowGroup = SettingGroupId | 'other';

export interface SettingGroup {
  readonly id: SettingGroupId;
  readonly label: MessageRef;
  readonly description: MessageRef;
}

/**
 * Both message ids are built from the group id, so a new id needs matching catalog texts: 'limits'
 * asks for sender.settingSchema.limits.label and sender.settingSchema.limits.description.
 */
const group = (id: SettingGroupId): SettingGroup => ({
  id,
  label: { id: `sender.settingSchema.${id}.label` },
  description: { id: `sender.settingSchema.${id}.description` },
});

/**
 * The order here is the order settingGroupsPresent returns, with 'other' put after these when a
 * row needs it.
 */
export const SETTING_GROUPS: readonly SettingGroup[] = (
  ['steppers', 'limits', 'probe', 'spindle', 'axes', 'reporting'] as const
).map(group);

/**
 * Needs a non-empty id, since it reads the first character unchecked. 'steppers' becomes
 * 'Steppers', which makes the label id sender.settingsModel.groupSteppers.
 */
const capitalised = (id: string) => id[0]!.toUpperCase() + id.slice(1);

/** The navigation labels of all seven groups. */
export const SETTING_GROUP_LABELS: Readonly<Record<SettingRowGroup, MessageRef>> = Object.fromEntries(
  [...SETTING_GROUPS.map((g) => g.id), 'other'].map((id) => [
    id,
    { id: `sender.settingsModel.group${capitalised(id)}` },
  ]),
) as Record<SettingRowGroup, MessageRef>;

/**
 * Keyed by the number after the "$". A table code left out here is not an error: SETTING_SCHEMA
 * files it under 'reporting'.
 */
export const SETTING_CATEGORY: Readonly<Record<number, SettingGroupId>> = {
  0: 'steppers',
  1: 'steppers',
  2: 'steppers',
  3: 'steppers',
  4: 'steppers',
  5: 'limits',
  6: 'probe',
  10: 'reporting',
  11: 'reporting',
  12: 'reporting',
  13: 'reporting',
  20: 'limits',
  21: 'limits',
  22: 'limits',
  23: 'limits',
  24: 'limits',
  25: 'limits',
  26: 'limits',
  27: 'limits',
  30: 'spindle',
  31: 'spindle',
  32: 'spindle',
  100: 'axes',
  101: 'axes',
  102: 'axes',
  110: 'axes',
  111: 'axes',
  112: 'axes',
  120: 'axes',
  121: 'axes',
  122: 'axes',
  130: 'axes',
  131: 'axes',
  132: 'axes',
};

/**
 * The bit is a position counted from 0, not a mask value: bit 1 adds 2 to the setting. A plain
 * string label carries its own text, while a MessageRef names a catalog text.
 */
export interface SettingBit {
  readonly bit: number;
  readonly label: MessageRef | string;
}

/**
 * The kind decides which check validateSettingValue makes. For numbers both bounds are inclusive,
 * and an absent bound is not checked.
 */
export type SettingEditorType =
  | { readonly kind: 'boolean' }
  | { readonly kind: 'axisMask' }
  | { readonly kind: 'flags'; readonly flags: readonly SettingBit[] }
  | { readonly kind: 'number'; readonly unit: string; readonly min?: number; readonly max?: number };

export const STATUS_REPORT_FLAGS: readonly SettingBit[] = [
  { bit: 0, label: { id: 'sender.settingSchema.flagMachinePosition' } },
  { bit: 1, label: { id: 'sender.settingSchema.flagBufferState' } },
];

/**
 * Bits 0 to 2 add up to 7, the same limit validateSettingValue has written out for an axisMask, so
 * a further axis would have to change both places.
 */
export const AXIS_MASK_BITS: readonly SettingBit[] = [
  { bit: 0, label: 'X' },
  { bit: 1, label: 'Y' },
  { bit: 2, label: 'Z' },
];

// Steps per mm, rates and accelerations divide the motion: 0 would stall or break it. The firmware
// prints three decimals, so 0.001 is the least it can hold above zero.
const NUMBER_MINIMUM: Readonly<Record<number, number>> = Object.fromEntries([
  [0, 3],
  ...[100, 101, 102, 110, 111, 112, 120, 121, 122].map((code) => [code, 0.001]),
]);

/** Writes that change how the machine moves: listed for the user to confirm before they go. */
export const MOTION_SETTING_CODES: ReadonlySet<number> = new Set([
  32, 100, 101, 102, 110, 111, 112, 120, 121, 122, 130, 131, 132,
]);

/**
 * A mask is read as axes unless its code is 10, which has named flags. Numbers get a lower bound
 * but no upper one: code 0 must be at least 3, code 110 at least 0.001, and a code without its own
 * minimum falls back to 0, which refuses negative values.
 */
export function settingEditorType(setting: GrblSetting): SettingEditorType {
  if (setting.units === 'boolean') return { kind: 'boolean' };
  if (setting.units === 'mask')
    return setting.code === 10 ? { kind: 'flags', flags: STATUS_REPORT_FLAGS } : { kind: 'axisMask' };
  return { kind: 'number', unit: setting.units, min: NUMBER_MINIMUM[setting.code] ?? 0 };
}

const confirm = (key: string): MessageRef => ({ id: `sender.settingSchema.confirm.${key}` });

/**
 * Codes that share a message id share one warning, because settingConfirmations drops repeated
 * ids: editing both 100 and 101 shows rescalesCoordinates once.
 */
export const SETTING_CONFIRMATIONS: Readonly<Record<number, MessageRef>> = {
  3: confirm('invertingDirection'),
  20: confirm('softLimitsOff'),
  21: confirm('hardLimitsOff'),
  22: confirm('homingOff'),
  100: confirm('rescalesCoordinates'),
  101: confirm('rescalesCoordinates'),
  102: confirm('rescalesCoordinates'),
  130: confirm('travelMeasuresSoftLimit'),
  131: confirm('travelMeasuresSoftLimit'),
  132: confirm('travelMeasuresSoftLimit'),
};

export interface SettingSchemaEntry extends GrblSetting {
  readonly category: SettingGroupId;
  readonly type: SettingEditorType;
  readonly confirm: MessageRef | null;
}

/**
 * Built once as the module loads, so the lookup tables it reads must be initialised above it. It
 * keeps the order of SETTING_CODES, which buildSettingRows passes on to the rows.
 */
export const SETTING_SCHEMA: readonly SettingSchemaEntry[] = SETTING_CODES.map((setting) => ({
  ...setting,
  category: SETTING_CATEGORY[setting.code] ?? 'reporting',
  type: settingEditorType(setting),
  confirm: SETTING_CONFIRMATIONS[setting.code] ?? null,
}));
