// The live tool's short trail: at most one sample per 50 ms of drawn frames, only when the tool moved.

export const TRAIL_POINTS = 200;
export const TRAIL_SAMPLE_MS = 50;
export const TRAIL_MIN_STEP_MM = 0.005;

export type TrailPoint = readonly [number, number, number];

export interface LiveTrail {
  /** One drawn frame at the live position; true when the points changed. */
  frame(position: TrailPoint, frameMs: number): boolean;
  points(): readonly TrailPoint[];
}

export function createLiveTrail(): LiveTrail {
  let points: TrailPoint[] = [];
  // Starts above the threshold, so the first frame samples.
  let sinceSample = TRAIL_SAMPLE_MS;
  return {
    frame(position, frameMs) {
      sinceSample += frameMs;
      if (sinceSample < TRAIL_SAMPLE_MS) return false;
      sinceSample = 0;
      const last = points[points.length - 1];
      if (last) {
        const moved =
          Math.abs(position[0] - last[0]) + Math.abs(position[1] - last[1]) + Math.abs(position[2] - last[2]);
        if (moved <= TRAIL_MIN_STEP_MM) return false;
      }
      points = [...points, [position[0], position[1], position[2]] as const].slice(-TRAIL_POINTS);
      return true;
    },
    points: () => points,
  };
}

/**
 * Writes the trail's points as consecutive segments (start and end, three numbers each) into a
 * buffer sized for the longest trail, so that the drawn line is changed in place; answers how many.
 */
export function writeTrailSegments(points: readonly TrailPoint[], into: Float32Array): number {
  const count = Math.max(0, Math.min(points.length - 1, Math.floor(into.length / 6)));
  for (let i = 0; i < count; i++) {
    into.set(points[i]!, i * 6);
    into.set(points[i + 1]!, i * 6 + 3);
  }
  return count;
}
