/** Copies of a carved field at a few points of a job, so a backward scrub replays only from the nearest. */
import type { Timeline } from './timeline';

/** All the copies of one field together stay under this; a field too large for one gets none. */
const SNAPSHOT_BYTES = 24 * 1024 * 1024;
/** A copy every 5 % of the job at most. */
const MAX_INTERVALS = 20;

export interface CarveSnapshot {
  readonly time: number;
  readonly heights: Float32Array;
}

export interface CarveSnapshots {
  readonly timeline: Timeline;
  /** What the copies were carved with (the profiles of the segments), told apart by identity. */
  readonly carvedWith: unknown;
  /** The times a copy is kept at, in order: segment starts about evenly spread over the job. */
  readonly times: readonly number[];
  /** Keeps a copy of `heights` as they are at `times[k]`, unless one is kept already. */
  keep(k: number, heights: Float32Array): void;
  /** The latest copy at or before `time`. */
  latest(time: number): CarveSnapshot | null;
}

/** Segment starts near each `1/intervals` of the job's time, the job's start and end excluded. */
export function snapshotTimes(timeline: Timeline, intervals: number): number[] {
  const { cumTime, totalTime } = timeline;
  const times: number[] = [];
  let m = 1;
  for (let k = 1; k < intervals; k++) {
    const target = (k * totalTime) / intervals;
    while (m < cumTime.length - 1 && cumTime[m]! < target) m++;
    const at = cumTime[m]!;
    if (at > 0 && at < totalTime && at !== times[times.length - 1]) times.push(at);
  }
  return times;
}

export function createCarveSnapshots(
  timeline: Timeline,
  carvedWith: unknown,
  cellCount: number,
): CarveSnapshots {
  const fit = Math.floor(SNAPSHOT_BYTES / Math.max(1, cellCount * Float32Array.BYTES_PER_ELEMENT));
  const times = snapshotTimes(timeline, Math.min(MAX_INTERVALS, fit + 1));
  const kept: (Float32Array | null)[] = times.map(() => null);
  return {
    timeline,
    carvedWith,
    times,
    keep: (k, heights) => {
      if (k >= 0 && k < kept.length && !kept[k]) kept[k] = heights.slice();
    },
    latest: (time) => {
      for (let k = times.length - 1; k >= 0; k--) {
        const heights = kept[k];
        if (heights && times[k]! <= time) return { time: times[k]!, heights };
      }
      return null;
    },
  };
}
