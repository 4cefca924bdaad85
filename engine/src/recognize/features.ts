// 2.5-D features from horizontal sections of a seated mesh: the outline, pockets (blind, through,
// open steps) with their islands, and round holes.
import { vertexGrid } from '../geometry/vertex-grid';
import type {
  Feature,
  HoleFeature,
  Island,
  PartMesh,
  PocketFeature,
  ProfileFeature,
  Region,
  UnreachableArea,
} from '../model';
import {
  difference,
  fitCircle,
  interiorPoint,
  intersection,
  offset,
  pointInRegion,
  regionArea,
  ringBounds,
  totalArea,
  union,
} from '../geometry/polygons';
import { sliceRegions } from '../geometry/slice';
import { vertex } from '../geometry/mesh';
import type { SeatedFace } from './surfaces';

const AREA_EPS = 1e-3;

export const round6 = (x: number): number => Math.round(x * 1e6) / 1e6 + 0;

export interface Section {
  readonly zBottom: number;
  readonly zTop: number;
  readonly material: Region[];
}

/** Distinct heights where the section can change: the table, flat faces, and the top. */
export function levelsOf(faces: readonly SeatedFace[], top: number): number[] {
  const zs = [0, top];
  for (const f of faces)
    if (f.cls === 'up' || f.cls === 'down' || f.cls === 'overhang')
      zs.push(f.cls === 'overhang' ? f.zMin : f.z);
  for (const f of faces) if (f.cls === 'overhang' || f.cls === 'sideHole') zs.push(f.zMax);
  zs.sort((a, b) => a - b);
  const out: number[] = [];
  for (const z of zs) {
    if (z < -1e-6 || z > top + 1e-6) continue;
    if (out.length === 0 || z - out[out.length - 1]! > 1e-4) out.push(round6(Math.max(0, Math.min(top, z))));
  }
  return out;
}

/** Heights through a band with a sloped face in it, as fractions of the band: its ends and between. */
const SLOPED_BAND_AT = [0.001, 0.25, 0.5, 0.75, 0.999];

/**
 * The material of each band between two levels. A band with vertical walls has one section; where
 * a sloped face (a cone, a countersink, a draft) runs through the band, its material is all that
 * stands anywhere in it, so a void is only as wide as its narrowest height.
 */
export function sections(
  mesh: PartMesh,
  levels: readonly number[],
  faces: readonly SeatedFace[] = [],
): Section[] {
  const out: Section[] = [];
  const sloped = faces.filter((f) => f.cls === 'sloped');
  for (let k = 0; k + 1 < levels.length; k++) {
    const zBottom = levels[k]!;
    const zTop = levels[k + 1]!;
    const slopes = sloped.some((f) => f.zMin < zTop - 1e-6 && f.zMax > zBottom + 1e-6);
    const material = slopes
      ? union(SLOPED_BAND_AT.flatMap((t) => sliceRegions(mesh, zBottom + (zTop - zBottom) * t)))
      : sliceRegions(mesh, (zBottom + zTop) / 2);
    out.push({ zBottom, zTop, material });
  }
  return out;
}

interface Chain {
  region: Region;
  zTop: number;
  zFloor: number;
  topBand: number;
  bottomBand: number;
  children: number;
}

function outerArea(r: Region): number {
  return regionArea({ outer: r.outer, holes: [] });
}

function faceIdsOf(
  region: Region,
  zFloor: number,
  zTop: number,
  faces: readonly SeatedFace[],
  mesh: PartMesh,
): number[] {
  const grown = offset([region], 0.02);
  const shrunk = offset([region], -0.02);
  const box = ringBounds(region.outer);
  const ids: number[] = [];
  for (const f of faces) {
    const [cx, cy] = f.centroid;
    if (cx < box.minX - 0.05 || cx > box.maxX + 0.05 || cy < box.minY - 0.05 || cy > box.maxY + 0.05) {
      // A face of the feature has its centroid within the feature's box.
      continue;
    }
    if (f.cls === 'up' && Math.abs(f.z - zFloor) < 1e-4) {
      if (grown.some((r) => pointInRegion([f.centroid[0], f.centroid[1]], r))) ids.push(f.faceId);
      continue;
    }
    if (f.cls !== 'wall') continue;
    if (f.zMin > zTop - 1e-4 || f.zMax < zFloor + 1e-4) continue;
    // A wall belongs to the feature when its points lie on the region's edge.
    const t = f.triangles[0]!;
    const vs = [0, 1, 2].map((k) => vertex(mesh, mesh.indices[3 * t + k]!));
    const mid: [number, number] = [
      (vs[0]![0] + vs[1]![0] + vs[2]![0]) / 3,
      (vs[0]![1] + vs[1]![1] + vs[2]![1]) / 3,
    ];
    const inGrown = grown.some((r) => pointInRegion(mid, r));
    const inShrunk = shrunk.some((r) => pointInRegion(mid, r));
    if (inGrown && !inShrunk) ids.push(f.faceId);
  }
  return ids.sort((a, b) => a - b);
}

