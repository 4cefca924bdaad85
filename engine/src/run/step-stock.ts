// A stock read from a STEP solid: seated like the part, it replaces the box the plan grew, and
// clearing starts at the material that solid actually has.
import { meshBounds, transformMesh } from '../geometry/mesh';
import { pointInRing } from '../geometry/polygons';
import type { PartMesh, PartPlan, Placement, PlannedOperation, Region, StockBlock } from '../model';
import type { EngineError } from '../plan/wire';
import { seatPart } from '../recognize';
import { AIR, makeGrid, rasterizeTop, type Grid } from '../verify/heightfield';
import { stockRegion } from './stock';
import { stockShortfall } from './stock-shortfall';

/** Heights are compared to this; a blank this much below the part still holds it (facet error). */
const TOL = 0.05;
const CELL = 0.5;

export interface SeatedStock {
  readonly plan: PartPlan;
  /** The stock solid in the run frame. */
  readonly mesh: PartMesh;
}

const r3 = (n: number): number => Math.round(n * 1000) / 1000 + 0;

/** The highest stock over the cells of a region's outline (holes count: islands stay conservative). */
function topOver(g: Grid, top: Float32Array, region: Region): number {
  const xs = region.outer.map((p) => p[0]);
  const ys = region.outer.map((p) => p[1]);
  const i0 = Math.max(0, Math.floor((Math.min(...xs) - g.x0) / g.cell));
  const i1 = Math.min(g.nx - 1, Math.floor((Math.max(...xs) - g.x0) / g.cell));
  const j0 = Math.max(0, Math.floor((Math.min(...ys) - g.y0) / g.cell));
  const j1 = Math.min(g.ny - 1, Math.floor((Math.max(...ys) - g.y0) / g.cell));
  let best = AIR;
  for (let j = j0; j <= j1; j++)
    for (let i = i0; i <= i1; i++) {
      const h = top[j * g.nx + i]!;
      if (h <= best) continue;
      if (pointInRing([g.x0 + (i + 0.5) * g.cell, g.y0 + (j + 0.5) * g.cell], region.outer)) best = h;
    }
  return best;
}

/**
 * A pocket starts where the blank's material over it ends, and one the blank already has open is
 * dropped; a facing pass is dropped when the blank's top is already the part's.
 */
function fromStock(op: PlannedOperation, g: Grid, top: Float32Array): PlannedOperation | null {
  const f = op.feature;
  if (f.kind === 'face') return f.zTop - f.zFloor > TOL ? op : null;
  if (f.kind !== 'pocket' || f.centerline) return op;
  const high = topOver(g, top, f.region);
  if (high >= f.zTop) return op;
  if (high <= f.zFloor + TOL) return null;
  const islands = f.islands.map((i) => (i.zTop > high ? { ...i, zTop: high } : i));
  return { ...op, feature: { ...f, zTop: high, islands } };
}

/**
 * How far the stock solid, seated like the part, stands above the part's top: the facing pass it
 * needs. 0 when the part cannot be seated (planning refuses it by its own code).
 */
export function solidAllowance(
  part: PartMesh,
  stock: PartMesh,
  downFace: number | null,
  yaw: number,
): number {
  let placement: Placement;
  try {
    placement = seatPart(part, { downFace, yawDeg: yaw }).placement;
  } catch {
    return 0;
  }
  const over =
    meshBounds(transformMesh(stock, placement)).max[2] - meshBounds(transformMesh(part, placement)).max[2];
  return over > TOL ? over : 0;
}

/**
 * Puts the stock solid where the part sits and plans from it. Refused when the solid does not
 * hold the part: its box is smaller, or the part stands above it somewhere (said where).
 */
export function seatStepStock(
  plan: PartPlan,
  stock: PartMesh,
  placement: Placement,
  part: PartMesh,
): SeatedStock | EngineError {
  const mesh = transformMesh(stock, placement);
  const { min, max } = meshBounds(mesh);
  const [px0, py0] = plan.part.partMin;
  const [px1, py1, pz1] = plan.part.partMax;
  const refusal: EngineError = {
    code: 'part_does_not_fit_stock.larger_than_stock',
    params: {
      partX: r3(px1 - px0),
      partY: r3(py1 - py0),
      partZ: r3(pz1),
      stockX: r3(max[0] - min[0]),
      stockY: r3(max[1] - min[1]),
      stockZ: r3(max[2] - min[2]),
    },
  };
  const boxHolds = min[0] <= px0 + TOL && min[1] <= py0 + TOL && max[0] >= px1 - TOL && max[1] >= py1 - TOL;
  if (!boxHolds || min[2] > TOL || max[2] < pz1 - TOL) return refusal;
  const g = makeGrid(min[0], min[1], max[0], max[1], CELL);
  const top = rasterizeTop(g, mesh.positions, mesh.indices);
  const partTop = rasterizeTop(g, part.positions, part.indices);
  const short = stockShortfall(g, top, partTop, { minX: px0, minY: py0, maxX: px1, maxY: py1 }, TOL);
  if (short) return short;
  const block: StockBlock = {
    minX: min[0],
    minY: min[1],
    maxX: max[0],
    maxY: max[1],
    zBottom: Math.min(0, min[2]),
    zTop: max[2],
  };
  const operations = plan.operations.flatMap((op) => {
    const kept = fromStock(op, g, top);
    if (!kept) return [];
    if (kept.kind === 'face' && kept.feature.kind === 'face') {
      return [{ ...kept, feature: { ...kept.feature, zTop: block.zTop, region: stockRegion(block) } }];
    }
    return [kept];
  });
  return { plan: { ...plan, stock: block, operations }, mesh };
}
