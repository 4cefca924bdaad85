/**
 * The raster's layout pushed down, then left, by exact distances: the cells round every gap up (growth
 * in whole cells, bodies covering every cell they touch), so each copy moves on until some edge stands
 * exactly the gap from a neighbour, a keep-out or the margin. A move only ever stops at a contact, so no gap shrinks below
 * what was asked or below what the raster left.
 */
import { placedBounds, transformPoints, type Loop, type NestPlacement } from '../layoutGeometry';
import { readTabs } from './rasterize';
import type { NestItem, NestOptions } from './nestTypes';

const SLIDE_PASSES = 2;
/** Kept short of every contact, so float noise never puts a pair a hair under the gap. */
const CONTACT_MARGIN_MM = 1e-7;
const SEG = 5;

/**
 * Runs of at most CHUNK segments of one loop [first, end) with their boxes, so far pieces of two
 * bodies are skipped whole; an opening's runs carry the opening's box.
 */
interface Chunk {
  readonly first: number;
  readonly end: number;
  readonly box: number[];
  readonly opening: number[] | null;
}

/** Segments (ax, ay, bx, by, reach) on the sheet, their box grown by reach, and the footprint's box. */
interface Body {
  readonly segs: Float64Array;
  readonly chunks: readonly Chunk[];
  readonly box: number[];
  readonly footprint: number[];
}

const CHUNK = 12;

/** Loops as [first, end, is an opening] runs of segments. */
function withChunks(
  segs: Float64Array,
  loops: readonly (readonly [number, number, boolean])[],
  footprint: number[],
) {
  const chunks: Chunk[] = [];
  for (const [start, stop, isOpening] of loops) {
    const opening = isOpening ? segmentBox(segs.subarray(start * SEG, stop * SEG)) : null;
    for (let first = start; first < stop; first += CHUNK) {
      const end = Math.min(stop, first + CHUNK);
      chunks.push({ first, end, box: segmentBox(segs.subarray(first * SEG, end * SEG)), opening });
    }
  }
  return { segs, chunks, box: segmentBox(segs), footprint };
}

function bodyOf(item: NestItem, p: NestPlacement, withTabs: boolean): Body {
  const pieces: number[] = [];
  const loops: [number, number, boolean][] = [];
  const addLoop = (loop: Loop, reach: number, closed: boolean, isOpening: boolean) => {
    const start = pieces.length / SEG;
    const points = transformPoints(loop, p.at[0], p.at[1], p.rot);
    if (points.length === 1) pieces.push(points[0]![0], points[0]![1], points[0]![0], points[0]![1], reach);
    const last = closed ? points.length : points.length - 1;
    for (let i = 0; i < last && points.length > 1; i++) {
      const [a, b] = [points[i]!, points[(i + 1) % points.length]!];
      pieces.push(a[0], a[1], b[0], b[1], reach);
    }
    if (pieces.length / SEG > start) loops.push([start, pieces.length / SEG, isOpening]);
  };
  const { footprint } = item.extent;
  addLoop(footprint.outer, 0, true, false);
  for (const hole of footprint.holes) addLoop(hole, 0, true, true);
  if (withTabs) for (const tab of readTabs(item.extent.tabs)) addLoop(tab.arc, tab.radius, false, false);
  return withChunks(Float64Array.from(pieces), loops, [...placedBounds(p.at, p.rot, item.extent)]);
}

/** Boxes that meet or touch. */
const boxesMeet = (a: number[], b: number[]) =>
  a[0]! <= b[2]! && b[0]! <= a[2]! && a[1]! <= b[3]! && b[1]! <= a[3]!;

function segmentBox(segs: Float64Array): number[] {
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < segs.length; i += SEG) {
    const r = Math.max(0, segs[i + 4]!);
    box[0] = Math.min(box[0]!, segs[i]! - r, segs[i + 2]! - r);
    box[1] = Math.min(box[1]!, segs[i + 1]! - r, segs[i + 3]! - r);
    box[2] = Math.max(box[2]!, segs[i]! + r, segs[i + 2]! + r);
    box[3] = Math.max(box[3]!, segs[i + 1]! + r, segs[i + 3]! + r);
  }
  return box;
}

