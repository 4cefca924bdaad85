/** A planned part as it lies on the sheet at its yaw: its box, footprint and tabs in part-local millimetres. */
import { turnFactors, type Point2 } from '../stock/turn';
import {
  rectRegion,
  transformPoints,
  transformRegion,
  type OutlineRegion,
  type PartExtent,
} from './layoutGeometry';

export interface MeshLike {
  readonly positions: readonly number[];
}

export interface TabKeep {
  readonly arc: readonly Point2[];
  readonly radius: number;
}

export interface MeshBounds {
  readonly min: [number, number, number];
  readonly max: [number, number, number];
}

type Offset = readonly [number, number, number];

function boundsOf(positions: readonly number[], turn: (x: number, y: number) => readonly [number, number]) {
  if (positions.length < 3) return null;
  const min: [number, number, number] = [Infinity, Infinity, Infinity];
  const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i + 2 < positions.length; i += 3) {
    const [x, y] = turn(positions[i]!, positions[i + 1]!);
    const point = [x, y, positions[i + 2]!];
    for (let axis = 0; axis < 3; axis++) {
      min[axis] = Math.min(min[axis]!, point[axis]!);
      max[axis] = Math.max(max[axis]!, point[axis]!);
    }
  }
  return { min, max };
}

export function meshPositionBounds(mesh: MeshLike): MeshBounds | null {
  return boundsOf(mesh.positions, (x, y) => [x, y]);
}

export function rotatedMeshBounds(mesh: MeshLike, yaw: number): MeshBounds | null {
  if (yaw === 0) return meshPositionBounds(mesh);
  // quarter turns exact, like every other placement of a copy
  const [c, s] = turnFactors(((yaw % 360) + 360) % 360);
  return boundsOf(mesh.positions, (x, y) => [x * c - y * s, x * s + y * c]);
}

export function rotateFootprint(footprint: OutlineRegion, yaw: number, offset: Offset): OutlineRegion {
  return transformRegion(footprint, offset[0], offset[1], yaw);
}

export function rotateTabArcs(tabs: readonly TabKeep[], yaw: number, offset: Offset): TabKeep[] {
  return tabs.map((tab) => ({
    arc: transformPoints(tab.arc, offset[0], offset[1], yaw),
    radius: tab.radius,
  }));
}

/** A plain box of a part without an outline: a rectangle footprint, no tabs. */
export function boxExtent(width: number, height: number, thickness: number): PartExtent {
  return {
    width,
    height,
    thickness,
    footprint: rectRegion(width, height),
    tabs: [],
    freesPart: false,
    loopTabs: [],
  };
}

export interface ExtentAtYaw {
  readonly extent: PartExtent;
  readonly offset: [number, number, number];
}

// Keyed weakly by the mesh: a replaced plan's mesh frees its entries.
const extentCache = new WeakMap<MeshLike, Map<number, ExtentAtYaw | null>>();

/** The first call for a mesh and yaw fixes the answer; later calls with the same pair return it. */
export function partExtentForYaw(
  mesh: MeshLike,
  yaw: number,
  outline: OutlineRegion | null | undefined,
  tabKeeps: readonly TabKeep[] = [],
  freesPart = false,
  loopTabs: readonly number[] = [],
): ExtentAtYaw | null {
  let byYaw = extentCache.get(mesh);
  if (!byYaw) {
    byYaw = new Map();
    extentCache.set(mesh, byYaw);
  }
  if (byYaw.has(yaw)) return byYaw.get(yaw)!;
  const bounds = rotatedMeshBounds(mesh, yaw);
  let found: ExtentAtYaw | null = null;
  if (bounds) {
    const offset: [number, number, number] = [-bounds.min[0], -bounds.min[1], -bounds.min[2]];
    const [width, height, thickness] = [0, 1, 2].map((axis) => bounds.max[axis]! - bounds.min[axis]!) as [
      number,
      number,
      number,
    ];
    found = {
      offset,
      extent: {
        width,
        height,
        thickness,
        footprint: outline ? rotateFootprint(outline, yaw, offset) : rectRegion(width, height),
        tabs: rotateTabArcs(tabKeeps, yaw, offset),
        freesPart,
        loopTabs: outline ? loopTabs : [],
      },
    };
  }
  byYaw.set(yaw, found);
  return found;
}
