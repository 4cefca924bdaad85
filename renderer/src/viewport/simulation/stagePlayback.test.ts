/*
 * Checks how a run becomes a timeline with stops, and how the play button moves the playback
 * state. One small run feeds the first two tests: a hold-down plunge, then a roughing and a
 * finishing pass. Its polylines carry no seconds, so their times follow from length and feed
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PLAYBACK, stagePlayback, stopNote, togglePlayback } from './stagePlayback';

/**
 * The hold-down and the roughing share tool number 1, so going from one to the other is no tool
 * load.
 */
const run = {
  tool: { diameter_mm: 6, kind: 'flat' },
  workholding: {
    toolpath: [
      {
        op_id: 'hold',
        kind: 'plunge',
        points: [
          [0, 0, 5],
          [0, 0, -2],
        ] as [number, number, number][],
      },
    ],
    ops: [{ op_id: 'hold', plunge_mm_min: 100, tool: { number: 1, label: 'Drill', diameter_mm: 3 } }],
  },
  toolpath: [
    {
      op_id: 'rough',
      kind: 'feed',
      points: [
        [10, 0, 5],
        [110, 0, 5],
      ] as [number, number, number][],
    },
    {
      op_id: 'finish',
      kind: 'feed',
      points: [
        [110, 0, 5],
        [110, 100, 5],
      ] as [number, number, number][],
    },
  ],
  recognized_ops: [
    {
      op_id: 'rough',
      feature_key: 'pocket:1',
      feed_mm_min: 1000,
      tool: { number: 1, label: 'Drill', diameter_mm: 3 },
    },
    {
      op_id: 'finish',
      feature_key: 'profile:1',
      feed_mm_min: 500,
      tool: { number: 2, label: 'Finisher', diameter_mm: 6 },
    },
  ],
};

describe('what the stage plays back', () => {
  it('stops after the hold-down pass and at every tool load after the first', () => {
    const p = stagePlayback(run, null);
    // 7 mm plunge at 100 mm/min is the pass; the finisher is loaded after the roughing.
    expect(p.stops).toHaveLength(2);
    expect(p.stops[0]).toBeCloseTo(0.07);
    // The first load is the drill at time 0. The finisher comes at about 0.07 + 0.0122 + 0.1 =
    // 0.182 min: plunge, joining move, roughing.
    expect(p.stops[1]).toBeCloseTo(p.timeline.toolLoads[1]!.time);
    expect(stopNote(p.timeline, p.stops[1]!)).toEqual({
      id: 'viewport.viewport.loadTool',
      params: { number: 2, label: 'Finisher' },
    });
    expect(stopNote(p.timeline, p.stops[0]!).id).toBe('viewport.viewport.pausedResumeWhenReady');
    // Recognized operations are listed before the workholding ones, hence hold comes last.
    expect(Object.keys(p.opProfileSpecs!)).toEqual(['rough', 'finish', 'hold']);
  });

  it('times only the selected operations and drops the stops of passes left out', () => {
    const p = stagePlayback(run, new Set(['finish']));
    expect(p.timeline.segments.every((s) => s.opId === 'finish')).toBe(true);
    // One tool is left, and its load at the start makes no stop.
    expect(p.stops).toEqual([]);
  });

  it('plays from the start again at the end, and pauses at the precise time', () => {
    const ended = { ...INITIAL_PLAYBACK, currentTime: 5 };
    expect(togglePlayback(ended, 5, 5)).toEqual({
      state: { ...ended, isPlaying: true, currentTime: 0 },
      timeRef: 0,
    });
    const playing = { ...INITIAL_PLAYBACK, isPlaying: true, currentTime: 1 };
    // The paused state takes the reference's 1.234, not the older 1 it held.
    expect(togglePlayback(playing, 1.234, 5).state).toMatchObject({ isPlaying: false, currentTime: 1.234 });
  });
});
