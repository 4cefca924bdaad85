/** The stock as a heightfield of square cells, carved by sweeping the cutter's profile along a timeline. */
import { pointInPolygon } from '../../lib/layout/layoutGeometry';
import { createRunSweeper } from './carveRuns';
import { createCarveSnapshots, type CarveSnapshots } from './carveSnapshots';
import { sweepFlat } from './flatSweep';
import { sampleTimeline, type Point3, type Timeline } from './timeline';

export type ProfileKind = 'flat' | 'ball' | 'vbit' | 'bullnose';

export interface ToolProfileSpec {
  readonly kind: ProfileKind;
  readonly radius: number;
  readonly halfAngleRad?: number;
  readonly cornerRadius?: number;
}

export interface ToolProfile {
  readonly radius: number;
  depth(rho: number): number;
  /** A flat end: the surface is the tip's height wherever the cutter reaches (the common case, made fast). */
  readonly flat?: boolean;
}

export interface ProfileTool {
  readonly kind?: string | null;
  readonly included_angle_deg?: number | null;
  readonly corner_radius_mm?: number | null;
}

export interface StockOutline {
  readonly outline: readonly (readonly [number, number])[];
  readonly z_top: number;
  readonly z_bottom: number;
}

export interface CarveLayout {
  readonly nx: number;
  readonly ny: number;
  readonly cell: number;
  readonly x0: number;
  readonly y0: number;
}

export interface CarveField extends CarveLayout {
  readonly zTop: number;
  readonly zBottom: number;
  readonly heights: Float32Array;
  readonly inside: Uint8Array;
}

export interface CarveState {
  readonly field: CarveField;
  cursorTime: number;
  /** Copies of the field along the timeline it is carved along; replaced when the timeline is. */
  snapshots: CarveSnapshots | null;
  /** Whether the field is a carve from the start of that timeline (not partly along an earlier one). */
  clean: boolean;
}

export interface CarveBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface CarveOptions {
  readonly cell?: number;
  readonly pointBudget?: number;
  readonly maxCells?: number;
  /** Carve only this part of the stock (cells outside it are not simulated). */
  readonly window?: CarveBox;
}

export const CARVE_POINT_BUDGET = 250_000;
const MAX_CELLS_PER_SIDE = 512;

export function toolProfileSpec(radius: number, tool: ProfileTool | null | undefined): ToolProfileSpec {
  const angle = tool?.included_angle_deg ?? 0;
  const corner = tool?.corner_radius_mm ?? 0;
  switch (tool?.kind) {
    case 'ballnose':
      return { kind: 'ball', radius };
    case 'v_bit':
      return angle > 0 && angle < 180
        ? { kind: 'vbit', radius, halfAngleRad: (angle * Math.PI) / 360 }
        : { kind: 'flat', radius };
    case 'bullnose':
      // A corner as large as the radius leaves no flat: the tool is a ball end, and is drawn as one.
      if (corner > 0 && corner >= radius) return { kind: 'ball', radius };
      return corner > 0 ? { kind: 'bullnose', radius, cornerRadius: corner } : { kind: 'flat', radius };
    default:
      return { kind: 'flat', radius };
  }
}

export function toolProfile(spec: ToolProfileSpec): ToolProfile {
  const r = spec.radius;
  switch (spec.kind) {
    case 'ball':
      return { radius: r, depth: (rho) => r - Math.sqrt(Math.max(0, r * r - rho * rho)) };
    case 'vbit': {
      const tan = Math.tan(spec.halfAngleRad ?? 0);
      return { radius: r, depth: (rho) => (tan > 0 ? rho / tan : 0) };
    }
    case 'bullnose': {
      const c = Math.min(Math.max(spec.cornerRadius ?? 0, 0), r);
      const f = r - c;
      return {
        radius: r,
        depth: (rho) => {
          if (rho <= f) return 0;
          const q = Math.min(rho - f, c);
          return c - Math.sqrt(Math.max(0, c * c - q * q));
        },
      };
    }
    default:
      return { radius: r, depth: () => 0, flat: true };
  }
}

export function carveCellSize(width: number, height: number, options: CarveOptions = {}): number {
  const L = Math.max(width, height, 1e-6);
  const M = options.maxCells && options.maxCells > 0 ? options.maxCells : MAX_CELLS_PER_SIDE;
  if (options.cell && options.cell > 0) return Math.max(options.cell, L / M);
  const B = options.pointBudget && options.pointBudget > 0 ? options.pointBudget : CARVE_POINT_BUDGET;
  const area = width * height;
  const c = area > 0 ? Math.sqrt(area / B) : L / M;
  return Math.max(c, L / M);
}

function outlineBox(outline: readonly (readonly [number, number])[]) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of outline) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return outline.length > 0 ? { minX, minY, maxX, maxY } : { minX: 0, minY: 0, maxX: 0, maxY: 0 };
}

