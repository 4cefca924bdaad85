/**
 * What every copy of a part on the sheet draws with: the part's geometry, its crease edges and its
 * hole-wall faces, built once per part and shared by all its copies. Five hundred copies each building
 * their own edges held the window for seconds after a grid or a pack.
 */
import { EdgesGeometry, type BufferGeometry } from 'three';
import { meshGeometry, type MeshPayload } from '../../lib/scene';
import { faceSubsetGeometry } from '../picking/faceSubset';
import type { FaceIdMesh } from '../picking/stagePicking';
import { CREASE_ANGLE_DEG } from '../scene/PartMesh';

export type PartMeshPayload = MeshPayload & FaceIdMesh;

export interface PartBody {
  readonly mesh: PartMeshPayload;
  readonly wallFaces: readonly number[] | null;
  readonly geometry: BufferGeometry;
  /** Null while edges are off. */
  readonly edges: BufferGeometry | null;
  /** The faces of the holes the plan drills; null when there are none. */
  readonly walls: BufferGeometry | null;
}

export interface PartBodySource {
  readonly meshes: ReadonlyMap<string, PartMeshPayload>;
  readonly wallFaces?: ReadonlyMap<string, readonly number[]> | undefined;
  readonly showEdges: boolean;
}

// The plans give a new face list on each change of the job; the same faces keep their geometry.
const sameFaces = (a: readonly number[] | null, b: readonly number[] | null) =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((face, i) => face === b[i]));

function wallGeometry(mesh: PartMeshPayload, faces: readonly number[] | null): BufferGeometry | null {
  return faces && faces.length > 0 ? faceSubsetGeometry(mesh, new Set(faces)) : null;
}

/** Part id → its body; what did not change since `previous` is kept as it was, the rest is built. */
export function syncPartBodies(
  previous: ReadonlyMap<string, PartBody>,
  source: PartBodySource,
): ReadonlyMap<string, PartBody> {
  const bodies = new Map<string, PartBody>();
  for (const [id, mesh] of source.meshes) {
    const old = previous.get(id);
    const sameMesh = old?.mesh === mesh;
    const wallFaces = source.wallFaces?.get(id) ?? null;
    const geometry = sameMesh ? old.geometry : meshGeometry(mesh);
    const edges = !source.showEdges
      ? null
      : sameMesh && old.edges
        ? old.edges
        : new EdgesGeometry(geometry, CREASE_ANGLE_DEG);
    const walls = sameMesh && sameFaces(old.wallFaces, wallFaces) ? old.walls : wallGeometry(mesh, wallFaces);
    bodies.set(id, { mesh, wallFaces, geometry, edges, walls });
  }
  return bodies;
}

const geometriesOf = (body: PartBody) =>
  [body.geometry, body.edges, body.walls].filter((g): g is BufferGeometry => g !== null);

/** The geometries `previous` held that `next` no longer uses: each to be disposed once. */
export function droppedGeometries(
  previous: ReadonlyMap<string, PartBody>,
  next: ReadonlyMap<string, PartBody>,
): BufferGeometry[] {
  const kept = new Set([...next.values()].flatMap(geometriesOf));
  return [...new Set([...previous.values()].flatMap(geometriesOf))].filter((g) => !kept.has(g));
}
