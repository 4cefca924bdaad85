/** Pure stock geometry: part boxes grown by offsets or set in a fixed block. */
import { parseOptionalNumber } from '../job/numbers';
import {
  effectiveStockMode,
  positiveOrZero,
  stockSizeDims,
  zDatum,
  zDatumGap,
  type StockBox,
  type StockMode,
  type StockOffsets,
  type StockSize,
} from './stockRecords';
import { boxOfPoints, rectangleOutline, turnFactors, turnPoint, type Box2, type Point2 } from './turn';

export interface StockRegion {
  readonly outer: readonly Point2[];
  readonly holes: readonly (readonly Point2[])[];
}

/** The members of a plan reply the stock display reads. */
export interface StockPlan {
  readonly ok: boolean;
  readonly stock?: StockBox | null;
  readonly part_outline?: { readonly outer?: readonly Point2[] } | null;
}

/** The project fields the effective stock depends on. */
export interface StockSettings {
  readonly stockFile: unknown;
  readonly stockMode: StockMode;
  readonly stockSize: StockSize;
  readonly offsets: StockOffsets;
}

/**
 * Null when the outline has no points.
 */
export function outlineBoxOf(box: StockBox): Box2 | null {
  return boxOfPoints(box.outline);
}

/**
 * Reads a flat list of x, y, z triples; an incomplete triple at the end is ignored, and fewer than
 * three numbers give null. Points are turned before the box is taken, because turning the finished
 * box would give a larger one for most shapes.
 */
export function meshBounds(
  mesh: ArrayLike<number> | { readonly positions: ArrayLike<number> },
  yaw = 0,
): StockBox | null {
  const positions = 'positions' in mesh ? mesh.positions : mesh;
  if (positions.length < 3) return null;
  const factors = turnFactors(yaw);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  for (let i = 0; i + 2 < positions.length; i += 3) {
    const raw: Point2 = [positions[i] ?? 0, positions[i + 1] ?? 0];
    const [x, y] = yaw === 0 ? raw : turnPoint(raw, factors);
    const z = positions[i + 2] ?? 0;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
    minZ = Math.min(minZ, z);
    maxZ = Math.max(maxZ, z);
  }
  return {
    outline: rectangleOutline({ minX, maxX, minY, maxY }),
    z_top: maxZ,
    z_bottom: minZ,
    thickness: maxZ - minZ,
  };
}

/**
 * At 0 degrees the same object comes back, so callers can compare by identity. Otherwise outer and
 * holes are new arrays, and other fields of the region are carried over.
 */
export function rotateRegion<R extends StockRegion>(region: R, degrees: number): R {
  if (degrees === 0) return region;
  const factors = turnFactors(degrees);
  const turn = (loop: readonly Point2[]) => loop.map((point) => turnPoint(point, factors));
  return { ...region, outer: turn(region.outer), holes: region.holes.map(turn) };
}

/**
 * Prefers the plan's stock. The fallback describes a typed block, so it is withheld when a stock
 * file is set.
 */
export function displayStock(
  plan: StockPlan | null | undefined,
  fallback: StockBox | null,
  hasStockFile: boolean,
  yaw: number,
): StockBox | null {
  const orFallback = hasStockFile ? null : fallback;
  if (!plan?.ok) return orFallback;
  const outer = plan.part_outline?.outer;
  // With a stock file the plan's stock is shown as it stands; only typed stock gets its outline
  // rebuilt from the part outline.
  if (hasStockFile || !plan.stock || !outer) return plan.stock ?? orFallback;
  const factors = turnFactors(yaw);
  const turned = outer.map((point) => turnPoint(point, factors));
  // Fewer than three points enclose no area, so the plan's own outline is kept then.
  const box = turned.length >= 3 ? boxOfPoints(turned) : null;
  return box ? { ...plan.stock, outline: rectangleOutline(box) } : plan.stock;
}

/**
 * Moves each outline point outward according to its side of the box centre. For a part from 0 to
 * 100 with xm 5 and xp 5, the point at 0 goes to -5 and the one at 100 to 105. A point exactly on
 * the centre line moves to the plus side.
 */
export function stockFromOffsets(box: StockBox, offsets: StockOffsets): StockBox {
  const [xm, xp, ym, yp, zm, zp] = (['xm', 'xp', 'ym', 'yp', 'zm', 'zp'] as const).map((key) =>
    positiveOrZero(offsets[key]),
  ) as [number, number, number, number, number, number];
  const bounds = outlineBoxOf(box);
  // All offsets are 0 or more here, so a zero sum means that none is set.
  if (!bounds || xm + xp + ym + yp + zm + zp === 0) return box;
  const cx = (bounds.minX + bounds.maxX) / 2;
  const cy = (bounds.minY + bounds.maxY) / 2;
  const outline = box.outline.map(([x, y]): [number, number] => [
    x < cx ? x - xm : x + xp,
    y < cy ? y - ym : y + yp,
  ]);
  const zTop = box.z_top + zp;
  const zBottom = box.z_bottom - zm;
  return { ...box, outline, z_top: zTop, z_bottom: zBottom, thickness: zTop - zBottom };
}

/**
 * Sets the part in a block of typed size and always returns a rectangle, whatever the part's
 * outline. The box comes back unchanged when a dimension is unusable or the outline is empty.
 */
