/** The settings rail's decisions, as plain functions over the project's records. */
import type { MessageValues } from '../lib/catalog/types';
import { parseOptionalNumber } from '../lib/job/numbers';
import {
  outlineBoxOf,
  stockFromOffsets,
  stockFromSize,
  stockSizeSpec,
  suggestStockSize,
  type StockBox,
  type StockMode,
  type StockOffsets,
  type StockSize,
} from '../lib/stock';
import type { MachinePlacement } from '../lib/stock';
import { displayLength, lengthUnitLabel, MM_PER_INCH, type UnitSystem } from '../lib/units/displayUnits';

/**
 * The translator is passed in by the caller, which keeps these functions free of React hooks and
 * lets them run outside a component.
 */
export type Translate = (id: string, values?: MessageValues) => string;

/**
 * No tool gives a prompt, one gives its name, and more give a count: three tools read as "3
 * selected" in English.
 */
export function toolSetSummary(selected: readonly string[], t: Translate): string {
  if (selected.length === 0) return t('review.toolRows.pickTools');
  if (selected.length === 1) return selected[0]!;
  return t('review.toolRows.toolsSelected', { count: selected.length });
}

/** The tool set after a click on one library tool; a set never empties through a click. */
export function toggleToolSet(
  library: readonly string[],
  selected: readonly string[],
  clicked: string,
): readonly string[] {
  // Unticking the only tool returns the same array, so the click has no effect. Otherwise the
  // remaining tools keep the order they had.
  if (selected.includes(clicked)) {
    return selected.length === 1 ? selected : selected.filter((name) => name !== clicked);
  }
  // Filtering the library, not appending to the selection, puts the result in library order and
  // drops names the library no longer holds.
  return library.filter((name) => name === clicked || selected.includes(name));
}

/** The trimmed tool selection the library can give back, or null when nothing would change. */
export function restorableToolSelection(
  trimmed: readonly string[] | null,
  current: readonly string[],
  libraryNames: ReadonlySet<string>,
): readonly string[] | null {
  // Null means that nothing was trimmed, so there is nothing to give back.
  if (trimmed === null) return null;
  const held = trimmed.filter((name) => libraryNames.has(name));
  if (held.length === 0) return null;
  // Compared position by position, so a different order counts as a change: trimmed b, a against
  // current a, b still returns b, a.
  const same = held.length === current.length && held.every((name, i) => name === current[i]);
  return same ? null : held;
}

/**
 * Rounds up to 0.01, so 120.001 gives 120.01. The small subtraction absorbs floating-point noise:
 * 0.07 * 100 is slightly above 7 and would otherwise be raised to 0.08.
 */
export function roundUpHundredths(value: number): number {
  return Math.ceil(value * 100 - 1e-9) / 100;
}

/** A stock box's width × depth × thickness in the display unit. */
export function sizeText(width: number, depth: number, thickness: number, system: UnitSystem): string {
  // Takes millimetres. Inches are rounded to the nearest thousandth, millimetres are rounded up to
  // the hundredth; 110 mm shows as 4.331 in or 110 mm.
  const shown = (mm: number) =>
    system === 'imperial'
      ? String(Math.round((mm / MM_PER_INCH) * 1000) / 1000)
      : String(roundUpHundredths(mm));
  const unit = system === 'imperial' ? 'in' : 'mm';
  return `${shown(width)} × ${shown(depth)} × ${shown(thickness)} ${unit}`;
}

/**
 * Width and depth come from the bounds of the outline, thickness from the two Z levels: a top of 0
 * and a bottom of -12 give 12. Null when the outline has no bounds.
 */
export function boxSizeText(box: StockBox, system: UnitSystem): string | null {
  const bounds = outlineBoxOf(box);
  if (!bounds) return null;
  return sizeText(bounds.maxX - bounds.minX, bounds.maxY - bounds.minY, box.z_top - box.z_bottom, system);
}

export interface StockRowFacts {
  readonly stockFile: boolean;
  readonly effectiveMode: StockMode;
  readonly partStock: StockBox | null;
  readonly stockSize: StockSize;
  readonly offsets: StockOffsets;
  readonly manual: boolean;
  /**
   * A resolved sheet in millimetres. When present it decides the summary whatever the mode is, and
   * it counts as stock being set.
   */
  readonly sheet?: { readonly x: number; readonly y: number; readonly z: number } | null;
}

