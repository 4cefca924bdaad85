// Hold-down screw holes: where they go in the stock, and the drilling pass that makes them.
import { appendAll } from '../geometry/lists';
import { holeToolpath } from '../toolpath/drill';
import type { MachiningSettings } from '../toolpath/settings';
import { pointInLoop } from '../toolpath/loops';
import type { Cutter, Feeds, Move, OpToolpath, Pt2, Region } from '../toolpath/types';
import type { HoldDownRequest } from './request';
import { cutterReach, reachFloor } from './reach';

export interface StockRect {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly zTop: number;
  readonly zBottom: number;
}

export interface HoldDownHole {
  /** mm from the stock's least corner. */
  readonly blankX: number;
  readonly blankY: number;
  readonly diameter: number;
  readonly label: string;
}

export interface HoldDownPlan {
  readonly holes: readonly HoldDownHole[];
  readonly warnings: readonly { code: string; params?: Record<string, unknown> }[];
}

/** Keeps a hole this far from any cut, beyond the two radii. */
const CLEARANCE = 2;

function clearOfCuts(
  p: Pt2,
  d: number,
  cuts: readonly { moves: readonly Move[]; radius: number }[],
): boolean {
  for (const c of cuts)
    for (const m of c.moves)
      if (m.kind !== 'rapid' && Math.hypot(m.to[0] - p[0], m.to[1] - p[1]) < c.radius + d / 2 + CLEARANCE)
        return false;
  return true;
}

function insidePart(p: Pt2, d: number, part: (p: Pt2) => number): boolean {
  // distance to the part's footprint (negative inside)
  return part(p) < d / 2 + CLEARANCE;
}

/**
 * Holes for the request. Corner and placed holes that land in the part or on a cut are dropped
 * with a warning; automatic holes are chosen clear of both, corners first, then edge middles.
 */
export function planHoldDown(
  req: HoldDownRequest,
  stock: StockRect,
  toolDiameter: number,
  cuts: readonly { moves: readonly Move[]; radius: number }[],
  partDistance: (p: Pt2) => number,
): HoldDownPlan {
  const w = stock.maxX - stock.minX;
  const h = stock.maxY - stock.minY;
  const d = req.diameter ?? toolDiameter;
  const warnings: HoldDownPlan['warnings'][number][] = [];
  const abs = (x: number, y: number): Pt2 => [stock.minX + x, stock.minY + y];
  const keep = (x: number, y: number, dia: number): boolean => {
    const p = abs(x, y);
    if (x < dia / 2 || y < dia / 2 || x > w - dia / 2 || y > h - dia / 2) {
      warnings.push({ code: 'engine.refusal.workholding.holeOffStock', params: { x, y } });
      return false;
    }
    if (insidePart(p, dia, partDistance)) {
      warnings.push({ code: 'engine.refusal.workholding.holeInPart.insideKeepout', params: { x, y } });
      return false;
    }
    if (!clearOfCuts(p, dia, cuts)) {
      warnings.push({ code: 'engine.refusal.workholding.holeHitsToolpath', params: { x, y } });
      return false;
    }
    return true;
  };
  const label = (i: number): string => `H${i + 1}`;
  // a screw hole narrower than the cutter comes out at the cutter's size
  if (d < toolDiameter - 0.05)
    warnings.push({ code: 'engine.refusal.workholding.holeTooSmall', params: { diameter: d, toolDiameter } });
  let spots: [number, number, number][] = [];
  if (req.kind === 'corners') {
    const i = req.inset;
    spots = [
      [i, i, d],
      [w - i, i, d],
      [w - i, h - i, d],
      [i, h - i, d],
    ];
  } else if (req.kind === 'holes') {
    spots = req.holes.map((hl) => [hl.at[0], hl.at[1], hl.diameter ?? d]);
  }
  if (req.kind !== 'auto') {
    const holes = spots
      .filter(([x, y, dia]) => keep(x, y, dia))
      .map(([x, y, dia], i) => ({ blankX: x, blankY: y, diameter: dia, label: label(i) }));
    return { holes, warnings };
  }
  // automatic: candidates from the corners inwards along the border, or the bed's inserts
  const inset = Math.max(d, 6);
  const candidates: Pt2[] = [];
  if (req.bedGrid) {
    const g = req.bedGrid;
    for (let y = g.y; y <= h; y += g.pitch)
      for (let x = g.x; x <= w; x += g.pitch) if (x >= inset / 2 && y >= inset / 2) candidates.push([x, y]);
    const corners: Pt2[] = [
      [0, 0],
      [w, 0],
      [w, h],
      [0, h],
    ];
    candidates.sort(
      (a, b) =>
        Math.min(...corners.map((c) => Math.hypot(a[0] - c[0], a[1] - c[1]))) -
        Math.min(...corners.map((c) => Math.hypot(b[0] - c[0], b[1] - c[1]))),
    );
  } else {
    for (const f of [0, 0.5, 0.25, 0.75]) {
      const row: Pt2[] =
        f === 0
          ? [
              [inset, inset],
              [w - inset, inset],
              [w - inset, h - inset],
              [inset, h - inset],
            ]
          : [
              [w * f, inset],
              [w - inset, h * f],
              [w * (1 - f), h - inset],
              [inset, h * (1 - f)],
            ];
      appendAll(candidates, row);
    }
  }
  const chosen: Pt2[] = [];
  for (const [x, y] of candidates) {
    if (chosen.length >= req.count) break;
    const p = abs(x, y);
    if (x < d / 2 || y < d / 2 || x > w - d / 2 || y > h - d / 2) continue;
    if (insidePart(p, d, partDistance) || !clearOfCuts(p, d, cuts)) continue;
    if (chosen.some((c) => Math.hypot(c[0] - x, c[1] - y) < 2 * d + CLEARANCE)) continue;
    chosen.push([x, y]);
  }
  if (chosen.length < req.count)
    warnings.push({
      code: 'engine.warning.workholding.autoShortfall',
      params: { placed: chosen.length, count: req.count },
    });
  return {
    holes: chosen.map(([x, y], i) => ({ blankX: x, blankY: y, diameter: d, label: label(i) })),
    warnings,
  };
}

