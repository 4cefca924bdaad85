/** Geometry of the engine's defect regions drawn as filled rings at a height. */
import { BufferGeometry, Float32BufferAttribute, ShapeUtils, Vector2 } from 'three';
import { pointInPolygon } from '../../lib/layout/layoutGeometry';

export type Ring = readonly (readonly [number, number])[];

const shoelace = (ring: Ring): number => {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x0, y0] = ring[i]!;
    const [x1, y1] = ring[(i + 1) % ring.length]!;
    sum += x0 * y1 - x1 * y0;
  }
  return sum;
};

/**
 * Counter-clockwise rings are outlines, clockwise ones holes of the first outline holding them. The
 * fill is triangulated at height z; a buried region also gets its outline, which is then all that shows.
 */
export function ringsOverlayGeometry(
  rings: readonly Ring[],
  z: number,
  options: { readonly buried: boolean },
): { fill: BufferGeometry; contour: BufferGeometry | null } | null {
  const usable = rings.filter((ring) => ring.length >= 3);
  const outers = usable.filter((ring) => shoelace(ring) >= 0);
  if (outers.length === 0) return null;
  const holesOf = new Map<Ring, Ring[]>(outers.map((outer) => [outer, []]));
  for (const hole of usable.filter((ring) => shoelace(ring) < 0)) {
    const owner = outers.find((outer) => pointInPolygon(hole[0]!, outer));
    if (owner) holesOf.get(owner)!.push(hole);
  }
  const positions: number[] = [];
  for (const [outer, holes] of holesOf) {
    const contour = outer.map(([x, y]) => new Vector2(x, y));
    const holePoints = holes.map((hole) => hole.map(([x, y]) => new Vector2(x, y)));
    // The triangulation drops a repeated closing point in place; indices count the points after it.
    const triangles = ShapeUtils.triangulateShape(contour, holePoints);
    const points = [contour, ...holePoints].flat();
    for (const triangle of triangles) {
      for (const index of triangle) positions.push(points[index]!.x, points[index]!.y, z);
    }
  }
  const fill = new BufferGeometry();
  fill.setAttribute('position', new Float32BufferAttribute(positions, 3));
  fill.computeVertexNormals();
  if (!options.buried) return { fill, contour: null };
  const segments: number[] = [];
  for (const ring of rings) {
    if (ring.length < 2) continue;
    for (let i = 0; i < ring.length; i++) {
      const [x0, y0] = ring[i]!;
      const [x1, y1] = ring[(i + 1) % ring.length]!;
      segments.push(x0, y0, z, x1, y1, z);
    }
  }
  const contour = new BufferGeometry();
  contour.setAttribute('position', new Float32BufferAttribute(segments, 3));
  return { fill, contour };
}
