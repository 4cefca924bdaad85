/**
 * Feeds and speeds kept in step with the selection, and the card's feeds written back to the library as a
 * cut preset of the material (or of a copy of it).
 */
import type { CutParams, CutKindParams } from '../project/snapshots';
import { CUT_KINDS, type CutKind } from '../project/vocabulary';
import type { PlanOp } from '../store/planOps';

export { cutParamsKey, cutParamsSetKey } from './cutParamsKeys';

export interface CutSheetRow {
  readonly tool: string;
  readonly resolved: CutParams;
}

/** Read tolerantly: rows that lack a tool name or a resolved record are left out. */
export function readCutSheetRows(value: unknown): CutSheetRow[] | null {
  const rows = (value as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) return null;
  return rows.flatMap((row: unknown): CutSheetRow[] => {
    const r = row as { tool?: unknown; resolved?: unknown } | null;
    return r && typeof r.tool === 'string' && r.resolved && typeof r.resolved === 'object'
      ? [{ tool: r.tool, resolved: r.resolved as CutParams }]
      : [];
  });
}

/**
 * A sheet counts only for the current request: not a previous answer kept while loading, for the same
 * material, and with the tools in use in the same order.
 */
export function cutSheetMatches(
  rows: readonly CutSheetRow[] | null,
  isPrevious: boolean,
  material: string,
  tools: readonly string[],
): boolean {
  if (!rows || isPrevious) return false;
  return (
    rows.length === tools.length &&
    rows.every((row, i) => row.tool === tools[i] && (row.resolved.material ?? material) === material)
  );
}

/** The card a save writes from: its group, the op its numbers come from, and its tool's diameter. */
export interface SaveCard {
  readonly group: string;
  readonly anchor: PlanOp;
  readonly toolDiameter?: number | null;
  /** A profile finishing a pocket wall. */
  readonly finishing?: boolean;
}

export const CARD_CUT_KIND: Readonly<Record<string, CutKind>> = {
  '2d_pocket': 'pocket',
  face: 'pocket',
  profile: 'profile',
  hole: 'drill',
};

export function cardCutKind(card: SaveCard): CutKind | null {
  if (card.group === 'profile' && card.finishing) return 'finish';
  return Object.hasOwn(CARD_CUT_KIND, card.group) ? CARD_CUT_KIND[card.group]! : null;
}

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Stepover as a percent of the diameter, one decimal (halves up), within 0..100. */
export function stepoverPercent(card: SaveCard, diameter: number): number | null {
  const hints = card.anchor.hints as { stepover?: unknown } | undefined;
  const stepover = num(card.anchor.props.stepover) ?? num(hints?.stepover);
  if (stepover === null || !(diameter > 0)) return null;
  const percent = Math.floor((stepover / diameter) * 1000 + 0.5) / 10;
  return Math.min(100, Math.max(0, percent));
}

/** The plunge to write: kept when explicit, absent, or more than 0.5 mm/min off the derived one. */
export function plungeToSave(plunge: unknown, kind: CutKindParams): number | undefined {
  const value = num(plunge);
  if (value === null) return undefined;
  if (kind.plunge_explicit || kind.plunge === undefined || Math.abs(value - kind.plunge) > 0.5) return value;
  return undefined;
}

export interface CutPresetKind {
  readonly feed: number;
  readonly doc: number;
  readonly step: number | null;
  readonly plunge?: number;
}

export interface CutPreset {
  readonly machine_id: string | null;
  readonly machine_class: '';
  readonly material: string;
  readonly diameter: number;
  readonly flutes: number;
  readonly rpm: number;
  readonly kinds: Readonly<Record<CutKind, CutPresetKind>>;
}

