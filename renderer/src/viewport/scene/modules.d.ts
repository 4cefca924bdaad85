// Packages that ship no type declarations the compiler finds: the parts of them the stage uses.
declare module 'n8ao' {
  import type { Pass } from 'postprocessing';
  import type { Camera, Scene } from 'three';

  export class N8AOPostPass extends Pass {
    constructor(scene: Scene, camera: Camera, width?: number, height?: number);
    configuration: {
      aoRadius: number;
      distanceFalloff: number;
      intensity: number;
      halfRes: boolean;
      gammaCorrection: boolean;
      [key: string]: unknown;
    };
    setQualityMode(mode: string): void;
  }
}

declare module 'troika-three-text' {
  export function configureTextBuilder(config: { useWorker?: boolean; [key: string]: unknown }): void;
}
