/** Image-based lighting, tone mapping, distance fog and the lights of the stage. */
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useMemo } from 'react';
import {
  ACESFilmicToneMapping,
  Fog,
  Object3D,
  PMREMGenerator,
  SRGBColorSpace,
  Vector3,
  type ToneMapping,
} from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import type { Vec3 } from '../../lib/scene';
import { DEFAULT_APPEARANCE, type ViewportAppearance } from './appearance';

/**
 * Renders nothing and only sets the environment of the scene. The map is built in one effect and
 * its strength set in another, so changing the intensity does not bake the room again.
 */
export function SceneEnvironment({ intensity = 0.6 }: { readonly intensity?: number }) {
  const gl = useThree((s) => s.gl);
  const scene = useThree((s) => s.scene);
  useEffect(() => {
    const generator = new PMREMGenerator(gl);
    const room = new RoomEnvironment();
    // Bakes the generated room, slightly blurred, into a prefiltered map that standard materials
    // use for reflections and ambient light. No image file has to be loaded.
    const map = generator.fromScene(room, 0.04);
    scene.environment = map.texture;
    return () => {
      // Cleared only if it is still this map, so an environment set by something else in the
      // meantime survives.
      if (scene.environment === map.texture) scene.environment = null;
      map.dispose();
      generator.dispose();
      room.dispose();
    };
  }, [gl, scene]);
  useEffect(() => {
    scene.environmentIntensity = intensity;
  }, [scene, intensity]);
  return null;
}

export function RendererToneMapping({
  exposure,
  toneMapping = ACESFilmicToneMapping,
}: {
  readonly exposure: number;
  readonly toneMapping?: ToneMapping;
}) {
  const gl = useThree((s) => s.gl);
  // These are settings of the shared renderer, so they affect everything it draws. They are
  // written after render and again whenever an input changes.
  useEffect(() => {
    gl.toneMapping = toneMapping;
    gl.toneMappingExposure = exposure;
    gl.outputColorSpace = SRGBColorSpace;
  }, [gl, exposure, toneMapping]);
  return null;
}

interface OrbitLike {
  readonly target: Vector3;
}

export function DistanceFog({ color, radius }: { readonly color: string; readonly radius: number }) {
  const scene = useThree((s) => s.scene);
  const fog = useMemo(() => new Fog(color, 1, 1000), [color]);
  // Remembers the fog that was there and puts it back on cleanup, unless another fog has taken
  // over since.
  useEffect(() => {
    const previous = scene.fog;
    scene.fog = fog;
    return () => {
      if (scene.fog === fog) scene.fog = previous;
    };
  }, [scene, fog]);
  // Runs each frame so the fog follows the zoom. Without controls that have a target, the distance
  // is measured to the world origin.
  useFrame(({ camera, controls }) => {
    const target = (controls as OrbitLike | null)?.target ?? new Vector3();
    const d = camera.position.distanceTo(target);
    const r = radius || 1;
    // Fog starts half a radius beyond the target, so the target itself stays clear at any zoom.
    // With the camera 300 away and radius 100, near is 350 and far is 900. A radius of 0 counts as
    // 1, which keeps far beyond near.
    fog.near = d + 0.5 * r;
    fog.far = d + 6 * r;
  });
  return null;
}

/**
 * Places the light 4R from the center, with azimuth measured from +X towards +Y and elevation up
 * from the XY plane. Azimuth 90 and elevation 0 give a point 4R along +Y; elevation 90 puts it
 * straight above.
 */
export function keyLightPosition(center: Vec3, R: number, appearance: ViewportAppearance): Vec3 {
  const az = (appearance.keyAzimuthDeg * Math.PI) / 180;
  const el = (appearance.keyElevationDeg * Math.PI) / 180;
  return [
    center[0] + 4 * R * Math.cos(el) * Math.cos(az),
    center[1] + 4 * R * Math.cos(el) * Math.sin(az),
    center[2] + 4 * R * Math.sin(el),
  ];
}

export function StageLights({
  center,
  R,
  appearance = DEFAULT_APPEARANCE,
}: {
  readonly center: Vec3;
  readonly R: number;
  readonly appearance?: ViewportAppearance;
}) {
  // A directional light shines towards its target object. The target is also rendered into the
  // scene below, because three.js updates its world matrix only when it is part of the scene
  // graph.
  const target = useMemo(() => new Object3D(), []);
  target.position.set(center[0], center[1], center[2]);
  // Half the width of the shadow camera. Anything further than 1.8R sideways from the light's axis
  // gets no shadow, and a larger value would spread the same 2048 map more thinly.
  const s = 1.8 * R;
  return (
    <>
      <ambientLight intensity={appearance.ambientIntensity} />
      <hemisphereLight args={['#ffffff', '#2b2b2b', appearance.hemiIntensity]} position={[0, 0, 1]} />
      <primitive object={target} />
      <directionalLight
        position={keyLightPosition(center, R, appearance)}
        target={target}
        intensity={appearance.keyIntensity}
        castShadow={appearance.shadows}
        shadow-mapSize={[2048, 2048]}
        shadow-bias={-0.0005}
        shadow-camera-left={-s}
        shadow-camera-right={s}
        shadow-camera-top={s}
        shadow-camera-bottom={-s}
        shadow-camera-near={0.05 * R}
        shadow-camera-far={12 * R}
      />
      <directionalLight
        position={[center[0] - 2.5 * R, center[1] + 1.5 * R, center[2] + 3 * R]}
        intensity={appearance.fillIntensity}
      />
    </>
  );
}
