/** A packed layout of every measured copy by the nester, on the fixed sheet or the best trial sheet. */
import type { JobPart } from '../../job/jobModel';
import type { Extents } from '../jobLayout';
import { placedBounds, type NestPlacement } from '../layoutGeometry';
import { runNest, type CopyRef, type NestItem, type NestOptions, type NestResult } from '../nester';
import { layoutSpacing, minLayoutGap, type ArrangeOptions } from './spacing';

/**
 * `index` is the copy's place in its part's `instances`, which lets a placement be matched back to
 * its copy. Parts without an extent are skipped here and listed by `unmeasuredCopies`, so between
 * them the two cover every copy once.
 */
export function nestItemsFromParts(parts: readonly JobPart[], extents: Extents): NestItem[] {
  return parts.flatMap((part) => {
    const extent = extents.get(part.id);
    return extent
      ? part.instances.map((copy, index) => ({ partId: part.id, index, extent, rot: copy.rot }))
      : [];
  });
}

export function unmeasuredCopies(parts: readonly JobPart[], extents: Extents): CopyRef[] {
  return parts.flatMap((part) =>
    extents.has(part.id) ? [] : part.instances.map((_, index) => ({ partId: part.id, index })),
  );
}

/**
 * Width over height of the trial sheets.
 */
const ASPECTS = [1, 2, 4, 0.5, 0.25];
/**
 * Trial sheet area as a multiple of the copies' boxes with their gaps, in rising order: a larger
 * factor is tried only while copies remain unplaced.
 */
export const PACK_SHEET_FACTORS = [1.6, 2.6, 4.5];

export function candidateSheets(
  items: readonly NestItem[],
  gap: number,
  margins: { readonly x: number; readonly y: number },
  factor: number,
): { x: number; y: number }[] {
  let area = 0;
  let largest = 0;
  for (const item of items) {
    // Measured unturned, whatever the copy's own rotation. `largest` takes the longer side, so a
    // sheet that long both ways has room for the box upright or turned a quarter.
    const [minX, minY, maxX, maxY] = placedBounds([0, 0], 0, item.extent);
    area += (maxX - minX + gap) * (maxY - minY + gap);
    largest = Math.max(largest, maxX - minX, maxY - minY);
  }
  const side = Math.sqrt(area * factor);
  // Multiplying and dividing by the root of the aspect changes the shape but keeps the area. Four
  // 40 mm squares with a gap of 15 make 12100 mm²; factor 1.6 gives a side of about 139, and
  // aspect 4 about 278 × 70 before margins. The floor of `largest + gap` keeps narrow sheets from
  // being too small for the biggest copy.
  return ASPECTS.map((aspect) => ({
    x: Math.max(side * Math.sqrt(aspect), largest + gap) + 2 * margins.x,
    y: Math.max(side / Math.sqrt(aspect), largest + gap) + 2 * margins.y,
  }));
}

/**
 * Lower is better. Each unplaced copy costs 1e9, far more than the area of a usual layout, so
 * fitting more copies comes first and a tighter common box decides between equals.
 */
export function layoutScore(result: NestResult, items: readonly NestItem[]): number {
  const byKey = new Map(items.map((item) => [`${item.partId}#${item.index}`, item.extent]));
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of result.placements) {
    const extent = byKey.get(`${p.partId}#${p.index}`);
    if (!extent) continue;
    const [a, b, c, d] = placedBounds(p.at, p.rot, extent);
    [minX, minY, maxX, maxY] = [Math.min(minX, a), Math.min(minY, b), Math.max(maxX, c), Math.max(maxY, d)];
  }
  const unplaced = result.unplaced.length * 1e9;
  // With nothing placed the bounds are still infinite and inverted, so only the penalty counts.
  return minX > maxX ? unplaced : unplaced + (maxX - minX) * (maxY - minY);
}