/**
 * True only in manual size mode when no stock file, no sheet and no valid typed size is there to
 * define the block. Outside manual mode it is false even with blank sizes.
 */
export function stockNotSet(facts: StockRowFacts): boolean {
  return (
    facts.manual &&
    facts.effectiveMode === 'size' &&
    !facts.stockFile &&
    !facts.sheet &&
    stockSizeSpec(facts.stockSize) === null
  );
}

/** The stock row's summary: the block the job will cut from, or null when there is nothing to size yet. */
export function stockSummary(facts: StockRowFacts, system: UnitSystem, t: Translate): string | null {
  // The order is the precedence: a stock file, then a sheet, then the part. The first two are
  // answered before the part is needed, so they have a summary even when there is no plan.
  if (facts.stockFile) return t('review.stockRows.providedStepStock');
  if (facts.sheet) return sizeText(facts.sheet.x, facts.sheet.y, facts.sheet.z, system);
  if (!facts.partStock) return null;
  const box =
    facts.effectiveMode === 'size'
      ? stockFromSize(facts.partStock, facts.stockSize, facts.manual)
      : stockFromOffsets(facts.partStock, facts.offsets);
  return boxSizeText(box, system);
}

/** The project patch for a new stock mode; null when nothing changes. */
export function stockModePatch(
  current: StockMode,
  next: StockMode,
  stockSize: StockSize,
  offsets: StockOffsets,
  partStock: StockBox | null,
  sheet?: { readonly x: number; readonly y: number; readonly z: number } | null,
): { stockMode: StockMode; stockSize?: StockSize } | null {
  if (next === current) return null;
  // All three texts must be blank to allow seeding. A single typed axis blocks it, so switching
  // modes back and forth does not replace what the user entered.
  const blank = [stockSize.x, stockSize.y, stockSize.z].every((text) => text.trim() === '');
  if (current === 'offset' && next === 'size' && blank) {
    if (sheet) {
      const r = (value: number) => String(roundUpHundredths(value));
      return { stockMode: next, stockSize: { ...stockSize, x: r(sheet.x), y: r(sheet.y), z: r(sheet.z) } };
    }
    // Reached without a sheet. When no size can be suggested, as with no part, the code falls
    // through and changes the mode alone.
    const seeded = suggestStockSize(partStock, offsets);
    if (seeded) return { stockMode: next, stockSize: seeded };
  }
  return { stockMode: next };
}

/**
 * Keyed by the kind of feature, which is the text before the colon in its id. Several kinds share
 * a message, and a kind not listed here gets the general one in `describeOrigin`.
 */
const FEATURE_GONE: Readonly<Record<string, string>> = {
  hole: 'review.originRows.holeGone',
  '2d_pocket': 'review.originRows.pocketGone',
  pocket: 'review.originRows.pocketGone',
  exterior: 'review.originRows.profileGone',
  profile: 'review.originRows.profileGone',
};

/**
 * Writes U+2212 as the minus sign and gives zero a plus: -2.5 becomes −2.5 and 0 becomes +0.
 */
const signed = (value: number) => `${value >= 0 ? '+' : '\u2212'}${Math.abs(value)}`;

/**
 * Coordinates and offsets are kept as text and parsed only in `describeOrigin`, so a blank field
 * can be told apart from a zero.
 */
export interface OriginFacts {
  readonly anchor: string;
  readonly xyReference: string;
  readonly pointXMm: string;
  readonly pointYMm: string;
  readonly offsetXMm: string;
  readonly offsetYMm: string;
  readonly feature: string | null;
  /** The label of the op carrying the feature, or null when it is not in the plan. */
  readonly featureLabel: string | null;
}

