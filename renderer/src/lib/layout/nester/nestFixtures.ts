/** Small parts with known best yields, for the nester's tests and benchmark. */
import { rectRegion, type Loop, type OutlineRegion, type PartExtent } from '../layoutGeometry';
import type { NestItem } from './nestTypes';

type NestExtent = NestItem['extent'];

export function extentOf(footprint: OutlineRegion, loopTabs: readonly number[] = []): NestExtent {
  return { footprint, tabs: [], freesPart: false, loopTabs };
}

export const rectExtent = (w: number, h: number) => extentOf(rectRegion(w, h));

/** Three 30 mm squares in an L: two of them, one turned half way, tile a 60 × 90 box. */
export const lShape: OutlineRegion = {
  outer: [
    [0, 0],
    [60, 0],
    [60, 30],
    [30, 30],
    [30, 60],
    [0, 60],
  ],
  holes: [],
};

export function circleLoop(cx: number, cy: number, r: number, segments = 64): Loop {
  return Array.from({ length: segments }, (_, i) => {
    const a = (i / segments) * 2 * Math.PI;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });
}

const square = (x0: number, y0: number, side: number): Loop => [
  [x0, y0],
  [x0 + side, y0],
  [x0 + side, y0 + side],
  [x0, y0 + side],
];

/** A square frame: outer side, wall thickness; its opening counts as held by tabs. */
export function frameExtent(side: number, wall: number): NestExtent {
  return extentOf({ outer: square(0, 0, side), holes: [square(wall, wall, side - 2 * wall)] }, [0, 1]);
}

/** An L bracket with two bolt holes, the benchmark's part. */
export const lBracketWithHoles: OutlineRegion = {
  outer: [
    [0, 0],
    [80, 0],
    [80, 25],
    [25, 25],
    [25, 60],
    [0, 60],
  ],
  holes: [circleLoop(12.5, 45, 5, 24), circleLoop(65, 12.5, 5, 24)],
};

export const copies = (partId: string, extent: NestExtent, count: number, rot = 0): NestItem[] =>
  Array.from({ length: count }, (_, index) => ({ partId, index, extent, rot }));

export const asPartExtent = (extent: NestExtent, width: number, height: number): PartExtent => ({
  ...extent,
  width,
  height,
  thickness: 10,
});
