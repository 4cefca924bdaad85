// Mesh vertices bucketed on a plan-view grid, so that a search near a point does not walk every vertex.
import type { PartMesh } from '../model';

export interface VertexGrid {
  /** Indices, rising, of the vertices whose X and Y lie within `half` of (cx, cy). */
  near(cx: number, cy: number, half: number): number[];
}

const grids = new WeakMap<PartMesh, VertexGrid>();

/** The mesh's grid, built on first use and kept while the mesh lives. */
export function vertexGrid(mesh: PartMesh): VertexGrid {
  let g = grids.get(mesh);
  if (!g) {
    g = buildGrid(mesh.positions);
    grids.set(mesh, g);
  }
  return g;
}

function buildGrid(p: ArrayLike<number>): VertexGrid {
  const n = p.length / 3;
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let v = 0; v < n; v++) {
    const x = p[3 * v]!,
      y = p[3 * v + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  // About four vertices a cell.
  const side = Math.max(1, Math.ceil(Math.sqrt(n / 4)));
  const cw = (maxX - minX) / side || 1;
  const ch = (maxY - minY) / side || 1;
  const col = (x: number) => Math.min(side - 1, Math.max(0, Math.floor((x - minX) / cw)));
  const row = (y: number) => Math.min(side - 1, Math.max(0, Math.floor((y - minY) / ch)));
  const start = new Int32Array(side * side + 1);
  const cellOf = new Int32Array(n);
  for (let v = 0; v < n; v++) {
    cellOf[v] = row(p[3 * v + 1]!) * side + col(p[3 * v]!);
    start[cellOf[v]! + 1]!++;
  }
  for (let c = 0; c < side * side; c++) start[c + 1]! += start[c]!;
  const items = new Int32Array(n);
  const fill = start.slice(0, side * side);
  for (let v = 0; v < n; v++) items[fill[cellOf[v]!]!++] = v;
  return {
    near(cx, cy, half) {
      const out: number[] = [];
      if (n === 0) return out;
      const c0 = col(cx - half),
        c1 = col(cx + half),
        r0 = row(cy - half),
        r1 = row(cy + half);
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          for (let k = start[r * side + c]!; k < start[r * side + c + 1]!; k++) {
            const v = items[k]!;
            if (Math.abs(p[3 * v]! - cx) <= half && Math.abs(p[3 * v + 1]! - cy) <= half) out.push(v);
          }
        }
      }
      return out.sort((a, b) => a - b);
    },
  };
}
