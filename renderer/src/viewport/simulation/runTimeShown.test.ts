// The status bar and the player tell one run's time alike: both read the engine's figures.
import { describe, expect, it } from 'vitest';
import { motionSeconds, type MotionLimits } from '../../../../wire/motion-time';
import { formatClock } from '../../lib/scene/timeFormats';
import { t } from '../../shell/catalog';
import { statusView } from '../../shell/status/status-bar';
import type { Polyline } from '../scene/toolpathStyle';
import { stagePlayback } from './stagePlayback';

type Point = [number, number, number];
const limits: MotionLimits = { rate: [3000, 3000, 800], accel: [250, 250, 100], junctionDeviation: 0.01 };

/** A polyline timed as the engine times it: moves at their feeds (none for a rapid), rest to rest. */
function timed(opId: string, kind: string, feed: number | null, points: Point[]): Polyline {
  const moves = points.slice(1).map((p, i) => ({
    d: [p[0] - points[i]![0], p[1] - points[i]![1], p[2] - points[i]![2]] as const,
    feed,
  }));
  return { op_id: opId, kind, points, seconds: motionSeconds(moves, limits).reduce((a, b) => a + b, 0) };
}

// A pocket ring with its links at four times the cut and its rapids at the machine's top rates,
// after a hold-down hole: the feeds the player would time by alone are the operations' cut and plunge.
const toolpath = [
  timed('op-1', 'rapid', null, [
    [0, 0, 15],
    [20, 20, 15],
    [20, 20, 2],
  ]),
  timed('op-1', 'plunge', 300, [
    [20, 20, 2],
    [20, 20, -3],
  ]),
  timed('op-1', 'feed', 1200, [
    [20, 20, -3],
    [80, 20, -3],
    [80, 60, -3],
    [20, 60, -3],
    [20, 21, -3],
  ]),
  timed('op-1', 'link', 4800, [
    [20, 21, -3],
    [25, 25, -3],
  ]),
  timed('op-1', 'feed', 1200, [
    [25, 25, -3],
    [75, 25, -3],
    [75, 55, -3],
    [25, 55, -3],
    [25, 26, -3],
  ]),
];
const hold = [
  timed('hold-1', 'rapid', null, [
    [0, 0, 15],
    [-5, -5, 15],
  ]),
  timed('hold-1', 'plunge', 300, [
    [-5, -5, 15],
    [-5, -5, -6],
  ]),
];
const seconds = (lines: readonly Polyline[]) => lines.reduce((a, p) => a + p.seconds!, 0);
const run = {
  token: 'run-1',
  tool: { diameter_mm: 6, kind: 'flat', preset: { feed_mm_min: 1200, plunge_mm_min: 300 } },
  toolpath,
  recognized_ops: [{ op_id: 'op-1', feature_key: 'pocket:1', feed_mm_min: 1200, plunge_mm_min: 300 }],
  workholding: { toolpath: hold, ops: [{ op_id: 'hold-1', plunge_mm_min: 300, est_seconds: seconds(hold) }] },
  cycle_time: { total_s: Math.round((seconds(toolpath) + seconds(hold)) * 1000) / 1000 },
  skipped: 0,
};

describe('one run, one time', () => {
  it('shows the status bar and the player the same figure', () => {
    const status = statusView(
      {
        ops: [],
        selectedKeys: [],
        hasFile: true,
        runResponse: run,
        upToDate: true,
        planSkipped: 0,
        composed: null,
        workholding: run.workholding,
        partStock: null,
        units: 'metric',
        isOn: () => true,
      },
      { t },
    );
    const player = stagePlayback(run, null).timeline.totalTime * 60;
    expect(player).toBeCloseTo(run.cycle_time.total_s, 2);
    // the transport bar's clock reads its total as the status bar reads the run's
    expect(formatClock(player)).toBe(status.est);
    // and the hold-down pass ends where the engine says it does
    expect(stagePlayback(run, null).stops[0]! * 60).toBeCloseTo(seconds(hold), 6);
  });
});
