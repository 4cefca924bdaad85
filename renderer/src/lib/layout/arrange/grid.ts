/** A grid of copies by columns and step, and how many copies of one part a sheet holds that way. */
import type { JobPart } from '../../job/jobModel';
import { placedBounds, type Bounds, type PartExtent } from '../layoutGeometry';
import type { Extents } from '../jobLayout';
import { axisStep, gridAxes, type ArrangeOptions, type GridAxis } from './spacing';

export interface GridItem {
  readonly partId: string;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly rot: number;
  readonly pivot: readonly [number, number];
}

export interface GridPlacement {
  readonly partId: string;
  readonly index: number;
  readonly at: [number, number];
}

export function placedSize(extent: Pick<PartExtent, 'footprint'>, rot: number) {
  const [minX, minY, maxX, maxY] = placedBounds([0, 0], rot, extent);
  return { width: maxX - minX, height: maxY - minY };
}

export function gridItems(parts: readonly JobPart[], extents: Extents): GridItem[] {
  return parts.flatMap((part) => {
    const extent = extents.get(part.id);
    if (!extent) return [];
    return part.instances.map((copy, index) => {
      const [minX, minY, maxX, maxY] = placedBounds([0, 0], copy.rot, extent);
      return {
        partId: part.id,
        index,
        width: maxX - minX,
        height: maxY - minY,
        rot: copy.rot,
        pivot: [minX, minY] as const,
      };
    });
  });
}

export function arrangeGrid(
  items: readonly GridItem[],
  options: ArrangeOptions,
  axes: { readonly x: GridAxis; readonly y: GridAxis },
): GridPlacement[] {
  if (items.length === 0) return [];
  const stepX = axisStep(axes.x, Math.max(...items.map((item) => item.width)));
  const stepY = axisStep(axes.y, Math.max(...items.map((item) => item.height)));
  const cols = Math.max(1, Math.floor(options.cols) || 1);
  return items.map((item, i) => ({
    partId: item.partId,
    index: item.index,
    at: [
      options.marginX + (i % cols) * stepX - item.pivot[0],
      options.marginY + Math.floor(i / cols) * stepY - item.pivot[1],
    ],
  }));
}

export function layoutGrid(
  parts: readonly JobPart[],
  extents: Extents,
  options: ArrangeOptions,
  tool: number,
  fallback: number,
): GridPlacement[] {
  return arrangeGrid(gridItems(parts, extents), options, gridAxes(options, tool, fallback));
}

export interface GridCapacity {
  readonly cols: number;
  readonly rows: number;
  readonly count: number;
  readonly rot: 0 | 90;
}

/** Copies `size` long that fit in `room` at the axis' step. */
function fitAlong(room: number, size: number, axis: GridAxis): number {
  const step = axisStep(axis, size);
  return size > room || !(step > 0) ? 0 : Math.floor((room - size) / step + 1e-9) + 1;
}

/**
 * Copies of one part a sheet holds, counted with the same step the grid then places them at, so a
 * filled grid never reaches past the sheet.
 */
export function gridCapacity(
  extent: { readonly width: number; readonly height: number },
  sheet: { readonly x: number; readonly y: number },
  axes: { readonly x: GridAxis; readonly y: GridAxis },
  margins: { readonly x: number; readonly y: number },
  rotate: boolean,
): GridCapacity | null {
  const a = sheet.x - 2 * margins.x;
  const b = sheet.y - 2 * margins.y;
  if (!(a > 0) || !(b > 0)) return null;
  const fit = (w: number, h: number, rot: 0 | 90): GridCapacity => {
    if (!(w > 0) || !(h > 0)) return { cols: 0, rows: 0, count: 0, rot };
    const cols = fitAlong(a, w, axes.x);
    const rows = fitAlong(b, h, axes.y);
    return { cols, rows, count: cols * rows, rot };
  };
  const upright = fit(extent.width, extent.height, 0);
  const turned = rotate ? fit(extent.height, extent.width, 90) : upright;
  const winner = turned.count > upright.count ? turned : upright;
  return winner.count > 0 ? winner : null;
}

/**
 * The cells of a sheet-filling grid of copies `size` large, as their lower-left corners in row order,
 * less those that come within the grid's gap of a box already on the sheet. The step is the one
 * `gridCapacity` counts with.
 */
export function freeGridCells(
  size: { readonly width: number; readonly height: number },
  sheet: { readonly x: number; readonly y: number },
  axes: { readonly x: GridAxis; readonly y: GridAxis },
  margins: { readonly x: number; readonly y: number },
  taken: readonly Bounds[],
): [number, number][] {
  const cols = fitAlong(sheet.x - 2 * margins.x, size.width, axes.x);
  const rows = fitAlong(sheet.y - 2 * margins.y, size.height, axes.y);
  const stepX = axisStep(axes.x, size.width);
  const stepY = axisStep(axes.y, size.height);
  const clear = (x: number, y: number) =>
    taken.every(
      ([minX, minY, maxX, maxY]) =>
        x + size.width + axes.x.gap <= minX + 1e-9 ||
        maxX + axes.x.gap <= x + 1e-9 ||
        y + size.height + axes.y.gap <= minY + 1e-9 ||
        maxY + axes.y.gap <= y + 1e-9,
    );
  const cells: [number, number][] = [];
  for (let row = 0; row < rows; row += 1)
    for (let col = 0; col < cols; col += 1) {
      const x = margins.x + col * stepX;
      const y = margins.y + row * stepY;
      if (clear(x, y)) cells.push([x, y]);
    }
  return cells;
}
