// Runs a program through a heightfield of the stock and checks it against the part.
import { readProgram, type ReadMove, type ReadProgram } from '../gcode/read';
import type { Cutter, Pt3, Region } from '../toolpath/types';
import { SweepIndex, surfaceGouges, type SweptMove } from './exact';
import type { CheckId, Finding } from './findings';
import {
  AIR,
  cellFor,
  cutterProfile,
  makeGrid,
  maxWithin,
  rasterizeTop,
  sweep,
  type Grid,
} from './heightfield';

export type Tier = 'fast' | 'full';

export interface VerifyOp {
  readonly opId: string;
  readonly cutter: Cutter;
  readonly plunge: number;
  /** The operation's cutting feed: a faster move may only pass through air or what is cut. */
  readonly feed?: number;
  /** First program line of the operation. */
  readonly line: number;
}

export interface VerifyInput {
  /** A program's text, read here, unless `program` gives what the controller makes of it. */
  readonly gcode?: string;
  /** The program as the post wrote it, block by block: the moves the engine made, post rounding and all. */
  readonly program?: Pick<ReadProgram, 'moves' | 'errors'>;
  /** work = run frame + offset. */
  readonly offset: Pt3;
  readonly ops: readonly VerifyOp[];
  readonly stock: {
    readonly minX: number;
    readonly minY: number;
    readonly maxX: number;
    readonly maxY: number;
    readonly zTop: number;
    readonly zBottom: number;
  };
  readonly part: { readonly positions: ArrayLike<number>; readonly indices: ArrayLike<number> } | null;
  /** A stock solid (in the run frame) whose top replaces the box's flat top. */
  readonly stockShape?: { readonly positions: ArrayLike<number>; readonly indices: ArrayLike<number> };
  /** Areas the plan removes down to z: material left there above z is uncut. */
  readonly clears: readonly {
    readonly opId: string;
    readonly regions: readonly Region[];
    readonly z: number;
  }[];
  readonly travel: { readonly x: number; readonly y: number; readonly z: number } | null;
  readonly tier: Tier;
  /** The part's bottom may be cut through by this much (through cuts). */
  readonly breakthrough: number;
}

export interface VerifyResult {
  readonly findings: readonly Finding[];
  readonly cutLength: number;
  readonly seconds: number;
  readonly grid: Grid;
  readonly heights: Float32Array;
}

const TIERS: Record<Tier, { finest: number; maxCells: number; tol: number }> = {
  fast: { finest: 0.5, maxCells: 600_000, tol: 0.1 },
  full: { finest: 0.2, maxCells: 3_000_000, tol: 0.05 },
};

const RAPID_FEED = 5000;

