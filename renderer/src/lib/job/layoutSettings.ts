/** How the copies of a job are arranged on the sheet. Distances are text in millimetres. */
import { isRecord, textOr } from './numbers';

export const LAYOUT_MODES = ['freeform', 'grid', 'pack'] as const;
export type LayoutMode = (typeof LAYOUT_MODES)[number];

export const SPACING_KINDS = ['auto', 'gap', 'pitch', 'tool_width'] as const;
export type SpacingKind = (typeof SPACING_KINDS)[number];

/**
 * Counts and distances are kept as the text the user typed, so a half-typed value can be held
 * here; turning them into numbers is left to the reader of the settings.
 */
export interface LayoutSettings {
  readonly mode: LayoutMode;
  readonly cols: string;
  readonly rows: string;
  readonly spacingKind: SpacingKind;
  readonly spacingValue: string;
  readonly spacingValueY: string;
  readonly marginX: string;
  readonly marginY: string;
  readonly rotate: boolean;
  readonly nestVoids: boolean;
}

/**
 * Frozen because the parser hands out this same object when the stored value is not a record.
 */
export const DEFAULT_LAYOUT_SETTINGS: LayoutSettings = Object.freeze({
  mode: 'freeform',
  cols: '2',
  rows: '2',
  spacingKind: 'gap',
  spacingValue: '5',
  spacingValueY: '5',
  marginX: '5',
  marginY: '5',
  rotate: false,
  nestVoids: true,
});

/** Mode names of older projects. */
const OLDER_MODES: Readonly<Record<string, LayoutMode>> = { explicit: 'grid', fit: 'pack' };

/**
 * Reads each setting on its own, so one bad field leaves the others intact.
 */
export function parseLayoutSettings(value: unknown): LayoutSettings {
  if (!isRecord(value)) return DEFAULT_LAYOUT_SETTINGS;
  const d = DEFAULT_LAYOUT_SETTINGS;
  // Older names are translated before the check against the known modes: "fit" becomes "pack",
  // while "spiral" passes through unchanged and then ends as "freeform".
  const mode = typeof value.mode === 'string' ? (OLDER_MODES[value.mode] ?? value.mode) : undefined;
  // A stored marginX comes first, then the single margin of older projects, then the default.
  const marginX =
    typeof value.marginX === 'string'
      ? value.marginX
      : typeof value.margin === 'string'
        ? value.margin
        : d.marginX;
  // marginY falls back to the marginX just found, not to the default, so a lone margin of "8" sets
  // both sides.
  return {
    mode: (LAYOUT_MODES as readonly unknown[]).includes(mode) ? (mode as LayoutMode) : 'freeform',
    cols: textOr(value.cols, d.cols),
    rows: textOr(value.rows, d.rows),
    spacingKind: (SPACING_KINDS as readonly unknown[]).includes(value.spacingKind)
      ? (value.spacingKind as SpacingKind)
      : 'gap',
    spacingValue: textOr(value.spacingValue, d.spacingValue),
    spacingValueY: textOr(value.spacingValueY, d.spacingValueY),
    marginX,
    marginY: textOr(value.marginY, marginX),
    rotate: value.rotate === true,
    nestVoids: value.nestVoids !== false,
  };
}