export function carveGridLayout(stock: StockOutline, options: CarveOptions = {}): CarveLayout {
  const box = options.window ?? outlineBox(stock.outline);
  const width = box.maxX - box.minX;
  const height = box.maxY - box.minY;
  const cell = carveCellSize(width, height, options);
  // Enough cells to cover the box; a hair of slack keeps an exact fit from adding a row.
  const nx = Math.max(1, Math.ceil(width / cell - 1e-9));
  const ny = Math.max(1, Math.ceil(height / cell - 1e-9));
  return { nx, ny, cell, x0: box.minX, y0: box.minY };
}

function insideOutline(outline: readonly (readonly [number, number])[], x: number, y: number): boolean {
  return pointInPolygon([x, y], outline);
}

export function buildCarveField(stock: StockOutline, options: CarveOptions = {}): CarveField {
  const layout = carveGridLayout(stock, options);
  const { nx, ny, cell, x0, y0 } = layout;
  const heights = new Float32Array(nx * ny);
  const inside = new Uint8Array(nx * ny);
  const usableOutline = stock.outline.length >= 3;
  for (let iy = 0; iy < ny; iy++) {
    const cy = y0 + (iy + 0.5) * cell;
    for (let ix = 0; ix < nx; ix++) {
      const i = iy * nx + ix;
      const isIn = usableOutline && insideOutline(stock.outline, x0 + (ix + 0.5) * cell, cy);
      inside[i] = isIn ? 1 : 0;
      heights[i] = isIn ? stock.z_top : stock.z_bottom;
    }
  }
  return { ...layout, zTop: stock.z_top, zBottom: stock.z_bottom, heights, inside };
}

export function resetCarveField(field: CarveField): void {
  for (let i = 0; i < field.heights.length; i++) if (field.inside[i]) field.heights[i] = field.zTop;
}

export function stampTool(field: CarveField, x: number, y: number, z: number, profile: ToolProfile): void {
  const R = profile.radius;
  if (!(R > 0)) return;
  const { nx, ny, cell, x0, y0, heights, inside, zBottom } = field;
  const ix0 = Math.max(0, Math.floor((x - R - x0) / cell));
  const ix1 = Math.min(nx - 1, Math.ceil((x + R - x0) / cell));
  const iy0 = Math.max(0, Math.floor((y - R - y0) / cell));
  const iy1 = Math.min(ny - 1, Math.ceil((y + R - y0) / cell));
  const R2 = R * R;
  const floor = Math.max(zBottom, z);
  // No profile cuts below its tip: a cell stored at or below it stays as it is.
  const lowest = Math.fround(floor);
  for (let iy = iy0; iy <= iy1; iy++) {
    const dy = y0 + (iy + 0.5) * cell - y;
    const dy2 = dy * dy;
    if (dy2 > R2) continue;
    const row = iy * nx;
    for (let ix = ix0; ix <= ix1; ix++) {
      const i = row + ix;
      const dx = x0 + (ix + 0.5) * cell - x;
      const d2 = dx * dx + dy2;
      if (d2 > R2 || !inside[i] || heights[i]! <= lowest) continue;
      const surface = profile.flat ? floor : Math.max(zBottom, z + profile.depth(Math.sqrt(d2)));
      if (surface < heights[i]!) heights[i] = surface;
    }
  }
}

/** `startCut`: the move before was a level move of this flat end that ended at `a` (see `sweepFlat`). */
export function sweepSegment(
  field: CarveField,
  a: Point3,
  b: Point3,
  profile: ToolProfile,
  startCut = false,
): void {
  if (profile.flat) return sweepFlat(field, a, b, profile.radius, startCut);
  const d = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const n = Math.max(1, Math.ceil(d / (field.cell / 2)));
  for (let k = 1; k <= n; k++) {
    const f = k / n;
    stampTool(field, a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f, profile);
  }
}

export type ProfileOf = (segmentIndex: number) => ToolProfile;

export function createCarveState(stock: StockOutline, options: CarveOptions = {}): CarveState {
  return { field: buildCarveField(stock, options), cursorTime: 0, snapshots: null, clean: true };
}

export function carveBetween(
  field: CarveField,
  timeline: Timeline,
  profileOf: ProfileOf,
  t0: number,
  t1: number,
): void {
  if (timeline.segments.length === 0 || !(t1 > t0)) return;
  const a = sampleTimeline(timeline, t0);
  const b = sampleTimeline(timeline, t1);
  const i = a.segmentIndex;
  const j = b.segmentIndex;
  const run = createRunSweeper((p, q, profile, startCut) => sweepSegment(field, p, q, profile, startCut));
  if (i === j) run.add(a.position, b.position, profileOf(i));
  else {
    run.add(a.position, timeline.segments[i]!.endPoint, profileOf(i));
    for (let k = i + 1; k < j; k++) {
      const s = timeline.segments[k]!;
      run.add(s.startPoint, s.endPoint, profileOf(k));
    }
    run.add(timeline.segments[j]!.startPoint, b.position, profileOf(j));
  }
  run.flush();
}

/**
 * Carves to `time` from where the field is. Going back starts from the latest copy of the field at or
 * before it (or from uncut stock), and going forward keeps a copy at each snapshot time it passes.
 */