export function verifyProgram(input: VerifyInput): VerifyResult {
  const t = TIERS[input.tier];
  const [ox, oy, oz] = input.offset;
  const s = input.stock;
  const margin = 2 + Math.max(0, ...input.ops.map((o) => o.cutter.diameter));
  const cell = cellFor(s.maxX - s.minX + 2 * margin, s.maxY - s.minY + 2 * margin, t.finest, t.maxCells);
  const g = makeGrid(s.minX - margin, s.minY - margin, s.maxX + margin, s.maxY + margin, cell);
  const h = input.stockShape
    ? rasterizeTop(g, input.stockShape.positions, input.stockShape.indices)
    : new Float32Array(g.nx * g.ny).fill(AIR);
  if (!input.stockShape)
    for (let j = 0; j < g.ny; j++) {
      const y = g.y0 + (j + 0.5) * cell;
      if (y < s.minY || y > s.maxY) continue;
      for (let i = 0; i < g.nx; i++) {
        const x = g.x0 + (i + 0.5) * cell;
        if (x >= s.minX && x <= s.maxX) h[j * g.nx + i] = s.zTop;
      }
    }
  const part = input.part ? rasterizeTop(g, input.part.positions, input.part.indices) : null;
  const program = input.program ?? readProgram(input.gcode ?? '');
  const findings: Finding[] = [];
  const tally = new Map<string, Finding>();
  const note = (f: Finding): void => {
    const key = `${f.check}|${f.opId}`;
    const prev = tally.get(key);
    if (!prev) tally.set(key, f);
    else tally.set(key, { ...prev, count: prev.count + 1, magnitude: Math.max(prev.magnitude, f.magnitude) });
  };
  for (const e of program.errors)
    note({
      check: 'l4.grbl_conformance',
      severity: 'blocking',
      opId: null,
      location: null,
      magnitude: 0,
      count: 1,
      detail: `line ${e.line + 1}: ${e.text}`,
    });

  const ops = [...input.ops].sort((a, b) => a.line - b.line);
  // the program's moves come in line order: the operation of each is found walking forward
  let opIndex = -1;
  const opAt = (line: number): VerifyOp | null => {
    if (opIndex >= 0 && ops[opIndex]!.line > line) opIndex = -1;
    while (opIndex + 1 < ops.length && ops[opIndex + 1]!.line <= line) opIndex++;
    return opIndex >= 0 ? ops[opIndex]! : null;
  };
  let cutLength = 0;
  let seconds = 0;
  const bounds = {
    minX: Infinity,
    minY: Infinity,
    minZ: Infinity,
    maxX: -Infinity,
    maxY: -Infinity,
    maxZ: -Infinity,
  };
  // records are never changed, so with no offset a point serves both frames
  const toRun =
    ox === 0 && oy === 0 && oz === 0
      ? (p: Pt3): Pt3 => p
      : (p: Pt3): Pt3 => [p[0] - ox, p[1] - oy, p[2] - oz];
  // Tiny segments (arcs, round joins) are swept as chords within a quarter cell: the result is the
  // same on this grid and the sweep count falls by an order of magnitude.
  const swept: SweptMove[] = [];
  const merged: { m: ReadMove; op: VerifyOp; from: Pt3; to: Pt3; inner: Pt3[] }[] = [];
  const tolMerge = cell * 0.25;
  for (const m of program.moves) {
    const len = Math.hypot(m.to[0] - m.from[0], m.to[1] - m.from[1], m.to[2] - m.from[2]);
    seconds += (len / (m.feed ?? RAPID_FEED)) * 60;
    if (m.machine) continue;
    if (m.fromKnown) grow(bounds, m.from);
    grow(bounds, m.to);
    const op = opAt(m.line);
    // a move from a position the program never set (the start) cannot be swept
    if (!op || !m.fromKnown) continue;
    if (m.kind !== 'rapid') cutLength += len;
    if (input.part) swept.push({ from: toRun(m.from), to: toRun(m.to), cutter: op.cutter, opId: op.opId });
    const last = merged[merged.length - 1];
    if (
      last &&
      last.op === op &&
      last.m.kind === m.kind &&
      m.kind !== 'rapid' &&
      last.m.feed === m.feed &&
      last.to === m.from &&
      last.inner.length < 64 &&
      dist3(last.from, m.to) < 20 &&
      segDist(last.to, last.from, m.to) <= tolMerge &&
      last.inner.every((q) => segDist(q, last.from, m.to) <= tolMerge)
    ) {
      last.inner.push(last.to);
      last.to = m.to;
      continue;
    }
    merged.push({ m, op, from: m.from, to: m.to, inner: [] });
  }
  const profiles = new Map<Cutter, (rho: number) => number | null>();
  const profileOf = (c: Cutter) => {
    let p = profiles.get(c);
    if (!p) profiles.set(c, (p = cutterProfile(c)));
    return p;
  };
  for (const { m, op, from, to } of merged) {
    const a = toRun(from);
    const b = toRun(to);
    const R = op.cutter.diameter / 2;
    const prof = profileOf(op.cutter);
    const flat = op.cutter.kind === 'flat';
    if (m.kind === 'rapid') {
      const sw = sweep(g, h, prof, R, a, b, false, flat);
      if (sw.engagement > t.tol) note(finding('l0.rapid_into_stock', op, sw.at, sw.engagement));
      continue;
    }
    const sw = sweep(g, h, prof, R, a, b, true, flat);
    const seg = { ...m, from, to };
    if (descends(seg) && sw.engagement > t.tol && m.feed !== null && m.feed > op.plunge * 1.01 && steep(seg))
      note(finding('l0.over_plunge', op, sw.at, m.feed - op.plunge));
    else if (sw.engagement > t.tol && m.feed !== null && op.feed !== undefined && m.feed > op.feed * 1.01)
      note(finding('l3.cutting_engagement', op, sw.at, sw.engagement));
    if (input.tier === 'full' && sw.engagement > 0) holderCheck(g, h, op, b, s.zTop, note);
  }
  // the program must fit the machine's travel
  if (input.travel && Number.isFinite(bounds.minX)) {
    const over = Math.max(
      bounds.maxX - bounds.minX - input.travel.x,
      bounds.maxY - bounds.minY - input.travel.y,
      bounds.maxZ - bounds.minZ - input.travel.z,
    );
    if (over > 1e-6)
      note({
        check: 'l0.envelope',
        severity: 'blocking',
        opId: null,
        location: null,
        magnitude: over,
        count: 1,
      });
  }
  if (part && input.part) {
    const index = new SweepIndex(swept);
    gougeCheck(g, h, part, input.part, index, t.tol, t.finest, ops, note);
  }
  if (input.tier === 'full') uncutCheck(g, h, input, t.tol, note);
  findings.push(...tally.values());
  return { findings, cutLength, seconds, grid: g, heights: h };
}