export function stockFromSize(box: StockBox, size: StockSize, manual = false): StockBox {
  const dims = stockSizeDims(size);
  const bounds = outlineBoxOf(box);
  if (!dims || !bounds) return box;
  const width = bounds.maxX - bounds.minX;
  const depth = bounds.maxY - bounds.minY;
  const posX = parseOptionalNumber(size.posX) ?? 0;
  const posY = parseOptionalNumber(size.posY) ?? 0;
  // Half the spare width lies on each side, and a positive posX moves the block towards minus X,
  // which places the part further to plus X within it.
  const minX = bounds.minX - ((dims.x - width) / 2 + posX);
  const minY = bounds.minY - ((dims.y - depth) / 2 + posY);
  const partThickness = box.z_top - box.z_bottom;
  // A manual part rests on the block's bottom. Otherwise the datum shares out the spare height: a
  // 12 block on a 10 part leaves 2, and auto puts all of it below, so the bottom is at -2.
  const bottom = manual
    ? box.z_bottom
    : box.z_bottom - zDatumGap(zDatum(size, false), dims.z - partThickness);
  return {
    ...box,
    outline: rectangleOutline({ minX, minY, maxX: minX + dims.x, maxY: minY + dims.y }),
    z_bottom: bottom,
    z_top: bottom + dims.z,
    thickness: dims.z,
  };
}

/**
 * File stock comes first, then the mode; a manual part is always treated as size mode.
 */
export function effectiveStock(
  box: StockBox | null | undefined,
  project: StockSettings,
  manual = false,
): StockBox | null {
  if (!box) return null;
  if (project.stockFile) return box;
  return effectiveStockMode(project.stockMode, manual) === 'size'
    ? stockFromSize(box, project.stockSize, manual)
    : stockFromOffsets(box, project.offsets);
}

export interface StockSizeNumbers {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly posX: number;
  readonly posY: number;
  readonly posZ: number;
}

function extents(box: StockBox): { width: number; depth: number; thickness: number } | null {
  const bounds = outlineBoxOf(box);
  if (!bounds) return null;
  return {
    width: bounds.maxX - bounds.minX,
    depth: bounds.maxY - bounds.minY,
    thickness: box.z_top - box.z_bottom,
  };
}

/**
 * Gives the same block as the offsets, in size terms. With xm 2 and xp 5 on a 100 wide part, x is
 * 107 and posX is -1.5, so stockFromSize starts the block at 0 - (3.5 - 1.5) = -2, just where the
 * offset puts it.
 */
export function stockSizeFromOffsets(box: StockBox, offsets: StockOffsets): StockSizeNumbers {
  const size = extents(box) ?? { width: 0, depth: 0, thickness: box.thickness };
  const v = (key: keyof StockOffsets) => positiveOrZero(offsets[key]);
  return {
    x: size.width + v('xm') + v('xp'),
    y: size.depth + v('ym') + v('yp'),
    z: size.thickness + v('zm') + v('zp'),
    posX: (v('xm') - v('xp')) / 2,
    posY: (v('ym') - v('yp')) / 2,
    posZ: v('zp'),
  };
}

/**
 * Rounds up so the block does not come out smaller than the offsets ask for. The tiny subtraction
 * stops floating-point noise just above a whole thousandth from adding another one.
 */
const roundUp3 = (value: number) => String(Math.ceil(value * 1000 - 1e-9) / 1000);
const nearest3 = (value: number) => {
  const rounded = Math.floor(value * 1000 + 0.5) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
};

/**
 * A top gap must be named to survive the change to a size; without one, auto already sets the part
 * flush with the top. The zm offset needs no field, as it is the height left over below.
 */
export function suggestStockSize(box: StockBox | null | undefined, offsets: StockOffsets): StockSize | null {
  if (!box || box.outline.length === 0) return null;
  const n = stockSizeFromOffsets(box, offsets);
  return {
    x: roundUp3(n.x),
    y: roundUp3(n.y),
    z: roundUp3(n.z),
    posX: nearest3(n.posX),
    posY: nearest3(n.posY),
    posZ: nearest3(n.posZ),
    posZFrom: n.posZ > 0 ? 'top' : 'auto',
  };
}

/**
 * Differences up to this size count as rounding noise.
 */
const TOLERANCE = 1e-6;

/**
 * Only readable dimensions above 0 are judged, so a blank field is not reported as too small.
 */
export function undersizedStockAxes(box: StockBox, size: StockSize): ('x' | 'y' | 'z')[] {
  const e = extents(box);
  if (!e) return [];
  const checks = [
    ['x', size.x, e.width],
    ['y', size.y, e.depth],
    ['z', size.z, e.thickness],
  ] as const;
  return checks.flatMap(([axis, text, extent]) => {
    const typed = parseOptionalNumber(text);
    return typed !== null && typed > 0 && typed < extent - TOLERANCE ? [axis] : [];
  });
}

/**
 * How far a block standing on the part's bottom would rise above its top, whatever posZFrom says:
 * z 12 on a 10 thick part gives 2. A flush or lower block gives null.
 */
export function stockTopGap(box: StockBox | null | undefined, size: StockSize): number | null {
  if (!box) return null;
  const z = parseOptionalNumber(size.z);
  if (z === null || z <= 0) return null;
  const gap = box.z_bottom + z - box.z_top;
  return gap > TOLERANCE ? gap : null;
}

/** The axes on which the part overhangs a typed stock block; none when the block is not typed or fits. */
export function partOverhangAxes(
  project: StockSettings & { readonly sheetJob: boolean },
  part: StockBox | null | undefined,
): ('x' | 'y' | 'z')[] {
  // A sheet job, a stock file or the offset mode means the typed size is not in use, so it is not
  // measured.
  if (project.sheetJob || project.stockFile || project.stockMode !== 'size' || !part) return [];
  return undersizedStockAxes(part, project.stockSize);
}
