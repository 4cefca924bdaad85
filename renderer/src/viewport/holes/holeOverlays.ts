/** The holes the stage draws on the stock and the part, and the edits a place or a drop makes. */
import { addHoldDownHole, moveHoldDownHole, type WorkholdingSettings } from '../../lib/job/holdDown';
import type { JobPart } from '../../lib/job/jobModel';
import { parseOptionalNumber } from '../../lib/job/numbers';
import {
  addPartHole,
  movePartHole,
  outlineMinCorner,
  partHoleNumbers,
  planHoleMarkers,
  type PartHole,
} from '../../lib/job/partHoles';
import { boxOfPoints } from '../../lib/stock/turn';
import {
  blankToPartPoint,
  classifyHolePlacement,
  partToBlankPoint,
  type PartFrame,
  type WorkholdingMarkers,
} from '../../lib/workholding/holdDownMarkers';
import { findHoleRow, holeListRows } from '../../setup/workholding/holesLogic';
import type { SnapCircle, XY } from './holeDrag';
import type { WorkholdingHole } from './WorkholdingHoles';

/** The part's hole frame as the workflow gives it: outline corner, top, thickness and the plan's bores. */
export interface PartHoleFrameLike {
  readonly origin: readonly [number, number];
  readonly topZ: number;
  readonly thickness: number;
  readonly bores: readonly SnapCircle[];
}

/** A part's sheet plan, read for its hole circles and outline corner. */
export type SheetHolePlan = Parameters<typeof planHoleMarkers>[0] & {
  readonly part_outline?: Parameters<typeof outlineMinCorner>[0];
};

type Parts = readonly Pick<JobPart, 'id' | 'holes' | 'name'>[];

/**
 * Stock coordinates of the bores a new or moved hole snaps to: the current part's through its hole
 * frame, every other copy's from its part's sheet plan.
 */
export function holeSnapTargets(
  frames: readonly PartFrame[],
  currentPartId: string | null,
  partFrame: PartHoleFrameLike | null,
  sheetPlanOf: (partId: string) => SheetHolePlan | null | undefined = () => null,
): SnapCircle[] {
  return frames.flatMap((frame) => {
    const own = partFrame && currentPartId !== null && frame.partId === currentPartId;
    const plan = own ? null : sheetPlanOf(frame.partId);
    const corner = own ? partFrame.origin : outlineMinCorner(plan?.part_outline);
    const bores = own ? partFrame.bores : corner ? planHoleMarkers(plan) : [];
    return bores.map((bore) => {
      const [x, y] = partToBlankPoint([bore.x - corner![0], bore.y - corner![1]], frame);
      return { x, y, radius: bore.radius };
    });
  });
}

/** The stock's holes: the hold-down markers first, then (on a sheet) every part's usable holes. */
export function workholdingHoles(input: {
  readonly holdDowns: WorkholdingMarkers;
  readonly parts: Parts;
  readonly settings: WorkholdingSettings;
  readonly sheetMode: boolean;
}): WorkholdingHole[] {
  const markers = input.holdDowns.markers.map((marker): WorkholdingHole => ({
    id: marker.id,
    x: marker.x,
    y: marker.y,
    diameter: marker.diameter,
    violated: marker.violation !== null,
    editable: marker.editable,
    kind: 'stock',
  }));
  if (!input.sheetMode) return markers;
  const rows = holeListRows(input.parts, input.settings, input.holdDowns.partFrames);
  const inParts = rows.flatMap((row): WorkholdingHole[] => {
    const x = parseOptionalNumber(row.x);
    const y = parseOptionalNumber(row.y);
    const diameter = parseOptionalNumber(row.diameter);
    if (row.source.kind !== 'part' || x === null || y === null || diameter === null || !(diameter > 0))
      return [];
    return [{ id: row.key, x, y, diameter, violated: false, editable: true, kind: 'part' }];
  });
  return [...markers, ...inParts];
}

/** Where the stock's holes are measured from and how big the stock is; null without a stock outline. */
export function stockTop(holdDowns: WorkholdingMarkers) {
  const stock = holdDowns.stock;
  const box = stock && stock.outline.length >= 3 ? boxOfPoints(stock.outline) : null;
  if (!stock || !box) return null;
  return {
    origin: [box.minX, box.minY] as const,
    size: [box.maxX - box.minX, box.maxY - box.minY] as const,
    topZ: stock.z_top,
    thickness: stock.thickness,
  };
}

/** What placing a hole writes: a hole in a part, a hold-down hole, or nothing where it may not go. */
export type PlacedHole =
  | { readonly kind: 'part'; readonly partId: string; readonly holes: PartHole[]; readonly id: string }
  | { readonly kind: 'stock'; readonly workholding: WorkholdingSettings; readonly id: string };

export function placeHole(input: {
  readonly point: XY;
  readonly overMaterial: boolean;
  readonly toolDiameter: number | null;
  readonly frames: readonly PartFrame[];
  readonly parts: Parts;
  readonly settings: WorkholdingSettings;
}): PlacedHole | null {
  const tool = input.toolDiameter ?? 0;
  const placement = classifyHolePlacement(
    [input.point.x, input.point.y],
    tool,
    input.frames,
    input.overMaterial,
  );
  if (placement.kind === 'straddles' || placement.kind === 'opening') return null;
  if (placement.kind === 'part') {
    const holes = input.parts.find((part) => part.id === placement.partId)?.holes ?? [];
    const added = addPartHole(holes, {
      x: placement.at[0],
      y: placement.at[1],
      ...(input.toolDiameter !== null ? { diameter: input.toolDiameter } : {}),
    });
    return { kind: 'part', partId: placement.partId, holes: added.holes, id: added.id };
  }
  const added = addHoldDownHole(input.settings, { x: placement.at[0], y: placement.at[1] });
  return { kind: 'stock', workholding: added.settings, id: added.id };
}

export const holeRefused = (input: Parameters<typeof placeHole>[0]): boolean => {
  const kind = classifyHolePlacement(
    [input.point.x, input.point.y],
    input.toolDiameter ?? 0,
    input.frames,
    input.overMaterial,
  ).kind;
  return kind === 'straddles' || kind === 'opening';
};

/** What dropping a stock-drawn hole writes; null for an id that names no hole. */
export function moveStockDrawnHole(input: {
  readonly id: string;
  readonly point: XY;
  readonly parts: Parts;
  readonly settings: WorkholdingSettings;
  readonly frames: readonly PartFrame[];
}):
  | { readonly kind: 'stock'; readonly workholding: WorkholdingSettings }
  | { readonly kind: 'part'; readonly partId: string; readonly holes: PartHole[] }
  | null {
  const row = findHoleRow(holeListRows(input.parts, input.settings, input.frames), input.id);
  if (!row) return null;
  if (row.source.kind === 'stock')
    return { kind: 'stock', workholding: moveHoldDownHole(input.settings, row.id, input.point) };
  if (!row.frame) return null;
  const partId = row.source.partId;
  const [x, y] = blankToPartPoint([input.point.x, input.point.y], row.frame);
  const holes = input.parts.find((part) => part.id === partId)?.holes ?? [];
  return { kind: 'part', partId, holes: movePartHole(holes, row.id, { x, y }) };
}

/** The part's usable holes as numbers, or null when there are none to draw. */
export function partHolesToDraw(holes: readonly PartHole[]) {
  const numbers = partHoleNumbers(holes);
  return numbers.length > 0 ? numbers : null;
}