/** The note for hold-down holes the cutter cannot drill through. */
export function shallowHoleWarning(cutter: Cutter, stock: StockRect, settings: MachiningSettings) {
  const floor = reachFloor(cutter, settings, stock.zTop);
  if (floor <= stock.zBottom - settings.breakthrough) return null;
  const left = Math.round((floor - stock.zBottom) * 1000) / 1000;
  const why =
    cutterReach(cutter, settings, stock.zTop).by === 'flutes'
      ? 'where the flutes end'
      : 'so the collet nut clears the stock';
  return {
    code: 'engine.issue.raw.text',
    params: { text: `The hold-down holes stop ${left} mm above the stock bottom ${why}.` },
  };
}

/**
 * The drilling pass, one operation "hold-N" a hole: each hole through the stock, peck-drilled or
 * bored by the part's first cutter, or only as deep as the holder standoff lets it go.
 */
export function holdDownOps(
  holes: readonly HoldDownHole[],
  stock: StockRect,
  cutter: Cutter,
  feeds: Feeds,
  maxDoc: number,
  safeZ: number,
  settings: MachiningSettings,
): OpToolpath[] {
  const floor = reachFloor(cutter, settings, stock.zTop);
  const through = floor <= stock.zBottom - settings.breakthrough;
  return holes.map((hole, i) => ({
    opId: `hold-${i + 1}`,
    featureKey: `holddown:${hole.label}`,
    label: `Hold-down hole ${hole.label}`,
    kind: 'drilling',
    cutter,
    feeds,
    moves: holeToolpath({
      center: [stock.minX + hole.blankX, stock.minY + hole.blankY],
      diameter: Math.max(hole.diameter, cutter.diameter),
      zTop: stock.zTop,
      zBottom: through ? stock.zBottom : floor,
      through,
      cutter,
      feeds,
      maxDoc,
      safeZ,
      settings,
    }),
  }));
}

/** Signed distance to the part footprint, negative inside (coarse: vertex and edge distances). */
export function footprintDistance(outline: Region): (p: Pt2) => number {
  const loops = [outline.outer, ...outline.holes];
  return (p) => {
    let d = Infinity;
    for (const l of loops)
      for (let i = 0; i < l.length; i++) {
        const a = l[i]!;
        const b = l[(i + 1) % l.length]!;
        const dx = b[0] - a[0];
        const dy = b[1] - a[1];
        const len2 = dx * dx + dy * dy;
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
        d = Math.min(d, Math.hypot(p[0] - a[0] - dx * t, p[1] - a[1] - dy * t));
      }
    const inside = pointInLoop(p, outline.outer) && !outline.holes.some((h) => pointInLoop(p, h));
    return inside ? -d : d;
  };
}
