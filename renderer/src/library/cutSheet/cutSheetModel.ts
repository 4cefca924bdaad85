/** The cut sheet's numbers: rows by tool size, cell values, and the preset a size's edits make. */
import { CUT_KINDS, type CutKind } from '../../lib/project/vocabulary';

export const CUT_SHEET_WRITE_DELAY_MS = 350;

export const CUT_KIND_FLAGS: Readonly<Partial<Record<CutKind, string>>> = {
  pocket: 'cap-2d-pocket',
  profile: 'cap-profile',
  drill: 'cap-holes',
};

export interface CutKindParams {
  readonly feed: number;
  readonly doc: number;
  readonly step: number | null;
  readonly plunge?: number;
  readonly plunge_explicit?: boolean;
}

export interface CutParams {
  readonly rpm: number;
  readonly kinds: Readonly<Partial<Record<CutKind, CutKindParams>>>;
  readonly clamp_notes?: readonly string[];
  readonly preset_id?: number | string | null;
}

export interface CutSheetEntry {
  readonly tool: string;
  readonly diameter: number;
  readonly flutes: number;
  readonly resolved: CutParams;
  readonly defaults: CutParams;
}

export interface CutSheetResponse {
  readonly rows: readonly CutSheetEntry[];
  readonly max_doc: number;
}

export type CutField = 'feed' | 'rpm' | 'doc' | 'step' | 'plunge';

export interface SheetRow {
  readonly key: string;
  readonly label: string;
  readonly size: string;
  readonly row: CutSheetEntry;
}

export interface PresetKind {
  readonly feed: number;
  readonly doc: number;
  readonly step: number | null;
  readonly plunge?: number;
}

export interface PendingValues {
  readonly rpm: number;
  readonly kinds: Readonly<Record<CutKind, PresetKind>>;
}

export const sizeOf = (entry: Pick<CutSheetEntry, 'diameter' | 'flutes'>) =>
  `${entry.diameter.toFixed(3)}|${entry.flutes}`;

/** The answer's rows folded by tool size: the first tool of a size carries it, the rest join its label. */
export function sheetRows(entries: readonly CutSheetEntry[]): SheetRow[] {
  const rows: SheetRow[] = [];
  for (const entry of entries) {
    const size = sizeOf(entry);
    const at = rows.findIndex((r) => r.size === size);
    if (at < 0) rows.push({ key: entry.tool, label: entry.tool, size, row: entry });
    else rows[at] = { ...rows[at]!, label: `${rows[at]!.label} · ${entry.tool}` };
  }
  return rows;
}

export function cutSheetValue(params: CutParams, kind: CutKind, field: CutField): number | null {
  if (field === 'rpm') return params.rpm;
  const k = params.kinds[kind];
  if (!k) return null;
  const value = k[field];
  return typeof value === 'number' ? value : null;
}

export function sameCutValue(a: number | null, b: number | null): boolean {
  if (a === null || b === null) return a === null && b === null;
  return Math.abs(a - b) <= Math.max(1e-6, Math.abs(b) * 1e-9);
}

/**
 * Whether a cell holds the user's own value. A preset stores rpm, feed, depth and stepover whole, so
 * once a size has one they no longer follow the tested or calculated numbers; only an implicit
 * plunge still does.
 */
export function isEditedCell(entry: CutSheetEntry, kind: CutKind, field: CutField): boolean {
  if (field === 'plunge') return entry.resolved.kinds[kind]?.plunge_explicit === true;
  const hasPreset = entry.resolved.preset_id !== null && entry.resolved.preset_id !== undefined;
  return (
    hasPreset ||
    !sameCutValue(cutSheetValue(entry.resolved, kind, field), cutSheetValue(entry.defaults, kind, field))
  );
}

/** The values a size's preset starts from: the engine's, with a plunge only where it was explicit. */
export function baseValues(entry: CutSheetEntry): PendingValues {
  const kinds = {} as Record<CutKind, PresetKind>;
  for (const kind of CUT_KINDS) {
    const k = entry.resolved.kinds[kind];
    const base: PresetKind = { feed: k?.feed ?? 0, doc: k?.doc ?? 0, step: k?.step ?? null };
    kinds[kind] =
      k?.plunge_explicit === true && typeof k.plunge === 'number' ? { ...base, plunge: k.plunge } : base;
  }
  return { rpm: entry.resolved.rpm, kinds };
}

export function applyEdit(
  values: PendingValues,
  kind: CutKind,
  field: CutField,
  value: number,
): PendingValues {
  if (field === 'rpm') return { ...values, rpm: value };
  return { ...values, kinds: { ...values.kinds, [kind]: { ...values.kinds[kind], [field]: value } } };
}

export interface CutPresetBody {
  readonly machine_id: string;
  readonly machine_class: string;
  readonly material: string;
  readonly diameter: number;
  readonly flutes: number;
  readonly rpm: number;
  readonly kinds: Readonly<Record<CutKind, PresetKind>>;
}

export function presetBody(
  material: string,
  machineId: string | null,
  entry: CutSheetEntry,
  values: PendingValues,
): CutPresetBody {
  return {
    machine_id: machineId ?? '',
    machine_class: '',
    material,
    diameter: entry.diameter,
    flutes: entry.flutes,
    rpm: values.rpm,
    kinds: values.kinds,
  };
}

/** The tools the sheet asks for: the project's that exist, in its order, then the library's others. */
export function sheetTools(selected: readonly string[], library: readonly string[]): string[] {
  const inLibrary = selected.filter((name, i) => library.includes(name) && selected.indexOf(name) === i);
  return [...inLibrary, ...library.filter((name) => !inLibrary.includes(name))];
}

export function readCutSheet(data: unknown): CutSheetResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const { rows, max_doc } = data as { rows?: unknown; max_doc?: unknown };
  if (!Array.isArray(rows)) return null;
  return { rows: rows as CutSheetEntry[], max_doc: typeof max_doc === 'number' ? max_doc : 0 };
}
