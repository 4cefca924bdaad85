/**
 * The carved stock as one mesh built once from the field: a block per inside cell, skirts on the border
 * and walls between neighbours. Carving rewrites only the Z of top vertices, and the six indices of the
 * top and bottom quads of cells that are cut through (collapsed) or restored (reopened).
 *
 * Block k owns eight vertices: its top quad 4k … 4k+3 and its bottom quad 4(B+k) … 4(B+k)+3 (B blocks).
 * Skirts and walls draw between those vertices and have none of their own, which keeps the mesh at
 * about 200 bytes a cell.
 */
import { BufferAttribute, BufferGeometry } from 'three';
import type { CarveField } from './carveField';

export interface CarveMeshMeta {
  readonly cellOfBlock: Int32Array;
  readonly blockCount: number;
  /** The cell whose height each top vertex carries (vertices past 4 × blockCount stay at zBottom). */
  readonly dynamicZCellOfVertex: Int32Array;
  readonly skirtQuadCount: number;
  readonly wallQuadCount: number;
  readonly bottomQuadCount: number;
}

export interface CarveMeshArrays {
  readonly positions: Float32Array;
  readonly indices: Uint32Array;
  readonly dynamicZCellOfVertex: Int32Array;
  readonly meta: CarveMeshMeta;
}

export interface IndexRange {
  readonly start: number;
  readonly count: number;
}

export const THROUGH_EPS = 1e-4;
export const REMOVAL_KEY = 'removal';

export function buildCarveMesh(field: CarveField): CarveMeshArrays {
  const { nx, ny, cell, x0, y0, heights, inside, zBottom } = field;
  const blockOfCell = new Int32Array(nx * ny).fill(-1);
  let blocks = 0;
  for (let i = 0; i < nx * ny; i++) if (inside[i]) blockOfCell[i] = blocks++;
  const cellOfBlock = new Int32Array(blocks);
  for (let i = 0; i < nx * ny; i++) if (blockOfCell[i]! >= 0) cellOfBlock[blockOfCell[i]!] = i;

  const isIn = (ix: number, iy: number) =>
    ix >= 0 && iy >= 0 && ix < nx && iy < ny && inside[iy * nx + ix] === 1;
  let skirts = 0;
  let walls = 0;
  for (let k = 0; k < blocks; k++) {
    const c = cellOfBlock[k]!;
    const ix = c % nx;
    const iy = (c - ix) / nx;
    for (const [dx, dy] of SIDES) if (!isIn(ix + dx, iy + dy)) skirts++;
    if (isIn(ix + 1, iy)) walls++;
    if (isIn(ix, iy + 1)) walls++;
  }

  const positions = new Float32Array(8 * blocks * 3);
  const dynamicZCellOfVertex = new Int32Array(4 * blocks);
  for (let k = 0; k < blocks; k++) {
    const c = cellOfBlock[k]!;
    const ix = c % nx;
    const iy = (c - ix) / nx;
    const xa = x0 + ix * cell;
    const ya = y0 + iy * cell;
    const corners = [
      [xa, ya],
      [xa + cell, ya],
      [xa + cell, ya + cell],
      [xa, ya + cell],
    ] as const;
    corners.forEach(([x, y], v) => {
      const top = (4 * k + v) * 3;
      positions[top] = x;
      positions[top + 1] = y;
      positions[top + 2] = heights[c]!;
      dynamicZCellOfVertex[4 * k + v] = c;
      const bottom = (4 * (blocks + k) + v) * 3;
      positions[bottom] = x;
      positions[bottom + 1] = y;
      positions[bottom + 2] = zBottom;
    });
  }

  const indices = new Uint32Array(6 * (2 * blocks + skirts + walls));
  let q = 0;
  const quad = (a: number, b: number, c: number, d: number) => {
    indices.set([a, b, c, a, c, d], 6 * q++);
  };
  for (let k = 0; k < blocks; k++) quad(4 * k, 4 * k + 1, 4 * k + 2, 4 * k + 3);
  for (let k = 0; k < blocks; k++) {
    const v = 4 * (blocks + k);
    quad(v, v + 3, v + 2, v + 1);
  }
  for (let k = 0; k < blocks; k++) {
    const c = cellOfBlock[k]!;
    const ix = c % nx;
    const iy = (c - ix) / nx;
    const t = 4 * k;
    const b = 4 * (blocks + k);
    SIDES.forEach(([dx, dy], side) => {
      if (isIn(ix + dx, iy + dy)) return;
      // Side s runs from corner s to corner s+1 of the block, top to bottom.
      const p = side;
      const n = (side + 1) % 4;
      quad(t + p, b + p, b + n, t + n);
    });
    if (isIn(ix + 1, iy)) {
      const m = 4 * blockOfCell[c + 1]!;
      quad(t + 1, m, m + 3, t + 2);
    }
    if (isIn(ix, iy + 1)) {
      const m = 4 * blockOfCell[c + nx]!;
      quad(t + 3, t + 2, m + 1, m);
    }
  }
  const meta: CarveMeshMeta = {
    cellOfBlock,
    blockCount: blocks,
    dynamicZCellOfVertex,
    skirtQuadCount: skirts,
    wallQuadCount: walls,
    bottomQuadCount: blocks,
  };
  const arrays = { positions, indices, dynamicZCellOfVertex, meta };
  openThroughCells(indices, meta, heights, zBottom);
  return arrays;
}

