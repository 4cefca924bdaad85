import type { PartMesh, Vec3 } from '../src/model';
import { vertex } from '../src/geometry/mesh';
import { readStepMesh } from '../src/import/step-reader';
import type { PolySolid } from '../src/import/step-writer';
import { readStlMesh } from '../src/import/stl';
import { stepText, stlBinary } from './corpus';

/** The mesh of a fixture solid as the CAD kernel reads its STEP text. */
export async function meshOf(solid: PolySolid): Promise<PartMesh> {
  return (await readStepMesh(stepText(solid))).mesh;
}

/**
 * The same solid read from an STL of the kernel's triangles: faceted round and sloped walls come
 * back as one face each, as a CAD program's cones and cylinders do.
 */
export async function stlTwinOf(solid: PolySolid): Promise<PartMesh> {
  const mesh = await meshOf(solid);
  const tris = Array.from({ length: mesh.indices.length / 3 }, (_, t): Vec3[] =>
    [0, 1, 2].map((k) => vertex(mesh, mesh.indices[3 * t + k]!)),
  );
  return readStlMesh(stlBinary(tris), 'mm').mesh;
}
