// Holding tabs along a closed cut loop: where they sit, and how a pass lifts over them.
import { loopLength } from './loops';
import type { Loop, Pt2, Pt3 } from './types';
import { ToolpathError } from './types';

export interface TabRequest {
  /** Hand-placed centres as loop fractions; null or absent: placed by count or spacing. */
  readonly positions?: readonly number[] | null;
  /** Pinned count; null: derived from the spacing. */
  readonly count?: number | null;
  readonly spacing: number;
  readonly width: number;
}

const CLEARANCE = 1; // mm kept free on each side of a tab

/** Centres of the tabs on a loop of the given length, as fractions in [0, 1). */
export function placeTabs(loopLen: number, kerf: number, req: TabRequest): number[] {
  const span = req.width + kerf + 2 * CLEARANCE;
  if (req.positions && req.positions.length > 0) {
    const ps = req.positions.map((t) => ((t % 1) + 1) % 1).sort((a, b) => a - b);
    if (ps.length * span > loopLen)
      throw new ToolpathError('tabs.cannot_fit.too_many_for_perimeter', { count: ps.length });
    for (let i = 0; i < ps.length; i++) {
      const a = ps[i]!;
      const b = ps[(i + 1) % ps.length]!;
      const gap = (((b - a) % 1) + 1) % 1 || (ps.length === 1 ? 1 : 0);
      if (gap * loopLen < span)
        throw new ToolpathError('tabs.cannot_fit.tabs_too_close', { count: ps.length });
    }
    return ps;
  }
  if (req.count === 0) return [];
  if (req.count != null) {
    if (req.count * span > loopLen)
      throw new ToolpathError('tabs.cannot_fit.too_many_for_perimeter', { count: req.count });
    return evenParams(req.count);
  }
  const fit = Math.floor(loopLen / span);
  const wanted = Math.max(2, Math.round(loopLen / Math.max(req.spacing, 1e-6)));
  return evenParams(Math.min(wanted, fit));
}

export function evenParams(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => (i + 0.5) / n);
}

/** The largest free stretch's middle: where a pass can start without landing on a tab. */
export function startBetweenTabs(centres: readonly number[]): number {
  if (centres.length === 0) return 0;
  const s = [...centres].sort((a, b) => a - b);
  let best = -1;
  let at = 0;
  for (let i = 0; i < s.length; i++) {
    const a = s[i]!;
    const b = i + 1 < s.length ? s[i + 1]! : s[0]! + 1;
    if (b - a > best) {
      best = b - a;
      at = (a + b) / 2;
    }
  }
  return at % 1;
}

/**
 * One pass around a loop at height z, lifted to zTab over each tab. Tab spans are given in loop
 * distance from the loop's first point; ramps of `ramp` length sit outside each span.
 */
export function liftOverTabs(
  loop: Loop,
  z: number,
  zTab: number,
  spans: readonly (readonly [number, number])[],
  ramp: number,
): Pt3[] {
  const total = loopLength(loop);
  const breaks = new Set<number>();
  const cum: number[] = [0];
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    cum.push(cum[i]! + Math.hypot(b[0] - a[0], b[1] - a[1]));
  }
  cum.forEach((c) => breaks.add(c));
  const lift = z < zTab;
  if (lift)
    for (const [a, b] of spans)
      for (const s of [a - ramp, a, b, b + ramp]) breaks.add(((s % total) + total) % total);
  const ss = [...breaks].filter((s) => s >= 0 && s <= total).sort((a, b) => a - b);
  if (ss[ss.length - 1] !== total) ss.push(total);
  const zAt = (s: number): number => {
    if (!lift) return z;
    let best = z;
    for (const [a, b] of spans) {
      for (const shift of [-total, 0, total]) {
        const lo = a + shift;
        const hi = b + shift;
        let h = z;
        if (s >= lo - 1e-9 && s <= hi + 1e-9) h = zTab;
        else if (ramp > 0 && s > lo - ramp && s < lo) h = z + ((zTab - z) * (s - (lo - ramp))) / ramp;
        else if (ramp > 0 && s > hi && s < hi + ramp) h = zTab - ((zTab - z) * (s - hi)) / ramp;
        best = Math.max(best, h);
      }
    }
    return best;
  };
  const pointAt = (s: number): Pt2 => {
    let i = 0;
    while (i < loop.length - 1 && cum[i + 1]! < s) i++;
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    const len = cum[i + 1]! - cum[i]!;
    const f = len <= 0 ? 0 : (s - cum[i]!) / len;
    return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
  };
  const out: Pt3[] = [];
  for (const s of ss) {
    const p = pointAt(s);
    const zz = zAt(s);
    // a vertical step at a span edge (no ramp) needs both heights at the same point
    if (ramp === 0 && lift) {
      const before = zAt(s - 1e-7);
      const after = zAt(s + 1e-7);
      if (before !== after) {
        out.push([p[0], p[1], before], [p[0], p[1], after]);
        continue;
      }
    }
    out.push([p[0], p[1], zz]);
  }
  return out;
}
