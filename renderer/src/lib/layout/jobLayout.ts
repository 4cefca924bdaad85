/**
 * The sheet a job is laid out on, the shelves new copies go to, and the one reason a sheet-job run
 * cannot start yet.
 */
import type { MessageDescriptor } from '../catalog/types';
import type { Job, JobPart } from '../job/jobModel';
import { parseOptionalNumber } from '../job/numbers';
import { zDatum, zDatumGap, type StockMode, type StockOffsets, type StockSize } from '../stock/stockRecords';
import { makeInstanceKey, placedBounds, type PartExtent } from './layoutGeometry';

/**
 * Used by shelfGap when the tool diameter is not above 0.
 */
export const SHELF_GAP_MM = 15;
/**
 * Also the x and y at which autoPlacements starts its first shelf.
 */
export const SHEET_MARGIN_FALLBACK_MM = 5;

/** The space the layout keeps between copies for a cutter of this diameter. */
export const toolGap = (diameterMm: number) => 2 * diameterMm + 3;

/**
 * `x` and `y` are lengths counted from `x0` and `y0`, not far edges. A copy reaching from -10 to
 * 50 with a margin of 5 gives x0 = -10 and x = 65, so the right edge is x0 + x = 55.
 */
export interface SheetBox {
  readonly x0: number;
  readonly y0: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** The Z of the sheet's underside from the parts' underside: 0 or below. */
  readonly zBottom: number;
}

/**
 * Keyed by part id. A part without an entry has no known size, and the functions here leave it out
 * of their measuring instead of assuming one.
 */
export type Extents = ReadonlyMap<string, PartExtent>;

export interface SheetProject {
  readonly stockMode: StockMode;
  readonly stockSize: StockSize;
  readonly offsets: StockOffsets;
}

/**
 * Null stands for everything unusable alike: no number, zero or a negative value. Callers can
 * therefore use `??` or a truth test without treating 0 separately.
 */
const positive = (text: string) => {
  const value = parseOptionalNumber(text);
  return value !== null && value > 0 ? value : null;
};

/** A typed margin, the fallback when it is 0 or not a number. */
export function sheetMargin(text: string): number {
  return positive(text) ?? SHEET_MARGIN_FALLBACK_MM;
}

/**
 * In size mode the box is the typed block at the origin; otherwise it is drawn around the copies
 * of all measured parts. Null means a typed dimension is unusable or there is no measured copy.
 */
export function resolveSheetBox(
  project: SheetProject,
  parts: readonly JobPart[],
  extents: Extents,
  margins: { readonly x: number; readonly y: number },
): SheetBox | null {
  const measured = parts.filter((part) => extents.has(part.id));
  // The leading 0 keeps the result finite when no part is measured, since Math.max of nothing is
  // -Infinity.
  const thickest = Math.max(0, ...measured.map((part) => extents.get(part.id)!.thickness));
  const zBottom = (z: number) => {
    // `z - thickest` is the spare height the datum gap is worked out from. A gap that is zero or
    // not finite becomes plain 0, which also avoids returning -0.
    const gap = zDatumGap(zDatum(project.stockSize, true), z - thickest);
    return Number.isFinite(gap) && gap !== 0 ? -gap : 0;
  };
  if (project.stockMode === 'size') {
    const [x, y, z] = [project.stockSize.x, project.stockSize.y, project.stockSize.z].map(positive);
    return x && y && z ? { x0: 0, y0: 0, x, y, z, zBottom: zBottom(z) } : null;
  }
  // The inverted bounds stay inverted if no copy is met, which is what the `minX > maxX` test
  // below detects.
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const part of measured)
    for (const copy of part.instances) {
      // Neither `disabled` nor `placed` is looked at, so switching a copy off does not shrink the
      // sheet.
      const [a, b, c, d] = placedBounds(copy.at, copy.rot, extents.get(part.id)!);
      [minX, minY, maxX, maxY] = [Math.min(minX, a), Math.min(minY, b), Math.max(maxX, c), Math.max(maxY, d)];
    }
  if (minX > maxX) return null;
  // The box is stretched to include the origin but gets no margin on the near sides; only a copy
  // at negative coordinates moves this corner.
  const x0 = Math.min(0, minX);
  const y0 = Math.min(0, minY);
  const z = thickest + (positive(project.offsets.zp) ?? 0);
  return { x0, y0, x: maxX + margins.x - x0, y: maxY + margins.y - y0, z, zBottom: zBottom(z) };
}

export interface ShelfBox {
  readonly at: readonly [number, number];
  readonly width: number;
  readonly height: number;
}

/**
 * Continues the row with the highest y, or opens a new one above everything placed so far. `start`
 * is both the left end of each row and the y of the first.
 */
export function nextShelfPosition(
  boxes: readonly ShelfBox[],
  extent: Pick<PartExtent, 'width'>,
  gap: number,
  start: number,
  rightEdge: number | null,
): [number, number] {
  if (boxes.length === 0) return [start, start];
  // A row is the boxes sharing exactly this y. One standing slightly higher counts as a row of its
  // own, and the search goes on from there.
  const rowY = Math.max(...boxes.map((box) => box.at[1]));
  const x = Math.max(
    start,
    ...boxes.filter((box) => box.at[1] === rowY).map((box) => box.at[0] + box.width + gap),
  );
  // The `x > start` test keeps a copy wider than the sheet in a row that is still free at its left
  // end, as a further row would give it no more room.
  if (rightEdge !== null && x + extent.width > rightEdge && x > start)
    return [start, Math.max(...boxes.map((box) => box.at[1] + box.height)) + gap];
  return [x, rowY];
}

