// Radial engagement read exactly: material is the region polygons, the cut is the discs and
// capsules the cutter swept, kept as geometry; the rim's arc in material is found from where the
// rim crosses their edges.
import type { EngagementMeasure } from './measure';
import { areaAt, areaBox, type EngagementArea } from './area';
import type { Pt3 } from '../types';
import {
  arcsBetween,
  arcsBox,
  arcsLength,
  nearArcs,
  ON_EDGE,
  segmentCrossings,
  sweptArcs,
  without,
  type Swept,
} from './rim-arcs';

interface Edge {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly region: number;
}

/** One level's material: its edges by cell (for the rim's crossings) and by row (for inside tests). */
interface Material {
  readonly cells: readonly (readonly Edge[])[];
  readonly rows: readonly (readonly Edge[])[];
  readonly regions: number;
}

/** Where the measure stands: its cells over the material and the material of each level. */
interface Frame {
  readonly x0: number;
  readonly y0: number;
  readonly nx: number;
  readonly ny: number;
  readonly R: number;
  readonly cell: number;
  readonly materials: readonly Material[];
  readonly levels: readonly number[];
}

const Z_TOL = 1e-4;
/** How many of the last stretches cut are read before the rest. */
const RECENT = 64;
/** Steps a measured sweep is read at, per cutter radius. */
const READS_PER_RADIUS = 8;

/** The part of a swept stretch with its tip at or below level z; null when none is. */
function belowLevel(s: Swept, z: number): Swept | null {
  const top = z + Z_TOL;
  if (s.az <= top && s.bz <= top) return s;
  if (s.az > top && s.bz > top) return null;
  const t = (top - s.az) / (s.bz - s.az);
  const mx = s.ax + (s.bx - s.ax) * t;
  const my = s.ay + (s.by - s.ay) * t;
  return s.az <= top ? { ...s, bx: mx, by: my, bz: top } : { ...s, ax: mx, ay: my, az: top };
}

/**
 * Where material is left inside regions, at one or more levels, read on the cutter's rim against
 * the region polygons and every disc and capsule cut so far. Outside the regions is air.
 */
export class EngagementPolygons implements EngagementMeasure {
  private constructor(
    private readonly frame: Frame,
    /** Per cell, the stretches that may reach into it; shared with clones until written. */
    private readonly cuts: (readonly Swept[] | undefined)[],
    private readonly owned: Uint8Array,
    /** Stretches wider than the cutter (bores), few. */
    private readonly wide: Swept[],
    /** The last stretches cut, newest last: read first, they take most of the rim. */
    private readonly recent: Swept[],
    /** Readings so far, shared by clones, which share their stretches. */
    private readonly passes: { n: number },
  ) {}

  /** Material inside the regions at each of the given levels (a single level 0 when none are given). */
  static over(area: EngagementArea, R: number, levels: readonly number[] = [0]): EngagementPolygons {
    const at = areaAt(area);
    const { minX, minY, maxX, maxY } = areaBox(at, levels);
    const cell = R;
    const [x0, y0] = [minX - R, minY - R];
    const nx = Math.max(1, Math.ceil((maxX - minX + 2 * R) / cell));
    const ny = Math.max(1, Math.ceil((maxY - minY + 2 * R) / cell));
    const materials = levels.map((z): Material => {
      const regions = at(z);
      const cells: Edge[][] = Array.from({ length: nx * ny }, () => []);
      const rows: Edge[][] = Array.from({ length: ny }, () => []);
      regions.forEach((region, k) => {
        for (const loop of [region.outer, ...region.holes])
          loop.forEach((p, i) => {
            const q = loop[(i + 1) % loop.length]!;
            const e: Edge = { x1: p[0], y1: p[1], x2: q[0], y2: q[1], region: k };
            const [i0, i1] = [
              clampIndex(Math.min(p[0], q[0]), x0, cell, nx),
              clampIndex(Math.max(p[0], q[0]), x0, cell, nx),
            ];
            const [j0, j1] = [
              clampIndex(Math.min(p[1], q[1]), y0, cell, ny),
              clampIndex(Math.max(p[1], q[1]), y0, cell, ny),
            ];
            for (let j = j0; j <= j1; j++) {
              rows[j]!.push(e);
              for (let ii = i0; ii <= i1; ii++) cells[j * nx + ii]!.push(e);
            }
          });
      });
      return { cells, rows, regions: regions.length };
    });
    const n = nx * ny;
    const frame = { x0, y0, nx, ny, R, cell, materials, levels };
    return new EngagementPolygons(frame, new Array(n), new Uint8Array(n), [], [], { n: 0 });
  }