export function buildCutPreset(
  card: SaveCard,
  params: CutParams,
  material: string,
  machineId: string | null,
): CutPreset | null {
  const cardKind = cardCutKind(card);
  if (!cardKind) return null;
  const kinds = {} as Record<CutKind, CutPresetKind>;
  for (const kind of CUT_KINDS) {
    const from = params.kinds[kind];
    if (!from) continue;
    kinds[kind] = {
      feed: from.feed,
      doc: from.doc,
      step: from.step ?? null,
      ...(from.plunge_explicit && from.plunge !== undefined ? { plunge: from.plunge } : {}),
    };
  }
  const base = params.kinds[cardKind];
  const props = card.anchor.props;
  const applicable = card.anchor.applicable as Record<string, unknown> | undefined;
  const stepApplies = applicable?.stepover === true || props.stepover !== undefined;
  const plunge = base ? plungeToSave(props.plunge_rate, base) : (num(props.plunge_rate) ?? undefined);
  kinds[cardKind] = {
    feed: num(props.feed_rate) ?? base?.feed ?? 0,
    doc: num(props.max_doc) ?? base?.doc ?? 0,
    step: (stepApplies ? stepoverPercent(card, params.diameter) : null) ?? base?.step ?? null,
    ...(plunge !== undefined ? { plunge } : {}),
  };
  return {
    machine_id: machineId || null,
    machine_class: '',
    material,
    diameter: params.diameter,
    flutes: params.flutes,
    rpm: num(props.rpm) ?? params.rpm,
    kinds,
  };
}

/** The save block shows only for the current selection's parameters and a matching cutter. */
export function canSaveToMaterial(input: {
  readonly card: SaveCard;
  readonly machineId: string | null;
  readonly material: string;
  readonly cutParams: CutParams | null;
  readonly cutParamsQuad: string | null;
  readonly currentKey: string;
}): boolean {
  if (!cardCutKind(input.card) || !input.machineId || !input.material || !input.cutParams) return false;
  const diameter = input.card.toolDiameter;
  if (typeof diameter === 'number' && Math.abs(diameter - input.cutParams.diameter) > 0.01) return false;
  return input.cutParamsQuad === input.currentKey;
}

export interface StoredPreset {
  readonly id?: unknown;
  readonly material: string;
  readonly machine_id?: string | null;
  readonly diameter?: number;
  readonly [key: string]: unknown;
}

export interface SaveAsNewDeps {
  readonly upsertMaterial: (material: Record<string, unknown>) => Promise<unknown>;
  readonly upsertPreset: (preset: Record<string, unknown>) => Promise<unknown>;
}

export type SaveAsNewResult =
  | { readonly kind: 'saved'; readonly name: string }
  | {
      readonly kind: 'partial';
      readonly name: string;
      readonly failed: readonly StoredPreset[];
      readonly error: unknown;
    };

/**
 * Copies the material, then every cut preset of it (all at once, each awaited), then writes the new
 * preset. A preset copy that fails is reported with the rest, not dropped silently.
 */
export async function saveAsNewMaterial(
  deps: SaveAsNewDeps,
  input: {
    readonly material: Record<string, unknown> & { readonly name: string };
    readonly newName: string;
    readonly presets: readonly StoredPreset[];
    readonly machineId: string | null;
    readonly diameter: number;
    readonly preset: CutPreset;
  },
): Promise<SaveAsNewResult> {
  await deps.upsertMaterial({ ...input.material, name: input.newName, notes: '' });
  const copies = input.presets.filter(
    (p) =>
      p.material === input.material.name &&
      !(
        (p.machine_id ?? null) === (input.machineId || null) &&
        Math.abs((p.diameter ?? NaN) - input.diameter) < 1e-9
      ),
  );
  const results = await Promise.allSettled(
    copies.map((p) => {
      const { id: _id, ...rest } = p;
      return deps.upsertPreset({ ...rest, material: input.newName });
    }),
  );
  const failed = copies.filter((_, i) => results[i]!.status === 'rejected');
  await deps.upsertPreset({ ...input.preset, material: input.newName });
  if (failed.length > 0) {
    const first = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    return { kind: 'partial', name: input.newName, failed, error: first.reason };
  }
  return { kind: 'saved', name: input.newName };
}

/** "{base} copy", else "{base} copy {n}" with the first free n from 2; names compared trimmed, in any case. */
export function copyName(taken: readonly string[], text: (n: number | null) => string): string {
  const fold = (name: string) => name.trim().toLowerCase();
  const names = new Set(taken.map(fold));
  const first = text(null);
  if (!names.has(fold(first))) return first;
  // One of these is free unless every name is taken; then the last candidate stands.
  const last = names.size + 2;
  for (let n = 2; n < last; n += 1) {
    const candidate = text(n);
    if (!names.has(fold(candidate))) return candidate;
  }
  return text(last);
}
