import { describe, expect, it } from 'vitest';
import { gcodeProgramFromText } from '../../sender/program/gcode-program';
import { executedPolylines, lastAckedSourceLine } from './executed-path';
import { createLiveTrail, TRAIL_POINTS } from './live-trail';

// File lines: 0 comment, 1 G21, 2 rapid, 3 plunge, 4 feed, 5 arc, 6 feed.
const program = gcodeProgramFromText(
  '(pocket)\nG21 G90\nG0 X0 Y0 Z1\nG1 Z-1 F100\nG1 X10\nG2 X20 Y0 I5 J0\nG1 X30\n',
  'p.nc',
);
const moves = program.path.moves();
const pointsOf = (lastLine: number) => executedPolylines(moves, lastLine).flatMap((p) => p.points.slice(1));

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

  it('covers every move up to the last acknowledged file line, all segments of an arc included', () => {
    expect(executedPolylines(moves, -1)).toEqual([]);
    const upToArc = pointsOf(5);
    const arcSegments = moves.filter((m) => m.line === 5).length;
    expect(arcSegments).toBeGreaterThan(1);
    expect(upToArc).toHaveLength(moves.filter((m) => m.line <= 5).length);
    expect(upToArc.at(-1)).toEqual([20, 0, -1]);
    expect(executedPolylines(moves, 4).map((p) => [p.op_id, p.kind])).toEqual([
      ['cut:0', 'rapid'],
      ['cut:1', 'plunge'],
      ['cut:2', 'feed'],
    ]);
  });
});

describe('the live trail', () => {
  it('samples the first frame, then at most once per 50 ms, and only for moves over 0.005 mm', () => {
    const trail = createLiveTrail();
    expect(trail.frame([0, 0, 0], 16)).toBe(true);
    expect(trail.frame([1, 0, 0], 16)).toBe(false);
    expect(trail.frame([1, 0, 0], 40)).toBe(true);
    expect(trail.frame([1.004, 0, 0], 60)).toBe(false);
    expect(trail.frame([1.006, 0, 0], 60)).toBe(true);
    expect(trail.points()).toEqual([
      [0, 0, 0],
      [1, 0, 0],
      [1.006, 0, 0],
    ]);
  });

  it('keeps the newest 200 points', () => {
    const trail = createLiveTrail();
    for (let i = 0; i < TRAIL_POINTS + 10; i++) trail.frame([i, 0, 0], 50);
    expect(trail.points()).toHaveLength(TRAIL_POINTS);
    expect(trail.points()[0]).toEqual([10, 0, 0]);
  });
});
