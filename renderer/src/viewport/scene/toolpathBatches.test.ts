/*
 * Checks how polylines are merged into batches by look, using points on a line along x so that
 * positions and distances can be read off as plain numbers. It covers the vertex records, the
 * strip index, the expansion into segment pairs, the split caused by highlighting and the empty
 * case.
 */
import { describe, expect, it } from 'vitest';
import { segmentPairs, STRIP_RESTART, toolpathBatches } from './toolpathBatches';
import type { Polyline } from './toolpathStyle';

const line = (op_id: string, kind: string, xs: number[]): Polyline => ({
  op_id,
  kind,
  points: xs.map((x) => [x, 0, 1] as [number, number, number]),
});

/**
 * The plunge of operation b has a single point, so no batch may contain it.
 */
const paths = [
  line('a', 'feed', [0, 1, 2]),
  line('a', 'rapid', [2, 3]),
  line('b', 'feed', [5, 6]),
  line('b', 'plunge', [7]),
  line('c', 'feed', [8, 9, 10, 11]),
];

describe('toolpath batches', () => {
  it('merges polylines of one look into line strips and records where each one lies', () => {
    const batches = toolpathBatches(paths);
    expect(batches.map((b) => b.style.name)).toEqual(['toolpath:feed', 'toolpath:rapid']);
    const feed = batches[0]!;
    expect(feed.records).toEqual([
      { opId: 'a', kind: 'feed', first: 0, count: 3 },
      { opId: 'b', kind: 'feed', first: 3, count: 2 },
      { opId: 'c', kind: 'feed', first: 5, count: 4 },
    ]);
    // Each polyline has one segment fewer than points: 9 points in 3 lines give 6.
    expect(feed.segments).toBe(6);
    // Polylines never join: a restart index stands between their strips.
    const R = STRIP_RESTART;
    // The index holds 9 points plus 2 restarts, with none after the last strip. Distances start
    // again from 0 at each polyline.
    expect([...feed.index]).toEqual([0, 1, 2, R, 3, 4, R, 5, 6, 7, 8]);
    expect([...feed.distances]).toEqual([0, 1, 2, 0, 1, 0, 1, 2, 3]);
    const xs = (values: Float32Array) => Array.from({ length: values.length / 3 }, (_, i) => values[i * 3]);
    expect(xs(feed.positions)).toEqual([0, 1, 2, 5, 6, 8, 9, 10, 11]);
    // Inner points appear twice, as the end of one segment and the start of the next, and no pair
    // bridges two polylines such as 2 to 5.
    expect(xs(segmentPairs(feed))).toEqual([0, 1, 1, 2, 5, 6, 8, 9, 9, 10, 10, 11]);
  });

  it('splits a kind by look: highlighted operations apart from the faded rest', () => {
    const batches = toolpathBatches(paths, { highlightOpIds: ['b'] });
    // Batches follow first appearance, so the faded feed of a comes first and takes in c, while
    // the highlighted feed of b gets its own batch.
    expect(
      batches.map((b) => [b.style.name, b.style.opacity, b.records.map((r) => r.opId).join('')]),
    ).toEqual([
      ['toolpath:feed', 0.25, 'ac'],
      ['toolpath:rapid', 0.25, 'a'],
      ['toolpath:feed', 1, 'b'],
    ]);
  });

  it('draws nothing for an empty path', () => {
    expect(toolpathBatches([line('a', 'feed', [1])])).toEqual([]);
  });
});
