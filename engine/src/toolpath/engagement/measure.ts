// Radial engagement of a flat cutter, measured on what is left of the material as the path is
// swept through it: on a grid of cells (fast) or on polygons (exact).
import { areaAt, areaBox, type EngagementArea } from './area';
import { EngagementPolygons } from './polygons';
import { inRegions } from '../links';
import type { Move, Pt2, Pt3 } from '../types';

/** What engagement is measured on: the cell grid, or the region polygons and the swept shape. */
export type EngagementSubstrate = 'grid' | 'polygon';

/** Material left at one or more levels, cut by stamps and sweeps, with the engagement read on it. */
export interface EngagementMeasure {
  clone(): EngagementMeasure;
  /** Degrees of the cutter's circumference in material at level z. */
  engagementAt(x: number, y: number, z: number): number;
  /** Cuts a disc of `radius` about (x, y) at every level at or above the tip height z. */
  stamp(x: number, y: number, z: number, radius?: number): void;
  /** Sweeps the cutter from a to b; with `measure`, the highest engagement met on the way. */
  sweep(a: Pt3, b: Pt3, measure: boolean): number;
}

/** Material inside the regions at the given levels, on the substrate asked for (the grid by default). */
export function engagementOver(
  substrate: EngagementSubstrate | undefined,
  area: EngagementArea,
  R: number,
  levels?: readonly number[],
): EngagementMeasure {
  return substrate === 'polygon'
    ? EngagementPolygons.over(area, R, levels)
    : EngagementGrid.over(area, R, levels);
}

const SAMPLES = 120;

const FAR = 1e3;
/** Material thinner than this, mm, is a grid sliver, not contact. */
const THIN = 0.02;

/**
 * Where material is left inside regions, at one or more levels: each level keeps, per cell, the
 * distance to the nearest cut past the cutter's rim, so contact is read between cells rather than
 * by whole cells. Outside the regions is air: a cutter riding a wall only touches it.
 */
export class EngagementGrid implements EngagementMeasure {
  private readonly ring: readonly Pt2[];

  private constructor(
    private readonly x0: number,
    private readonly y0: number,
    private readonly nx: number,
    private readonly ny: number,
    private readonly R: number,
    private readonly cell: number,
    private readonly masks: readonly Uint8Array[],
    private readonly levels: readonly number[],
    private readonly fields: readonly Float32Array[],
  ) {
    // a hair inside the rim, so what the last step cut reads as cut
    const rho = R * 0.999;
    this.ring = Array.from({ length: SAMPLES }, (_, i) => {
      const a = (2 * Math.PI * i) / SAMPLES;
      return [rho * Math.cos(a), rho * Math.sin(a)] as const;
    });
  }

  /**
   * Material inside the regions at each of the given levels (a single level 0 when none are
   * given); `regions` may differ by level, as where an island stands only below some height.
   */
  static over(area: EngagementArea, R: number, levels: readonly number[] = [0]): EngagementGrid {
    const at = areaAt(area);
    const { minX, minY, maxX, maxY } = areaBox(at, levels);
    const m = R * 2;
    const cell = R / 16;
    const nx = Math.max(1, Math.ceil((maxX - minX + 2 * m) / cell));
    const ny = Math.max(1, Math.ceil((maxY - minY + 2 * m) / cell));
    const [x0, y0] = [minX - m, minY - m];
    const masks = levels.map((z) => {
      const regions = at(z);
      const mask = new Uint8Array(nx * ny);
      for (let j = 0; j < ny; j++)
        for (let i = 0; i < nx; i++) {
          const p: Pt2 = [x0 + (i + 0.5) * cell, y0 + (j + 0.5) * cell];
          if (inRegions(p, regions)) mask[j * nx + i] = 1;
        }
      return mask;
    });
    const fields = levels.map(() => new Float32Array(nx * ny).fill(FAR));
    return new EngagementGrid(x0, y0, nx, ny, R, cell, masks, levels, fields);
  }

  clone(): EngagementGrid {
    const { x0, y0, nx, ny, R, cell, masks, levels } = this;
    return new EngagementGrid(
      x0,
      y0,
      nx,
      ny,
      R,
      cell,
      masks,
      levels,
      this.fields.map((f) => f.slice()),
    );
  }

  private levelAt(z: number): number {
    return this.levels.findIndex((l) => Math.abs(l - z) < 1e-4);
  }

  /** How much material stands past the nearest cut at (x, y), mm; negative where cut. */
  private depthAt(f: Float32Array, mask: Uint8Array, x: number, y: number): number {
    const u = (x - this.x0) / this.cell - 0.5;
    const v = (y - this.y0) / this.cell - 0.5;
    const i = Math.floor(u);
    const j = Math.floor(v);
    if (i < 0 || j < 0 || i + 1 >= this.nx || j + 1 >= this.ny) return -FAR;
    const k = j * this.nx + i;
    const near = mask[Math.round(v) * this.nx + Math.round(u)];
    if (!near) return -FAR;
    const [a, b, c, d] = [f[k]!, f[k + 1]!, f[k + this.nx]!, f[k + this.nx + 1]!];
    const s = u - i;
    const t = v - j;
    return (a * (1 - s) + b * s) * (1 - t) + (c * (1 - s) + d * s) * t;
  }

