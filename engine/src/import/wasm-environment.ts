// Adds variables to the environment an Emscripten module sees. Its glue builds that environment from
// a table of its own that it does not export; what it hands the module goes through two imports, the
// ones wrapped here, so the module's own strings come first and the added ones follow them.

export type WasmImports = Record<string, Record<string, unknown>>;

export type KernelErrorKind = 'environment_imports_missing' | 'memory_missing' | 'environment_unread';

/** The CAD kernel's module could not be started as the engine sets it up (a changed package, say). */
export class KernelError extends Error {
  readonly kind: KernelErrorKind;
  constructor(kind: KernelErrorKind, message: string) {
    super(message);
    this.name = 'KernelError';
    this.kind = kind;
  }
}

// The glue's own names for the two imports: the import keys themselves are minified.
const SIZES_GET = '_environ_sizes_get';
const ENVIRON_GET = '_environ_get';

type SizesGet = (countPtr: number, bufSizePtr: number) => number;
type EnvironGet = (environPtr: number, bufPtr: number) => number;

export interface WrappedEnvironment {
  readonly imports: WasmImports;
  /** Whether the module has read its environment, the added variables with it. */
  readonly read: () => boolean;
}

/** `extra` holds "NAME=value" strings (ASCII); `memory` is the module's, known once it is instantiated. */
export function withEnvironment(
  imports: WasmImports,
  extra: readonly string[],
  memory: () => WebAssembly.Memory,
): WrappedEnvironment {
  const found = Object.entries(imports).flatMap(([space, fns]) =>
    Object.entries(fns)
      .filter(([, f]) => typeof f === 'function' && (f.name === SIZES_GET || f.name === ENVIRON_GET))
      .map(([key, f]) => ({ space, key, f: f as SizesGet & EnvironGet })),
  );
  const sizesGet = found.find((e) => e.f.name === SIZES_GET);
  const environGet = found.find((e) => e.f.name === ENVIRON_GET);
  if (!sizesGet || !environGet)
    throw new KernelError(
      'environment_imports_missing',
      `the kernel's module has no ${SIZES_GET} and ${ENVIRON_GET} imports to set its environment through`,
    );
  const extraBytes = extra.reduce((n, s) => n + s.length + 1, 0);
  // The module's own count and size, as it was told them: its strings end where the added ones begin.
  let own = { count: 0, size: 0 };
  let read = false;
  const wrappedSizes: SizesGet = (countPtr, bufSizePtr) => {
    const status = sizesGet.f(countPtr, bufSizePtr);
    const view = new DataView(memory().buffer);
    own = { count: view.getUint32(countPtr, true), size: view.getUint32(bufSizePtr, true) };
    view.setUint32(countPtr, own.count + extra.length, true);
    view.setUint32(bufSizePtr, own.size + extraBytes, true);
    return status;
  };
  const wrappedGet: EnvironGet = (environPtr, bufPtr) => {
    const status = environGet.f(environPtr, bufPtr);
    const buffer = memory().buffer;
    const view = new DataView(buffer);
    const bytes = new Uint8Array(buffer);
    let at = bufPtr + own.size;
    extra.forEach((s, i) => {
      view.setUint32(environPtr + (own.count + i) * 4, at, true);
      for (let j = 0; j < s.length; j++) bytes[at + j] = s.charCodeAt(j);
      bytes[at + s.length] = 0;
      at += s.length + 1;
    });
    read = true;
    return status;
  };
  const replaced: WasmImports = { ...imports };
  for (const [entry, fn] of [
    [sizesGet, wrappedSizes],
    [environGet, wrappedGet],
  ] as const)
    replaced[entry.space] = { ...replaced[entry.space], [entry.key]: fn };
  return { imports: replaced, read: () => read };
}

/** The memory an instance exports, under whatever name the build gave it. */
export function memoryOf(instance: WebAssembly.Instance): WebAssembly.Memory {
  const memory = Object.values(instance.exports).find((e) => e instanceof WebAssembly.Memory);
  if (!memory) throw new KernelError('memory_missing', "the kernel's module exports no memory");
  return memory as WebAssembly.Memory;
}
