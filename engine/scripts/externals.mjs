// Packages the engine bundle leaves to node_modules: native and WebAssembly packages load their
// own files at run time. The package build ships them beside the bundle.
export const ENGINE_EXTERNALS = ['better-sqlite3', 'occt-import-js'];
