/** Draws the stage's scene each frame: through the ambient-occlusion composer when it is on, else plain. */
import { useFrame, useThree } from '@react-three/fiber';
import { N8AOPostPass } from 'n8ao';
import { EffectComposer, EffectPass, RenderPass, ToneMappingEffect, ToneMappingMode } from 'postprocessing';
import { useEffect, useMemo } from 'react';
import { HalfFloatType } from 'three';
import { DEFAULT_APPEARANCE, type ViewportAppearance } from '../scene/appearance';

/** The name of the marker object that stands in the scene while the occlusion pass is active. */
export const AO_MARKER = 'ambient-occlusion';

const QUALITY_MODES: Record<string, string> = {
  performance: 'Performance',
  low: 'Low',
  medium: 'Medium',
  high: 'High',
  ultra: 'Ultra',
};

/** The pass's settings for a scene of radius r. */
export function occlusionSettings(appearance: ViewportAppearance, r: number) {
  return {
    aoRadius: appearance.aoRadiusFactor * r,
    distanceFalloff: 1,
    intensity: appearance.aoIntensity,
    quality: QUALITY_MODES[appearance.aoQuality.toLowerCase()] ?? 'Medium',
    halfRes: true,
    multisampling: appearance.aoMultisampling,
  };
}

export interface StageRenderProps {
  /** Occlusion on: the appearance asks for it and lite rendering is off. */
  readonly ambientOcclusion: boolean;
  /** The scene radius the occlusion radius scales with. */
  readonly sceneRadius: number;
}

export function StageRender({ ambientOcclusion, sceneRadius }: StageRenderProps) {
  const gl = useThree((s) => s.gl);
  const scene = useThree((s) => s.scene);
  const camera = useThree((s) => s.camera);
  const size = useThree((s) => s.size);
  const invalidate = useThree((s) => s.invalidate);

  const pipeline = useMemo(() => {
    if (!ambientOcclusion) return null;
    const settings = occlusionSettings(DEFAULT_APPEARANCE, 1);
    const composer = new EffectComposer(gl, {
      multisampling: settings.multisampling,
      frameBufferType: HalfFloatType,
    });
    composer.addPass(new RenderPass(scene, camera));
    const ao = new N8AOPostPass(scene, camera, 1, 1);
    ao.setQualityMode(settings.quality);
    Object.assign(ao.configuration, {
      distanceFalloff: settings.distanceFalloff,
      intensity: settings.intensity,
      halfRes: settings.halfRes,
      // The tone-mapping pass after it writes the output colour space.
      gammaCorrection: false,
    });
    composer.addPass(ao);
    // Passes draw into buffers, which the renderer does not tone-map: do it here, as the plain path does.
    composer.addPass(new EffectPass(camera, new ToneMappingEffect({ mode: ToneMappingMode.ACES_FILMIC })));
    return { composer, ao };
  }, [ambientOcclusion, gl, scene, camera]);

  useEffect(() => () => pipeline?.composer.dispose(), [pipeline]);
  useEffect(() => {
    pipeline?.composer.setSize(size.width, size.height, false);
    invalidate();
  }, [pipeline, size.width, size.height, invalidate]);
  useEffect(() => {
    if (!pipeline) return;
    pipeline.ao.configuration.aoRadius = occlusionSettings(DEFAULT_APPEARANCE, sceneRadius).aoRadius;
    invalidate();
  }, [pipeline, sceneRadius, invalidate]);

  useFrame(({ gl: renderer }, delta) => {
    // One frame is several renders (the scene, its passes, then the cube): count them together.
    renderer.info.autoReset = false;
    renderer.info.reset();
    renderer.autoClear = true;
    if (pipeline) pipeline.composer.render(delta);
    else renderer.render(scene, camera);
  }, 1);

  return pipeline ? <object3D name={AO_MARKER} /> : null;
}