/**
 * Two millimetres more than toolGap: a diameter of 3 gives 9 + 2 = 11.
 */
export const shelfGap = (toolDiameter: number) =>
  toolDiameter > 0 ? toolGap(toolDiameter) + 2 : SHELF_GAP_MM;

export interface AutoPlacement {
  readonly partId: string;
  readonly index: number;
  readonly at: [number, number];
}

/**
 * Every copy never placed that has an extent, put on the shelves one after another in job order. One
 * pass: each copy is placed against the copies before it, so N new copies are one change of the job.
 */
export function autoPlacements(
  job: Job,
  extents: Extents,
  toolDiameter: number,
  sheet: SheetBox | null,
): AutoPlacement[] {
  const gap = shelfGap(toolDiameter);
  const rightEdge = sheet ? sheet.x0 + sheet.x : null;
  // Filled with every placed copy of the whole job before the first pending one is handled, so a
  // new copy also keeps clear of parts that come later in the job.
  const boxes: ShelfBox[] = [];
  const pending: { partId: string; index: number; extent: PartExtent; rot: number }[] = [];
  for (const part of job.parts) {
    const extent = extents.get(part.id);
    if (!extent) continue;
    part.instances.forEach((copy, index) => {
      if (!copy.placed) {
        pending.push({ partId: part.id, index, extent, rot: copy.rot });
        return;
      }
      const [minX, minY, maxX, maxY] = placedBounds(copy.at, copy.rot, extent);
      boxes.push({ at: [minX, minY], width: maxX - minX, height: maxY - minY });
    });
  }
  return pending.map(({ partId, index, extent, rot }) => {
    const at = nextShelfPosition(boxes, extent, gap, SHEET_MARGIN_FALLBACK_MM, rightEdge);
    const [minX, minY, maxX, maxY] = placedBounds(at, rot, extent);
    // The new box must join the list before the next callback runs; otherwise all pending copies
    // would get the same position.
    boxes.push({ at: [minX, minY], width: maxX - minX, height: maxY - minY });
    return { partId, index, at };
  });
}

export interface CopyBox {
  readonly id: string;
  readonly name: string;
  readonly at: readonly [number, number];
  readonly rot: number;
  readonly cut: boolean;
}

/**
 * Lists every copy, placed or not and measured or not, while the extents map holds only those with
 * a known size. Look-ups by `id` must therefore expect a missing extent.
 */
export function placedInstanceBoxes(
  parts: readonly JobPart[],
  extents: Extents,
): { placed: CopyBox[]; instanceExtents: Map<string, PartExtent> } {
  const placed: CopyBox[] = [];
  const instanceExtents = new Map<string, PartExtent>();
  for (const part of parts)
    part.instances.forEach((copy, index) => {
      const id = makeInstanceKey(part.id, index);
      // Names count from 1 and keys from 0: the first of two copies has index 0 in its key and (1)
      // in its name.
      const name = part.instances.length > 1 ? `${part.name} (${index + 1})` : part.name;
      placed.push({ id, name, at: copy.at, rot: copy.rot, cut: copy.disabled !== true });
      const extent = extents.get(part.id);
      if (extent) instanceExtents.set(id, extent);
    });
  return { placed, instanceExtents };
}

export interface BlockFacts {
  readonly job: Job;
  readonly sheet: SheetBox | null;
  readonly stockMode: StockMode;
  readonly hasMaterial: boolean;
  readonly hasTool: boolean;
  /** The hold-down problem's text, already worded. */
  readonly holdDownProblem: string | null;
  readonly partHolesIncomplete: boolean;
  /** Violation kinds of each copy with problems. */
  readonly violationKinds: readonly (readonly string[])[];
  readonly anyPending: boolean;
}

/** The first reason, in its fixed order, why the sheet-job run cannot start; null when it can. */
export function jobBlockedReason(facts: BlockFacts): MessageDescriptor | string | null {
  const { job } = facts;
  if (job.parts.length === 0) return { id: 'lib.useJobLayout.addAtLeastOnePart' };
  // A copy without the `disabled` field counts as enabled.
  if (!job.parts.some((part) => part.instances.some((copy) => copy.disabled !== true)))
    return { id: 'lib.useJobLayout.everyPartDisabled' };
  // In size mode the sheet is null because of the typed fields, which the user can correct; in the
  // other mode it is null until a part has been measured.
  if (!facts.sheet)
    return {
      id:
        facts.stockMode === 'size' ? 'lib.useJobLayout.setStockSize' : 'lib.useJobLayout.waitingForPlanning',
    };
  if (!facts.hasMaterial) return { id: 'lib.useJobLayout.pickMaterialFirst' };
  if (!facts.hasTool) return { id: 'lib.useJobLayout.pickToolFirst' };
  // This text is returned as it is, so callers have to handle a string as well as a descriptor.
  if (facts.holdDownProblem !== null) return facts.holdDownProblem;
  if (facts.partHolesIncomplete) return { id: 'lib.useJobLayout.partHolesIncomplete' };
  // One kind other than `hole_in_part` on a single copy switches the message: [['hole_in_part'],
  // ['off_sheet']] gives fixRedPlacements.
  if (facts.violationKinds.length > 0)
    return facts.violationKinds.every((kinds) => kinds.every((kind) => kind === 'hole_in_part'))
      ? { id: 'lib.useJobLayout.fixHoldDownPlacements' }
      : { id: 'lib.useJobLayout.fixRedPlacements' };
  // Comes last so that problems the user can act on are shown before a mere wait.
  if (facts.anyPending) return { id: 'lib.useJobLayout.waitingForPlanning' };
  return null;
}
