/*
 * Holds the incremental carve to a slow reference that sweeps every move on its own, and demands
 * equal heights cell for cell. For each pair of path and tool, one carve state is driven to the
 * end, back to an earlier time and forward again, while the reference starts from fresh stock and
 * makes the stops that shaped the current cut. The stops matter because one inside a move splits
 * that move in two. Further tests bound how much a rewind replays, swap the timeline under a live
 * state and count the copies kept.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceCarve,
  buildCarveField,
  createCarveState,
  resetCarveField,
  segmentProfiles,
  toolProfile,
  type CarveField,
  type ProfileOf,
  type ToolProfile,
  type ToolProfileSpec,
} from './carveField';
import { createCarveSnapshots } from './carveSnapshots';
import { buildTimeline, sampleTimeline, type Point3, type Timeline } from './timeline';

// An L-shaped stock, so some cells the paths pass over are outside it.
const stock = {
  outline: [
    [0, 0],
    [30, 0],
    [30, 12],
    [14, 12],
    [14, 30],
    [0, 30],
  ] as [number, number][],
  z_top: 10,
  z_bottom: 0,
};
const options = { cell: 0.2 };

/** `points` in moves of `step` mm at most, the last one short. */
function split(points: readonly Point3[], step: number): Point3[] {
  const out: Point3[] = [points[0]!];
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    // Each leg is divided into equal parts: 27.6 mm at a step of 0.25 gives 111 moves of just
    // under 0.249 mm. Two equal points still give one move of zero length.
    const n = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]) / step));
    for (let s = 1; s <= n; s++) {
      const f = s / n;
      out.push([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f]);
    }
  }
  return out;
}

const zigZag: Point3[] = [];
for (let row = 0; row < 12; row++) {
  const y = 1.3 + row * 1.45;
  const [a, b] = row % 2 === 0 ? [1.1, 28.7] : [28.7, 1.1];
  zigZag.push([a, y, 7.3], [b, y, 7.3]);
}

/** A circle (or a helix when `drop` > 0) in moves of about `step` mm. */
function turns(cx: number, cy: number, r: number, z: number, drop: number, count: number, step: number) {
  // Rounding up keeps each move within `step`: a radius of 5.3 at 0.25 gives 134 moves a turn. The
  // loop below includes the last point, which closes the circle.
  const n = Math.ceil((2 * Math.PI * r) / step);
  const out: Point3[] = [];
  for (let k = 0; k <= n * count; k++) {
    const a = (2 * Math.PI * k) / n;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a), z - (drop * k) / n]);
  }
  return out;
}

/**
 * The last path leaves the stock in three ways: (20.2, 20.3) lies in the notch of the L, y 33.7 is
 * past its edge, and z -2 is below its bottom.
 */
const PATHS: readonly (readonly [string, readonly Point3[]])[] = [
  ['long level moves', zigZag],
  ['the same in 0.25 mm moves', split(zigZag, 0.25)],
  ['a circle in 0.25 mm moves', turns(8, 8, 5.3, 6.1, 0, 2, 0.25)],
  ['a helix down in 0.25 mm moves', turns(7, 20, 3.7, 9.4, 1.3, 3, 0.25)],
  [
    'up from inside, back along a line, then a ramp down, in 0.25 mm moves',
    split(
      [
        [3.1, 3.3, 4.2],
        [3.1, 3.3, 5.5],
        [3.1, 3.3, 7.2],
        [26.3, 3.3, 7.2],
        [9.1, 3.3, 7.2],
        [9.1, 25.4, 5.1],
      ],
      0.25,
    ),
  ],
  [
    'diagonal ramps in 0.3 mm moves',
    split(
      [
        [2.2, 3.1, 9.9],
        [27.3, 9.7, 5.2],
        [3.3, 27.1, 4.1],
      ],
      0.3,
    ),
  ],
  [
    'plunges, retracts, back along a move, a ramp past the edge',
    [
      [5.5, 5.5, 12],
      [5.5, 5.5, 6.4],
      [25.1, 5.5, 6.4],
      [12.3, 5.5, 6.4],
      [12.3, 5.5, 11],
      [20.2, 20.3, 11],
      [20.2, 20.3, 5],
      [8.1, 20.3, 5],
      [8.1, 33.7, 3.5],
      [8.1, 33.7, 12],
      [3.3, 3.3, 12],
      [3.3, 3.3, -2],
      [3.3, 9.1, -2],
    ],
  ],
];

/**
 * The flat end has to stay first: later tests take TOOLS[0] and compare with a reference that
 * makes a single stop, which holds only for a cut that does not depend on where moves are split.
 */
