// Builds a closed polyhedral solid from stacked horizontal bands of material (2.5-D parts, and
// bands that overhang the band below for undercuts).
import { appendAll } from './lists';
import type { Region, Ring, Vec2, Vec3 } from '../model';
import type { PolyFace, PolySolid } from '../import/step-writer';
import { difference, ringArea } from './polygons';

export interface Band {
  readonly zBottom: number;
  readonly zTop: number;
  /** the material's cross-section throughout the band. */
  readonly material: readonly Region[];
}

const orient = (ring: Ring, ccw: boolean): Ring => (ringArea(ring) > 0 === ccw ? ring : [...ring].reverse());

function horizontalFaces(regions: readonly Region[], z: number, up: boolean): PolyFace[] {
  return regions.map((r) => ({
    loops: [orient(r.outer, up), ...r.holes.map((h) => orient(h, !up))].map((ring) =>
      ring.map(([x, y]) => [x, y, z] as Vec3),
    ),
  }));
}

function wallFaces(band: Band): PolyFace[] {
  const faces: PolyFace[] = [];
  for (const r of band.material) {
    // Material stays left of travel: outer rings counter-clockwise, holes clockwise.
    for (const ring of [orient(r.outer, true), ...r.holes.map((h) => orient(h, false))]) {
      for (let i = 0; i < ring.length; i++) {
        const a = ring[i]!;
        const b = ring[(i + 1) % ring.length]!;
        faces.push({
          loops: [
            [
              [a[0], a[1], band.zBottom],
              [b[0], b[1], band.zBottom],
              [b[0], b[1], band.zTop],
              [a[0], a[1], band.zTop],
            ],
          ],
        });
      }
    }
  }
  return faces;
}

/** Cells along the longest side of the vertex grid; bounds every walk whatever the solid's size. */
const GRID_CELLS = 4096;

/** Splits horizontal loop edges at vertices of the same height that lie on them (no T-junctions). */
function splitAtVertices(faces: PolyFace[]): PolyFace[] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const f of faces)
    for (const loop of f.loops)
      for (const p of loop) {
        lo = Math.min(lo, p[0], p[1]);
        hi = Math.max(hi, p[0], p[1]);
      }
  const span = hi - lo;
  const cell = Number.isFinite(span) && span > GRID_CELLS ? span / GRID_CELLS : 1;
  const byLevel = new Map<number, Map<string, Vec2[]>>();
  const cellOf = (v: number): number => Math.floor((v - lo) / cell);
  const keyOf = (gx: number, gy: number): string => `${gx},${gy}`;
  for (const f of faces) {
    for (const loop of f.loops) {
      for (const p of loop) {
        let grid = byLevel.get(p[2]);
        if (!grid) byLevel.set(p[2], (grid = new Map()));
        const k = keyOf(cellOf(p[0]), cellOf(p[1]));
        const list = grid.get(k);
        const q: Vec2 = [p[0], p[1]];
        if (!list) grid.set(k, [q]);
        else if (!list.some((o) => o[0] === q[0] && o[1] === q[1])) list.push(q);
      }
    }
  }
  return faces.map((f) => ({
    loops: f.loops.map((loop) => {
      const out: Vec3[] = [];
      for (let i = 0; i < loop.length; i++) {
        const a = loop[i]!;
        const b = loop[(i + 1) % loop.length]!;
        out.push(a);
        if (a[2] !== b[2]) continue;
        const grid = byLevel.get(a[2]);
        if (!grid) continue;
        const dx = b[0] - a[0];
        const dy = b[1] - a[1];
        const len2 = dx * dx + dy * dy;
        if (!(len2 > 0 && Number.isFinite(len2))) continue;
        const hits: { t: number; p: Vec2 }[] = [];
        // Samples a cell apart with their neighbours cover every cell within reach of the edge.
        const steps = Math.min(2 * GRID_CELLS, Math.ceil(Math.sqrt(len2) / cell));
        const seen = new Set<string>();
        for (let s = 0; s <= steps; s++) {
          const cx = cellOf(a[0] + (dx * s) / steps);
          const cy = cellOf(a[1] + (dy * s) / steps);
          for (let gx = cx - 1; gx <= cx + 1; gx++) {
            for (let gy = cy - 1; gy <= cy + 1; gy++) {
              const k = keyOf(gx, gy);
              if (seen.has(k)) continue;
              seen.add(k);
              for (const p of grid.get(k) ?? []) {
                const t = ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2;
                if (t <= 1e-9 || t >= 1 - 1e-9) continue;
                const ex = a[0] + t * dx - p[0];
                const ey = a[1] + t * dy - p[1];
                if (ex * ex + ey * ey < 1e-10) hits.push({ t, p });
              }
            }
          }
        }
        hits.sort((u, v) => u.t - v.t);
        for (const h of hits) out.push([h.p[0], h.p[1], a[2]]);
      }
      return out;
    }),
  }));
}

/** A closed solid made of the bands, which must be contiguous and in ascending order. */
export function buildLayeredSolid(bands: readonly Band[]): PolySolid {
  const faces: PolyFace[] = [];
  if (bands.length === 0) return { faces };
  appendAll(faces, horizontalFaces(bands[0]!.material, bands[0]!.zBottom, false));
  for (let k = 0; k < bands.length; k++) {
    const band = bands[k]!;
    appendAll(faces, wallFaces(band));
    const above = bands[k + 1];
    if (!above) {
      appendAll(faces, horizontalFaces(band.material, band.zTop, true));
      continue;
    }
    appendAll(faces, horizontalFaces(difference(band.material, above.material), band.zTop, true));
    appendAll(faces, horizontalFaces(difference(above.material, band.material), band.zTop, false));
  }
  return { faces: splitAtVertices(faces) };
}

/** Turns and moves a solid (for fixtures lying on a side). */
export function mapSolid(solid: PolySolid, f: (p: Vec3) => Vec3): PolySolid {
  return { faces: solid.faces.map((face) => ({ loops: face.loops.map((l) => l.map(f)) })) };
}

export function rectangle(x0: number, y0: number, x1: number, y1: number): Ring {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}

export function circleRing(cx: number, cy: number, r: number, segments = 64): Ring {
  return Array.from({ length: segments }, (_, i) => {
    const a = (2 * Math.PI * i) / segments;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Vec2;
  });
}