  clone(): EngagementPolygons {
    // the copy shares every cell's list with this one; whichever writes a cell first copies it
    this.owned.fill(0);
    const { frame, cuts, wide, recent, passes } = this;
    return new EngagementPolygons(
      frame,
      [...cuts],
      new Uint8Array(cuts.length),
      [...wide],
      [...recent],
      passes,
    );
  }

  private levelAt(z: number): number {
    return this.frame.levels.findIndex((l) => Math.abs(l - z) < Z_TOL);
  }

  /** Whether (x, y) is inside the material of one level. */
  private inMaterial(m: Material, x: number, y: number): boolean {
    const j = Math.floor((y - this.frame.y0) / this.frame.cell);
    if (j < 0 || j >= this.frame.ny) return false;
    const parity = new Uint8Array(m.regions);
    for (const e of m.rows[j]!)
      if (e.y1 > y !== e.y2 > y && x < e.x1 + ((y - e.y1) * (e.x2 - e.x1)) / (e.y2 - e.y1))
        parity[e.region]! ^= 1;
    return parity.includes(1);
  }

  private cellRange(x: number, y: number, reach: number): [number, number, number, number] {
    const { x0, y0, cell, nx, ny } = this.frame;
    return [
      clampIndex(x - reach, x0, cell, nx),
      clampIndex(x + reach, x0, cell, nx),
      clampIndex(y - reach, y0, cell, ny),
      clampIndex(y + reach, y0, cell, ny),
    ];
  }

  /** Degrees of the rim about (x, y) in material at the level, with `extra` counted as cut. */
  private measure(x: number, y: number, k: number, extra: Swept | null): number {
    const { R, nx } = this.frame;
    const m = this.frame.materials[k]!;
    const z = this.frame.levels[k]!;
    const [i0, i1, j0, j1] = this.cellRange(x, y, R);
    const angles: number[] = [];
    for (let j = j0; j <= j1; j++)
      for (let i = i0; i <= i1; i++)
        for (const e of m.cells[j * nx + i]!) segmentCrossings(x, y, R, e.x1, e.y1, e.x2, e.y2, angles);
    const solid = arcsBetween(angles, (a) => this.inMaterial(m, x + R * Math.cos(a), y + R * Math.sin(a)));
    if (solid.length === 0) return 0;
    // what is left of the solid arcs, taking each cut that can reach them; cuts that cannot reach
    // the box round what is left are passed over, so the many behind the cutter cost little
    let left = extra ? without(solid, sweptArcs(x, y, R, extra, false)) : solid;
    let box = arcsBox(x, y, R, left);
    const top = z + Z_TOL;
    const pass = ++this.passes.n;
    const take = (s: Swept): boolean => {
      const r = s.r + ON_EDGE;
      if (s.az > top && s.bz > top) return true;
      if (Math.min(s.ax, s.bx) - r > box[2] || Math.max(s.ax, s.bx) + r < box[0]) return true;
      if (Math.min(s.ay, s.by) - r > box[3] || Math.max(s.ay, s.by) + r < box[1]) return true;
      if (s.seen.n === pass) return true;
      s.seen.n = pass;
      if (!nearArcs(x, y, R, left, s)) return true;
      const low = belowLevel(s, z);
      const cut = low ? sweptArcs(x, y, R, low, true) : [];
      if (cut.length > 0) {
        left = without(left, cut);
        box = arcsBox(x, y, R, left);
      }
      return left.length > 0;
    };
    for (let w = this.recent.length - 1; w >= 0; w--) if (!take(this.recent[w]!)) return 0;
    for (let w = this.wide.length - 1; w >= 0; w--) if (!take(this.wide[w]!)) return 0;
    // a stretch filed by its centre line reaches a radius past its cells
    const [c0, c1, d0, d1] = this.cellRange(x, y, 2 * R);
    const { x0, y0, cell, ny } = this.frame;
    const reach = R + ON_EDGE;
    for (let j = d0; j <= d1; j++)
      for (let i = c0; i <= c1; i++) {
        const list = this.cuts[j * nx + i];
        if (!list) continue;
        // a cell whose stretches cannot reach what is left of the rim is passed over whole; the
        // cells at the edge hold what lies beyond it
        if (i > 0 && x0 + i * cell - reach > box[2]) continue;
        if (i < nx - 1 && x0 + (i + 1) * cell + reach < box[0]) continue;
        if (j > 0 && y0 + j * cell - reach > box[3]) continue;
        if (j < ny - 1 && y0 + (j + 1) * cell + reach < box[1]) continue;
        // newest first: the last cuts take most of the rim
        for (let c = list.length - 1; c >= 0; c--) if (!take(list[c]!)) return 0;
      }
    return (arcsLength(left) * 180) / Math.PI;
  }