export function advanceCarve(
  state: CarveState,
  timeline: Timeline,
  profileOf: ProfileOf,
  time: number,
): void {
  const t = Number.isFinite(time) ? Math.min(Math.max(time, 0), timeline.totalTime) : 0;
  let snapshots = state.snapshots;
  if (!snapshots || snapshots.timeline !== timeline || snapshots.carvedWith !== profileOf) {
    snapshots = createCarveSnapshots(timeline, profileOf, state.field.heights.length);
    state.snapshots = snapshots;
    // A field at time 0 is uncut stock; any other was carved partly along what came before.
    state.clean = state.cursorTime === 0;
  }
  if (t < state.cursorTime) {
    const from = state.clean ? snapshots.latest(t) : null;
    if (from) state.field.heights.set(from.heights);
    else resetCarveField(state.field);
    state.cursorTime = from?.time ?? 0;
    state.clean = true;
  }
  let at = state.cursorTime;
  if (state.clean) {
    snapshots.times.forEach((s, k) => {
      if (s <= at || s > t) return;
      carveBetween(state.field, timeline, profileOf, at, s);
      snapshots.keep(k, state.field.heights);
      at = s;
    });
  }
  carveBetween(state.field, timeline, profileOf, at, t);
  state.cursorTime = t;
}

/** The profile of each segment: its operation's own when it has one, else the run tool's. */
export function segmentProfiles(
  timeline: Timeline,
  base: ToolProfileSpec,
  opSpecs: Readonly<Record<string, ToolProfileSpec>> | null | undefined,
): ProfileOf {
  const baseProfile = toolProfile(base);
  const byOp = new Map(Object.entries(opSpecs ?? {}).map(([op, spec]) => [op, toolProfile(spec)]));
  if (byOp.size === 0) return () => baseProfile;
  return (index) => {
    const op = timeline.segments[index]?.opId;
    return (op !== undefined ? byOp.get(op) : undefined) ?? baseProfile;
  };
}

/** How the carve covers a stock: its options, and the window when only part of the stock is carved. */
export interface CarvePlan {
  readonly options: CarveOptions;
  readonly window: CarveBox | null;
}

const area = (b: CarveBox) => Math.max(0, b.maxX - b.minX) * Math.max(0, b.maxY - b.minY);

/**
 * Cells no wider than a quarter of the smallest tool, so narrow cuts stay visible on large stock. When
 * that many cells over the whole stock would pass the budget, only a window around the cutting part of
 * the toolpath is carved, at that fine size, rather than coarsening the cells.
 */
export function carvePlan(
  stock: StockOutline,
  timeline: Timeline,
  toolDiameters: readonly number[],
  pointBudget = CARVE_POINT_BUDGET,
): CarvePlan {
  const base: CarveOptions = { pointBudget };
  const box = outlineBox(stock.outline);
  const w = box.maxX - box.minX;
  const h = box.maxY - box.minY;
  const smallest = Math.min(...toolDiameters.filter((d) => d > 0));
  if (!Number.isFinite(smallest)) return { options: base, window: null };
  const fine = smallest / 4;
  if (carveCellSize(w, h, base) <= fine) return { options: base, window: null };
  const fineOver = (b: CarveBox): CarveOptions => ({
    pointBudget,
    cell: fine,
    maxCells: Math.ceil(Math.max(b.maxX - b.minX, b.maxY - b.minY) / fine) + 1,
    window: b,
  });
  if (area(box) / (fine * fine) <= pointBudget)
    return { options: { ...fineOver(box), window: undefined }, window: null };
  const cut = cuttingBox(timeline, stock.z_top, Math.max(...toolDiameters) / 2);
  const clipped = cut && {
    minX: Math.max(box.minX, cut.minX),
    minY: Math.max(box.minY, cut.minY),
    maxX: Math.min(box.maxX, cut.maxX),
    maxY: Math.min(box.maxY, cut.maxY),
  };
  if (!clipped || area(clipped) <= 0) return { options: base, window: null };
  let win = clipped;
  const budgetArea = pointBudget * fine * fine;
  if (area(win) > budgetArea) {
    // Keep the cutting area's proportions, centred on it.
    const k = Math.sqrt(budgetArea / area(win));
    const cx = (win.minX + win.maxX) / 2;
    const cy = (win.minY + win.maxY) / 2;
    const hw = ((win.maxX - win.minX) * k) / 2;
    const hh = ((win.maxY - win.minY) * k) / 2;
    win = { minX: cx - hw, minY: cy - hh, maxX: cx + hw, maxY: cy + hh };
  }
  return { options: fineOver(win), window: win };
}

/** The XY box of every move that reaches below the stock top, widened by the cutter radius. */
function cuttingBox(timeline: Timeline, zTop: number, radius: number): CarveBox | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of timeline.segments) {
    if (Math.min(s.startPoint[2], s.endPoint[2]) >= zTop) continue;
    for (const p of [s.startPoint, s.endPoint]) {
      minX = Math.min(minX, p[0]);
      minY = Math.min(minY, p[1]);
      maxX = Math.max(maxX, p[0]);
      maxY = Math.max(maxY, p[1]);
    }
  }
  if (minX === Infinity) return null;
  return { minX: minX - radius, minY: minY - radius, maxX: maxX + radius, maxY: maxY + radius };
}
