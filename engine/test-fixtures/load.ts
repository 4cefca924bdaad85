import type { PartMesh } from '../src/model';
import { readStepMesh } from '../src/import/step-reader';
import type { PolySolid } from '../src/import/step-writer';
import { stepText } from './corpus';

/** The mesh of a fixture solid as the CAD kernel reads its STEP text. */
export async function meshOf(solid: PolySolid): Promise<PartMesh> {
  return (await readStepMesh(stepText(solid))).mesh;
}
