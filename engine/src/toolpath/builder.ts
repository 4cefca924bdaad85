// Accumulates one operation's moves and keeps the tool's position, so generators read as motion.
import type { Feeds, Loop, Move, Pt2, Pt3 } from './types';

export class PathBuilder {
  private readonly list: Move[] = [];
  private at: Pt3 | null = null;

  constructor(
    private readonly feeds: Feeds,
    private readonly safeZ: number,
  ) {}

  get position(): Pt3 | null {
    return this.at;
  }

  get moves(): readonly Move[] {
    return this.list;
  }

  private push(move: Move): void {
    const a = this.at;
    if (a && a[0] === move.to[0] && a[1] === move.to[1] && a[2] === move.to[2] && !move.arc) return;
    this.list.push(move);
    this.at = move.to;
  }

  /** Up to safe Z, across, and down at rapid to `clearZ` above the target. */
  travelTo(p: Pt2, clearZ: number): void {
    const a = this.at;
    if (!a) {
      this.push({ kind: 'rapid', to: [p[0], p[1], this.safeZ] });
    } else if (Math.hypot(a[0] - p[0], a[1] - p[1]) > 1e-9 || a[2] < clearZ) {
      if (a[2] < this.safeZ) this.push({ kind: 'rapid', to: [a[0], a[1], this.safeZ] });
      this.push({ kind: 'rapid', to: [p[0], p[1], this.safeZ] });
    }
    if (clearZ < this.safeZ) this.push({ kind: 'rapid', to: [p[0], p[1], clearZ] });
  }

  retract(): void {
    const a = this.at;
    if (a && a[2] < this.safeZ) this.push({ kind: 'rapid', to: [a[0], a[1], this.safeZ] });
  }

  /** Straight up or down at rapid, in free air or in the tool's own hole. */
  rapidZ(z: number): void {
    const a = this.at!;
    this.push({ kind: 'rapid', to: [a[0], a[1], z] });
  }

  plungeTo(z: number, feed = this.feeds.plunge): void {
    const a = this.at!;
    this.push({ kind: 'plunge', to: [a[0], a[1], z], feed });
  }

  /** A straight cutting move; Z changes make it a ramp. */
  cutTo(p: Pt3, feed = this.feeds.feed): void {
    const a = this.at!;
    const kind = a[2] === p[2] ? 'feed' : a[0] === p[0] && a[1] === p[1] ? 'plunge' : 'ramp';
    this.push({
      kind,
      to: p,
      // climbing and descending cuts go at the plunge feed the plan shows
      feed: kind === 'feed' ? feed : Math.min(feed, this.feeds.plunge),
    });
  }

  /**
   * A move between two cuts that stays at depth in already-cleared material; `clear` when the
   * cutter is known to touch nothing on the way, so it may go at the link feed.
   */
  linkTo(p: Pt3, clear = false): void {
    this.push({ kind: 'link', to: p, feed: clear ? (this.feeds.link ?? this.feeds.feed) : this.feeds.feed });
  }

  arcTo(p: Pt3, center: Pt2, cw: boolean, feed = this.feeds.feed): void {
    const a = this.at!;
    this.push({ kind: a[2] === p[2] ? 'feed' : 'ramp', to: p, feed, arc: { center, cw } });
  }

  /** Follows a closed loop from its first point back to it, at height z. */
  loopAt(loop: Loop, z: number, feed = this.feeds.feed): void {
    for (let i = 1; i <= loop.length; i++) {
      const p = loop[i % loop.length]!;
      this.cutTo([p[0], p[1], z], feed);
    }
  }
}

/** Depth levels from just below `top` down to `bottom`, each at most `doc` deeper, evenly spread. */
export function stepLevels(top: number, bottom: number, doc: number): number[] {
  const depth = top - bottom;
  if (depth <= 1e-9) return [];
  const n = Math.max(1, Math.ceil(depth / Math.max(doc, 1e-3) - 1e-9));
  const out: number[] = [];
  for (let i = 1; i <= n; i++) out.push(i === n ? bottom : top - (depth * i) / n);
  return out;
}

/** Routers rapid at a few times their cutting feed. */
export const RAPID_OVER_FEED = 4;

/** mm/min a machine is taken to rapid at when its profile gives no top feed. */
export const ASSUMED_RAPID = 5000;

/**
 * The feed of links through cleared area: as fast as a rapid would go, within `ceiling` (the
 * machine's top feed), never slower than the cut.
 */
export const linkFeed = (feed: number, ceiling: number): number =>
  Math.round(Math.max(feed, Math.min(feed * RAPID_OVER_FEED, ceiling)));
