/** Where things stand in the stage's scene and what the camera frames: cheap arithmetic on bounds. */
import {
  boundsCorners,
  datumZ,
  fitDistance,
  originPoint,
  originPointWithYaw,
  outlineBounds,
  positionsBounds,
  stockBoxCorners,
  type Bounds,
  type OriginAnchor,
  type Vec3,
} from '../../lib/scene';
import type { MachinePlacement, StockBox } from '../../lib/stock';
import { cameraClipPlanes, orbitDistanceLimits } from '../camera/cameraLimits';
import {
  defaultCameraDirection,
  machinePlacementCorner,
  machinePlacementOrigin,
  machineTravelOverrun,
  type Footprint,
  type Travel,
} from '../host/machinePlacement';
import { cutModeFraming, type TravelMachine } from './viewModes';

export const STAGE_FOV_DEG = 45;
export const FIT_MARGIN = 1.06;

export interface StageFramingInput {
  readonly positions: ArrayLike<number> | null;
  readonly stock: StockBox | null;
  readonly yawDeg: number;
  readonly zOrigin: string;
  readonly xyOrigin: string;
  readonly xyReference: string;
  /** On a sheet: the box the work origin is taken from (the sheet, or the copies for the part reference). */
  readonly originBounds?: { minX: number; maxX: number; minY: number; maxY: number } | null;
  readonly xyFeatureAnchor: OriginAnchor | null;
  readonly xyPoint: { readonly x: number; readonly y: number } | null;
  readonly xyOffset: { readonly x: number; readonly y: number } | null;
  readonly machine: (TravelMachine & { readonly id?: string }) | null;
  readonly placement: Pick<MachinePlacement, 'mode' | 'xMm' | 'yMm'>;
  readonly manual: boolean;
  readonly cutMode: boolean;
  readonly aspect: number;
}

export interface StageFraming {
  readonly workOrigin: [number, number];
  readonly originDetermined: boolean;
  /**
   * Lowest Z of part and stock, on which the bed is laid; 0 when there are no points.
   */
  readonly planeZ: number;
  readonly travel: Travel | null;
  readonly footprint: Footprint | null;
  readonly corner: [number, number] | null;
  readonly onMachine: boolean;
  readonly overrun: boolean;
  /**
   * Added to part coordinates to get scene coordinates. Its Z is always 0, so placement moves
   * things just in the plane.
   */
  readonly sceneShift: Vec3;
  readonly originInScene: Vec3;
  readonly originZ: number;
  readonly bounds: Bounds;
  /**
   * True when the camera fits the part and stock, false when it fits the scene bounds.
   */
  readonly partFrame: boolean;
  /** Framing radius. */
  readonly R: number;
  /** Radius of the part and stock alone. */
  readonly r: number;
  readonly center: Vec3;
  readonly fitPosition: Vec3;
  readonly minDistance: number;
  readonly maxDistance: number;
  readonly near: number;
  readonly far: number;
}

/**
 * Rejects null, NaN and infinity as well as zero and negatives, and narrows the type for the
 * caller.
 */
const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Turns counter-clockwise about the Z axis through the origin, leaving Z alone: (150, 100) by 90°
 * becomes (−100, 150).
 */
function turnZ(v: Vec3, degrees: number): Vec3 {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return [v[0] * cos - v[1] * sin, v[0] * sin + v[1] * cos, v[2]];
}

function partAndStockPoints(positions: ArrayLike<number> | null, stock: StockBox | null): number[] {
  const points = positions ? Array.from(positions) : [];
  if (stock) points.push(...stockBoxCorners(stock));
  return points;
}

/**
 * Points are a flat x, y, z list, so Z values start at index 2 and come every third entry. An
 * empty list leaves Infinity, which becomes 0.
 */
function lowestZ(points: readonly number[]): number {
  let low = Infinity;
  for (let i = 2; i < points.length; i += 3) low = Math.min(low, points[i] ?? 0);
  return Number.isFinite(low) ? low : 0;
}

function rectangle(minX: number, minY: number, maxX: number, maxY: number, z: number): number[] {
  return [minX, minY, z, maxX, minY, z, maxX, maxY, z, minX, maxY, z];
}

/**
 * Works in two coordinate systems: bounds and work origin are found in the part's own, then moved
 * into the scene by yaw and shift. The order matters, since the placement needs the work origin
 * and the camera needs the placement.
 */
