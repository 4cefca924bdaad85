// Reads a part file (STEP, or STL) into a welded mesh with face ids. The renderer plans the same file
// again on every change of a plan option, so recent meshes are kept by the file's digest.
import { createHash } from 'node:crypto';
import type { PartMesh } from '../model';
import { ImportError } from './errors';
import { readStepMesh } from './step-reader';

export function isStepName(name: string): boolean {
  return /\.(step|stp)$/i.test(name);
}

async function readPart(bytes: Uint8Array, fileName: string): Promise<PartMesh> {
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

export interface PartCache {
  load(bytes: Uint8Array, fileName: string): Promise<PartMesh>;
  readonly size: number;
}

/**
 * Keeps the meshes of the last few files (at most `maxTriangles` triangles in all), and the refusals
 * of the last `maxRefusals` files the reader turned down: the renderer asks again on every option change.
 */
export function createPartCache(maxTriangles = 2_000_000, read = readPart, maxRefusals = 32): PartCache {
  const entries = new Map<string, Promise<PartMesh>>();
  const refusals = new Map<string, ImportError>();
  const sizes = new Map<string, number>();
  let total = 0;
  return {
    get size() {
      return entries.size;
    },
    async load(bytes, fileName) {
      if (bytes.length === 0)
        throw new ImportError('step.read_failed.file_not_found', 'the part file is empty');
      const key = `${/\.stl$/i.test(fileName) ? 'stl' : 'step'}:${createHash('sha256').update(bytes).digest('hex')}`;
      const refused = refusals.get(key);
      if (refused) {
        refusals.delete(key);
        refusals.set(key, refused);
        throw refused;
      }
      const hit = entries.get(key);
      if (hit) {
        entries.delete(key);
        entries.set(key, hit);
        return hit;
      }
      const pending = read(bytes, fileName);
      entries.set(key, pending);
      let mesh: PartMesh;
      try {
        mesh = await pending;
      } catch (e) {
        entries.delete(key);
        // A refusal is the file's own answer; anything else may not recur, so it is read again.
        if (e instanceof ImportError) {
          refusals.set(key, e);
          for (const old of refusals.keys()) {
            if (refusals.size <= maxRefusals) break;
            refusals.delete(old);
          }
        }
        throw e;
      }
      const n = mesh.indices.length / 3;
      sizes.set(key, n);
      total += n;
      for (const old of entries.keys()) {
        if (total <= maxTriangles || old === key) break;
        total -= sizes.get(old) ?? 0;
        sizes.delete(old);
        entries.delete(old);
      }
      return mesh;
    },
  };
}

const shared = createPartCache();

export function loadPartFile(bytes: Uint8Array, fileName: string): Promise<PartMesh> {
  return shared.load(bytes, fileName);
}