function grow(
  b: { minX: number; minY: number; minZ: number; maxX: number; maxY: number; maxZ: number },
  p: Pt3,
): void {
  b.minX = Math.min(b.minX, p[0]);
  b.maxX = Math.max(b.maxX, p[0]);
  b.minY = Math.min(b.minY, p[1]);
  b.maxY = Math.max(b.maxY, p[1]);
  b.minZ = Math.min(b.minZ, p[2]);
  b.maxZ = Math.max(b.maxZ, p[2]);
}

const dist3 = (a: Pt3, b: Pt3): number => Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);

function segDist(p: Pt3, a: Pt3, b: Pt3): number {
  const d = [b[0] - a[0], b[1] - a[1], b[2] - a[2]] as const;
  const l2 = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
  const t =
    l2 === 0
      ? 0
      : Math.max(0, Math.min(1, ((p[0] - a[0]) * d[0] + (p[1] - a[1]) * d[1] + (p[2] - a[2]) * d[2]) / l2));
  return Math.hypot(a[0] + d[0] * t - p[0], a[1] + d[1] * t - p[1], a[2] + d[2] * t - p[2]);
}

const descends = (m: ReadMove): boolean => m.to[2] < m.from[2] - 1e-9;
/** Steeper than 45°: a plunge rather than a ramp. */
const steep = (m: ReadMove): boolean =>
  m.from[2] - m.to[2] > Math.hypot(m.to[0] - m.from[0], m.to[1] - m.from[1]);

function finding(check: CheckId, op: VerifyOp, at: Pt3 | null, magnitude: number): Finding {
  return {
    check,
    severity: 'blocking',
    opId: op.opId,
    location: at ? { x: at[0], y: at[1], z: at[2] } : null,
    magnitude,
    count: 1,
  };
}

function holderCheck(
  g: Grid,
  h: Float32Array,
  op: VerifyOp,
  tip: Pt3,
  stockTop: number,
  note: (f: Finding) => void,
): void {
  const holderZ = tip[2] + op.cutter.stickout;
  if (holderZ >= stockTop) return;
  const top = maxWithin(g, h, tip[0], tip[1], op.cutter.holderRadius);
  if (top > holderZ + 0.01)
    note({
      check: 'l3.holder_reachability',
      severity: 'blocking',
      opId: op.opId,
      location: { x: tip[0], y: tip[1], z: holderZ },
      magnitude: top - holderZ,
      count: 1,
    });
}

interface GougePoint {
  readonly opId: string | null;
  readonly depth: number;
  readonly at: Pt3;
  /** The surface it stands for, mm². */
  readonly area: number;
  readonly top: number;
}

/**
 * Flat cells of the part's top view are judged on the heightfield; cells at an edge or on a slope,
 * and every wall and slope of the part itself, are judged exactly against the swept tools.
 */
function gougeCheck(
  g: Grid,
  h: Float32Array,
  part: Float32Array,
  surface: NonNullable<VerifyInput['part']>,
  index: SweepIndex,
  tol: number,
  step: number,
  ops: readonly VerifyOp[],
  note: (f: Finding) => void,
): void {
  const points: GougePoint[] = [];
  const only = ops.length === 1 ? ops[0]!.opId : null;
  for (let j = 0, k = 0; j < g.ny; j++)
    for (let i = 0; i < g.nx; i++, k++) {
      const p = part[k]!;
      if (p === AIR) continue;
      const edge =
        i === 0 ||
        j === 0 ||
        i === g.nx - 1 ||
        j === g.ny - 1 ||
        Math.abs(part[k - 1]! - p) > tol ||
        Math.abs(part[k + 1]! - p) > tol ||
        Math.abs(part[k - g.nx]! - p) > tol ||
        Math.abs(part[k + g.nx]! - p) > tol;
      // a cell at an edge or on a slope is half wall: the exact check judges the part's face there
      if (edge) continue;
      const d = p - h[k]!;
      const x = g.x0 + (i + 0.5) * g.cell;
      const y = g.y0 + (j + 0.5) * g.cell;
      if (d > tol && h[k]! > AIR / 2)
        points.push({
          opId: index.lowest(x, y)?.opId ?? only,
          depth: d,
          at: [x, y, h[k]!],
          area: g.cell * g.cell,
          top: p,
        });
    }
  for (const s of surfaceGouges(surface, index, step, tol))
    points.push({ opId: s.opId, depth: s.depth, at: s.at, area: step * step, top: s.at[2] });
  const byOp = new Map<string | null, GougePoint[]>();
  for (const pt of points) {
    const list = byOp.get(pt.opId);
    if (list) list.push(pt);
    else byOp.set(pt.opId, [pt]);
  }
  for (const [opId, list] of byOp) {
    let worst = list[0]!;
    let area = 0;
    let zMin = Infinity;
    let zMax = -Infinity;
    for (const pt of list) {
      if (pt.depth > worst.depth) worst = pt;
      area += pt.area;
      zMin = Math.min(zMin, pt.at[2]);
      zMax = Math.max(zMax, pt.top);
    }
    note({
      check: 'l2.gouge',
      severity: 'blocking',
      opId,
      location: { x: worst.at[0], y: worst.at[1], z: worst.at[2] },
      magnitude: worst.depth,
      count: 1,
      area,
      zMin,
      zMax,
    });
  }
}

