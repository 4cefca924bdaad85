// The exact side of the gouge check: the swept tool against the part's true surface, point by point,
// with no grid in between, so a wall or slope is judged to the same tolerance as a floor.
import type { Cutter, Pt3 } from '../toolpath/types';
import { cutterProfile } from './heightfield';

export interface SweptMove {
  readonly from: Pt3;
  readonly to: Pt3;
  readonly cutter: Cutter;
  readonly opId: string;
}

/** Samples along a cut where a profiled (non-flat) tip is tried. */
const TIP_SAMPLES = 16;
/** Gouged samples whose depth is searched; later ones count for the area only. */
const DEPTH_SEARCHES = 4000;
/** A tool bottom this close to a surface point touches it without removing it. */
const TOUCH = 1e-4;

/** The moves of a program bucketed by the area their tool sweeps, for point queries. */
export class SweepIndex {
  private readonly seg: Float64Array;
  private readonly radius: Float64Array;
  private readonly profiles: ((rho: number) => number | null)[];
  private readonly flat: Uint8Array;
  /** Per move: its lowest tip and the box its tool covers, so most moves are passed over unread. */
  private readonly reach: Float64Array;
  private readonly ops: string[];
  private readonly starts: Int32Array;
  private readonly items: Int32Array;
  private readonly x0: number;
  private readonly y0: number;
  private readonly nx: number;
  private readonly ny: number;
  private readonly size: number;

  constructor(moves: readonly SweptMove[]) {
    const n = moves.length;
    this.seg = new Float64Array(n * 6);
    this.radius = new Float64Array(n);
    this.flat = new Uint8Array(n);
    this.reach = new Float64Array(n * 5);
    this.profiles = [];
    this.ops = [];
    const profileOf = new Map<Cutter, (rho: number) => number | null>();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let maxR = 0;
    moves.forEach((m, i) => {
      this.seg.set([m.from[0], m.from[1], m.from[2], m.to[0], m.to[1], m.to[2]], i * 6);
      const R = m.cutter.diameter / 2;
      this.radius[i] = R;
      this.flat[i] = m.cutter.kind === 'flat' ? 1 : 0;
      if (!profileOf.has(m.cutter)) profileOf.set(m.cutter, cutterProfile(m.cutter));
      this.profiles.push(profileOf.get(m.cutter)!);
      this.ops.push(m.opId);
      // widened by a hair so a point the exact test might still count as covered is never passed over
      const pad = R + 1e-9 * (1 + R);
      this.reach.set(
        [
          Math.min(m.from[2], m.to[2]),
          Math.min(m.from[0], m.to[0]) - pad,
          Math.max(m.from[0], m.to[0]) + pad,
          Math.min(m.from[1], m.to[1]) - pad,
          Math.max(m.from[1], m.to[1]) + pad,
        ],
        i * 5,
      );
      minX = Math.min(minX, m.from[0] - R, m.to[0] - R);
      minY = Math.min(minY, m.from[1] - R, m.to[1] - R);
      maxX = Math.max(maxX, m.from[0] + R, m.to[0] + R);
      maxY = Math.max(maxY, m.from[1] + R, m.to[1] + R);
      maxR = Math.max(maxR, R);
    });
    if (n === 0) [minX, minY, maxX, maxY] = [0, 0, 1, 1];
    // buckets about a cutter wide: a short move lands in a handful of them
    let size = Math.max(1, maxR);
    while (((maxX - minX) / size) * ((maxY - minY) / size) > 4_000_000) size *= 2;
    this.size = size;
    this.x0 = minX;
    this.y0 = minY;
    this.nx = Math.max(1, Math.ceil((maxX - minX) / size) + 1);
    this.ny = Math.max(1, Math.ceil((maxY - minY) / size) + 1);
    const counts = new Int32Array(this.nx * this.ny + 1);
    const each = (i: number, visit: (b: number) => void): void => {
      const s = this.seg;
      const R = this.radius[i]!;
      const i0 = this.col(Math.min(s[i * 6]!, s[i * 6 + 3]!) - R);
      const i1 = this.col(Math.max(s[i * 6]!, s[i * 6 + 3]!) + R);
      const j0 = this.row(Math.min(s[i * 6 + 1]!, s[i * 6 + 4]!) - R);
      const j1 = this.row(Math.max(s[i * 6 + 1]!, s[i * 6 + 4]!) + R);
      for (let j = j0; j <= j1; j++) for (let k = i0; k <= i1; k++) visit(j * this.nx + k);
    };
    for (let i = 0; i < n; i++) each(i, (b) => counts[b + 1]!++);
    for (let b = 0; b < this.nx * this.ny; b++) counts[b + 1]! += counts[b]!;
    this.starts = counts;
    this.items = new Int32Array(counts[this.nx * this.ny]!);
    const fill = counts.slice(0, this.nx * this.ny);
    // each bucket lists its moves lowest tip first: a search for what went below z stops at the first above it
    const byTip = Array.from({ length: n }, (_, i) => i).sort(
      (p, q) => this.reach[p * 5]! - this.reach[q * 5]! || p - q,
    );
    for (const i of byTip) each(i, (b) => (this.items[fill[b]!++] = i));
  }