export function describeOrigin(facts: OriginFacts, t: Translate): string {
  // `bottom-left` becomes "Bottom left": every hyphen turns into a space and only the first letter
  // is raised.
  const spaced = facts.anchor.replace(/-/g, ' ');
  const titled = spaced.charAt(0).toUpperCase() + spaced.slice(1);
  let text: string;
  if (facts.xyReference === 'point') {
    const x = parseOptionalNumber(facts.pointXMm);
    const y = parseOptionalNumber(facts.pointYMm);
    text =
      x === null || y === null
        ? t('review.originRows.pointNotSet')
        : t('review.originRows.pointXy', { x, y });
  } else if (facts.xyReference === 'feature') {
    // Falls back in steps: the label from the plan, then a "no longer in the plan" text chosen by
    // kind, then the text for no feature at all. `hole:1` without a label looks up `hole`.
    const featureLabel =
      facts.featureLabel ??
      (facts.feature
        ? t(FEATURE_GONE[facts.feature.split(':')[0]!] ?? 'review.originRows.featureGone')
        : t('review.originRows.noFeature'));
    text = t('review.originRows.titledOfFeature', { titled, featureLabel });
  } else {
    text = t('review.originRows.titledOfReference', { titled, reference: facts.xyReference });
  }
  const ox = parseOptionalNumber(facts.offsetXMm);
  const oy = parseOptionalNumber(facts.offsetYMm);
  // Both offsets must parse and at least one must differ from zero. Offsets 0 and -2.5 add " +0,
  // −2.5"; a blank or invalid one leaves out the whole suffix.
  if (ox !== null && oy !== null && (ox !== 0 || oy !== 0)) text += ` ${signed(ox)}, ${signed(oy)}`;
  return text;
}

export function machinePositionSummary(
  placement: Pick<MachinePlacement, 'mode'>,
  corner: readonly [number, number] | null,
  system: UnitSystem,
  t: Translate,
): string {
  // Centre mode is answered first, so a corner passed along with it is ignored.
  if (placement.mode === 'center') return t('review.machinePositionRows.centered');
  if (!corner) return t('review.machinePositionRows.onTheTable');
  return t('review.machinePositionRows.cornerXy', {
    x: String(displayLength(corner[0], system)),
    y: String(displayLength(corner[1], system)),
    unit: lengthUnitLabel(system),
  });
}

export function cornerAxisText(corner: readonly [number, number] | null, axis: 'x' | 'y'): string | null {
  if (!corner) return null;
  // Rounds to the nearest hundredth, and `String` leaves out trailing zeros: 12.5 stays 12.5.
  return String(Math.round(corner[axis === 'x' ? 0 : 1] * 100) / 100);
}

export interface LocationInput {
  readonly name: string;
  readonly mode: 'center' | 'offset';
  readonly x_mm: number;
  readonly y_mm: number;
}

/** What "Save location" posts for the current placement; null for a blank name. */
export function locationToSave(
  name: string,
  placement: Pick<MachinePlacement, 'mode' | 'xMm' | 'yMm'>,
  corner: readonly [number, number] | null,
): LocationInput | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  // A centred location stores zeros, so leftover typed values or a derived corner do not end up in
  // the record.
  if (placement.mode === 'center') return { name: trimmed, mode: 'center', x_mm: 0, y_mm: 0 };
  // Text that is blank or not a number counts as 0. It is used only when there is no derived
  // corner, which takes precedence over the typed fields.
  const typed = (text: string) => parseOptionalNumber(text) ?? 0;
  return {
    name: trimmed,
    mode: 'offset',
    x_mm: corner ? corner[0] : typed(placement.xMm),
    y_mm: corner ? corner[1] : typed(placement.yMm),
  };
}

/** A part's yaw after one turn of `step` degrees; kept in [0, 360). */
export function turnedYaw(yaw: number, direction: -1 | 1, step: number): number {
  // The remainder in JavaScript keeps the sign of the dividend, so one `%` is not enough: 0 - 90
  // gives -90, adding 360 gives 270, and the outer `%` brings sums of 360 or more back into range.
  return (((yaw + direction * step) % 360) + 360) % 360;
}

/** A part's own tool list after a click on one tool; an empty list means the job's tools. */
export function togglePartTool(
  jobTools: readonly string[],
  partTools: readonly string[],
  clicked: string,
): readonly string[] | null {
  // Null refuses the click. Unticking the last own tool would leave an empty list, which means all
  // the job's tools and so the reverse of what was clicked. A stale last tool is let through,
  // because emptying the list is how it gets removed.
  if (partTools.length === 1 && partTools[0] === clicked && jobTools.includes(clicked)) return null;
  // Ticking filters the job's list, which gives job order and drops stale names. From an empty
  // list only the clicked tool remains, so the first tick narrows the part to that one tool.
  const next = partTools.includes(clicked)
    ? partTools.filter((name) => name !== clicked)
    : jobTools.filter((name) => name === clicked || partTools.includes(name));
  // A list holding every job tool is stored as empty: with job tools a, b, c and own a, c, ticking
  // b returns the part to inheriting, so it also follows later changes to the job's tools.
  const all = next.length === jobTools.length && jobTools.every((name) => next.includes(name));
  return all ? [] : next;
}
