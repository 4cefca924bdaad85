/** The lit part body with its crease edges and face picking. */
import { useEffect, useMemo } from 'react';
import { DoubleSide, EdgesGeometry, MeshStandardMaterial } from 'three';
import type { ThreeEvent } from '@react-three/fiber';
import { meshGeometry, type MeshPayload } from '../../lib/scene';
import {
  CREASE_COLOR,
  DEFAULT_APPEARANCE,
  PART_SURFACE,
  partMaterialLook,
  type ViewportAppearance,
} from './appearance';

export interface PartMeshProps {
  readonly mesh: MeshPayload;
  readonly appearance?: ViewportAppearance;
  readonly dimmed?: boolean;
  readonly violated?: boolean;
  readonly onPickFace?: (triangle: number, shift: boolean, event: ThreeEvent<MouseEvent>) => void;
  readonly onHoverFace?: (triangle: number | null) => void;
}

export function PartMesh({
  mesh,
  appearance = DEFAULT_APPEARANCE,
  dimmed = false,
  violated = false,
  onPickFace,
  onHoverFace,
}: PartMeshProps) {
  const geometry = useMemo(() => meshGeometry(mesh), [mesh]);
  const edges = useMemo(
    () => (appearance.showEdges ? new EdgesGeometry(geometry, 30) : null),
    [geometry, appearance.showEdges],
  );
  useEffect(() => () => geometry.dispose(), [geometry]);
  useEffect(() => () => edges?.dispose(), [edges]);
  const look = partMaterialLook(dimmed, violated);
  // Flat shading and the dimmed state change the shader program: a new material; the rest is updated in place.
  const material = useMemo(
    () =>
      new MeshStandardMaterial({
        side: DoubleSide,
        flatShading: appearance.flatShading,
        transparent: dimmed,
      }),
    [appearance.flatShading, dimmed],
  );
  material.color.set(look.color);
  material.metalness = appearance.metalness;
  material.roughness = appearance.roughness;
  material.opacity = look.opacity;
  useEffect(() => () => material.dispose(), [material]);
  return (
    <group name="part" userData={{ ...PART_SURFACE }}>
      <mesh
        geometry={geometry}
        material={material}
        castShadow
        receiveShadow
        onClick={
          onPickFace
            ? (event) => {
                event.stopPropagation();
                if (event.faceIndex !== undefined && event.faceIndex !== null)
                  onPickFace(event.faceIndex, event.nativeEvent.shiftKey, event);
              }
            : undefined
        }
        onPointerMove={
          onHoverFace
            ? (event) => {
                event.stopPropagation();
                onHoverFace(event.faceIndex ?? null);
              }
            : undefined
        }
        onPointerOut={onHoverFace ? () => onHoverFace(null) : undefined}
      />
      {edges ? (
        <lineSegments geometry={edges}>
          <lineBasicMaterial color={CREASE_COLOR} transparent opacity={look.edgeOpacity} />
        </lineSegments>
      ) : null}
    </group>
  );
}