  private col(x: number): number {
    return Math.min(this.nx - 1, Math.max(0, Math.floor((x - this.x0) / this.size)));
  }

  private row(y: number): number {
    return Math.min(this.ny - 1, Math.max(0, Math.floor((y - this.y0) / this.size)));
  }

  /** The bucket of (x, y), or -1 off the index. */
  private bucket(x: number, y: number): number {
    if (x < this.x0 || y < this.y0) return -1;
    const i = Math.floor((x - this.x0) / this.size);
    const j = Math.floor((y - this.y0) / this.size);
    if (i >= this.nx || j >= this.ny) return -1;
    return j * this.nx + i;
  }

  /** Whether the box move m's tool covers holds (x, y). */
  private covers(m: number, x: number, y: number): boolean {
    const r = this.reach;
    const o = m * 5;
    return x >= r[o + 1]! && x <= r[o + 2]! && y >= r[o + 3]! && y <= r[o + 4]!;
  }

  /**
   * The lowest any tool went over (x, y), with the operation that went there (null: no tool did).
   * Tools are solid upward from their cutting profile.
   */
  lowest(x: number, y: number): { z: number; opId: string } | null {
    const b = this.bucket(x, y);
    if (b < 0) return null;
    let best = Infinity;
    let first = -1;
    for (let k = this.starts[b]!; k < this.starts[b + 1]!; k++) {
      const m = this.items[k]!;
      // no later move's tip goes lower; at the same height the first in the program wins
      if (this.reach[m * 5]! > best) break;
      if (!this.covers(m, x, y)) continue;
      const z = this.bottomAt(m, x, y);
      if (z < best || (z === best && m < first)) {
        best = z;
        first = m;
      }
    }
    return first < 0 ? null : { z: best, opId: this.ops[first]! };
  }

  /** The operation of the first move in the program whose tool removed the point (x, y, z): it went lower than z over (x, y). */
  removes(x: number, y: number, z: number): string | null {
    const b = this.bucket(x, y);
    if (b < 0) return null;
    const below = z - TOUCH;
    let first = -1;
    for (let k = this.starts[b]!; k < this.starts[b + 1]!; k++) {
      const m = this.items[k]!;
      if (this.reach[m * 5]! >= below) break;
      if ((first < 0 || m < first) && this.covers(m, x, y) && this.bottomAt(m, x, y) < below) first = m;
    }
    return first < 0 ? null : this.ops[first]!;
  }

  /** Lowest point of move m's tool over (x, y); Infinity when its tool never covers (x, y). */
  private bottomAt(m: number, x: number, y: number): number {
    const s = this.seg;
    const o = m * 6;
    const ax = s[o]!;
    const ay = s[o + 1]!;
    const az = s[o + 2]!;
    const dx = s[o + 3]! - ax;
    const dy = s[o + 4]! - ay;
    const dz = s[o + 5]! - az;
    const R = this.radius[m]!;
    const fx = ax - x;
    const fy = ay - y;
    const dd = dx * dx + dy * dy;
    const ff = fx * fx + fy * fy;
    let t1: number;
    let t2: number;
    if (dd < 1e-18) {
      if (ff > R * R) return Infinity;
      t1 = 0;
      t2 = 1;
    } else {
      const fd = fx * dx + fy * dy;
      const disc = fd * fd - dd * (ff - R * R);
      if (disc < 0) return Infinity;
      const r = Math.sqrt(disc);
      t1 = Math.max(0, (-fd - r) / dd);
      t2 = Math.min(1, (-fd + r) / dd);
      if (t1 > t2) return Infinity;
    }
    // a flat bottom is lowest at an end of the stretch it covers the point over
    if (this.flat[m]) return az + dz * (dz < 0 ? t2 : t1);
    const profile = this.profiles[m]!;
    let best = Infinity;
    for (let k = 0; k <= TIP_SAMPLES; k++) {
      const t = t1 + ((t2 - t1) * k) / TIP_SAMPLES;
      const lift = profile(Math.hypot(fx + dx * t, fy + dy * t));
      if (lift !== null) best = Math.min(best, az + dz * t + lift);
    }
    return best;
  }
}