/** Copies that found no room, on shelf rows past the sheet's far Y edge; they stay reported as unplaced. */
export function arrangeLeftoverRows(
  unplaced: readonly CopyRef[],
  parts: readonly JobPart[],
  extents: Extents,
  options: Pick<ArrangeOptions, 'marginX'>,
  gap: number,
  sheet: { readonly x: number; readonly y: number },
): NestPlacement[] {
  let [x, y, rowHeight] = [options.marginX, sheet.y + gap, 0];
  const out: NestPlacement[] = [];
  for (const ref of unplaced) {
    const extent = extents.get(ref.partId);
    if (!extent) continue;
    // These copies keep the rotation they have in the job, as the nester gave them none.
    const rot = parts.find((part) => part.id === ref.partId)?.instances[ref.index]?.rot ?? 0;
    const [minX, minY, maxX, maxY] = placedBounds([0, 0], rot, extent);
    const [w, h] = [maxX - minX, maxY - minY];
    // Starts a new row when the copy would pass the sheet's width, but never for the first in a
    // row, so a copy wider than the sheet still gets a place. With a 100 mm sheet, margin 10 and
    // gap 6, 40 mm squares start at 10 and 56; the third would start at 102 and wraps.
    if (x > options.marginX && x + w > sheet.x) [x, y, rowHeight] = [options.marginX, y + rowHeight + gap, 0];
    // Takes out the box's offset from its placement point, so the box's lower-left corner lands on
    // x, y.
    out.push({ partId: ref.partId, index: ref.index, at: [x - minX, y - minY], rot });
    x += w + gap;
    rowHeight = Math.max(rowHeight, h);
  }
  return out;
}

/**
 * `unplaced` includes the unmeasured copies. On a fixed sheet a copy without room is in both
 * `placements`, on its shelf, and `unplaced`, so having a placement does not mean it lies on the
 * sheet.
 */
export interface PackLayout {
  readonly placements: readonly NestPlacement[];
  readonly unplaced: readonly CopyRef[];
  readonly unmeasured: readonly CopyRef[];
}

export type PackOutcome =
  | ({ readonly kind: 'done' } & PackLayout)
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'cancelled' };

export async function packLayout(
  parts: readonly JobPart[],
  extents: Extents,
  options: ArrangeOptions,
  tool: number,
  fallback: number,
  sheet: { readonly x: number; readonly y: number } | null,
  signal?: AbortSignal,
): Promise<PackOutcome> {
  const spacing = layoutSpacing(options.spacingKind, options.spacingValue, tool, fallback);
  const unmeasured = unmeasuredCopies(parts, extents);
  const items = nestItemsFromParts(parts, extents);
  if (items.length === 0) return { kind: 'done', placements: [], unplaced: unmeasured, unmeasured };
  // The nester gets the typed spacing or the tool width, whichever is larger. A pitch has no
  // meaning in a packed layout: it counts as spacing 0, which leaves just the tool floor.
  const base = {
    marginX: options.marginX,
    marginY: options.marginY,
    gap: Math.max(spacing, minLayoutGap('pack', options.spacingKind, tool)),
    rotate: options.rotate,
    voids: options.voids,
  };
  if (sheet) {
    const run = await runNest(items, { ...base, sheet, keepouts: options.keepouts ?? [] }, signal);
    // A failed or cancelled run is returned as it is, without a partial layout.
    if (run.kind !== 'done') return run;
    const leftovers = arrangeLeftoverRows(run.result.unplaced, parts, extents, options, base.gap, sheet);
    return {
      kind: 'done',
      placements: [...run.result.placements, ...leftovers],
      unplaced: [...run.result.unplaced, ...unmeasured],
      unmeasured,
    };
  }
  // Without a sheet, the best result so far is kept across all trials, including those of smaller
  // factors. The strict comparison lets the earlier trial win a tie.
  let kept: { result: NestResult; score: number } | null = null;
  for (const factor of PACK_SHEET_FACTORS) {
    for (const trial of candidateSheets(items, spacing, { x: options.marginX, y: options.marginY }, factor)) {
      const opts: NestOptions = { ...base, sheet: trial };
      const run = await runNest(items, opts, signal);
      if (run.kind !== 'done') return run;
      const score = layoutScore(run.result, items);
      if (!kept || score < kept.score) kept = { result: run.result, score };
    }
    // Checked after all aspects of a factor, so the best shape is chosen among them before larger
    // sheets are ruled out.
    if (kept && kept.result.unplaced.length === 0) break;
  }
  const result = kept?.result ?? {
    placements: [],
    unplaced: items.map(({ partId, index }) => ({ partId, index })),
  };
  return {
    kind: 'done',
    placements: result.placements,
    unplaced: [...result.unplaced, ...unmeasured],
    unmeasured,
  };
}
