/** The XY point of the work origin in the workspace. */
import { anchorPoint, yawedPositionsBounds, type Box2 } from './sceneBounds';

export interface OriginAnchor {
  readonly center: readonly [number, number];
  readonly bbox?: readonly [number, number, number, number] | null;
}

export interface OriginOffset {
  readonly x?: number;
  readonly y?: number;
}

export interface OriginPointInput {
  readonly xyOrigin: string;
  readonly xyReference: string;
  readonly boxBounds?: Box2 | null;
  readonly featureAnchor?: OriginAnchor | null;
  readonly point?: { readonly x: number; readonly y: number } | null;
  readonly offset?: OriginOffset | null;
}

const shifted = (
  point: readonly [number, number],
  offset: OriginOffset | null | undefined,
): [number, number] => [point[0] + (offset?.x ?? 0), point[1] + (offset?.y ?? 0)];

function referencedPoint(input: OriginPointInput): readonly [number, number] | null {
  if (input.xyReference === 'point' && input.point) return [input.point.x, input.point.y];
  const anchor = input.featureAnchor;
  if (input.xyReference === 'feature' && anchor) {
    if (input.xyOrigin === 'center' || !anchor.bbox) return anchor.center;
    const [minX, minY, maxX, maxY] = anchor.bbox;
    return anchorPoint(input.xyOrigin, { minX, minY, maxX, maxY });
  }
  return null;
}

export function originPoint(input: OriginPointInput): [number, number] | null {
  const found =
    referencedPoint(input) ?? (input.boxBounds ? anchorPoint(input.xyOrigin, input.boxBounds) : null);
  return found ? shifted(found, input.offset) : null;
}

export interface OriginPointWithYawInput {
  readonly xyOrigin: string;
  readonly xyReference: string;
  readonly stockBounds?: Box2 | null;
  readonly partPositions?: ArrayLike<number> | null;
  readonly yawRad: number;
  readonly featureAnchor?: OriginAnchor | null;
  readonly point?: { readonly x: number; readonly y: number } | null;
  readonly offset?: OriginOffset | null;
}

/** The same rules for one part placed with a yaw: part points turn with the part, the stock box does not. */
export function originPointWithYaw(input: OriginPointWithYawInput): [number, number] | null {
  const inPart = referencedPoint(input);
  if (inPart) {
    const cos = Math.cos(input.yawRad);
    const sin = Math.sin(input.yawRad);
    const [x, y] = inPart;
    return shifted([x * cos - y * sin, x * sin + y * cos], input.offset);
  }
  const box =
    input.xyReference === 'part'
      ? input.partPositions
        ? yawedPositionsBounds(input.partPositions, input.yawRad)
        : null
      : (input.stockBounds ?? null);
  return box ? shifted(anchorPoint(input.xyOrigin, box), input.offset) : null;
}