  /** Degrees of the cutter's circumference in material at level z. */
  engagementAt(x: number, y: number, z: number): number {
    const k = this.levelAt(z);
    return k < 0 ? 0 : this.measure(x, y, k, null);
  }

  /** Files a stretch under the cells its centre line crosses the box of; wider ones apart. */
  private add(s: Swept): void {
    this.recent.push(s);
    if (this.recent.length > RECENT) this.recent.shift();
    if (s.r > this.frame.R + ON_EDGE) {
      this.wide.push(s);
      return;
    }
    const { x0, y0, cell, nx, ny } = this.frame;
    const [i0, i1] = [
      clampIndex(Math.min(s.ax, s.bx), x0, cell, nx),
      clampIndex(Math.max(s.ax, s.bx), x0, cell, nx),
    ];
    const [j0, j1] = [
      clampIndex(Math.min(s.ay, s.by), y0, cell, ny),
      clampIndex(Math.max(s.ay, s.by), y0, cell, ny),
    ];
    for (let j = j0; j <= j1; j++)
      for (let i = i0; i <= i1; i++) {
        const c = j * nx + i;
        const list = this.owned[c] ? (this.cuts[c] as Swept[]) : [...(this.cuts[c] ?? [])];
        list.push(s);
        this.cuts[c] = list;
        this.owned[c] = 1;
      }
  }

  /** Cuts a disc of `radius` about (x, y) at every level at or above the tip height z. */
  stamp(x: number, y: number, z: number, radius = this.frame.R): void {
    this.add({ ax: x, ay: y, az: z, bx: x, by: y, bz: z, r: radius, seen: { n: 0 } });
  }

  /**
   * Sweeps the cutter from a to b; with `measure` it returns the highest engagement met on the way,
   * read at steps along it with what the sweep has cut up to each.
   */
  sweep(a: Pt3, b: Pt3, measure: boolean): number {
    let peak = 0;
    if (measure) {
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
      const n = Math.max(1, Math.ceil((len * READS_PER_RADIUS) / this.frame.R));
      for (let i = 1; i <= n; i++) {
        const t = i / n;
        const x = a[0] + (b[0] - a[0]) * t;
        const y = a[1] + (b[1] - a[1]) * t;
        const z = a[2] + (b[2] - a[2]) * t;
        const k = this.levelAt(z);
        if (k < 0) continue;
        const upTo = { ax: a[0], ay: a[1], az: a[2], bx: x, by: y, bz: z, r: this.frame.R, seen: { n: 0 } };
        peak = Math.max(peak, this.measure(x, y, k, upTo));
      }
    }
    this.add({ ax: a[0], ay: a[1], az: a[2], bx: b[0], by: b[1], bz: b[2], r: this.frame.R, seen: { n: 0 } });
    return peak;
  }
}

function clampIndex(v: number, origin: number, cell: number, n: number): number {
  return Math.max(0, Math.min(n - 1, Math.floor((v - origin) / cell)));
}