/**
 * Top of an island: the highest section holding material anywhere over it. A boss with a pocket
 * in its top stands to the boss top, whatever the height at one point inside it.
 */
function islandTop(island: Region, secs: readonly Section[]): number {
  const box = ringBounds(island.outer);
  for (let k = secs.length - 1; k >= 0; k--) {
    const held = secs[k]!.material.filter((r) => {
      const b = ringBounds(r.outer);
      return !(b.maxX < box.minX || b.minX > box.maxX || b.maxY < box.minY || b.minY > box.maxY);
    });
    if (held.length > 0 && totalArea(intersection(held, [island])) > AREA_EPS) return secs[k]!.zTop;
  }
  return 0;
}

function edgesFollow(
  ring: readonly (readonly [number, number])[],
  center: readonly [number, number],
  radius: number,
  tol: number,
): boolean {
  return ring.every((a, i) => {
    const b = ring[(i + 1) % ring.length]!;
    const d = Math.hypot((a[0] + b[0]) / 2 - center[0], (a[1] + b[1]) / 2 - center[1]);
    return Math.abs(d - radius) <= tol;
  });
}

function roundHole(
  region: Region,
  chain: Chain,
  mesh: PartMesh,
): { center: [number, number]; diameter: number } | null {
  if (region.holes.length > 0 || region.outer.length < 8) return null;
  const rough = fitCircle(region.outer);
  const tol = rough ? Math.max(0.02 * rough.radius, 0.02) : 0;
  if (!rough || rough.deviation > tol) return null;
  // Corners alone can sit on a circle (any rectangle's do); a round wall's edges follow it too.
  if (!edgesFollow(region.outer, rough.center, rough.radius, tol)) return null;
  // Section points of faceted walls sit on chords; the wall's own vertices sit on the circle.
  const pts: [number, number][] = [];
  const p = mesh.positions;
  const band = Math.max(0.03 * rough.radius, 0.03);
  for (const v of vertexGrid(mesh).near(rough.center[0], rough.center[1], rough.radius + band)) {
    const z = p[3 * v + 2]!;
    if (z < chain.zFloor - 1e-6 || z > chain.zTop + 1e-6) continue;
    const d = Math.hypot(p[3 * v]! - rough.center[0], p[3 * v + 1]! - rough.center[1]);
    if (Math.abs(d - rough.radius) < band) pts.push([p[3 * v]!, p[3 * v + 1]!]);
  }
  const fine = pts.length >= 6 ? fitCircle(pts) : null;
  const fit = fine && fine.deviation < Math.max(0.005 * fine.radius, 0.005) ? fine : rough;
  return { center: [fit.center[0], fit.center[1]], diameter: 2 * fit.radius };
}

export interface FeatureScan {
  readonly outline: Region[];
  readonly features: Feature[];
  readonly hidden: UnreachableArea[];
}

