/** A case's part and toolpath in a small 3-D view with the workspace's look, or the card saying where it stopped. */
import { OrbitControls } from '@react-three/drei';
import { Canvas } from '@react-three/fiber';
import { useMemo } from 'react';
import type { PerspectiveCamera } from 'three';
import { useCatalog } from '../../shell/catalog';
import { DEFAULT_APPEARANCE } from '../../viewport/scene/appearance';
import { orbitDistanceLimits } from '../../viewport/camera/cameraLimits';
import { PartMesh } from '../../viewport/scene/PartMesh';
import { RendererToneMapping, SceneEnvironment } from '../../viewport/scene/SceneLighting';
import { ToolpathLines } from '../../viewport/scene/ToolpathLines';
import { sceneCamera, type ScenePayload } from './scenePayload';

/**
 * Draws the lights, part and toolpath for whichever canvas holds it, either the viewer's or the
 * hidden one that takes thumbnails. It sets no camera itself; the lights are placed from the same
 * target and radius the camera uses, so their direction stays the same for small and large parts.
 */
export function SceneContents({ payload }: { readonly payload: ScenePayload }) {
  const cam = useMemo(() => sceneCamera(payload), [payload]);
  // This return comes after useMemo because React needs the same hooks in the same order on each
  // render.
  if (!payload.mesh) return null;
  const a = DEFAULT_APPEARANCE;
  const [cx, cy, cz] = cam.target;
  // Light offsets are multiples of this radius: with a target of (5, 5, 5) and a radius of 10, the
  // key light stands at (30, -20, 35).
  const r = cam.radius;
  return (
    <>
      <SceneEnvironment intensity={a.envIntensity} />
      <RendererToneMapping exposure={a.exposure} />
      <ambientLight intensity={a.ambientIntensity} />
      <hemisphereLight args={['#ffffff', '#2b2b2b', a.hemiIntensity]} />
      <directionalLight position={[cx + 2.5 * r, cy - 2.5 * r, cz + 3 * r]} intensity={a.keyIntensity} />
      <directionalLight position={[cx - 2.5 * r, cy + 1.5 * r, cz + 3 * r]} intensity={a.fillIntensity} />
      <PartMesh mesh={payload.mesh} appearance={a} />
      {payload.toolpath.length > 0 ? <ToolpathLines polylines={payload.toolpath} /> : null}
    </>
  );
}

export function SceneStoppedCard({ payload }: { readonly payload: ScenePayload }) {
  const { t } = useCatalog();
  return (
    <div className="bm-card bm-stopped" data-testid="scene-stopped">
      <h4>{payload.cam_class}</h4>
      <p className="bm-muted">
        {t('viewport.sceneViewer.stoppedAt', { stoppingStage: payload.stopping_stage })}
      </p>
      <pre className="bm-mono">{payload.message}</pre>
    </div>
  );
}

export function SceneViewer({
  payload,
  interactive = false,
}: {
  readonly payload: ScenePayload;
  readonly interactive?: boolean;
}) {
  // The hook has to run even when the stopped card is shown, so it stays above the early return.
  const cam = useMemo(() => sceneCamera(payload), [payload]);
  if (!payload.mesh) return <SceneStoppedCard payload={payload} />;
  // Zoom limits follow the scene's radius, so they fit the scale of the part.
  const limits = orbitDistanceLimits(cam.radius);
  return (
    <Canvas
      data-testid="scene-canvas"
      camera={{ position: [...cam.position], fov: 45, near: cam.near, far: cam.far }}
      gl={{ antialias: true, preserveDrawingBuffer: true, alpha: true }}
      onCreated={({ camera }) => {
        // The scene has Z up while three defaults to Y up. The up vector must be set before
        // lookAt, which reads it to work out the camera's roll.
        camera.up.set(0, 0, 1);
        camera.lookAt(...cam.target);
        (camera as PerspectiveCamera).updateProjectionMatrix();
      }}
    >
      <SceneContents payload={payload} />
      {interactive ? (
        <OrbitControls
          target={[...cam.target]}
          enableDamping
          minDistance={limits.minDistance}
          maxDistance={limits.maxDistance}
        />
      ) : null}
    </Canvas>
  );
}