// −Y, +X, +Y, −X: the neighbour across side s of a cell, with corner s starting that side.
const SIDES: readonly (readonly [number, number])[] = [
  [0, -1],
  [1, 0],
  [0, 1],
  [-1, 0],
];

export function writeCellHeights(
  positions: Float32Array,
  dynamicZCellOfVertex: Int32Array,
  heights: Float32Array,
): void {
  for (let v = 0; v < dynamicZCellOfVertex.length; v++) {
    const c = dynamicZCellOfVertex[v]!;
    if (c >= 0) positions[v * 3 + 2] = heights[c]!;
  }
}

export function openThroughCells(
  indices: Uint32Array,
  meta: CarveMeshMeta,
  heights: Float32Array,
  zBottom: number,
): IndexRange | null {
  const B = meta.blockCount;
  let lo = Infinity;
  let hi = -Infinity;
  const rewrite = (quad: number, v: number, collapsed: boolean, top: boolean) => {
    const at = 6 * quad;
    const isCollapsed = indices[at + 1] === v;
    if (isCollapsed === collapsed) return;
    if (collapsed) indices.fill(v, at, at + 6);
    else if (top) indices.set([v, v + 1, v + 2, v, v + 2, v + 3], at);
    else indices.set([v, v + 3, v + 2, v, v + 2, v + 1], at);
    lo = Math.min(lo, at);
    hi = Math.max(hi, at + 6);
  };
  for (let k = 0; k < B; k++) {
    const through = heights[meta.cellOfBlock[k]!]! <= zBottom + THROUGH_EPS;
    rewrite(k, 4 * k, through, true);
    rewrite(B + k, 4 * (B + k), through, false);
  }
  return lo === Infinity ? null : { start: lo, count: hi - lo };
}

export function mergeIndexRanges(a: IndexRange | null, b: IndexRange | null): IndexRange | null {
  if (!a) return b;
  if (!b) return a;
  const start = Math.min(a.start, b.start);
  return { start, count: Math.max(a.start + a.count, b.start + b.count) - start };
}

/** A geometry over the mesh arrays (shared or not: they are used as they are, never copied). */
export function carveGeometryOf(
  positions: Float32Array,
  indices: Uint32Array,
  meta: CarveMeshMeta | null,
  smooth: boolean,
): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setIndex(new BufferAttribute(indices, 1));
  if (meta) geometry.userData[REMOVAL_KEY] = meta;
  // Flat shading derives face normals in the shader; only smooth shading needs a normal per vertex.
  if (smooth) geometry.computeVertexNormals();
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}

export function carveGeometry(field: CarveField, smooth = false): BufferGeometry {
  const mesh = buildCarveMesh(field);
  return carveGeometryOf(mesh.positions, mesh.indices, mesh.meta, smooth);
}

export function uploadIndexRange(index: BufferAttribute, range: IndexRange): void {
  index.clearUpdateRanges();
  index.addUpdateRange(range.start, range.count);
  index.needsUpdate = true;
}

export function updateCarveMesh(
  geometry: BufferGeometry,
  field: CarveField,
  options: { readonly recomputeNormals?: boolean } = {},
): void {
  const meta = geometry.userData[REMOVAL_KEY] as CarveMeshMeta | undefined;
  if (!meta) return;
  const position = geometry.getAttribute('position') as BufferAttribute;
  writeCellHeights(position.array as Float32Array, meta.dynamicZCellOfVertex, field.heights);
  position.needsUpdate = true;
  const index = geometry.getIndex();
  if (index) {
    const range = openThroughCells(index.array as Uint32Array, meta, field.heights, field.zBottom);
    if (range) uploadIndexRange(index, range);
  }
  if (options.recomputeNormals ?? true) geometry.computeVertexNormals();
}
