/** The project's machining record: text per setting, empty meaning the engine default. */
import {
  MACHINING_FIELDS_BY_KEY,
  MACHINING_KEYS,
  MACHINING_SECTIONS,
  type MachiningField,
} from './machiningTable';

/**
 * Must list the same keys as the machining table. The table types its keys as plain strings and
 * the casts below bridge the two, so the compiler won't report a key missing on either side.
 */
export type MachiningKey =
  | 'pocket_stepover_fraction'
  | 'surface_stepover_fraction'
  | 'tab_width_mm'
  | 'tab_height_mm'
  | 'tab_spacing_mm'
  | 'tab_count'
  | 'tab_trim_ends'
  | 'ramp_max_angle_deg'
  | 'helix_entry_radius_fraction'
  | 'helix_min_radius_mm'
  | 'helix_wall_clearance_mm'
  | 'ramp_entry_angle_deg'
  | 'entry_ramp_style'
  | 'adaptive_engagement_deg'
  | 'breakthrough_mm'
  | 'safe_z_clearance_mm'
  | 'peck_reentry_clearance_mm'
  | 'holder_standoff_mm'
  | 'deburr_edges';

export type MachiningSettings = Readonly<Record<MachiningKey, string>>;

/** The engine's machining record: numbers for number settings, option texts for choices. */
export type MachiningRequest = Readonly<Partial<Record<MachiningKey, number | string>>>;

/**
 * Frozen because the one object is shared; make a changed copy by spreading it.
 */
export const DEFAULT_MACHINING_SETTINGS: MachiningSettings = Object.freeze(
  Object.fromEntries(MACHINING_KEYS.map((key) => [key, ''])) as Record<MachiningKey, string>,
);

export function isNumberSetting(field: MachiningField): boolean {
  return field.kind === 'number';
}

export function machiningFieldBounds(key: string): { min: number; max: number } | null {
  const field = MACHINING_FIELDS_BY_KEY.get(key);
  return field?.kind === 'number' ? { min: field.min, max: field.max } : null;
}

/**
 * Builds a full record from whatever was stored. Walking the known keys, not the stored ones,
 * drops unknown entries and fills absent or non-text ones with empty text.
 */
export function parseMachiningSettings(value: unknown): MachiningSettings {
  // Null and arrays need their own tests, since typeof calls both 'object'.
  const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  const stored = record as Record<string, unknown>;
  return Object.fromEntries(
    MACHINING_KEYS.map((key) => [key, typeof stored[key] === 'string' ? stored[key] : '']),
  ) as Record<MachiningKey, string>;
}

/**
 * Expects text that isn't blank: Number('') is 0, so a blank number would otherwise be sent as
 * zero. Null means the text can't be sent.
 */
function sentValue(field: MachiningField, text: string): number | string | null {
  if (field.kind === 'choice') return field.choices.some((c) => c.value === text) ? text : null;
  // Numbers go as typed, even outside the editing bounds: those serve the controls only.
  const number = Number(text.trim());
  // Drops NaN and the infinities, so 'auto' for the tab count gives null.
  return Number.isFinite(number) ? number : null;
}

/**
 * Collects the settings that hold a usable value; blank and unusable ones are left out one by one
 * without failing the rest. Returns null when nothing remains, also for null settings.
 */
export function machiningRequest(
  settings: Partial<Record<string, string | undefined>> | null | undefined,
): MachiningRequest | null {
  const request: Partial<Record<MachiningKey, number | string>> = {};
  for (const section of MACHINING_SECTIONS) {
    for (const field of section.fields) {
      const text = settings?.[field.key];
      if (typeof text !== 'string' || text.trim() === '') continue;
      const value = sentValue(field, text);
      if (value !== null) request[field.key as MachiningKey] = value;
    }
  }
  return Object.keys(request).length > 0 ? request : null;
}

/** The subset of the machining record that plan requests carry. */
export function machiningOverrides(settings: MachiningSettings): MachiningRequest | undefined {
  const full = machiningRequest(settings);
  const overrides: Partial<Record<MachiningKey, number | string>> = {};
  // Deburring is read from the raw text, trimmed, so ' true ' counts here although
  // machiningRequest drops it.
  if (settings.deburr_edges?.trim() === 'true') overrides.deburr_edges = 'true';
  if (full?.tab_count !== undefined) overrides.tab_count = full.tab_count;
  if (full?.tab_spacing_mm !== undefined) overrides.tab_spacing_mm = full.tab_spacing_mm;
  return Object.keys(overrides).length > 0 ? overrides : undefined;
}