/** Profiles, pockets and holes of a seated mesh from its sections. */
export function scanFeatures(
  mesh: PartMesh,
  secs: readonly Section[],
  faces: readonly SeatedFace[],
  top: number,
): FeatureScan {
  const silhouette = union(secs.flatMap((s) => s.material));
  const filled = union(silhouette.map((r) => ({ outer: r.outer, holes: [] })));
  const features: Feature[] = [];
  const hidden: UnreachableArea[] = [];

  filled
    .map((r) => ({ r, a: regionArea(r) }))
    .sort((a, b) => b.a - a.a)
    .forEach(({ r }) => {
      const ids = faceIdsOf(r, 0, top, faces, mesh);
      features.push({
        kind: 'profile',
        key: `profile:${ids[0] ?? 'outer'}`,
        faceIds: ids,
        region: silhouette.find((s) => pointInRegion(interiorPoint(s), r)) ?? r,
        zTop: top,
        zFloor: 0,
      } satisfies ProfileFeature);
    });

  // Void reachable from above, band by band from the top down.
  const chains: Chain[] = [];
  let active: { region: Region; chain: number }[] = [];
  for (let k = secs.length - 1; k >= 0; k--) {
    const sec = secs[k]!;
    const voids = difference(filled, sec.material).filter((r) => regionArea(r) > AREA_EPS);
    const reachable =
      k === secs.length - 1
        ? voids
        : intersection(
            voids,
            active.map((a) => a.region),
          ).filter((r) => regionArea(r) > AREA_EPS);
    const lost = difference(voids, reachable).filter((r) => regionArea(r) > AREA_EPS);
    for (const r of lost) {
      const p = interiorPoint(r);
      hidden.push({
        kind: 'undercut',
        faceIds: [],
        location: [p[0], p[1], (sec.zBottom + sec.zTop) / 2],
        area: regionArea(r),
      });
    }
    const next: { region: Region; chain: number }[] = [];
    for (const q of reachable) {
      const qa = regionArea(q);
      const qb = ringBounds(q.outer);
      const parent = active.find((a) => {
        const ab = ringBounds(a.region.outer);
        if (ab.maxX < qb.minX || ab.minX > qb.maxX || ab.maxY < qb.minY || ab.minY > qb.maxY) return false;
        return totalArea(intersection([a.region], [q])) > AREA_EPS;
      });
      if (parent) chains[parent.chain]!.children++;
      const pc = parent ? chains[parent.chain]! : null;
      const same = pc && Math.abs(regionArea(parent!.region) - qa) < AREA_EPS + 1e-6 * qa;
      const islandsOnly =
        pc &&
        !same &&
        q.holes.length > 0 &&
        Math.abs(outerArea(parent!.region) - outerArea(q)) < AREA_EPS + 1e-6 * qa &&
        reachable.filter((r) => totalArea(intersection([parent!.region], [r])) > AREA_EPS).length === 1;
      if ((same || islandsOnly) && pc) {
        // The same cavity going deeper (or standing round islands that rise from its floor).
        pc.zFloor = sec.zBottom;
        pc.bottomBand = k;
        if (islandsOnly) pc.region = q;
        next.push({ region: q, chain: parent!.chain });
      } else {
        chains.push({
          region: q,
          zTop: sec.zTop,
          zFloor: sec.zBottom,
          topBand: k,
          bottomBand: k,
          children: 0,
        });
        next.push({ region: q, chain: chains.length - 1 });
      }
    }
    active = next;
  }

  const used = new Set<string>();
  const uniqueKey = (k: string): string => {
    let key = k;
    for (let i = 2; used.has(key); i++) key = `${k}#${i}`;
    used.add(key);
    return key;
  };
  for (const key of features.map((f) => f.key)) used.add(key);

  for (const c of chains) {
    const through = c.zFloor <= 1e-6;
    const touchesEdge = totalArea(difference(offset([c.region], 0.01), filled)) > 1e-5;
    const ids = faceIdsOf(c.region, c.zFloor, c.zTop, faces, mesh);
    const hole = touchesEdge ? null : roundHole(c.region, c, mesh);
    if (hole) {
      features.push({
        kind: 'hole',
        key: uniqueKey(`hole:${ids[0] ?? Math.round(hole.diameter * 1000)}`),
        faceIds: ids,
        center: [round6(hole.center[0]), round6(hole.center[1])],
        diameter: round6(hole.diameter),
        zTop: c.zTop,
        zFloor: c.zFloor,
        depth: round6(c.zTop - c.zFloor),
        through,
      } satisfies HoleFeature);
      continue;
    }
    const islands: Island[] = c.region.holes.map((h) => {
      const island: Region = { outer: [...h].reverse(), holes: [] };
      const zTop = Math.min(c.zTop, islandTop(island, secs));
      const top = faces.find(
        (f) =>
          f.cls === 'up' &&
          Math.abs(f.z - zTop) < 1e-4 &&
          pointInRegion([f.centroid[0], f.centroid[1]], island),
      );
      return { region: island, zTop, ...(top ? { topFace: top.faceId } : {}) };
    });
    const b = ringBounds(c.region.outer);
    const prefix = touchesEdge ? 'step' : 'pocket';
    features.push({
      kind: 'pocket',
      key: uniqueKey(`${prefix}:${ids[0] ?? Math.round(regionArea(c.region))}`),
      faceIds: ids,
      region: c.region,
      zTop: c.zTop,
      zFloor: c.zFloor,
      through,
      open: touchesEdge,
      islands,
      width: round6(b.maxX - b.minX),
      height: round6(b.maxY - b.minY),
    } satisfies PocketFeature);
  }
  return { outline: silhouette, features, hidden };
}
