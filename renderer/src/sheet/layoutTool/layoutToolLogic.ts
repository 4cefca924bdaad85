/** The layout tool's derived values and the settings patches its controls make, free of React. */
import { MAX_PART_QUANTITY, type Job, type JobPart } from '../../lib/job/jobModel';
import type { LayoutMode, LayoutSettings, SpacingKind } from '../../lib/job/layoutSettings';
import { parseOptionalNumber } from '../../lib/job/numbers';
import {
  axisStep,
  freeGridCells,
  gridAxes,
  gridCapacity,
  placedSize,
  LAYOUT_FALLBACK_SPACING_MM,
  minLayoutGap,
  type ArrangeOptions,
  type GridCapacity,
} from '../../lib/layout/arrange';
import { placedBounds, type NestPlacement, type PartExtent } from '../../lib/layout';
import type { Project } from '../../lib/project/project';

const numberOr0 = (text: string) => {
  const value = parseOptionalNumber(text);
  return value !== null && Number.isFinite(value) ? value : 0;
};

/** A whole count from text, at least 1. */
export const countOf = (text: string) => Math.max(1, Math.floor(numberOr0(text)) || 1);

export function arrangeOptions(grid: LayoutSettings): ArrangeOptions {
  return {
    kind: grid.mode === 'pack' ? 'pack' : 'grid',
    spacingKind: grid.spacingKind,
    spacingValue: numberOr0(grid.spacingValue),
    spacingValueY: numberOr0(grid.spacingValueY),
    marginX: numberOr0(grid.marginX),
    marginY: numberOr0(grid.marginY),
    rotate: grid.rotate,
    voids: grid.nestVoids,
    cols: countOf(grid.cols),
  };
}

export const isSizeStockMode = (project: Pick<Project, 'stockMode'>) => project.stockMode === 'size';

export function fixedSheetSize(project: Pick<Project, 'stockMode' | 'stockSize'>) {
  if (!isSizeStockMode(project)) return null;
  const width = parseOptionalNumber(project.stockSize.x);
  const height = parseOptionalNumber(project.stockSize.y);
  return width !== null && height !== null && width > 0 && height > 0 ? { width, height } : null;
}

/** Rounded to 4 decimals and written without trailing zeros. */
export const lengthText = (mm: number) => String(Math.round(mm * 1e4) / 1e4);

export function modePatch(grid: LayoutSettings, mode: LayoutMode, tool = 0): Partial<LayoutSettings> {
  if (mode === 'pack')
    return grid.spacingKind === 'pitch' || grid.spacingKind === 'tool_width'
      ? { mode, spacingKind: 'auto' }
      : { mode, ...lowerFromGridFloor(grid, tool) };
  return grid.spacingKind === 'auto' ? { mode, spacingKind: 'gap' } : { mode };
}

/**
 * A gap at the grid's floor is what the grid's raise left there: pack has a floor of its own (the tool),
 * so it starts from that one instead of packing copies a grid's room apart.
 */
function lowerFromGridFloor(grid: LayoutSettings, tool: number): Partial<LayoutSettings> {
  const gridFloor = minLayoutGap('grid', grid.spacingKind, tool);
  if (grid.mode === 'pack' || grid.spacingKind !== 'gap' || !(gridFloor > 0)) return {};
  const packFloor = lengthText(minLayoutGap('pack', grid.spacingKind, tool));
  const patch: { spacingValue?: string; spacingValueY?: string } = {};
  for (const key of ['spacingValue', 'spacingValueY'] as const)
    if (Math.abs(numberOr0(grid[key]) - gridFloor) < 0.001) patch[key] = packFloor;
  return patch;
}

export function gridKindPatch(kind: SpacingKind, tool: number): Partial<LayoutSettings> {
  if (kind === 'tool_width' && tool > 0) {
    const text = lengthText(tool);
    return { spacingKind: kind, spacingValue: text, spacingValueY: text };
  }
  return { spacingKind: kind };
}

/** Gap values under the floor raised to it; texts that are no number are left alone. */
export function raiseToFloor(grid: LayoutSettings, floor: number): Partial<LayoutSettings> | null {
  if (grid.spacingKind !== 'gap' || !(floor > 0)) return null;
  const patch: { spacingValue?: string; spacingValueY?: string } = {};
  for (const key of ['spacingValue', 'spacingValueY'] as const) {
    const text = grid[key];
    const value = text.trim() === '' ? 0 : Number(text);
    if (Number.isFinite(value) && value < floor) patch[key] = lengthText(floor);
  }
  return Object.keys(patch).length > 0 ? patch : null;
}

