// STEP to triangle mesh through the occt-import-js WebAssembly build of the CAD kernel.
import type { PartMesh, Vec3 } from '../model';
import { weldMesh } from '../geometry/mesh';
import { ImportError } from './errors';
import { createKernelCache, type OcctResult } from './occt-kernel';
import { writeStepSolid } from './step-writer';

const kernel = createKernelCache();

/** A 10 mm cube, its faces counter-clockwise seen from outside. */
export function warmUpPart(): Uint8Array {
  const c = (i: number): Vec3 => [i & 1 ? 10 : 0, i & 2 ? 10 : 0, i & 4 ? 10 : 0];
  const faces = [
    [0, 2, 3, 1],
    [4, 5, 7, 6],
    [0, 1, 5, 4],
    [2, 6, 7, 3],
    [0, 4, 6, 2],
    [1, 3, 7, 5],
  ].map((loop) => ({ loops: [loop.map(c)] }));
  return new TextEncoder().encode(writeStepSolid({ faces }, 'warm-up'));
}

/**
 * Starts the kernel and reads a cube ahead of the first file: the first read of all sets up the
 * kernel's STEP reading, a few hundred ms. A failure is left to that file, which tries again.
 */
export const warmStepReader = (): Promise<void> =>
  readStepMesh(warmUpPart()).then(
    () => {},
    () => {},
  );

/** One solid (occt mesh) of a file: its face-id and triangle ranges in the merged mesh. */
export interface StepBody {
  readonly name: string;
  readonly firstFace: number;
  readonly lastFace: number;
}

export interface StepMesh {
  readonly mesh: PartMesh;
  readonly bodies: readonly StepBody[];
}

/** Reads a STEP file; face ids count the B-rep faces of all solids from 1, in file order. */
export async function readStepMesh(bytes: Uint8Array): Promise<StepMesh> {
  const k = await kernel.get();
  let result: OcctResult;
  try {
    result = k.ReadStepFile(bytes, {
      linearUnit: 'millimeter',
      linearDeflectionType: 'absolute_value',
      linearDeflection: 0.01,
      angularDeflection: 0.2,
    });
  } catch (e) {
    throw new ImportError('step.read_failed.occt_read_failed', `STEP read failed: ${String(e)}`);
  }
  if (!result.success || result.meshes.length === 0) {
    throw new ImportError('step.read_failed.occt_read_failed', 'the STEP file holds no readable solid');
  }
  const positions: number[] = [];
  const indices: number[] = [];
  const faceIds: number[] = [];
  const bodies: StepBody[] = [];
  let faceBase = 0;
  for (const m of result.meshes) {
    const base = positions.length / 3;
    const pos = m.attributes.position.array;
    for (let i = 0; i < pos.length; i++) positions.push(pos[i]!);
    const idx = m.index.array;
    const triFace = new Array<number>(idx.length / 3).fill(0);
    m.brep_faces.forEach((f, i) => {
      for (let t = f.first; t <= f.last; t++) triFace[t] = faceBase + i + 1;
    });
    for (let t = 0; t < idx.length / 3; t++) {
      indices.push(base + idx[3 * t]!, base + idx[3 * t + 1]!, base + idx[3 * t + 2]!);
      faceIds.push(triFace[t] || faceBase + m.brep_faces.length + 1);
    }
    bodies.push({ name: m.name ?? '', firstFace: faceBase + 1, lastFace: faceBase + m.brep_faces.length });
    faceBase += m.brep_faces.length;
  }
  const mesh = weldMesh(positions, indices, faceIds);
  if (mesh.indices.length === 0)
    throw new ImportError('step.read_failed.occt_read_failed', 'the STEP file has no faces');
  return { mesh: { ...mesh, faceCount: Math.max(mesh.faceCount, faceBase) }, bodies };
}
