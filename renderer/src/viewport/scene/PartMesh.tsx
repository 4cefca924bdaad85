/** The lit part body with its crease edges and face picking. */
import { useEffect, useMemo } from 'react';
import {
  DoubleSide,
  EdgesGeometry,
  LineBasicMaterial,
  MeshStandardMaterial,
  type BufferGeometry,
  type Material,
} from 'three';
import type { ThreeEvent } from '@react-three/fiber';
import { meshGeometry, type MeshPayload } from '../../lib/scene';
import {
  CREASE_COLOR,
  DEFAULT_APPEARANCE,
  PART_SURFACE,
  partMaterialLook,
  type ViewportAppearance,
} from './appearance';

/** Faces meeting at more than this angle draw an edge line between them. */
export const CREASE_ANGLE_DEG = 30;

/** Flat shading and the dimmed state change the shader program: each pair is a material of its own. */
export function partBodyMaterial(flatShading: boolean, dimmed: boolean): MeshStandardMaterial {
  // Both sides are drawn, so the inside of an open mesh is visible too. three.js blends opacity
  // only on a transparent material, hence the flag follows the dimmed state.
  return new MeshStandardMaterial({ side: DoubleSide, flatShading, transparent: dimmed });
}

type PickFace = (triangle: number, shift: boolean, event: ThreeEvent<MouseEvent>) => void;

/**
 * The caller owns the geometry and materials and must keep them alive while the view is mounted.
 * Null edges draw no crease lines.
 */
export interface PartBodyViewProps {
  readonly geometry: BufferGeometry;
  readonly material: Material;
  readonly edges: BufferGeometry | null;
  readonly edgeMaterial: Material;
  readonly onPickFace?: PickFace | undefined;
  readonly onHoverFace?: ((triangle: number | null) => void) | undefined;
}

/** The body drawn from geometry and materials it is given, which it neither builds nor disposes. */
export function PartBodyView({
  geometry,
  material,
  edges,
  edgeMaterial,
  onPickFace,
  onHoverFace,
}: PartBodyViewProps) {
  // Handlers are attached only when given. The crease lines have none of their own, so picks come
  // from the body mesh alone.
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
                // Keeps the click from also reaching objects behind the part, so one click gives
                // one pick.
                event.stopPropagation();
                // Triangle 0 is a valid pick, so the index is compared with undefined and null
                // instead of being tested for truth.
                if (event.faceIndex !== undefined && event.faceIndex !== null)
                  onPickFace(event.faceIndex, event.nativeEvent.shiftKey, event);
              }
            : undefined
        }
        onPointerMove={
          onHoverFace
            ? (event) => {
                event.stopPropagation();
                // A hit without a triangle is reported as null, the same value that pointer-out
                // sends, so the receiver has a single way to clear its hover.
                onHoverFace(event.faceIndex ?? null);
              }
            : undefined
        }
        onPointerOut={onHoverFace ? () => onHoverFace(null) : undefined}
      />
      {edges ? <lineSegments geometry={edges} material={edgeMaterial} /> : null}
    </group>
  );
}

export interface PartMeshProps {
  readonly mesh: MeshPayload;
  readonly appearance?: ViewportAppearance;
  readonly dimmed?: boolean;
  readonly violated?: boolean;
  readonly onPickFace?: PickFace;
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
  // Derived from the body geometry, so it is rebuilt whenever that changes or the edges are
  // switched on. When they are off, nothing is computed.
  const edges = useMemo(
    () => (appearance.showEdges ? new EdgesGeometry(geometry, CREASE_ANGLE_DEG) : null),
    [geometry, appearance.showEdges],
  );
  // Runs when the mesh is replaced and on unmount. GPU buffers are not freed by garbage
  // collection, so each geometry has to be disposed explicitly.
  useEffect(() => () => geometry.dispose(), [geometry]);
  useEffect(() => () => edges?.dispose(), [edges]);
  const look = partMaterialLook(dimmed, violated);
  // The rest of the look is updated in place.
  const material = useMemo(
    () => partBodyMaterial(appearance.flatShading, dimmed),
    [appearance.flatShading, dimmed],
  );
  // Colour, metalness, roughness and opacity are plain uniforms, so setting them during render
  // keeps the same material and needs no new shader. Only flatShading and dimmed create another
  // one.
  material.color.set(look.color);
  material.metalness = appearance.metalness;
  material.roughness = appearance.roughness;
  material.opacity = look.opacity;
  useEffect(() => () => material.dispose(), [material]);
  // Created once and kept for the life of the component. It is transparent from the start so that
  // the opacity set below always takes effect.
  const edgeMaterial = useMemo(() => new LineBasicMaterial({ color: CREASE_COLOR, transparent: true }), []);
  edgeMaterial.opacity = look.edgeOpacity;
  useEffect(() => () => edgeMaterial.dispose(), [edgeMaterial]);
  return (
    <PartBodyView
      geometry={geometry}
      material={material}
      edges={edges}
      edgeMaterial={edgeMaterial}
      onPickFace={onPickFace}
      onHoverFace={onHoverFace}
    />
  );
}
