// The package ships its types beside, not inside, its ES module folder.
declare module 'clipper2-wasm/dist/es/clipper2z.js' {
  import type { MainModule } from 'clipper2-wasm/dist/clipper2z';
  const factory: (options?: object) => Promise<MainModule>;
  export default factory;
}