export function stageFraming(input: StageFramingInput): StageFraming {
  const points = partAndStockPoints(input.positions, input.stock);
  const planeZ = points.length >= 3 ? lowestZ(points) : 0;
  const box = input.stock ? outlineBounds(input.stock) : null;
  // Undefined and null differ here: a null box still takes the first branch, and only a left-out
  // one derives the origin from stock, positions and yaw.
  const originFound =
    input.originBounds !== undefined
      ? originPoint({
          xyOrigin: input.xyOrigin,
          xyReference: input.xyReference,
          boxBounds: input.originBounds,
          featureAnchor: input.xyFeatureAnchor,
          point: input.xyPoint,
          offset: input.xyOffset,
        })
      : originPointWithYaw({
          xyOrigin: input.xyOrigin,
          xyReference: input.xyReference,
          stockBounds: box,
          partPositions: input.positions,
          yawRad: (input.yawDeg * Math.PI) / 180,
          featureAnchor: input.xyFeatureAnchor,
          point: input.xyPoint,
          offset: input.xyOffset,
        });
  const workOrigin: [number, number] = originFound ?? [0, 0];
  const machine = input.machine;
  // Both axes must be usable, so a machine with zero Y travel counts as no table at all.
  const travel =
    machine && positive(machine.travel_x_mm) && positive(machine.travel_y_mm)
      ? { x: machine.travel_x_mm, y: machine.travel_y_mm }
      : null;
  const footprint = box
    ? { minX: box.minX, minY: box.minY, width: box.maxX - box.minX, height: box.maxY - box.minY }
    : null;
  const corner = machinePlacementCorner(input.placement, travel, footprint);
  const machineOrigin = machinePlacementOrigin(input.placement, travel, footprint, workOrigin);
  const onMachine = machineOrigin !== null && travel !== null;
  const overrun = machineTravelOverrun(input.placement, travel, footprint);
  // Moves the work origin onto its machine position. With the origin at (10, 0) on the stock and
  // (160, 100) on the table, everything shifts by (150, 100).
  const sceneShift: Vec3 =
    onMachine && machineOrigin
      ? [machineOrigin[0] - workOrigin[0], machineOrigin[1] - workOrigin[1], 0]
      : [0, 0, 0];
  const originXY = onMachine && machineOrigin ? machineOrigin : workOrigin;
  const originInScene: Vec3 = [originXY[0], originXY[1], planeZ];

  // Three numbers make one vertex, the least that can be framed.
  const hasPart = (input.positions?.length ?? 0) >= 3;
  // The scene spans the bed when the stock is on a machine; the camera still fits the part and stock.
  let scenePoints: number[];
  let partFrame: boolean;
  // This case comes first because, without a part, cut mode frames the travel box even if the
  // stock is on a machine.
  if (input.cutMode && !hasPart) {
    scenePoints = cutModeFraming(machine, [originInScene[0], originInScene[1]]);
    partFrame = false;
  } else if (!onMachine || input.manual) {
    scenePoints = points;
    partFrame = true;
  } else {
    // The travel assertion holds because onMachine already requires travel to be non-null.
    scenePoints = rectangle(0, 0, travel!.x, travel!.y, planeZ);
    // The stock's footprint is added so that overhanging stock widens the scene: corner 350 with
    // width 300 reaches X 650 on a 600 bed.
    if (corner && footprint)
      scenePoints.push(
        ...rectangle(corner[0], corner[1], corner[0] + footprint.width, corner[1] + footprint.height, planeZ),
      );
    partFrame = points.length >= 3;
  }
  const bounds = positionsBounds(scenePoints);
  // These bounds stay in part coordinates, before yaw and shift, when the part is framed.
  const fitBounds = partFrame ? positionsBounds(points) : bounds;
  const R = bounds.radius;
  const partRadius = points.length >= 3 ? positionsBounds(points).radius : 0;
  // Falls back to the scene radius, so that the orbit limits have a size to work from without a
  // part.
  const r = partRadius === 0 ? R : partRadius;
  const yaw = input.yawDeg;
  // The turn must precede the shift, because yaw is about the part's origin, not the table's. At
  // yaw 0 the centre (150, 100) plus the shift (150, 100) gives (300, 200).
  const center: Vec3 = partFrame
    ? (() => {
        const turned = turnZ(fitBounds.center, yaw);
        return [turned[0] + sceneShift[0], turned[1] + sceneShift[1], turned[2] + sceneShift[2]];
      })()
    : bounds.center;
  const d = defaultCameraDirection(input.manual);
  // The box being fitted is not turned, so the view direction is turned back by the yaw instead.
  // The camera then sees it from the same relative side, and the distance comes out the same.
  const fitDirection = partFrame ? turnZ(d, -yaw) : d;
  // The floor of a quarter radius keeps the camera off the centre for tiny fits. An aspect of 0,
  // as before layout, counts as square.
  const distance = Math.max(
    fitDistance(
      boundsCorners(fitBounds),
      fitBounds.center,
      fitDirection,
      STAGE_FOV_DEG,
      input.aspect > 0 ? input.aspect : 1,
      FIT_MARGIN,
    ),
    0.25 * fitBounds.radius,
  );
  const length = Math.hypot(d[0], d[1], d[2]);
  // Uses the unturned direction d, since the centre is already in scene coordinates. Dividing by
  // its length makes the step exactly the fitted distance.
  const fitPosition: Vec3 = [
    center[0] + (d[0] / length) * distance,
    center[1] + (d[1] / length) * distance,
    center[2] + (d[2] / length) * distance,
  ];
  // The part sets how near the camera may come and the scene how far: radii 10 and 40 allow 0.5 to
  // 1000.
  const limits = orbitDistanceLimits(r, R);
  const clip = cameraClipPlanes(R, distance);
  const originDetermined = !(input.xyReference === 'feature' && !input.xyFeatureAnchor);
  return {
    workOrigin,
    originDetermined,
    planeZ,
    travel,
    footprint,
    corner,
    onMachine,
    overrun,
    sceneShift,
    originInScene,
    originZ: input.stock ? datumZ(input.zOrigin, input.stock) : 0,
    bounds,
    partFrame,
    R,
    r,
    center,
    fitPosition,
    ...limits,
    ...clip,
  };
}
