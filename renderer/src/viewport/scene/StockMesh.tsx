/** The stock block drawn from its outline, in the user's look, with a red warning tint. */
import { useEffect, useMemo } from 'react';
import { Color, DoubleSide, EdgesGeometry, MeshStandardMaterial } from 'three';
import type { ThreeEvent } from '@react-three/fiber';
import { stockGeometry } from '../../lib/scene';
import type { StockBox } from '../../lib/stock';
import { useStockOpacity, useStockPreset } from './themeColors';

export const STOCK_WARNING_COLOR = '#e5484d';

export interface StockMeshProps {
  readonly stock: StockBox;
  readonly warn?: boolean;
  /**
   * Spread onto the stock mesh as they are, so the edge lines do not receive them.
   */
  readonly handlers?: {
    onPointerDown?: (event: ThreeEvent<PointerEvent>) => void;
    onPointerMove?: (event: ThreeEvent<PointerEvent>) => void;
    onPointerUp?: (event: ThreeEvent<PointerEvent>) => void;
    onPointerCancel?: (event: ThreeEvent<PointerEvent>) => void;
  };
  readonly onContextMenu?: (event: ThreeEvent<MouseEvent>) => void;
}

export function StockMesh({ stock, warn = false, handlers, onContextMenu }: StockMeshProps) {
  const preset = useStockPreset();
  const opacity = useStockOpacity();
  const geometry = useMemo(() => stockGeometry(stock), [stock]);
  // The low threshold of one degree draws a line at nearly every bend and leaves out only edges
  // between coplanar faces.
  const edges = useMemo(() => (geometry ? new EdgesGeometry(geometry, 1) : null), [geometry]);
  useEffect(() => () => geometry?.dispose(), [geometry]);
  useEffect(() => () => edges?.dispose(), [edges]);
  const transparent = opacity < 1;
  // A see-through block does not write depth, so what lies behind or inside it can still be drawn.
  // The polygon offset pushes the faces back a little, which keeps the edge lines on them from
  // flickering. Only the switch between opaque and transparent needs a new material.
  const material = useMemo(
    () =>
      new MeshStandardMaterial({
        side: DoubleSide,
        transparent,
        depthWrite: !transparent,
        polygonOffset: true,
        polygonOffsetFactor: 1,
        polygonOffsetUnits: 1,
      }),
    [transparent],
  );
  useEffect(() => () => material.dispose(), [material]);
  const color = warn ? STOCK_WARNING_COLOR : preset.color;
  // The look is written onto the existing material on each render, so a warning or a preset change
  // shows without rebuilding it. The warning replaces the colour only; roughness and metalness
  // stay those of the preset.
  material.color.set(color);
  material.roughness = preset.roughness;
  material.metalness = preset.metalness;
  material.opacity = opacity;
  // Edges use the body colour at half strength, so they turn dark red together with a warning.
  const edgeColor = useMemo(() => new Color(color).multiplyScalar(0.5), [color]);
  // Comes after all hooks, because React needs the same hooks to run on each render. A stock
  // without geometry draws nothing, and the optional calls above cope with the null.
  if (!geometry) return null;
  return (
    <group name="stock">
      <mesh geometry={geometry} material={material} onContextMenu={onContextMenu} {...handlers} />
      {edges ? (
        <lineSegments geometry={edges}>
          <lineBasicMaterial color={edgeColor} transparent opacity={0.85} />
        </lineSegments>
      ) : null}
    </group>
  );
}
