// The settings screen's rows: the controller's reported values in table order with the user's edits
// over them, filtered, grouped, and the writes and warnings the edits need.
import type { MessageRef } from '../grbl/render-message';
import {
  MOTION_SETTING_CODES,
  SETTING_GROUPS,
  SETTING_SCHEMA,
  type SettingEditorType,
  type SettingRowGroup,
  type SettingSchemaEntry,
} from './settings-schema';
import { sameSettingValue, validateSettingValue } from './settings-values';

/** Setting name ("$N") → the text the user entered; absent means unedited. */
export type SettingEdits = Readonly<Record<string, string>>;

export interface SettingEntry {
  readonly code: number;
  readonly setting: string;
  readonly schema: SettingSchemaEntry | null;
  readonly group: SettingRowGroup;
  readonly machineValue: string;
  readonly value: string;
  readonly edited: boolean;
}

function row(
  setting: string,
  code: number,
  schema: SettingSchemaEntry | null,
  machineValue: string,
  edits: SettingEdits,
): SettingEntry {
  const value = Object.hasOwn(edits, setting) ? edits[setting]! : machineValue;
  return {
    code,
    setting,
    schema,
    group: schema?.category ?? 'other',
    machineValue,
    value,
    edited: !sameSettingValue(value, machineValue),
  };
}

export function buildSettingRows(
  values: Readonly<Record<string, string>>,
  edits: SettingEdits,
): SettingEntry[] {
  const known = SETTING_SCHEMA.filter((s) => Object.hasOwn(values, s.setting)).map((s) =>
    row(s.setting, s.code, s, values[s.setting]!, edits),
  );
  const taken = new Set(known.map((r) => r.setting));
  const others = Object.keys(values)
    .filter((setting) => !taken.has(setting))
    .map((setting) => {
      const digits = setting.slice(1);
      const code = /^\d+$/.test(digits) ? Number(digits) : -1;
      return row(setting, code, null, values[setting]!, edits);
    });
  return [...known, ...others];
}

/** Renders a catalog text: the screen passes the page's catalog. */
export type RenderText = (ref: MessageRef) => string;

export function settingSearchText(row: SettingEntry, render: RenderText): string {
  const s = row.schema;
  return [
    row.setting,
    String(row.code),
    s ? render(s.message) : '',
    s?.units ?? '',
    s ? render(s.description) : '',
  ]
    .join(' ')
    .toLowerCase();
}

export interface SettingFilter {
  readonly query: string;
  readonly modifiedOnly: boolean;
  readonly group: SettingRowGroup | null;
}

export function filterSettingRows(
  rows: readonly SettingEntry[],
  filter: SettingFilter,
  render: RenderText,
): SettingEntry[] {
  const query = filter.query.trim().toLowerCase();
  return rows.filter((r) => {
    if (filter.modifiedOnly && !r.edited) return false;
    if (filter.group !== null && r.group !== filter.group) return false;
    return query === '' || settingSearchText(r, render).includes(query);
  });
}

export function settingGroupsPresent(rows: readonly SettingEntry[]): SettingRowGroup[] {
  const present = new Set(rows.map((r) => r.group));
  const groups: SettingRowGroup[] = SETTING_GROUPS.map((g) => g.id).filter((id) => present.has(id));
  return present.has('other') ? [...groups, 'other'] : groups;
}

export interface SettingWrite {
  readonly setting: string;
  readonly value: string;
}

export function pendingSettingWrites(rows: readonly SettingEntry[]): SettingWrite[] {
  return rows.filter((r) => r.edited).map((r) => ({ setting: r.setting, value: r.value.trim() }));
}

/** The warnings of the edited rows, in row order, each once. */
export function settingConfirmations(rows: readonly SettingEntry[]): MessageRef[] {
  const seen = new Set<string>();
  const out: MessageRef[] = [];
  for (const r of rows) {
    const ref = r.edited ? r.schema?.confirm : null;
    if (!ref || seen.has(ref.id)) continue;
    seen.add(ref.id);
    out.push(ref);
  }
  return out;
}

// A setting the table does not know is still a number to the firmware.
const UNKNOWN_SETTING_TYPE: SettingEditorType = { kind: 'number', unit: '' };

/** Why a row's value cannot be written; null when it can. */
export function settingRowProblem(row: SettingEntry): MessageRef | null {
  return validateSettingValue(row.schema?.type ?? UNKNOWN_SETTING_TYPE, row.value)?.message ?? null;
}

/** The edited rows whose value cannot be written: while there is one, nothing is applied. */
export function invalidPendingRows(rows: readonly SettingEntry[]): SettingEntry[] {
  return rows.filter((r) => r.edited && settingRowProblem(r) !== null);
}

export interface MotionChange extends SettingWrite {
  readonly from: string;
}

/** The edits that change how the machine moves, with the value each replaces, for the user to confirm. */
export function motionChanges(rows: readonly SettingEntry[]): MotionChange[] {
  return rows
    .filter((r) => r.edited && MOTION_SETTING_CODES.has(r.code))
    .map((r) => ({ setting: r.setting, value: r.value.trim(), from: r.machineValue }));
}