function shiftBody(body: Body, dx: number, dy: number): void {
  for (let i = 0; i < body.segs.length; i += SEG) {
    body.segs[i] = body.segs[i]! + dx;
    body.segs[i + 1] = body.segs[i + 1]! + dy;
    body.segs[i + 2] = body.segs[i + 2]! + dx;
    body.segs[i + 3] = body.segs[i + 3]! + dy;
  }
  const boxes = new Set([body.box, body.footprint]);
  for (const chunk of body.chunks) boxes.add(chunk.box).add(chunk.opening ?? body.box);
  for (const box of boxes) {
    box[0] = box[0]! + dx;
    box[1] = box[1]! + dy;
    box[2] = box[2]! + dx;
    box[3] = box[3]! + dy;
  }
}

/** Least t ≥ 0 at which p + t·d (a unit direction) comes within h of point c; ∞ when never. */
function rayDiscTime(px: number, py: number, dx: number, dy: number, cx: number, cy: number, h: number) {
  const wx = px - cx;
  const wy = py - cy;
  const c = wx * wx + wy * wy - h * h;
  if (c <= 0) return 0;
  const b = dx * wx + dy * wy;
  const disc = b * b - c;
  return disc >= 0 && b < 0 ? -b - Math.sqrt(disc) : Infinity;
}

/** Least t ≥ 0 at which p + t·d (a unit direction) comes within h of segment ab; ∞ when never. */
function rayCapsuleTime(
  px: number,
  py: number,
  dx: number,
  dy: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  h: number,
): number {
  const best = Math.min(rayDiscTime(px, py, dx, dy, ax, ay, h), rayDiscTime(px, py, dx, dy, bx, by, h));
  if (best === 0) return 0;
  const length = Math.hypot(bx - ax, by - ay);
  if (length === 0) return best;
  const tx = (bx - ax) / length;
  const ty = (by - ay) / length;
  const side = (px - ax) * -ty + (py - ay) * tx;
  const along = (px - ax) * tx + (py - ay) * ty;
  if (Math.abs(side) <= h) return along >= 0 && along <= length ? 0 : best;
  const closing = dx * -ty + dy * tx;
  if (closing === 0 || Math.sign(closing) !== -Math.sign(side)) return best;
  const t = (Math.sign(side) * h - side) / closing;
  const at = along + t * (dx * tx + dy * ty);
  return t >= 0 && at >= 0 && at <= length ? Math.min(best, t) : best;
}

/**
 * How far `moving` may travel along the unit direction before some pair of its segments and the
 * obstacle's comes within gap plus their reaches; at most `limit`.
 */
function contactTime(
  moving: Body,
  obstacle: Body,
  dx: number,
  dy: number,
  gap: number,
  limit: number,
): number {
  let best = limit;
  const a = moving.segs;
  const b = obstacle.segs;
  const down = dx === 0;
  const forward = down ? dy < 0 : dx < 0;
  // a copy outside the other's outline reaches its openings only across that outline, which comes first
  for (const ca of moving.chunks) {
    if (ca.opening && !boxesMeet(ca.opening, obstacle.box)) continue;
    for (const cb of obstacle.chunks) {
      if (cb.opening && !boxesMeet(cb.opening, moving.box)) continue;
      const bound = boxAhead(ca.box, cb.box, dx, dy, gap);
      if (bound !== null && bound < best) best = chunkContact(a, ca, b, cb, down, forward, dx, dy, gap, best);
      if (best <= 0) return 0;
    }
  }
  return best;
}

function chunkContact(
  a: Float64Array,
  ca: Chunk,
  b: Float64Array,
  cb: Chunk,
  down: boolean,
  forward: boolean,
  dx: number,
  dy: number,
  gap: number,
  limit: number,
): number {
  let best = limit;
  for (let i = ca.first * SEG; i < ca.end * SEG; i += SEG) {
    const ax0 = a[i]!;
    const ay0 = a[i + 1]!;
    const ax1 = a[i + 2]!;
    const ay1 = a[i + 3]!;
    const ra = a[i + 4]!;
    // the segment's extent across the travel (c) and along it (l)
    const ac0 = down ? Math.min(ax0, ax1) : Math.min(ay0, ay1);
    const ac1 = down ? Math.max(ax0, ax1) : Math.max(ay0, ay1);
    const al0 = down ? Math.min(ay0, ay1) : Math.min(ax0, ax1);
    const al1 = down ? Math.max(ay0, ay1) : Math.max(ax0, ax1);
    for (let j = cb.first * SEG; j < cb.end * SEG; j += SEG) {
      const bx0 = b[j]!;
      const by0 = b[j + 1]!;
      const bx1 = b[j + 2]!;
      const by1 = b[j + 3]!;
      const h = gap + ra + b[j + 4]!;
      const bc0 = down ? Math.min(bx0, bx1) : Math.min(by0, by1);
      const bc1 = down ? Math.max(bx0, bx1) : Math.max(by0, by1);
      // across the travel the pair must come within h; along it, it must lie ahead and near enough
      if (ac0 - h > bc1 || bc0 - h > ac1) continue;
      const bl0 = down ? Math.min(by0, by1) : Math.min(bx0, bx1);
      const bl1 = down ? Math.max(by0, by1) : Math.max(bx0, bx1);
      if ((forward ? al0 - bl1 : bl0 - al1) - h >= best) continue;
      best = Math.min(
        best,
        rayCapsuleTime(ax0, ay0, dx, dy, bx0, by0, bx1, by1, h),
        rayCapsuleTime(ax1, ay1, dx, dy, bx0, by0, bx1, by1, h),
        rayCapsuleTime(bx0, by0, -dx, -dy, ax0, ay0, ax1, ay1, h),
        rayCapsuleTime(bx1, by1, -dx, -dy, ax0, ay0, ax1, ay1, h),
      );
      if (best <= 0) return 0;
    }
  }
  return best;
}

