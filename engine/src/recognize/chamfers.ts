// Bevels along the whole top edge of a hole, a pocket or the outline: sloped faces of one angle
// that rise from the top of a vertical wall to the feature's top.
import type { ChamferFeature, Feature, PartMesh, Ring } from '../model';
import { normalize, triangleCross, vertex } from '../geometry/mesh';
import { circleRing } from '../geometry/layered-solid';
import {
  distanceToRegionEdge,
  offset,
  pointInRing,
  ringArea,
  ringBounds,
  totalArea,
} from '../geometry/polygons';
import type { SeatedFace } from './surfaces';

/** Largest spread of slope among a chamfer's faces, degrees. */
const ANGLE_TOLERANCE = 0.5;
/** How closely the faces must cover the band a full-length bevel would, as a share of its area. */
const COVERAGE_TOLERANCE = 0.03;
/** How far a bevel's points may stray from where its slope puts them, mm. */
const EDGE_TOLERANCE = 0.05;

interface SlopedFace {
  readonly face: SeatedFace;
  /** slope from the horizontal, degrees. */
  readonly angle: number;
  /** area seen from above. */
  readonly plan: number;
}

/** The slope of a face that rises evenly towards the top, or null for a curved or overhanging one. */
function evenSlope(mesh: PartMesh, face: SeatedFace): SlopedFace | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const t of face.triangles) {
    const n = normalize(triangleCross(mesh, t));
    if (!(n[2] > 0.02 && n[2] < 0.9999)) return null;
    const a = (Math.acos(n[2]) * 180) / Math.PI;
    lo = Math.min(lo, a);
    hi = Math.max(hi, a);
  }
  if (!(hi - lo <= ANGLE_TOLERANCE)) return null;
  const angle = (lo + hi) / 2;
  return { face, angle, plan: face.area * Math.cos((angle * Math.PI) / 180) };
}

interface Edge {
  readonly feature: Feature;
  readonly loop: Ring;
  readonly side: ChamferFeature['side'];
  readonly zTop: number;
}

/**
 * Whether a sloped face rises from the edge's loop to its side: its lowest points lie on the loop
 * and every point stands off it at least as far as the slope carries it. The face's points are
 * asked, not its centroid: a countersink in one conical face has its centroid on the hole's axis.
 */
function risesFrom(mesh: PartMesh, s: SlopedFace, edge: Edge): boolean {
  const f = s.face;
  const run = 1 / Math.tan((s.angle * Math.PI) / 180);
  const reach = (f.zMax - f.zMin) * run + EDGE_TOLERANCE;
  const box = ringBounds(edge.loop);
  const region = { outer: edge.loop, holes: [] };
  const seen = new Set<number>();
  for (const t of f.triangles) {
    for (let k = 0; k < 3; k++) {
      const v = mesh.indices[3 * t + k]!;
      if (seen.has(v)) continue;
      seen.add(v);
      const [x, y, z] = vertex(mesh, v);
      if (x < box.minX - reach || x > box.maxX + reach || y < box.minY - reach || y > box.maxY + reach)
        return false;
      const d = distanceToRegionEdge([x, y], region);
      if (z - f.zMin < 1e-3) {
        if (d > EDGE_TOLERANCE) return false;
        continue;
      }
      if (d < (z - f.zMin) * run - EDGE_TOLERANCE) return false;
      // a hole's or pocket's bevel widens it into the material; the outline's narrows it
      if (d > EDGE_TOLERANCE && pointInRing([x, y], edge.loop) !== (edge.side === 'exterior')) return false;
    }
  }
  return true;
}

function edgeOf(f: Feature): Edge | null {
  switch (f.kind) {
    case 'profile':
      return { feature: f, loop: f.region.outer, side: 'exterior', zTop: f.zTop };
    case 'hole':
      return {
        feature: f,
        loop: circleRing(f.center[0], f.center[1], f.diameter / 2, 128),
        side: 'interior',
        zTop: f.zTop,
      };
    case 'pocket':
      return f.open || f.centerline
        ? null
        : { feature: f, loop: f.region.outer, side: 'interior', zTop: f.zTop };
    default:
      return null;
  }
}

/** Chamfers of the features' top edges; faces of partial or uneven bevels are left alone. */
export function findChamfers(
  mesh: PartMesh,
  faces: readonly SeatedFace[],
  features: readonly Feature[],
): ChamferFeature[] {
  const sloped = faces
    .filter((f) => f.cls === 'sloped')
    .map((f) => evenSlope(mesh, f))
    .filter((s): s is SlopedFace => s !== null);
  const claimed = new Set<number>();
  const out: ChamferFeature[] = [];
  for (const edge of features.map(edgeOf)) {
    if (!edge) continue;
    const region = { outer: edge.loop, holes: [] };
    const mine = sloped.filter(
      (s) =>
        !claimed.has(s.face.faceId) && Math.abs(s.face.zMax - edge.zTop) <= 1e-3 && risesFrom(mesh, s, edge),
    );
    if (mine.length === 0) continue;
    const angle = mine[0]!.angle;
    const zFloor = mine[0]!.face.zMin;
    // A bevel sits on a vertical wall: slopes that reach the feature's own bottom are its shape.
    if (!(zFloor > edge.feature.zFloor + 1e-3)) continue;
    if (
      mine.some((s) => Math.abs(s.angle - angle) > ANGLE_TOLERANCE || Math.abs(s.face.zMin - zFloor) > 1e-3)
    )
      continue;
    const width = (edge.zTop - zFloor) / Math.tan((angle * Math.PI) / 180);
    const inner =
      edge.side === 'exterior' ? totalArea(offset([region], -width)) : Math.abs(ringArea(edge.loop));
    const outer =
      edge.side === 'exterior' ? Math.abs(ringArea(edge.loop)) : totalArea(offset([region], width));
    const band = outer - inner;
    const covered = mine.reduce((a, s) => a + s.plan, 0);
    if (!(band > 0) || Math.abs(covered - band) > COVERAGE_TOLERANCE * band) continue;
    const ids = mine.map((s) => s.face.faceId).sort((a, b) => a - b);
    for (const id of ids) claimed.add(id);
    out.push({
      kind: 'chamfer',
      key: `chamfer:${ids[0]}`,
      faceIds: ids,
      region,
      side: edge.side,
      zTop: edge.zTop,
      zFloor,
      angleDeg: Math.round(angle * 1000) / 1000,
      width: Math.round(width * 1e6) / 1e6,
      of: edge.feature.key,
    });
  }
  return out;
}
