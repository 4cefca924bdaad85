/** The selection and hover tints over the part's faces; they never take a pick themselves. */
import { useEffect, useMemo } from 'react';
import { MeshStandardMaterial } from 'three';
import type { MeshPayload } from '../../lib/scene';
import { useSelectionColor } from '../scene/themeColors';
import { faceSubsetGeometry } from './faceSubset';
import type { FaceIdMesh } from './stagePicking';

/**
 * Both offsets are negative, which pulls the tint towards the camera in the depth test. The tint's
 * triangles lie exactly on the part's own faces, so without an offset the two would flicker.
 * Selection at -2 also sits in front of hover at -1.
 */
const TINTS = {
  selection: { emissiveIntensity: 0.4, opacity: 0.9, offset: -2 },
  hover: { emissiveIntensity: 0.15, opacity: 0.35, offset: -1 },
} as const;

export function faceTintMaterial(tint: keyof typeof TINTS, color: string): MeshStandardMaterial {
  const look = TINTS[tint];
  return new MeshStandardMaterial({
    color,
    emissive: color,
    emissiveIntensity: look.emissiveIntensity,
    roughness: 0.5,
    metalness: 0,
    transparent: true,
    opacity: look.opacity,
    polygonOffset: true,
    polygonOffsetFactor: look.offset,
    polygonOffsetUnits: look.offset,
  });
}

export function FaceTint({
  mesh,
  faces,
  tint,
  color,
  name = `${tint}-tint`,
}: {
  readonly mesh: MeshPayload & FaceIdMesh;
  readonly faces: ReadonlySet<number>;
  readonly tint: keyof typeof TINTS;
  readonly color: string;
  readonly name?: string;
}) {
  // The memo compares by identity: a new Set holding the same ids still rebuilds the geometry.
  const geometry = useMemo(() => faceSubsetGeometry(mesh, faces), [mesh, faces]);
  const material = useMemo(() => faceTintMaterial(tint, color), [tint, color]);
  // Three.js frees GPU resources on dispose, not on garbage collection. Each cleanup releases the
  // old object when the memo yields a new one, and the last one at unmount.
  useEffect(() => () => geometry?.dispose(), [geometry]);
  useEffect(() => () => material.dispose(), [material]);
  if (!geometry) return null;
  // The empty raycast reports no hit, so the pointer still reaches the part underneath.
  return <mesh name={name} geometry={geometry} material={material} raycast={() => undefined} />;
}

export function PickTints({
  mesh,
  selection,
  hover,
}: {
  readonly mesh: MeshPayload & FaceIdMesh;
  readonly selection: ReadonlySet<number>;
  readonly hover: ReadonlySet<number>;
}) {
  const color = useSelectionColor();
  return (
    <>
      <FaceTint mesh={mesh} faces={selection} tint="selection" color={color} />
      <FaceTint mesh={mesh} faces={hover} tint="hover" color={color} />
    </>
  );
}
