/** Installs `__velmarnScene` for the canvas it sits in, again whenever the scene parts change. */
import { useThree } from '@react-three/fiber';
import { useEffect } from 'react';
import { installSceneHook, type InspectedControls } from './sceneInspection';

export function SceneHook() {
  const scene = useThree((s) => s.scene);
  const camera = useThree((s) => s.camera);
  const gl = useThree((s) => s.gl);
  const controls = useThree((s) => s.controls) as unknown as InspectedControls | null;
  useEffect(() => installSceneHook(scene, camera, gl, controls ?? null), [scene, camera, gl, controls]);
  return null;
}
