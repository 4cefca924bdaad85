/** Renderable geometry of the engine's mesh and stock box. */
import { BufferGeometry, ExtrudeGeometry, Float32BufferAttribute, Shape } from 'three';
import type { StockBox } from '../stock/stockRecords';

export interface MeshPayload {
  readonly positions: readonly number[];
  readonly normals?: readonly number[];
  readonly indices: readonly number[];
}

export function meshGeometry(mesh: MeshPayload): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(mesh.positions, 3));
  // The spread makes a mutable copy, since the payload's list is readonly.
  geometry.setIndex([...mesh.indices]);
  // Supplied normals count only with one value per coordinate. Otherwise they are derived from the
  // triangles, which is why the positions and the index have to be set first.
  if (mesh.normals && mesh.normals.length === mesh.positions.length) {
    geometry.setAttribute('normal', new Float32BufferAttribute(mesh.normals, 3));
  } else {
    geometry.computeVertexNormals();
  }
  return geometry;
}

/** A prism of the outline, never flat, so a zero-height stock still renders. */
export function stockGeometry(stock: StockBox): ExtrudeGeometry | null {
  const [first, ...rest] = stock.outline;
  if (!first) return null;
  const shape = new Shape();
  shape.moveTo(first[0], first[1]);
  for (const [x, y] of rest) shape.lineTo(x, y);
  shape.closePath();
  // Extrusion runs from z = 0 upwards, and the translate afterwards puts the base at z_bottom. A
  // stock from -20 to 0 is built from 0 to 20 and then moved down by 20.
  const geometry = new ExtrudeGeometry(shape, {
    depth: Math.max(stock.z_top - stock.z_bottom, 0.000001),
    bevelEnabled: false,
  });
  geometry.translate(0, 0, stock.z_bottom);
  return geometry;
}
