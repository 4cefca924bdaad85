import { describe, expect, it } from 'vitest';
import { KernelError, withEnvironment, type WasmImports } from './wasm-environment';

const memory = new WebAssembly.Memory({ initial: 1 });
const OWN = ['HOME=/home/web_user', 'LANG=C.UTF-8'];

// The glue's two imports as it writes them, over its own strings, by the names it gives them.
function glueImports(): WasmImports {
  const view = () => new DataView(memory.buffer);
  // The constant's name matters: the arrow function takes it as its name property, and
  // withEnvironment finds the import by that, not by the key E.
  const _environ_sizes_get = (countPtr: number, sizePtr: number) => {
    view().setUint32(countPtr, OWN.length, true);
    view().setUint32(
      sizePtr,
      OWN.reduce((n, s) => n + s.length + 1, 0),
      true,
    );
    return 0;
  };
  const _environ_get = (environPtr: number, bufPtr: number) => {
    let at = bufPtr;
    OWN.forEach((s, i) => {
      view().setUint32(environPtr + i * 4, at, true);
      new Uint8Array(memory.buffer).set([...new TextEncoder().encode(s), 0], at);
      at += s.length + 1;
    });
    return 0;
  };
  return { a: { x: () => 0, D: _environ_get, E: _environ_sizes_get } };
}

/** What the C library does at start: asks the sizes, then the strings, into memory it set aside. */
function environmentSeen(imports: WasmImports): string[] {
  const fns = imports.a as Record<string, (a: number, b: number) => number>;
  const view = new DataView(memory.buffer);
  // Sizes come first, since the wrapper notes the module's own count and size here and needs them
  // to place the added strings. In the first test the own strings take 33 bytes of 60, so the
  // added ones begin at 80 + 33 = 113.
  fns.E!(0, 4);
  const [count, size] = [view.getUint32(0, true), view.getUint32(4, true)];
  const environPtr = 64;
  const bufPtr = environPtr + count * 4;
  fns.D!(environPtr, bufPtr);
  const text = new TextDecoder().decode(new Uint8Array(memory.buffer, bufPtr, size));
  // Holds only if the reported size ends exactly on the last string's terminator.
  expect(text.endsWith('\0')).toBe(true);
  return Array.from({ length: count }, (_, i) => {
    const at = view.getUint32(environPtr + i * 4, true);
    const end = new Uint8Array(memory.buffer).indexOf(0, at);
    return new TextDecoder().decode(new Uint8Array(memory.buffer, at, end - at));
  });
}

describe('withEnvironment', () => {
  it('hands the module its own variables and the added ones after them, and tells that it read them', () => {
    const imports = glueImports();
    const wrapped = withEnvironment(imports, ['CSF_MeshAlgo=delabella', 'A=1'], () => memory);
    expect(wrapped.read()).toBe(false);
    expect(environmentSeen(wrapped.imports)).toEqual([...OWN, 'CSF_MeshAlgo=delabella', 'A=1']);
    expect(wrapped.read()).toBe(true);
    expect(wrapped.imports.a!.x).toBe(imports.a!.x);
  });

  it.each([
    ['renamed imports', { a: { D: function environ() {}, E: function sizes() {} } }],
    ['only one of them', { a: { E: glueImports().a!.E } }],
    ['no imports at all', {}],
  ])('refuses a module with %s as a kernel error, not a silent default mesher', (_, imports) => {
    const attempt = () => withEnvironment(imports as WasmImports, ['CSF_MeshAlgo=delabella'], () => memory);
    expect(attempt).toThrow(KernelError);
    expect(attempt).toThrow(expect.objectContaining({ kind: 'environment_imports_missing' }));
  });
});
