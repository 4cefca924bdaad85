/** What the job scene draws, built by the viewport host, and the bounds the stage frames it by. */
import type { MeshPayload } from '../../lib/scene';
import type { JobPart } from '../../lib/job/jobModel';
import type { SheetBox } from '../../lib/layout/jobLayout';
import { placedBounds, type PartExtent } from '../../lib/layout/layoutGeometry';
import type { StockBox } from '../../lib/stock';
import type { PartRun } from './jobPartRuns';

export interface JobSceneModel {
  readonly parts: readonly JobPart[];
  readonly meshes: ReadonlyMap<string, MeshPayload>;
  readonly offsets: ReadonlyMap<string, readonly [number, number, number]>;
  readonly extents: ReadonlyMap<string, PartExtent>;
  readonly sheet: SheetBox | null;
  /** Copy key → its layout problems; only copies with some. */
  readonly violations: ReadonlyMap<string, readonly unknown[]>;
  readonly toolDiameter: number;
  /** Copy keys of the selected copies. */
  readonly selected: ReadonlySet<string>;
  readonly isGenerating: boolean;
  /** Each part's share of the sheet run; null while none has started. */
  readonly partRuns?: ReadonlyMap<string, PartRun> | null;
  /** The composed sheet run's toolpath is on the stage; provisional paths give way to it. */
  readonly composedOnStage?: boolean;
  /** Opens the part menu of a copy at the pointer. */
  readonly onContextMenuPart?: ((partId: string, instance: number, x: number, y: number) => void) | null;
  /** Part id → the faces of the holes its plan drills. */
  readonly holeWallFaces?: ReadonlyMap<string, readonly number[]>;
}

export function sheetStock(sheet: SheetBox): StockBox {
  const { x0, y0, x, y, z, zBottom } = sheet;
  return {
    outline: [
      [x0, y0],
      [x0 + x, y0],
      [x0 + x, y0 + y],
      [x0, y0 + y],
    ],
    z_top: zBottom + z,
    z_bottom: zBottom,
    thickness: z,
  };
}

function eachPlacedBox(model: JobSceneModel, visit: (box: readonly number[], thickness: number) => void) {
  for (const part of model.parts) {
    const extent = model.extents.get(part.id);
    if (!extent) continue;
    for (const copy of part.instances) visit(placedBounds(copy.at, copy.rot, extent), extent.thickness);
  }
}

/** The bounds the work origin is taken from: the sheet for the stock reference, else the copies' union. */
export function jobOriginBounds(
  model: JobSceneModel,
  xyReference: string,
): { minX: number; maxX: number; minY: number; maxY: number } | null {
  if (xyReference === 'stock') {
    const s = model.sheet;
    return s ? { minX: s.x0, maxX: s.x0 + s.x, minY: s.y0, maxY: s.y0 + s.y } : null;
  }
  let found: { minX: number; maxX: number; minY: number; maxY: number } | null = null;
  eachPlacedBox(model, ([minX, minY, maxX, maxY]) => {
    found = found
      ? {
          minX: Math.min(found.minX, minX!),
          maxX: Math.max(found.maxX, maxX!),
          minY: Math.min(found.minY, minY!),
          maxY: Math.max(found.maxY, maxY!),
        }
      : { minX: minX!, maxX: maxX!, minY: minY!, maxY: maxY! };
  });
  return found;
}

/** A flat x, y, z list: the sheet's corners and each copy's box; a 300 mm square when empty. */
export function jobFramingPoints(model: JobSceneModel): number[] {
  const points: number[] = [];
  const s = model.sheet;
  if (s)
    for (const x of [s.x0, s.x0 + s.x])
      for (const y of [s.y0, s.y0 + s.y]) for (const z of [0, s.z]) points.push(x, y, z);
  eachPlacedBox(model, ([minX, minY, maxX, maxY], thickness) =>
    points.push(minX!, minY!, 0, maxX!, maxY!, thickness),
  );
  return points.length > 0 ? points : [0, 0, 0, 300, 300, 0];
}
