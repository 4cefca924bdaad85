// Canned drilling cycles: a drilling operation's moves as one G81/G83 block, and such a block
// back into the moves the controller makes of it.
import type { Move, Pt3 } from '../toolpath/types';

export interface DrillCycle {
  readonly x: number;
  readonly y: number;
  /** The plane the cycle starts each peck from and returns to. */
  readonly r: number;
  /** The hole's bottom. */
  readonly z: number;
  /** The depth of each peck; null for one straight plunge (G81). */
  readonly q: number | null;
  readonly feed: number;
}

const EPS = 1e-9;

/**
 * The cycle a drilling path is, or null where it is anything else: pecks at one spot, each
 * fed from just above the last and followed by a rapid back to the plane it started from.
 */
export function drillCycleOf(moves: readonly Move[]): DrillCycle | null {
  const first = moves.findIndex((m) => m.kind === 'plunge');
  if (first < 1 || moves[first - 1]!.kind !== 'rapid') return null;
  const [x, y, r] = moves[first - 1]!.to;
  const here = (p: Pt3) => Math.abs(p[0] - x) < EPS && Math.abs(p[1] - y) < EPS;
  const depths: number[] = [];
  let feed: number | null = null;
  let last = r;
  let retracted = true;
  for (const m of moves.slice(first)) {
    if (!here(m.to)) return null;
    if (m.kind === 'plunge') {
      if (!retracted || !(m.to[2] < last - EPS) || (feed !== null && m.feed !== feed)) return null;
      feed = m.feed ?? null;
      depths.push(m.to[2]);
      last = m.to[2];
      retracted = false;
    } else if (m.kind === 'rapid') {
      // out to the start plane or above it, or back down to just above the last peck
      if (Math.abs(m.to[2] - r) < EPS || m.to[2] > r) retracted = true;
      else if (!retracted || m.to[2] < last - EPS) return null;
    } else return null;
  }
  if (!retracted || feed === null || depths.length === 0) return null;
  const z = depths[depths.length - 1]!;
  if (depths.length === 1) return { x, y, r, z, q: null, feed };
  // The last peck is what is left and the first starts in the air above the part: the pecks
  // between say how deep one goes. With only two, the first is deep enough to end where it did.
  const steps = depths.slice(1, -1).map((d, i) => depths[i]! - d);
  return { x, y, r, z, q: steps.length > 0 ? Math.max(...steps) : r - depths[0]!, feed };
}

/** Rapids and plunges of a cycle started from `from`; `back` is the height it ends at (G98/G99). */
export function cycleMoves(from: Pt3, c: DrillCycle, back: number): { kind: 'rapid' | 'plunge'; to: Pt3 }[] {
  const out: { kind: 'rapid' | 'plunge'; to: Pt3 }[] = [];
  const at = (z: number): Pt3 => [c.x, c.y, z];
  // below the start plane the controller climbs to it first
  if (from[2] < c.r) out.push({ kind: 'rapid', to: [from[0], from[1], c.r] });
  out.push({ kind: 'rapid', to: at(Math.max(from[2], c.r)) });
  out.push({ kind: 'rapid', to: at(c.r) });
  if (c.q === null) out.push({ kind: 'plunge', to: at(c.z) });
  else {
    let depth = c.r;
    while (depth > c.z + EPS) {
      // back down at rapid to a hair above the last peck, then feed on
      if (depth < c.r) out.push({ kind: 'rapid', to: at(Math.min(c.r, depth + CYCLE_REENTRY)) });
      depth = Math.max(c.z, depth - c.q);
      out.push({ kind: 'plunge', to: at(depth) });
      out.push({ kind: 'rapid', to: at(c.r) });
    }
  }
  out.push({ kind: 'rapid', to: at(back) });
  return out.filter((m, i) => {
    const p = i === 0 ? from : out[i - 1]!.to;
    return m.to[0] !== p[0] || m.to[1] !== p[1] || m.to[2] !== p[2];
  });
}

/** How far above the last peck's floor a deep-hole cycle stops its rapid, mm. */
export const CYCLE_REENTRY = 0.1;
