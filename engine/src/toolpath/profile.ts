// Outline cuts: offset by the cutter radius, stepped down, with entry ramps and holding tabs.
import { PathBuilder, stepLevels } from './builder';
import { rampAlongLoop } from './entry';
import { loopLength, nearestParam, rotateLoopTo, withOrientation } from './loops';
import { offsetRegions } from './offset';
import type { MachiningSettings } from './settings';
import { liftOverTabs, placeTabs, startBetweenTabs } from './tabs';
import type { Cutter, Feeds, Loop, Move, Pt2, TabSpan } from './types';
import { ToolpathError } from './types';

export type Entry = 'plunge' | 'ramp' | 'helical';

export interface ProfileInput {
  /** The part's boundary being cut along. */
  readonly loop: Loop;
  readonly side: 'exterior' | 'interior';
  readonly zTop: number;
  /** Floor of the cut; for a through cut, the part's bottom (breakthrough is added here). */
  readonly zBottom: number;
  readonly through: boolean;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly maxDoc: number;
  readonly climb: boolean;
  readonly entry: Entry;
  readonly safeZ: number;
  readonly settings: MachiningSettings;
  /** Tabs on a through cut; absent: none. */
  readonly tabs?: {
    readonly positions?: readonly number[] | null;
    /** Hand-placed tab centres as points near the outline (carried over from a displayed loop). */
    readonly points?: readonly Pt2[] | null;
    readonly count?: number | null;
  } | null;
  /** Radial stock left by the roughing passes and taken by one final pass. */
  readonly finishAllowance?: number;
  readonly springPasses?: number;
  readonly feedReduction?: number;
}

export interface ProfileResult {
  readonly moves: readonly Move[];
  readonly pathLoop: Loop;
  readonly tabs: readonly TabSpan[];
  readonly tabParams: readonly number[];
  readonly tabTop: number | null;
}

function offsetLoop(loop: Loop, side: 'exterior' | 'interior', d: number): Loop | null {
  const grown = offsetRegions([{ outer: loop, holes: [] }], side === 'exterior' ? d : -d);
  if (grown.length === 0) return null;
  // the largest piece carries the cut; slivers split off a narrow interior are not reachable
  let best = grown[0]!;
  for (const r of grown) if (Math.abs(loopLength(r.outer)) > loopLength(best.outer)) best = r;
  return best.outer;
}

export function profileToolpath(input: ProfileInput): ProfileResult {
  const r = input.cutter.diameter / 2;
  const allowance = Math.max(0, input.finishAllowance ?? 0);
  const finalLoop0 = offsetLoop(input.loop, input.side, r);
  if (!finalLoop0 || finalLoop0.length < 3)
    throw new ToolpathError('toolpath.degenerate_outline.profile_degenerate');
  const roughLoop0 = allowance > 0 ? offsetLoop(input.loop, input.side, r + allowance) : finalLoop0;
  if (!roughLoop0) throw new ToolpathError('toolpath.degenerate_outline.profile_degenerate');
  // Climb with a clockwise spindle keeps the material on the right: clockwise round a part, anticlockwise in a hole.
  const ccw = (input.side === 'interior') === input.climb;
  const orient = (l: Loop): Loop => withOrientation(l, ccw);
  const s = input.settings;
  const bottom = input.through ? input.zBottom - s.breakthrough : input.zBottom;
  const thickness = input.zTop - input.zBottom;
  let tabParams: number[] = [];
  let tabTop: number | null = null;
  const finalLoopO = orient(finalLoop0);
  const finalLen = loopLength(finalLoopO);
  if (input.through && input.tabs) {
    if (s.tabHeight >= thickness)
      throw new ToolpathError('tabs.height_exceeds_stock', { height: s.tabHeight, thickness });
    const fromPoints = input.tabs.points?.length
      ? input.tabs.points.map((p) => nearestParam(finalLoopO, p))
      : null;
    tabParams = placeTabs(finalLen, input.cutter.diameter, {
      positions: fromPoints ?? input.tabs.positions ?? null,
      count: input.tabs.count ?? null,
      spacing: s.tabSpacing,
      width: s.tabWidth,
    });
    if (tabParams.length > 0) tabTop = input.zBottom + s.tabHeight;
  }
  // Start every loop between tabs so no entry lands on a bridge.
  const start = startBetweenTabs(tabParams);
  const finalLoop = rotateLoopTo(finalLoopO, start);
  const shifted = tabParams.map((t) => (((t - start) % 1) + 1) % 1);
  const spanHalf = (s.tabWidth + input.cutter.diameter) / 2;
  const spansOn = (len: number): [number, number][] =>
    shifted.map((t) => [t * len - spanHalf, t * len + spanHalf]);

  const b = new PathBuilder(input.feeds, input.safeZ);
  const levels = stepLevels(input.zTop, bottom, input.maxDoc);
  const cutLoop = (loop: Loop, z: number, feed: number, ramp: number): void => {
    if (tabTop !== null && z < tabTop) {
      const pts = liftOverTabs(loop, z, tabTop, spansOn(loopLength(loop)), ramp);
      for (const p of pts.slice(1)) b.cutTo(p, feed);
    } else b.loopAt(loop, z, feed);
  };
  const passes = (loop: Loop, feed: number): void => {
    const lp = loop === finalLoop ? loop : rotateLoopTo(orient(loop), start);
    const first = lp[0]!;
    b.travelTo(first, input.zTop + 1);
    let prevZ = input.zTop;
    for (const z of levels) {
      const deepest = z === levels[levels.length - 1];
      const rampLen = s.tabTrimEnds && deepest ? 0 : Math.max(0.5, (tabTop ?? z) - z);
      if (input.entry === 'plunge' || tabTop !== null) {
        // a straight drop keeps the start off the tabs; the start sits in the widest free stretch
        b.plungeTo(z);
        cutLoop(lp, z, feed, rampLen);
      } else {
        const t = rampAlongLoop(b, lp, prevZ, z, s.rampEntryAngleDeg, s.entryRampStyle);
        const from = rotateLoopTo(lp, t);
        b.loopAt(from, z, feed);
        // carry on to the loop's start so the next level's ramp begins there
        if (t > 0)
          for (const q of from.slice(1)) {
            b.cutTo([q[0], q[1], z], feed);
            if (q[0] === first[0] && q[1] === first[1]) break;
          }
      }
      prevZ = z;
    }
  };
  passes(roughLoop0 === finalLoop0 ? finalLoop : roughLoop0, input.feeds.feed);
  const finishFeed = input.feeds.feed * Math.min(1, Math.max(0.01, input.feedReduction ?? 1));
  if (allowance > 0) {
    b.travelTo(finalLoop[0]!, input.zTop + 1);
    b.plungeTo(bottom);
    cutLoop(finalLoop, bottom, finishFeed, 0.5);
  }
  for (let i = 0; i < Math.max(0, Math.floor(input.springPasses ?? 0)); i++)
    cutLoop(finalLoop, bottom, finishFeed, 0.5);
  b.retract();
  const tabs: TabSpan[] =
    tabTop === null
      ? []
      : shifted.map((t) => ({
          loop: finalLoop,
          from: t - spanHalf / finalLen,
          to: t + spanHalf / finalLen,
          zTop: tabTop!,
        }));
  return { moves: b.moves, pathLoop: finalLoop, tabs, tabParams: shifted, tabTop };
}
