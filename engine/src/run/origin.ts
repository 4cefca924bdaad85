// Where program zero lies: the work origin on a reference box, and the machine placement.
import type { Pt3 } from '../toolpath/types';
import type { Anchor, MachinePlacementRequest, OriginRequest } from './request';

export interface Box2 {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export function anchorPoint(box: Box2, anchor: Anchor): [number, number] {
  const [v, h] = anchor === 'center' ? ['center', 'center'] : anchor.split('-');
  const x = h === 'left' ? box.minX : h === 'right' ? box.maxX : (box.minX + box.maxX) / 2;
  const y = v === 'top' ? box.maxY : v === 'bottom' ? box.minY : (box.minY + box.maxY) / 2;
  return [x, y];
}

export interface OriginInputs {
  readonly stock: Box2 & { readonly zTop: number; readonly zBottom: number };
  readonly part: Box2;
  /** Anchor of the feature named by the request, when it has one. */
  readonly feature: {
    readonly center: readonly [number, number];
    readonly bbox?: readonly [number, number, number, number];
  } | null;
}

export class OriginError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'OriginError';
  }
}

/** The run-frame point that becomes work zero. */
export function workZero(req: OriginRequest, inp: OriginInputs): Pt3 {
  let xy: [number, number];
  switch (req.reference) {
    case 'point':
      if (!req.point) throw new OriginError('xy_origin.no_point');
      xy = [req.point[0], req.point[1]];
      break;
    case 'feature': {
      if (!req.feature) throw new OriginError('xy_origin.no_feature');
      const f = inp.feature;
      if (!f) throw new OriginError('xy_origin.unknown_feature');
      xy =
        f.bbox && req.anchor !== 'center'
          ? anchorPoint({ minX: f.bbox[0], minY: f.bbox[1], maxX: f.bbox[2], maxY: f.bbox[3] }, req.anchor)
          : [f.center[0], f.center[1]];
      break;
    }
    case 'part':
      xy = anchorPoint(inp.part, req.anchor);
      break;
    default:
      xy = anchorPoint(inp.stock, req.anchor);
  }
  return [
    xy[0] + req.offset[0],
    xy[1] + req.offset[1],
    req.z === 'bottom' ? inp.stock.zBottom : inp.stock.zTop,
  ];
}

/**
 * The offset that turns run coordinates into program coordinates. Running from machine home,
 * X and Y are machine coordinates (the stock's corner where the placement puts it); Z keeps the
 * work zero.
 */
export function programOffset(
  zero: Pt3,
  stock: Box2,
  placement: MachinePlacementRequest | null,
  travel: { x: number; y: number } | null,
): { offset: Pt3; machineHome: boolean } {
  if (!placement) return { offset: [-zero[0], -zero[1], -zero[2]], machineHome: false };
  let cx: number;
  let cy: number;
  if (placement.mode === 'offset' && placement.x !== null && placement.y !== null) {
    cx = placement.x;
    cy = placement.y;
  } else if (travel) {
    cx = (travel.x - (stock.maxX - stock.minX)) / 2;
    cy = (travel.y - (stock.maxY - stock.minY)) / 2;
  } else throw new OriginError('machine.placement_needs_travel');
  return { offset: [cx - stock.minX, cy - stock.minY, -zero[2]], machineHome: true };
}