  /** Degrees of the cutter's circumference in material at level z. */
  engagementAt(x: number, y: number, z: number): number {
    const k = this.levelAt(z);
    if (k < 0) return 0;
    const [f, mask] = [this.fields[k]!, this.masks[k]!];
    let n = 0;
    for (const [dx, dy] of this.ring) if (this.depthAt(f, mask, x + dx, y + dy) > THIN) n++;
    return (n * 360) / SAMPLES;
  }

  /** Cuts a disc of `radius` about (x, y) at every level at or above the tip height z. */
  stamp(x: number, y: number, z: number, radius = this.R): void {
    const c = this.cell;
    const reach = radius + 2 * c;
    const i0 = Math.max(0, Math.floor((x - reach - this.x0) / c));
    const i1 = Math.min(this.nx - 1, Math.floor((x + reach - this.x0) / c));
    const j0 = Math.max(0, Math.floor((y - reach - this.y0) / c));
    const j1 = Math.min(this.ny - 1, Math.floor((y + reach - this.y0) / c));
    const r2 = reach * reach;
    this.levels.forEach((level, li) => {
      if (z > level + 1e-4) return;
      const f = this.fields[li]!;
      for (let j = j0; j <= j1; j++) {
        const cy = this.y0 + (j + 0.5) * c - y;
        for (let i = i0; i <= i1; i++) {
          const cx = this.x0 + (i + 0.5) * c - x;
          const q = cx * cx + cy * cy;
          if (q <= r2) {
            const k = j * this.nx + i;
            const d = Math.sqrt(q) - radius;
            if (d < f[k]!) f[k] = d;
          }
        }
      }
    });
  }

  /**
   * Sweeps the cutter from a to b, stamping as it goes; with `measure` it returns the highest
   * engagement met on the way, read before each step cuts.
   */
  sweep(a: Pt3, b: Pt3, measure: boolean): number {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const n = Math.max(1, Math.ceil(len / this.cell));
    let peak = 0;
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const x = a[0] + (b[0] - a[0]) * t;
      const y = a[1] + (b[1] - a[1]) * t;
      const z = a[2] + (b[2] - a[2]) * t;
      if (measure) peak = Math.max(peak, this.engagementAt(x, y, z));
      this.stamp(x, y, z);
    }
    return peak;
  }
}

/** Points along a move, arcs split into short chords. */
function movePoints(from: Pt3, m: Move): Pt3[] {
  if (!m.arc) return [m.to];
  const [cx, cy] = m.arc.center;
  const r = Math.hypot(from[0] - cx, from[1] - cy);
  const a0 = Math.atan2(from[1] - cy, from[0] - cx);
  let a1 = Math.atan2(m.to[1] - cy, m.to[0] - cx);
  if (m.arc.cw) {
    while (a1 >= a0 - 1e-12) a1 -= 2 * Math.PI;
  } else while (a1 <= a0 + 1e-12) a1 += 2 * Math.PI;
  const n = Math.max(2, Math.ceil((Math.abs(a1 - a0) * r) / 0.25));
  const out: Pt3[] = [];
  for (let i = 1; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n;
    const z = from[2] + ((m.to[2] - from[2]) * i) / n;
    out.push(i === n ? m.to : [cx + r * Math.cos(a), cy + r * Math.sin(a), z]);
  }
  return out;
}

/**
 * The highest radial engagement, in degrees, of the straight level cuts of a program run through
 * material standing to `top` over the given area, on the substrate given. Entries (plunges, ramps, helices)
 * are swept but not measured: they are meant to cut full width.
 */
export function peakEngagement(
  moves: readonly Move[],
  R: number,
  area: EngagementArea,
  top: number,
  substrate?: EngagementSubstrate,
): number {
  const levels = [
    ...new Set(moves.filter((m) => m.kind === 'feed' && !m.arc && m.to[2] < top).map((m) => m.to[2])),
  ];
  const g = engagementOver(substrate, area, R, levels);
  let at: Pt3 | null = null;
  let peak = 0;
  for (const m of moves) {
    if (!at) {
      at = m.to;
      continue;
    }
    const measure = (m.kind === 'feed' || m.kind === 'link') && !m.arc && m.to[2] < top;
    let from = at;
    for (const p of movePoints(at, m)) {
      if (m.kind === 'rapid') g.sweep(from, p, false);
      else peak = Math.max(peak, g.sweep(from, p, measure));
      from = p;
    }
    at = m.to;
  }
  return peak;
}
