// Reads a part file (STEP, or STL) into a welded mesh with face ids.
import type { PartMesh } from '../model';
import { ImportError } from './errors';
import { readStepMesh } from './step-reader';

export function isStepName(name: string): boolean {
  return /\.(step|stp)$/i.test(name);
}

export async function loadPartFile(bytes: Uint8Array, fileName: string): Promise<PartMesh> {
  if (bytes.length === 0) throw new ImportError('step.read_failed.file_not_found', 'the part file is empty');
  if (/\.stl$/i.test(fileName)) {
    const { readStlMesh } = await import('./stl');
    return readStlMesh(bytes, 'mm').mesh;
  }
  const { mesh, bodies } = await readStepMesh(bytes);
  if (bodies.length > 1) {
    throw new ImportError(
      'brep.not_single_solid',
      `the file holds ${bodies.length} solids; split it into parts first`,
      {
        count: bodies.length,
      },
    );
  }
  return mesh;
}