const TOOLS: readonly ToolProfileSpec[] = [
  { kind: 'flat', radius: 3.175 / 2 },
  { kind: 'ball', radius: 3.175 / 2 },
  { kind: 'vbit', radius: 3.175 / 2, halfAngleRad: Math.PI / 4 },
  { kind: 'bullnose', radius: 3.175 / 2, cornerRadius: 0.5 },
];

const timelineOf = (points: readonly Point3[]) =>
  buildTimeline([{ op_id: 'a', kind: 'feed', points: points.map((p) => [p[0], p[1], p[2]]) }], null);

/**
 * Carving as it was done with no shortcut: from uncut stock, to each of `times` in turn, each move (or the
 * part of it between two times) on its own over its whole box: a flat end exactly, any other tool stamped
 * every half cell of the part.
 */
function plainCarve(timeline: Timeline, profileOf: ProfileOf, times: readonly number[]): Float32Array {
  const field = buildCarveField(stock, options);
  resetCarveField(field);
  let from = 0;
  for (const to of times) {
    const a = sampleTimeline(timeline, from);
    const b = sampleTimeline(timeline, to);
    // The first segment starts at one sampled position and the last ends at the other; when both
    // times fall in the same segment, both limits apply to that one move.
    for (let k = a.segmentIndex; k <= b.segmentIndex; k++) {
      const s = timeline.segments[k]!;
      const start = k === a.segmentIndex ? a.position : s.startPoint;
      plainSweep(field, start, k === b.segmentIndex ? b.position : s.endPoint, profileOf(k));
    }
    // Times have to ascend, because the sweeps only lower heights and nothing here puts material
    // back.
    from = to;
  }
  return field.heights;
}

function plainSweep(field: CarveField, a: Point3, b: Point3, profile: ToolProfile): void {
  const { nx, ny, cell, x0, y0, heights, inside, zBottom } = field;
  const R = profile.radius;
  // First and last cell index the tool can reach on one axis, rounded outwards and clamped to the
  // grid. A move wholly off the grid gives a first index above the last, so the loops do not run.
  const cells = (lo: number, hi: number, o: number, n: number) =>
    [Math.max(0, Math.floor((lo - R - o) / cell)), Math.min(n - 1, Math.ceil((hi + R - o) / cell))] as const;
  const [ix0, ix1] = cells(Math.min(a[0], b[0]), Math.max(a[0], b[0]), x0, nx);
  const [iy0, iy1] = cells(Math.min(a[1], b[1]), Math.max(a[1], b[1]), y0, ny);
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const dz = b[2] - a[2];
  const L2 = dx * dx + dy * dy;
  // Stamps are at most half a cell apart: with 0.2 mm cells, a 0.25 mm move gets 3. A vertical
  // move gets one, at its end.
  const n = Math.max(1, Math.ceil(Math.hypot(dx, dy) / (cell / 2)));
  for (let iy = iy0; iy <= iy1; iy++) {
    for (let ix = ix0; ix <= ix1; ix++) {
      const i = iy * nx + ix;
      if (!inside[i]) continue;
      const px = x0 + (ix + 0.5) * cell;
      const py = y0 + (iy + 0.5) * cell;
      let z = Infinity;
      if (profile.flat) {
        const ex = a[0] - px;
        const ey = a[1] - py;
        const c = ex * ex + ey * ey - R * R;
        // A vertical move cuts to its end height whichever way it goes, so the opening rise from
        // 4.2 to 5.5 in one of the paths counts as a cut to 5.5.
        if (L2 === 0) {
          if (c <= 0) z = a[2] + dz;
        } else {
          // Solves for the stretch of the move, as fractions t0 to t1, during which the disc
          // covers the cell centre. From (0, 0) to (10, 0) with R = 1 and a centre at (5, 0.6), bh
          // is -50, c is 24.36 and disc is 64, giving t from 0.42 to 0.58.
          const bh = dx * ex + dy * ey;
          const disc = bh * bh - L2 * c;
          const root = Math.sqrt(disc);
          const t0 = Math.max(0, (-bh - root) / L2);
          const t1 = Math.min(1, (-bh + root) / L2);
          // Height is linear in t, so the lowest point is at one end of the stretch. A negative
          // disc makes root NaN, and the test on disc leaves such a cell uncut.
          if (disc >= 0 && t0 <= t1) z = Math.min(a[2] + dz * t0, a[2] + dz * t1);
        }
      } else {
        // Starts at 1, so a move's start is not stamped; within a path it is the end of the move
        // before.
        for (let k = 1; k <= n; k++) {
          const f = k / n;
          const sx = px - (a[0] + dx * f);
          const sy = py - (a[1] + dy * f);
          const d2 = sx * sx + sy * sy;
          if (d2 <= R * R) z = Math.min(z, a[2] + dz * f + profile.depth(Math.sqrt(d2)));
        }
      }
      if (z === Infinity) continue;
      // Keeps a tool below the stock from cutting past its bottom: z -2 is stored as 0.
      z = Math.max(zBottom, z);
      if (z < heights[i]!) heights[i] = z;
    }
  }
}