function uncutCheck(
  g: Grid,
  h: Float32Array,
  input: VerifyInput,
  tol: number,
  note: (f: Finding) => void,
): void {
  const mask = new Uint8Array(g.nx * g.ny);
  for (const c of input.clears) {
    // only the rows and columns the regions cover are marked, looked at and cleared again
    const box = cellBox(g, c.regions);
    if (!box) continue;
    for (const region of c.regions) fillRegion(g, region, mask, box);
    let count = 0;
    let worst = 0;
    let at: Pt3 | null = null;
    for (let j = Math.max(1, box.j0); j <= Math.min(g.ny - 2, box.j1); j++)
      for (let i = Math.max(1, box.i0); i <= Math.min(g.nx - 2, box.i1); i++) {
        const k = j * g.nx + i;
        // cells at a boundary are half in the wall; only whole cells count
        if (!mask[k] || !mask[k - 1] || !mask[k + 1] || !mask[k - g.nx] || !mask[k + g.nx]) continue;
        const left = h[k]! - c.z;
        if (left > tol) {
          count++;
          if (left > worst) {
            worst = left;
            at = [g.x0 + (i + 0.5) * g.cell, g.y0 + (j + 0.5) * g.cell, h[k]!];
          }
        }
      }
    for (let j = box.j0; j <= box.j1; j++) mask.fill(0, j * g.nx + box.i0, j * g.nx + box.i1 + 1);
    if (count > 0)
      note({
        check: 'l2.uncut',
        severity: 'warning',
        opId: c.opId,
        location: at ? { x: at[0], y: at[1], z: at[2] } : null,
        magnitude: worst,
        count: 1,
        area: count * g.cell * g.cell,
        zMin: c.z,
        zMax: c.z + worst,
      });
  }
}

interface CellBox {
  readonly i0: number;
  readonly i1: number;
  readonly j0: number;
  readonly j1: number;
}

/** The grid cells round the regions' outer loops (null when they have no points). */
function cellBox(g: Grid, regions: readonly Region[]): CellBox | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const r of regions)
    for (const l of [r.outer, ...r.holes])
      for (const p of l) {
        minX = Math.min(minX, p[0]);
        maxX = Math.max(maxX, p[0]);
        minY = Math.min(minY, p[1]);
        maxY = Math.max(maxY, p[1]);
      }
  if (!Number.isFinite(minX)) return null;
  const col = (x: number) => Math.min(g.nx - 1, Math.max(0, Math.floor((x - g.x0) / g.cell)));
  const row = (y: number) => Math.min(g.ny - 1, Math.max(0, Math.floor((y - g.y0) / g.cell)));
  return { i0: col(minX), i1: col(maxX), j0: row(minY), j1: row(maxY) };
}

/** Marks the cells whose centres lie in the region (even-odd over its loops), row by row within `box`. */
function fillRegion(g: Grid, region: Region, mask: Uint8Array, box: CellBox): void {
  const loops = [region.outer, ...region.holes];
  const xs: number[] = [];
  for (let j = box.j0; j <= box.j1; j++) {
    const y = g.y0 + (j + 0.5) * g.cell;
    xs.length = 0;
    for (const l of loops)
      for (let a = 0, b = l.length - 1; a < l.length; b = a++) {
        const p = l[a]!;
        const q = l[b]!;
        if (p[1] > y !== q[1] > y) xs.push(p[0] + ((y - p[1]) * (q[0] - p[0])) / (q[1] - p[1]));
      }
    xs.sort((u, v) => u - v);
    for (let n = 0; n + 1 < xs.length; n += 2) {
      const i0 = Math.max(0, Math.ceil((xs[n]! - g.x0) / g.cell - 0.5));
      const i1 = Math.min(g.nx - 1, Math.floor((xs[n + 1]! - g.x0) / g.cell - 0.5));
      for (let i = i0; i <= i1; i++) mask[j * g.nx + i] = 1;
    }
  }
}
