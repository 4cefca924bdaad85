/*
 * Checks that many edges packed into one line object can still be told apart: first the segment
 * table, then real raycasts whose hits are traced back to an edge id.
 */
import { LineBasicMaterial, Raycaster, Vector3, type Intersection } from 'three';
import { describe, expect, it } from 'vitest';
import { biasedLines, edgeOfHit, edgeSegments } from './EdgeLines';

// Three edges of one part, drawn as one object: an L of two segments, a single segment, a lone point.
const edges = [
  {
    edge_id: 7,
    points: [
      [0, 0, 0],
      [10, 0, 0],
      [10, 10, 0],
    ],
  },
  {
    edge_id: 9,
    points: [
      [0, 20, 0],
      [10, 20, 0],
    ],
  },
  { edge_id: 11, points: [[5, 5, 5]] },
];

describe('the edge lines, one object for all the edges of a part', () => {
  it('holds each edge as its segments and knows the edge of every segment', () => {
    const { positions, edgeOfSegment } = edgeSegments(edges);
    // The three points of edge 7 make two segments, edge 9 makes one, and the lone point of edge
    // 11 makes none.
    expect(edgeOfSegment).toEqual([7, 7, 9]);
    // Three segments, two ends each, three coordinates per end: 18 numbers.
    expect(positions).toHaveLength(3 * 2 * 3);
  });

  it.each([
    { at: [5, 0], edge: 7 },
    { at: [10, 5], edge: 7 },
    { at: [4, 20], edge: 9 },
  ])('a ray down onto $at hits edge $edge, nearer by the pick bias', ({ at, edge }) => {
    const line = biasedLines(edges, new LineBasicMaterial(), 0.5);
    const raycaster = new Raycaster(new Vector3(at[0], at[1], 50), new Vector3(0, 0, -1));
    raycaster.params.Line = { threshold: 0.1 };
    const hits: Intersection[] = [];
    line.raycast(raycaster, hits);
    expect(hits.map(edgeOfHit)).toEqual([edge]);
    // The ray starts at height 50 over lines at height 0, and the bias of 0.5 brings the hit to
    // 49.5.
    expect(hits[0]!.distance).toBeCloseTo(49.5);
  });
});