/** The cells where two carves differ, the first few of them, and how many. */
function differences(got: Float32Array, want: Float32Array) {
  const at: string[] = [];
  let count = 0;
  for (let i = 0; i < want.length; i++) {
    // Exact comparison is intended: both sides are 32-bit floats, and a shortcut has to give the
    // same value, not a close one.
    if (got[i] === want[i]) continue;
    count++;
    if (at.length < 3) at.push(`cell ${i}: ${got[i]} for ${want[i]}`);
  }
  return { count, at };
}

const none = { count: 0, at: [] };

describe('carving along a timeline', () => {
  // Seven paths by four tools, 28 cases.
  const cases = PATHS.flatMap(([path, points]) =>
    TOOLS.map((tool) => [path, tool.kind, points, tool] as const),
  );

  it.each(cases)('%s with a %s end cuts what carving each move on its own cuts', (_p, kind, points, tool) => {
    const timeline = timelineOf(points);
    const profileOf = segmentProfiles(timeline, tool, {});
    const end = timeline.totalTime;
    const state = createCarveState(stock, options);
    advanceCarve(state, timeline, profileOf, end);
    // A copy, since the same state is carved further below and this result is compared again at
    // the end.
    const straight = state.field.heights.slice();
    expect(differences(straight, plainCarve(timeline, profileOf, [end]))).toEqual(none);

    // Back to just past a copy, then on to the end again.
    advanceCarve(state, timeline, profileOf, end * 0.61);
    expect(differences(state.field.heights, plainCarve(timeline, profileOf, [end * 0.61]))).toEqual(none);
    advanceCarve(state, timeline, profileOf, end);
    // The reference stops at 0.61 too, because resuming there splits a move and shifts the stamps
    // of any end that is not flat.
    expect(differences(state.field.heights, plainCarve(timeline, profileOf, [end * 0.61, end]))).toEqual(
      none,
    );
    // A flat end's cut does not depend on where a move is split; any other end is sampled along each part.
    if (kind === 'flat') expect(differences(state.field.heights, straight)).toEqual(none);
  });

  it('scrubbing back near the end replays only the last few percent of the job', () => {
    const timeline = timelineOf(split(zigZag, 0.25));
    const flat = toolProfile(TOOLS[0]!);
    let first = Infinity;
    // Records the lowest segment whose profile is asked for, which shows how far back a replay
    // begins.
    const profileOf: ProfileOf = (k) => {
      first = Math.min(first, k);
      return flat;
    };
    const state = createCarveState(stock, options);
    advanceCarve(state, timeline, profileOf, timeline.totalTime);
    // Cleared so that the full carve above, which starts at the first segment, does not count.
    first = Infinity;
    advanceCarve(state, timeline, profileOf, timeline.totalTime * 0.97);
    expect(first).toBeGreaterThan(timeline.segments.length * 0.9);
    expect(
      differences(state.field.heights, plainCarve(timeline, profileOf, [timeline.totalTime * 0.97])),
    ).toEqual(none);
  });

  it('scrubbing back after the path changed carves the new path from the start, not a copy of a mix', () => {
    const before = timelineOf(turns(8, 8, 5.3, 6.1, 0, 1, 0.25));
    const after = timelineOf(split(zigZag, 0.25));
    const flat = toolProfile(TOOLS[0]!);
    const profileOf = () => flat;
    const state = createCarveState(stock, options);
    // The circle is cut at 6.1, deeper than the zigzag's 7.3, so anything left of the old path
    // would show up as cells that are too low.
    advanceCarve(state, before, profileOf, before.totalTime);
    // The new path goes on from there, over the cut of the old one, then back.
    advanceCarve(state, after, profileOf, after.totalTime);
    advanceCarve(state, after, profileOf, after.totalTime * 0.8);
    expect(differences(state.field.heights, plainCarve(after, profileOf, [after.totalTime * 0.8]))).toEqual(
      none,
    );
  });

  // Fewer copies are kept as the field grows. At four bytes a height, 19 copies of 250,000 cells
  // take 19 MB and one of 4,000,000 takes 16 MB, while a single copy of 8,000,000 would need 32 MB
  // and none is kept.
  it.each([
    [250_000, 19],
    [4_000_000, 1],
    [8_000_000, 0],
  ])('keeps copies of a %d-cell field at %d points of the job', (cells, count) => {
    expect(createCarveSnapshots(timelineOf(split(zigZag, 0.25)), null, cells).times).toHaveLength(count);
  });
});
