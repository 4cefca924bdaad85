import type { Vec3 } from './geometry';

/**
 * A welded triangle mesh. `faceIds[t]` is the 1-based face id of triangle t (a B-rep face of a STEP
 * file, or a segmented patch of an STL file). Face ids always refer to the source file, so they are
 * the same whatever down face or yaw is applied.
 */
export interface PartMesh {
  /** x, y, z per vertex. */
  readonly positions: Float64Array;
  /** three vertex indices per triangle, counter-clockwise seen from outside. */
  readonly indices: Uint32Array;
  /** one face id per triangle, counting from 1. */
  readonly faceIds: Uint32Array;
  /** number of faces (ids 1..faceCount). */
  readonly faceCount: number;
}

/** A pickable edge: a chain of mesh edges where two faces meet. Ids depend only on the file. */
export interface MeshEdge {
  readonly edgeId: number;
  readonly points: readonly Vec3[];
  readonly faces: readonly number[];
  readonly closed: boolean;
  /** edges that continue each other smoothly share a chain id (the least edge id of the chain). */
  readonly chain?: number;
}

/** A rigid placement of the source mesh: rotation (row-major 3x3) then translation. */
export interface Placement {
  readonly rotation: readonly [number, number, number, number, number, number, number, number, number];
  readonly translation: Vec3;
}
