// The part mesh as the 3-D view draws it: flat-shaded faces with their ids, edges and loops.
import type { PartMesh, Placement } from '../model';
import type { EdgeGraph } from '../geometry/edges';
import { applyPlacement, normalize, triangleCross } from '../geometry/mesh';
import type { MeshPayload, WireEdge } from './wire';

/**
 * Rounds to six decimals. Adding 0 turns a negative zero into plain zero: -0.0000001 rounds to -0,
 * and -0 + 0 is 0.
 */
const r6 = (x: number): number => Math.round(x * 1e6) / 1e6 + 0;

/** Vertices are split per face so each face shades flat; positions are in the placed frame. */
export function meshPayload(placed: PartMesh, graph: EdgeGraph, placement: Placement): MeshPayload {
  const positions: number[] = [];
  const normals: number[] = [];
  const indices: number[] = [];
  const faceIds: number[] = [];
  const vertexOf = new Map<number, number>();
  const p = placed.positions;
  for (let t = 0; t < placed.indices.length / 3; t++) {
    const f = placed.faceIds[t]!;
    const n = normalize(triangleCross(placed, t));
    for (let k = 0; k < 3; k++) {
      const v = placed.indices[3 * t + k]!;
      // Packs vertex and face into one number. It is unique as long as face ids run from 0 to
      // faceCount: with 10 faces, vertex 3 on face 4 gives 3 * 11 + 4 = 37.
      const key = v * (placed.faceCount + 1) + f;
      let id = vertexOf.get(key);
      if (id === undefined) {
        id = positions.length / 3;
        vertexOf.set(key, id);
        positions.push(r6(p[3 * v]!), r6(p[3 * v + 1]!), r6(p[3 * v + 2]!));
        normals.push(0, 0, 0);
      }
      // Sums the unit normals of the face's triangles at this vertex, so each triangle counts
      // equally whatever its area. A curved face thus shades smoothly inside itself while its
      // border stays sharp.
      normals[3 * id] = normals[3 * id]! + n[0];
      normals[3 * id + 1] = normals[3 * id + 1]! + n[1];
      normals[3 * id + 2] = normals[3 * id + 2]! + n[2];
      indices.push(id);
    }
    faceIds.push(f);
  }
  // The sums get unit length only here, once every triangle has added its share.
  for (let i = 0; i < normals.length; i += 3) {
    const n = normalize([normals[i]!, normals[i + 1]!, normals[i + 2]!]);
    normals[i] = r6(n[0]);
    normals[i + 1] = r6(n[1]);
    normals[i + 2] = r6(n[2]);
  }
  return { positions, normals, indices, face_ids: faceIds, ...overlayOf(graph, placement) };
}

/** Edges and loops in the placed frame (the `/api/overlay` answer). */
export function overlayOf(graph: EdgeGraph, placement: Placement): { edges: WireEdge[]; loops: number[][] } {
  return {
    edges: graph.edges.map((e) => ({
      edge_id: e.edgeId,
      points: e.points.map((q) => {
        // The graph's points are placed here, while the mesh given to meshPayload is placed
        // already. Both must come from the same placement, or the edges drift off the faces.
        const w = applyPlacement(placement, q);
        return [r6(w[0]), r6(w[1]), r6(w[2])] as [number, number, number];
      }),
      faces: [...e.faces],
      ...(e.chain !== undefined ? { chain: e.chain } : {}),
    })),
    loops: graph.loops.map((l) => [...l]),
  };
}
