/*
 * Pins the timeline functions to figures that can be worked out by hand: building and sampling,
 * engine times, feed rates, tool loads, clock steps and the hold-down join. Paths come from the
 * line helper and carry no seconds, so they run at feed rates unless a test adds an engine time.
 */
import { describe, expect, it } from 'vitest';
import type { Polyline } from '../scene/toolpathStyle';
import {
  advancePlayback,
  buildTimeline,
  findToolLoads,
  opTools,
  prependHoldDown,
  sameTool,
  sampleTimeline,
  segmentFeedRate,
  toolAtSegment,
  type FeedsTable,
} from './timeline';

/**
 * Takes the points as rest arguments and leaves seconds unset.
 */
const line = (kind: string, op: string, ...points: [number, number, number][]): Polyline => ({
  op_id: op,
  kind,
  points,
});

describe('timeline', () => {
  it('is empty for an empty path and samples to the origin', () => {
    const t = buildTimeline([], null);
    // cumTime has one entry more than there are segments, so an empty path still has its leading
    // 0.
    expect(t).toMatchObject({ segments: [], totalTime: 0, totalLength: 0, cumTime: [0] });
    expect(sampleTimeline(t, 1)).toEqual({ position: [0, 0, 0], revealedLength: 0, segmentIndex: 0 });
  });

  it('joins polylines without a zero move and times each move at its rate', () => {
    const t = buildTimeline(
      [line('rapid', 'a', [0, 0, 10], [100, 0, 10]), line('feed', 'a', [100, 0, 10], [100, 200, 10])],
      null,
    );
    expect(t.segments.map((s) => [s.kind, s.len])).toEqual([
      ['rapid', 100],
      ['feed', 200],
    ]);
    // 100 mm at 5000 mm/min, then 200 mm at the 200 mm/min fallback.
    expect(t.totalTime).toBeCloseTo(0.02 + 1);
    // The rapid takes 0.02 min, leaving 0.5 min at 200 mm/min, which is 100 mm into the second
    // move. The revealed length adds the rapid's 100 mm.
    expect(sampleTimeline(t, 0.52)).toEqual({
      position: [100, 100, 10],
      revealedLength: 200,
      segmentIndex: 1,
    });
  });

  it('keeps the time the engine gave a polyline, shared by its moves, and times one without by its feeds', () => {
    const timed = (seconds: number, l: Polyline): Polyline => ({ ...l, seconds });
    const t = buildTimeline(
      [
        timed(3, line('rapid', 'a', [0, 0, 10], [100, 0, 10])),
        // 200 mm at the 200 mm/min fallback would take a minute; the engine says a minute and a half
        timed(90, line('feed', 'a', [100, 0, 10], [100, 50, 10], [100, 200, 10])),
        line('feed', 'b', [100, 200, 10], [0, 200, 10]),
      ],
      null,
    );
    // The 90 s are 1.5 min against 1 min by feed, so the 50 mm and 150 mm moves of 0.25 and 0.75
    // min are each multiplied by 1.5. The last line has no engine time and keeps 100 / 200 = 0.5.
    expect(t.segments.map((s) => s.dur)).toEqual([0.05, 0.375, 1.125, 0.5].map((d) => expect.closeTo(d, 9)));
    expect(t.totalTime).toBeCloseTo(0.05 + 1.5 + 0.5, 9);
  });

  // Rapids and links ignore the table, a ramp takes the plunge rate, and a negative or NaN rate
  // falls through to the next source.
  it.each([
    ['rapid', undefined, undefined, 5000],
    ['link', { feed: 1 }, undefined, 5000],
    ['feed', { feed: 900 }, undefined, 900],
    ['ramp', { feed: 900, plunge: 300 }, undefined, 300],
    ['feed', { feed: -1 }, { feed_mm_min: 1200 }, 1200],
    ['plunge', undefined, { plunge_mm_min: Number.NaN }, 200],
  ] as const)('a %s move with %j and preset %j runs at %d mm/min', (kind, entry, preset, rate) => {
    const feeds: FeedsTable = new Map(entry ? [['op', entry]] : []);
    expect(segmentFeedRate(kind, 'op', preset ? { preset } : null, feeds)).toBe(rate);
  });

  it('finds tool loads by number, else by diameter and label', () => {
    // With both numbers present, label and diameter do not matter.
    expect(sameTool({ number: 3, label: 'a', diameterMm: 6 }, { number: 3, label: 'b', diameterMm: 3 })).toBe(
      true,
    );
    expect(
      sameTool({ number: null, label: 'a', diameterMm: 6 }, { number: null, label: 'b', diameterMm: 6 }),
    ).toBe(false);
    // Operation x in the path below has no entry here, and c carries the same number as a under
    // another label.
    const tools = opTools([
      { op_id: 'a', tool: { number: 1, label: 'T1', diameter_mm: 6 } },
      { op_id: 'b', tool: { number: 2, label: 'T2', diameter_mm: 3 } },
      { op_id: 'c', tool: { number: 1, label: 'T1 again', diameter_mm: 6 } },
    ]);
    const t = buildTimeline(
      [
        line('feed', 'a', [0, 0, 0], [1, 0, 0]),
        line('feed', 'x', [1, 0, 0], [2, 0, 0]),
        line('feed', 'c', [2, 0, 0], [3, 0, 0]),
        line('feed', 'b', [3, 0, 0], [4, 0, 0]),
      ],
      null,
      null,
      tools,
    );
    // Neither the unknown x nor c counts as a change, so the second load waits for b in segment 3.
    expect(t.toolLoads.map((l) => [l.segmentIndex, l.tool.number])).toEqual([
      [0, 1],
      [3, 2],
    ]);
    expect([toolAtSegment(t, 2)?.number, toolAtSegment(t, 3)?.number]).toEqual([1, 2]);
    expect(findToolLoads(t.segments, t.cumTime, new Map())).toEqual([]);
  });

  // The rows cover a plain step, two stops in one step given out of order, leaving a stop on which
  // the clock stands, and a step clamped at the end.
  it.each([
    [0, 1, 30, 10, null, { time: 0.5, reachedEnd: false, reachedStop: false }],
    [0.5, 2.5 * 60, 1, 10, [2, 1], { time: 1, reachedEnd: false, reachedStop: true }],
    [1, 1.5, 60, 10, [1, 2], { time: 2, reachedEnd: false, reachedStop: true }],
    [9.9, 60, 1, 10, 5, { time: 10, reachedEnd: true, reachedStop: false }],
  ] as const)('advances from %d by %d s at %dx', (time, dt, speed, total, stops, result) => {
    // In the second row the step would reach 3, but the nearer stop at 1 wins although 2 is listed
    // first.
    expect(advancePlayback(time, dt, speed, total, stops)).toEqual(result);
  });

  it('prepends the hold-down pass, joining its end to the path with the path kind', () => {
    const hold = [line('plunge', 'h', [0, 0, 5], [0, 0, -2])];
    const path = [line('feed', 'p', [10, 0, 5], [20, 0, 5])];
    // The path's first line now starts at the end of the plunge, so the joining move is a feed of
    // operation p.
    expect(prependHoldDown(hold, path)).toEqual([
      hold[0],
      line('feed', 'p', [0, 0, -2], [10, 0, 5], [20, 0, 5]),
    ]);
    expect(prependHoldDown([], path)).toEqual(path);
    // Without a path the hold-down lines come back as they are.
    expect(prependHoldDown(hold, null)).toEqual(hold);
  });
});