export interface SurfaceGouge {
  readonly opId: string;
  /** How far the tool went past the surface, along its normal, mm. */
  readonly depth: number;
  readonly at: Pt3;
}

export interface PartSurface {
  readonly positions: ArrayLike<number>;
  readonly indices: ArrayLike<number>;
}

/**
 * Every wall and slope of the part, sampled `step` apart and probed `tol` inside along the normal.
 * A probe some tool removed, and at least `tol` from every face of the part, is a gouge; its depth
 * is how far from the part's surface the removal reaches along that normal. Flat faces are left to
 * the heightfield.
 */
export function surfaceGouges(
  part: PartSurface,
  index: SweepIndex,
  step: number,
  tol: number,
): SurfaceGouge[] {
  const P = part.positions;
  const I = part.indices;
  const sign = signedVolume(part) < 0 ? -1 : 1;
  const faces = new TriangleIndex(part);
  const out: SurfaceGouge[] = [];
  const v = (k: number): Pt3 => [P[k * 3]!, P[k * 3 + 1]!, P[k * 3 + 2]!];
  for (let t = 0; t + 2 < I.length; t += 3) {
    const a = v(I[t]!);
    const b = v(I[t + 1]!);
    const c = v(I[t + 2]!);
    const ab = sub(b, a);
    const ac = sub(c, a);
    const n = cross(ab, ac);
    const len = Math.hypot(n[0], n[1], n[2]);
    if (len < 1e-12) continue;
    const nrm: Pt3 = [(sign * n[0]) / len, (sign * n[1]) / len, (sign * n[2]) / len];
    if (Math.abs(nrm[2]) > 0.999) continue;
    const flipped: Pt3 = [-nrm[0], -nrm[1], -nrm[2]];
    forSamples(a, ab, ac, step, (p) => {
      let n = nrm;
      let q = along(p, n, tol);
      let op = index.removes(q[0], q[1], q[2]);
      if (op === null) return;
      if (!faces.contains(q)) {
        // a triangle wound against the rest of the mesh: the material is on its other side
        n = flipped;
        q = along(p, n, tol);
        op = index.removes(q[0], q[1], q[2]);
        if (op === null || !faces.contains(q)) return;
      }
      // a probe this close to another face sits at an edge, where the other face's samples judge it
      if (faces.distance(q, tol) < tol * 0.99) return;
      // the depth is measured at the first samples; the rest count for the area
      const depth = out.length < DEPTH_SEARCHES ? removalDepth(index, faces, p, n, tol) : tol;
      out.push({ opId: op, depth, at: p });
    });
  }
  return out;
}

const along = (p: Pt3, n: Pt3, d: number): Pt3 => [p[0] - n[0] * d, p[1] - n[1] * d, p[2] - n[2] * d];

/**
 * How deep below p the removal reaches: the largest d along -n where the point is removed and still
 * d from every face (a removal sliding along a wall is as deep as it is far from that wall).
 */