export function spacingFloor(grid: LayoutSettings, tool: number): number {
  return minLayoutGap(grid.mode === 'pack' ? 'pack' : 'grid', grid.spacingKind, tool);
}

export function showFloorHint(grid: LayoutSettings, floor: number, tool: number): boolean {
  if (grid.mode !== 'grid' || grid.spacingKind !== 'gap' || !(floor > 0) || !(tool > 0)) return false;
  return [grid.spacingValue, grid.spacingValueY].some((text) => Math.abs(numberOr0(text) - floor) < 0.001);
}

export function capacityOf(
  grid: LayoutSettings,
  extent: Pick<PartExtent, 'width' | 'height'> | null,
  sheet: { readonly width: number; readonly height: number } | null,
  tool: number,
): GridCapacity | null {
  if (!extent || !sheet) return null;
  const options = arrangeOptions(grid);
  return gridCapacity(
    extent,
    { x: sheet.width, y: sheet.height },
    gridAxes(options, tool, LAYOUT_FALLBACK_SPACING_MM),
    { x: options.marginX, y: options.marginY },
    grid.rotate,
  );
}

/** The grid Fill sheet makes of a capacity, kept within the copy limit. */
export function fillPlan(capacity: GridCapacity) {
  const cols = Math.min(capacity.cols, MAX_PART_QUANTITY);
  const rows =
    capacity.count > MAX_PART_QUANTITY ? Math.max(1, Math.floor(MAX_PART_QUANTITY / cols)) : capacity.rows;
  return { cols, rows, total: cols * rows };
}

/**
 * Fill sheet on a sheet other parts' copies already stand on: the part's copies in the grid's cells
 * that keep clear of them, within the copy limit; null while no other copy is on the sheet.
 */
export function fillAroundPlacements(input: {
  readonly part: JobPart;
  readonly parts: readonly JobPart[];
  readonly extents: ReadonlyMap<string, PartExtent>;
  readonly extent: PartExtent;
  readonly capacity: GridCapacity;
  readonly grid: LayoutSettings;
  readonly sheet: { readonly width: number; readonly height: number };
  readonly tool: number;
}): NestPlacement[] | null {
  const { part, extent, capacity } = input;
  const taken = input.parts.flatMap((other) => {
    const otherExtent = other.id === part.id ? undefined : input.extents.get(other.id);
    return otherExtent ? other.instances.map((copy) => placedBounds(copy.at, copy.rot, otherExtent)) : [];
  });
  if (taken.length === 0) return null;
  const options = arrangeOptions(input.grid);
  const [pivotX, pivotY] = placedBounds([0, 0], capacity.rot, extent);
  const cells = freeGridCells(
    placedSize(extent, capacity.rot),
    { x: input.sheet.width, y: input.sheet.height },
    gridAxes(options, input.tool, LAYOUT_FALLBACK_SPACING_MM),
    { x: options.marginX, y: options.marginY },
    taken,
  );
  return cells.slice(0, MAX_PART_QUANTITY).map(([x, y], index) => ({
    partId: part.id,
    index,
    at: [x - pivotX, y - pivotY] as const,
    rot: capacity.rot,
  }));
}

export function totalSize(
  grid: LayoutSettings,
  extent: Pick<PartExtent, 'width' | 'height'>,
  tool: number,
): { width: number; height: number; copies: number } {
  const cols = countOf(grid.cols);
  const rows = countOf(grid.rows);
  const axes = gridAxes(arrangeOptions(grid), tool, LAYOUT_FALLBACK_SPACING_MM);
  return {
    width: (cols - 1) * axisStep(axes.x, extent.width) + extent.width,
    height: (rows - 1) * axisStep(axes.y, extent.height) + extent.height,
    copies: cols * rows,
  };
}

/** Where every copy stands; a pack result is only applied while this is unchanged. */
export function copiesSignature(job: Job): string {
  return JSON.stringify(
    job.parts.map((part) => [part.id, part.instances.map((copy) => [copy.at, copy.rot])]),
  );
}
