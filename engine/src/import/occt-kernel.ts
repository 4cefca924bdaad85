// The CAD kernel: the occt-import-js WebAssembly build, started with OCCT's Delabella mesher. The
// default mesher spends most of a big part's read on the one planar face that carries its holes; the
// build holds Delabella too, chosen by the CSF_MeshAlgo variable, which can only reach the module
// through the glue's instantiateWasm hook. Same triangle counts and areas, the read 2-3x faster.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { KernelError, memoryOf, withEnvironment, type WasmImports } from './wasm-environment';

export interface OcctMesh {
  name?: string;
  attributes: { position: { array: ArrayLike<number> } };
  index: { array: ArrayLike<number> };
  brep_faces: { first: number; last: number }[];
}
export interface OcctResult {
  success: boolean;
  meshes: OcctMesh[];
}
export interface Occt {
  ReadStepFile(content: Uint8Array, params: Record<string, unknown> | null): OcctResult;
}

export type Mesher = 'delabella' | 'default';

interface GlueOptions {
  instantiateWasm?: (
    imports: WasmImports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => unknown,
  ) => object;
}
type OcctFactory = (options?: GlueOptions) => Promise<Occt>;

const MESHER_VARIABLE = { delabella: ['CSF_MeshAlgo=delabella'], default: [] } as const;

/** A fresh instance of the kernel with the given mesher (each compiles the 7.6 MB module). */
export async function loadOcct(mesher: Mesher = 'delabella'): Promise<Occt> {
  const require = createRequire(import.meta.url);
  const main = require.resolve('occt-import-js');
  const factory = require(main) as OcctFactory;
  const extra = MESHER_VARIABLE[mesher];
  if (extra.length === 0) return factory();
  const binary = await readFile(join(dirname(main), 'occt-import-js.wasm'));
  let read = (): boolean => false;
  // The glue meets only what the hook throws at once; a later failure rejects through this one.
  let fail: (e: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => (fail = reject));
  const started = factory({
    instantiateWasm: (imports, receive) => {
      let memory: WebAssembly.Memory | null = null;
      const wrapped = withEnvironment(imports, extra, () => memory!);
      read = wrapped.read;
      WebAssembly.instantiate(binary, wrapped.imports as WebAssembly.Imports)
        .then(({ instance, module }) => {
          memory = memoryOf(instance);
          receive(instance, module);
        })
        .catch(fail);
      return {};
    },
  });
  const occt = await Promise.race([started, failed]);
  // The C library reads its environment while the module starts: unread by now, the variable never will be.
  if (!read())
    throw new KernelError('environment_unread', 'the kernel started without reading its environment');
  return occt;
}

export interface KernelCache {
  /** The kernel, loaded on first use; a failed load is not kept, so the next use tries again. */
  get(): Promise<Occt>;
}

export function createKernelCache(load: () => Promise<Occt> = loadOcct): KernelCache {
  let kernel: Promise<Occt> | null = null;
  return {
    get: () => {
      if (!kernel) {
        const loading = load();
        kernel = loading;
        loading.catch(() => {
          if (kernel === loading) kernel = null;
        });
      }
      return kernel;
    },
  };
}
