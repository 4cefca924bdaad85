/** Geometry of the triangles of a part mesh whose faces are in a set: the tints drawn over those faces. */
import { BufferGeometry, Float32BufferAttribute } from 'three';
import type { MeshPayload } from '../../lib/scene';
import type { FaceIdMesh } from './stagePicking';

/** Non-indexed positions of the chosen triangles; null when no triangle is in the set. */
export function faceSubsetPositions(
  mesh: MeshPayload & FaceIdMesh,
  faces: ReadonlySet<number>,
): Float32Array | null {
  const faceIds = mesh.face_ids;
  if (!faceIds || faces.size === 0) return null;
  const triangles: number[] = [];
  faceIds.forEach((face, triangle) => {
    if (faces.has(face) && 3 * triangle + 2 < mesh.indices.length) triangles.push(triangle);
  });
  if (triangles.length === 0) return null;
  const out = new Float32Array(triangles.length * 9);
  triangles.forEach((triangle, t) => {
    for (let corner = 0; corner < 3; corner += 1) {
      const vertex = mesh.indices[3 * triangle + corner]!;
      for (let axis = 0; axis < 3; axis += 1)
        out[9 * t + 3 * corner + axis] = mesh.positions[3 * vertex + axis] ?? 0;
    }
  });
  return out;
}

export function faceSubsetGeometry(
  mesh: MeshPayload & FaceIdMesh,
  faces: ReadonlySet<number>,
): BufferGeometry | null {
  const positions = faceSubsetPositions(mesh, faces);
  if (!positions) return null;
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.computeVertexNormals();
  return geometry;
}