/**
 * Least travel along an axis direction before the boxes come within the gap; null when the obstacle's
 * box lies off the path.
 */
function boxAhead(box: number[], other: number[], dx: number, dy: number, gap: number): number | null {
  const across = dx === 0 ? 0 : 1;
  const along = 1 - across;
  if (other[across]! >= box[across + 2]! + gap || other[across + 2]! <= box[across]! - gap) return null;
  if (dx + dy > 0) {
    if (other[along + 2]! <= box[along]! - gap) return null;
    return Math.max(0, other[along]! - box[along + 2]! - gap);
  }
  if (other[along]! >= box[along + 2]! + gap) return null;
  return Math.max(0, box[along]! - other[along + 2]! - gap);
}

/** The placements moved down and left by exact distances, in order of their lower-left corners. */
export function slideExact(
  items: readonly NestItem[],
  placements: readonly NestPlacement[],
  opts: NestOptions,
  withTabs: boolean,
): NestPlacement[] {
  const byKey = new Map(items.map((item) => [`${item.partId}#${item.index}`, item]));
  const bodies = placements.map((p) => bodyOf(byKey.get(`${p.partId}#${p.index}`)!, p, withTabs));
  // a keep-out stays as far as the raster keeps it: half the gap beyond its disc
  const keepouts: Body[] = (opts.keepouts ?? []).map((k) => {
    return withChunks(
      Float64Array.from([k.x, k.y, k.x, k.y, k.r - opts.gap / 2]),
      [[0, 1, false]],
      [k.x, k.y, k.x, k.y],
    );
  });
  const moved = placements.map(() => [0, 0]);
  const order = placements
    .map((_, i) => i)
    .sort(
      (i, j) =>
        bodies[i]!.footprint[1]! - bodies[j]!.footprint[1]! ||
        bodies[i]!.footprint[0]! - bodies[j]!.footprint[0]!,
    );
  const gap = opts.gap;
  const obstacles = [...keepouts, ...bodies];
  for (let pass = 0; pass < SLIDE_PASSES; pass++)
    for (const i of order)
      for (const [dx, dy] of [
        [0, -1],
        [-1, 0],
      ] as const) {
        const body = bodies[i]!;
        const room = dx === 0 ? body.footprint[1]! - opts.marginY : body.footprint[0]! - opts.marginX;
        let limit = Math.max(0, room);
        if (limit <= CONTACT_MARGIN_MM) continue;
        // nearest obstacles first: one whose box lies farther ahead than the move so far cannot stop it
        const ahead: [number, Body][] = [];
        for (const other of obstacles) {
          if (other === body) continue;
          const bound = boxAhead(body.box, other.box, dx, dy, gap);
          if (bound !== null && bound < limit) ahead.push([bound, other]);
        }
        ahead.sort((p, q) => p[0] - q[0]);
        for (const [bound, other] of ahead) {
          if (bound >= limit) break;
          limit = contactTime(body, other, dx, dy, gap, limit);
          if (limit <= CONTACT_MARGIN_MM) break;
        }
        const step = limit - CONTACT_MARGIN_MM;
        if (step <= 0) continue;
        shiftBody(body, dx * step, dy * step);
        moved[i]![0] = moved[i]![0]! + dx * step;
        moved[i]![1] = moved[i]![1]! + dy * step;
      }
  return placements.map((p, i) => {
    const [mx, my] = moved[i]!;
    return mx === 0 && my === 0 ? p : { ...p, at: [p.at[0] + mx!, p.at[1] + my!] as const };
  });
}