function removalDepth(index: SweepIndex, faces: TriangleIndex, p: Pt3, n: Pt3, tol: number): number {
  const gone = (d: number): boolean => {
    const q = along(p, n, d);
    return index.removes(q[0], q[1], q[2]) !== null && faces.distance(q, d) >= d * 0.99;
  };
  let lo = tol;
  let hi = tol * 2;
  while (hi < 200 && gone(hi)) {
    lo = hi;
    hi *= 2;
  }
  for (let k = 0; k < 10; k++) {
    const mid = (lo + hi) / 2;
    if (gone(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** The part's triangles bucketed by their footprint, for distance queries. */
class TriangleIndex {
  private readonly tris: Float64Array;
  private readonly starts: Int32Array;
  private readonly items: Int32Array;
  private readonly x0: number;
  private readonly y0: number;
  private readonly nx: number;
  private readonly ny: number;
  private readonly size: number;

  constructor(part: PartSurface) {
    const P = part.positions;
    const I = part.indices;
    const n = Math.floor(I.length / 3);
    this.tris = new Float64Array(n * 9);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let t = 0; t < n; t++)
      for (let k = 0; k < 3; k++) {
        const v = I[t * 3 + k]! * 3;
        for (let d = 0; d < 3; d++) this.tris[t * 9 + k * 3 + d] = P[v + d]!;
        minX = Math.min(minX, P[v]!);
        maxX = Math.max(maxX, P[v]!);
        minY = Math.min(minY, P[v + 1]!);
        maxY = Math.max(maxY, P[v + 1]!);
      }
    if (n === 0) [minX, minY, maxX, maxY] = [0, 0, 1, 1];
    let size = 1;
    while (((maxX - minX) / size) * ((maxY - minY) / size) > 1_000_000) size *= 2;
    this.size = size;
    this.x0 = minX;
    this.y0 = minY;
    this.nx = Math.ceil((maxX - minX) / size) + 1;
    this.ny = Math.ceil((maxY - minY) / size) + 1;
    const span = (t: number) => {
      const T = this.tris;
      const o = t * 9;
      return [
        this.col(Math.min(T[o]!, T[o + 3]!, T[o + 6]!)),
        this.col(Math.max(T[o]!, T[o + 3]!, T[o + 6]!)),
        this.row(Math.min(T[o + 1]!, T[o + 4]!, T[o + 7]!)),
        this.row(Math.max(T[o + 1]!, T[o + 4]!, T[o + 7]!)),
      ] as const;
    };
    const counts = new Int32Array(this.nx * this.ny + 1);
    for (let t = 0; t < n; t++) {
      const [i0, i1, j0, j1] = span(t);
      for (let j = j0; j <= j1; j++) for (let i = i0; i <= i1; i++) counts[j * this.nx + i + 1]!++;
    }
    for (let b = 0; b < this.nx * this.ny; b++) counts[b + 1]! += counts[b]!;
    this.starts = counts;
    this.items = new Int32Array(counts[this.nx * this.ny]!);
    const fill = counts.slice(0, this.nx * this.ny);
    for (let t = 0; t < n; t++) {
      const [i0, i1, j0, j1] = span(t);
      for (let j = j0; j <= j1; j++) for (let i = i0; i <= i1; i++) this.items[fill[j * this.nx + i]!++] = t;
    }
  }

  private col(x: number): number {
    return Math.min(this.nx - 1, Math.max(0, Math.floor((x - this.x0) / this.size)));
  }

  private row(y: number): number {
    return Math.min(this.ny - 1, Math.max(0, Math.floor((y - this.y0) / this.size)));
  }

  /** True when q lies inside the closed mesh: a ray up from it crosses the surface an odd number of times. */
  contains(q: Pt3): boolean {
    // nudged off the grid so the ray misses the edges of axis-aligned faces
    const x = q[0] + 1.3e-7;
    const y = q[1] + 0.7e-7;
    if (x < this.x0 || y < this.y0) return false;
    const i = Math.floor((x - this.x0) / this.size);
    const j = Math.floor((y - this.y0) / this.size);
    if (i >= this.nx || j >= this.ny) return false;
    const b = j * this.nx + i;
    const T = this.tris;
    let crossings = 0;
    for (let k = this.starts[b]!; k < this.starts[b + 1]!; k++) {
      const o = this.items[k]! * 9;
      const [ax, ay, az, bx, by, bz, cx, cy, cz] = [
        T[o]!,
        T[o + 1]!,
        T[o + 2]!,
        T[o + 3]!,
        T[o + 4]!,
        T[o + 5]!,
        T[o + 6]!,
        T[o + 7]!,
        T[o + 8]!,
      ];
      const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
      if (Math.abs(det) < 1e-14) continue;
      const l1 = ((by - cy) * (x - cx) + (cx - bx) * (y - cy)) / det;
      const l2 = ((cy - ay) * (x - cx) + (ax - cx) * (y - cy)) / det;
      const l3 = 1 - l1 - l2;
      if (l1 < 0 || l2 < 0 || l3 < 0) continue;
      if (l1 * az + l2 * bz + l3 * cz > q[2]) crossings++;
    }
    return crossings % 2 === 1;
  }

  /** Distance from q to the nearest triangle, or `limit` when none is nearer. */
  distance(q: Pt3, limit: number): number {
    let best = limit;
    const i0 = this.col(q[0] - limit);
    const i1 = this.col(q[0] + limit);
    const j0 = this.row(q[1] - limit);
    const j1 = this.row(q[1] + limit);
    const seen = new Set<number>();
    for (let j = j0; j <= j1; j++)
      for (let i = i0; i <= i1; i++) {
        const b = j * this.nx + i;
        for (let k = this.starts[b]!; k < this.starts[b + 1]!; k++) {
          const t = this.items[k]!;
          if (seen.has(t)) continue;
          seen.add(t);
          best = Math.min(best, pointTriangle(q, this.tris, t * 9));
        }
      }
    return best;
  }
}

/** Distance from p to the triangle stored at T[o..o+8] (closest point by region). */
function pointTriangle(p: Pt3, T: Float64Array, o: number): number {
  const a: Pt3 = [T[o]!, T[o + 1]!, T[o + 2]!];
  const b: Pt3 = [T[o + 3]!, T[o + 4]!, T[o + 5]!];
  const c: Pt3 = [T[o + 6]!, T[o + 7]!, T[o + 8]!];
  const ab = sub(b, a);
  const ac = sub(c, a);
  const ap = sub(p, a);
  const d1 = dot(ab, ap);
  const d2 = dot(ac, ap);
  const to = (q: Pt3): number => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
  if (d1 <= 0 && d2 <= 0) return to(a);
  const bp = sub(p, b);
  const d3 = dot(ab, bp);
  const d4 = dot(ac, bp);
  if (d3 >= 0 && d4 <= d3) return to(b);
  const vc = d1 * d4 - d3 * d2;
  if (vc <= 0 && d1 >= 0 && d3 <= 0) {
    const v = d1 / (d1 - d3);
    return to([a[0] + ab[0] * v, a[1] + ab[1] * v, a[2] + ab[2] * v]);
  }
  const cp = sub(p, c);
  const d5 = dot(ab, cp);
  const d6 = dot(ac, cp);
  if (d6 >= 0 && d5 <= d6) return to(c);
  const vb = d5 * d2 - d1 * d6;
  if (vb <= 0 && d2 >= 0 && d6 <= 0) {
    const w = d2 / (d2 - d6);
    return to([a[0] + ac[0] * w, a[1] + ac[1] * w, a[2] + ac[2] * w]);
  }
  const va = d3 * d6 - d5 * d4;
  if (va <= 0 && d4 - d3 >= 0 && d5 - d6 >= 0) {
    const w = (d4 - d3) / (d4 - d3 + (d5 - d6));
    return to([b[0] + (c[0] - b[0]) * w, b[1] + (c[1] - b[1]) * w, b[2] + (c[2] - b[2]) * w]);
  }
  const denom = 1 / (va + vb + vc);
  const v = vb * denom;
  const w = vc * denom;
  return to([a[0] + ab[0] * v + ac[0] * w, a[1] + ab[1] * v + ac[1] * w, a[2] + ab[2] * v + ac[2] * w]);
}

/** Points of the triangle a, a+ab, a+ac on a grid `step` apart in its plane; its centroid when none fall inside. */
function forSamples(a: Pt3, ab: Pt3, ac: Pt3, step: number, visit: (p: Pt3) => void): void {
  const lab = Math.hypot(ab[0], ab[1], ab[2]);
  const e1: Pt3 = [ab[0] / lab, ab[1] / lab, ab[2] / lab];
  const along = dot(ac, e1);
  const perp = sub(ac, [e1[0] * along, e1[1] * along, e1[2] * along]);
  const h = Math.hypot(perp[0], perp[1], perp[2]);
  if (h < 1e-12) return;
  const e2: Pt3 = [perp[0] / h, perp[1] / h, perp[2] / h];
  // the triangle in its own frame: (0,0), (lab,0), (along,h)
  const u0 = Math.min(0, along);
  const u1 = Math.max(lab, along);
  let any = false;
  for (let w = step / 2; w < h; w += step) {
    // the span of u inside the triangle at height w
    const f = w / h;
    const lo = Math.max(u0, along * f);
    const hi = Math.min(u1, lab + (along - lab) * f);
    for (let u = lo + step / 2; u < hi; u += step) {
      any = true;
      visit([a[0] + e1[0] * u + e2[0] * w, a[1] + e1[1] * u + e2[1] * w, a[2] + e1[2] * u + e2[2] * w]);
    }
  }
  if (!any) {
    const u = (lab + along) / 3;
    const w = h / 3;
    visit([a[0] + e1[0] * u + e2[0] * w, a[1] + e1[1] * u + e2[1] * w, a[2] + e1[2] * u + e2[2] * w]);
  }
}

function signedVolume(part: PartSurface): number {
  const P = part.positions;
  const I = part.indices;
  let vol = 0;
  for (let t = 0; t + 2 < I.length; t += 3) {
    const a = I[t]! * 3;
    const b = I[t + 1]! * 3;
    const c = I[t + 2]! * 3;
    vol +=
      P[a]! * (P[b + 1]! * P[c + 2]! - P[b + 2]! * P[c + 1]!) -
      P[a + 1]! * (P[b]! * P[c + 2]! - P[b + 2]! * P[c]!) +
      P[a + 2]! * (P[b]! * P[c + 1]! - P[b + 1]! * P[c]!);
  }
  return vol / 6;
}

const sub = (a: Pt3, b: Pt3): Pt3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Pt3, b: Pt3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Pt3, b: Pt3): Pt3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
