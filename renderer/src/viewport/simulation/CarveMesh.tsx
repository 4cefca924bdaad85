/** The carved stock drawn from its mesh arrays, with the gouge overlay when a part mesh is known. */
import { useFrame } from '@react-three/fiber';
import { useEffect, useMemo, useRef, type MutableRefObject } from 'react';
import { Color, DoubleSide, MeshStandardMaterial, type BufferAttribute, type BufferGeometry } from 'three';
import { DEFAULT_APPEARANCE, type ViewportAppearance } from '../scene/appearance';
import { useStockPreset } from '../scene/themeColors';
import type { CarveField } from './carveField';
import {
  carveGeometry,
  carveGeometryOf,
  updateCarveMesh,
  uploadIndexRange,
  type IndexRange,
} from './carveMesh';
import { injectGougeShader, type GougeTexture } from './gouge';

export interface CarveMeshProps {
  readonly geometry: BufferGeometry;
  readonly flatShading: boolean;
  readonly gouge: GougeTexture | null;
}

/**
 * Draws a geometry it does not own: it disposes its material, while the caller creates, updates
 * and disposes the geometry.
 */
export function CarveMesh({ geometry, flatShading, gouge }: CarveMeshProps) {
  const preset = useStockPreset();
  const material = useMemo(() => {
    // The negative polygon offset pulls the surface slightly towards the camera in the depth test,
    // so it wins over faces lying in the same plane. Both sides are drawn, so back faces stay
    // visible.
    const m = new MeshStandardMaterial({
      color: new Color(preset.color).multiplyScalar(0.88),
      metalness: 0.1,
      roughness: 0.55,
      flatShading,
      side: DoubleSide,
      polygonOffset: true,
      polygonOffsetFactor: -2,
      polygonOffsetUnits: -2,
    });
    // three.js reuses compiled programs between materials with the same cache key. The custom key
    // keeps the patched shader apart from the plain one and from those of other gouge keys.
    if (gouge) {
      m.onBeforeCompile = (shader) => injectGougeShader(shader, gouge);
      m.customProgramCacheKey = () => `carve-gouge-${gouge.key}`;
    }
    return m;
  }, [flatShading, gouge, preset.color]);
  // Runs when the material is replaced as well as on unmount, so a change of colour, shading or
  // gouge does not leave the old material's GPU resources behind.
  useEffect(() => () => material.dispose(), [material]);
  return <mesh name="carve" geometry={geometry} material={material} castShadow receiveShadow />;
}

export interface LocalCarveMeshProps {
  readonly field: CarveField;
  readonly dirtyRef: MutableRefObject<number>;
  readonly appearance?: ViewportAppearance;
  readonly gouge: GougeTexture | null;
}

/**
 * Builds its geometry from the field and refreshes it inside the frame loop. `dirtyRef` is a ref,
 * so bumping its number causes no React render; the next frame notices the difference and updates
 * the mesh at most once, however many bumps came before.
 */
export function LocalCarveMesh({
  field,
  dirtyRef,
  appearance = DEFAULT_APPEARANCE,
  gouge,
}: LocalCarveMeshProps) {
  const flat = !appearance.removalSmoothShading;
  const geometry = useMemo(() => carveGeometry(field, !flat), [field, flat]);
  useEffect(() => () => geometry.dispose(), [geometry]);
  const applied = useRef(-1);
  // A new geometry has received no frame update yet, so the mark returns to -1 and the next frame
  // updates it even if the dirty number has not moved. This relies on the dirty number never being
  // -1 itself.
  useEffect(() => {
    applied.current = -1;
  }, [geometry]);
  useFrame(() => {
    if (dirtyRef.current === applied.current) return;
    // Normals are recomputed just for smooth shading; flat shading derives them from the faces.
    updateCarveMesh(geometry, field, { recomputeNormals: !flat });
    applied.current = dirtyRef.current;
  });
  return <CarveMesh geometry={geometry} flatShading={flat} gouge={gouge} />;
}

export interface SharedCarveMeshProps {
  readonly positions: Float32Array;
  readonly indices: Uint32Array;
  readonly dirtyRef: MutableRefObject<number>;
  readonly openedRef: MutableRefObject<IndexRange | null>;
  readonly appearance?: ViewportAppearance;
  readonly gouge: GougeTexture | null;
}

/**
 * Draws position and index arrays supplied by the caller. Position changes are announced through
 * `dirtyRef`, and newly opened index ranges through `openedRef`, which this component clears once
 * it has handled them.
 */
export function SharedCarveMesh(props: SharedCarveMeshProps) {
  const { positions, indices, dirtyRef, openedRef, gouge } = props;
  const flat = !(props.appearance ?? DEFAULT_APPEARANCE).removalSmoothShading;
  const geometry = useMemo(
    () => carveGeometryOf(positions, indices, null, !flat),
    [positions, indices, flat],
  );
  useEffect(() => () => geometry.dispose(), [geometry]);
  const applied = useRef(-1);
  useFrame(() => {
    // Handled before the dirty check, because the early return below would otherwise skip an
    // opened range whenever the positions are unchanged. Clearing the ref keeps the same range
    // from being uploaded on every frame.
    const opened = openedRef.current;
    if (opened) {
      uploadIndexRange(geometry.getIndex() as BufferAttribute, opened);
      openedRef.current = null;
    }
    if (dirtyRef.current === applied.current) return;
    // three.js does not notice writes into an attribute's array, so the flag is needed for the
    // positions to be uploaded again.
    (geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
    if (!flat) geometry.computeVertexNormals();
    applied.current = dirtyRef.current;
  });
  return <CarveMesh geometry={geometry} flatShading={flat} gouge={gouge} />;
}
