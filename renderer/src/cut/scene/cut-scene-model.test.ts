/*
 * Checks the bookkeeping behind the live cutting scene without rendering anything. A small pocket
 * program is parsed once and its moves are split into thin and solid segments, which the first
 * group of cases shares and only reads. Those cases go from an acknowledged line to a file line,
 * and from there to the segments drawn. The trail cases each make their own sampler, because it
 * carries points and elapsed time from one frame to the next.
 */
import { describe, expect, it } from 'vitest';
import { gcodeProgramFromText } from '../../sender/program/gcode-program';
import { drawnSegments, executedSegments, lastAckedSourceLine } from './executed-path';
import { createLiveTrail, TRAIL_POINTS, writeTrailSegments } from './live-trail';

// File lines: 0 comment, 1 G21, 2 rapid, 3 plunge, 4 feed, 5 arc, 6 feed.
const program = gcodeProgramFromText(
  '(pocket)\nG21 G90\nG0 X0 Y0 Z1\nG1 Z-1 F100\nG1 X10\nG2 X20 Y0 I5 J0\nG1 X30\n',
  'p.nc',
);
const moves = program.path.moves();
const segments = executedSegments(moves);
/** The segment ends drawn for a last file line, solid and thin in program order. */
const drawnEnds = (lastLine: number) => {
  const n = drawnSegments(segments, lastLine);
  // Points lie in pairs, start then end, so two segments take the first four points and the odd
  // indexes 1 and 3 are their ends.
  const ends = (set: typeof segments.solid, count: number) => set.slice(0, 2 * count).filter((_, i) => i % 2);
  return { solid: ends(segments.solid, n.solid), thin: ends(segments.thin, n.thin) };
};

describe('the executed path', () => {
  it.each([
    [0, -1],
    [2, 2],
    // Code lines count from the program's first line, so a start further on still maps to its file line.
    [5, 5],
    [99, 6],
    [-3, -1],
  ])('acknowledged line %i is file line %i', (acked, fileLine) => {
    expect(lastAckedSourceLine(program.stream.sourceLineOf, acked)).toBe(fileLine);
  });

  it('draws every move up to the last acknowledged file line, all segments of an arc included, rapids thin', () => {
    expect(drawnSegments(segments, -1)).toEqual({ thin: 0, solid: 0 });
    const arcSegments = moves.filter((m) => m.line === 5).length;
    expect(arcSegments).toBeGreaterThan(1);
    const upToArc = drawnEnds(5);
    expect(upToArc.thin).toEqual([[0, 0, 1]]);
    expect(upToArc.solid).toHaveLength(moves.filter((m) => m.line <= 5).length - 1);
    expect(upToArc.solid.at(-1)).toEqual([20, 0, -1]);
    expect(drawnEnds(4)).toEqual({
      thin: [[0, 0, 1]],
      solid: [
        [0, 0, -1],
        [10, 0, -1],
      ],
    });
    expect(drawnEnds(99).solid.at(-1)).toEqual([30, 0, -1]);
    // One segment per move, each from where the move starts.
    expect(segments.solid.length + segments.thin.length).toBe(2 * moves.length);
    // The first move is the thin rapid, so the solid set begins with the second, the plunge.
    expect(segments.solid.slice(0, 2)).toEqual([moves[1]!.from, moves[1]!.to]);
  });
});

describe('the live trail', () => {
  it('samples the first frame, then at most once per 50 ms, and only for moves over 0.005 mm', () => {
    const trail = createLiveTrail();
    expect(trail.frame([0, 0, 0], 16)).toBe(true);
    expect(trail.frame([1, 0, 0], 16)).toBe(false);
    expect(trail.frame([1, 0, 0], 40)).toBe(true);
    expect(trail.frame([1.004, 0, 0], 60)).toBe(false);
    // The step is measured from the last kept point, x = 1, not from the skipped 1.004, so slow
    // travel adds up until it passes 0.005.
    expect(trail.frame([1.006, 0, 0], 60)).toBe(true);
    expect(trail.points()).toEqual([
      [0, 0, 0],
      [1, 0, 0],
      [1.006, 0, 0],
    ]);
  });

  it('keeps the newest 200 points', () => {
    const trail = createLiveTrail();
    // Of the 210 samples, x = 0 to 209, the first ten are dropped.
    for (let i = 0; i < TRAIL_POINTS + 10; i++) trail.frame([i, 0, 0], 50);
    expect(trail.points()).toHaveLength(TRAIL_POINTS);
    expect(trail.points()[0]).toEqual([10, 0, 0]);
  });

  it('is written as segments into a line sized for the longest trail, never past its end', () => {
    // 200 points make 199 segments of six numbers each.
    const line = new Float32Array((TRAIL_POINTS - 1) * 6);
    expect(writeTrailSegments([[1, 2, 3]], line)).toBe(0);
    expect(
      writeTrailSegments(
        [
          [0, 0, 0],
          [1, 0, 0],
          [1, 2, 0],
        ],
        line,
      ),
    ).toBe(2);
    expect([...line.subarray(0, 12)]).toEqual([0, 0, 0, 1, 0, 0, 1, 0, 0, 1, 2, 0]);
    const trail = createLiveTrail();
    for (let i = 0; i < TRAIL_POINTS + 10; i++) trail.frame([i, 0, 0], 50);
    expect(writeTrailSegments(trail.points(), line)).toBe(TRAIL_POINTS - 1);
    expect([line[0], line.at(-3)]).toEqual([10, TRAIL_POINTS + 9]);
  });
});
