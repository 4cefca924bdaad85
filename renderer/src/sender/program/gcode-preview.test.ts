/*
 * Runs small G-code texts through the line helpers, the preview parser and the program loader, and
 * compares what comes out. The parser tests look at move ends, kinds, bounds, ranges and warnings;
 * the path tests then walk one shared program that contains an undrawable arc, at several
 * tolerances. The last group holds the loader's file and code lines against splitGcodeLines and
 * its warnings against parseGcodeProgram, so these ways of reading a text cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  findG54ZeroLine,
  hashGcodeText,
  normalizeGcodeLine,
  splitGcodeLines,
  stripGcodeComments,
} from './gcode-lines';
import { gcodeProgramFromText } from './gcode-program';
import { arcSegmentCount, parseGcodeProgram } from './gcode-preview';

/**
 * Only segment ends are listed, so the starting origin never appears in the expected points.
 */
const ends = (text: string) =>
  parseGcodeProgram(text)
    .path.moves()
    .map((m) => m.to);
const reasons = (text: string) => parseGcodeProgram(text).warnings.map((w) => w.reason);

describe('G-code line helpers', () => {
  it('strip nested comments but normalize without nesting', () => {
    expect(stripGcodeComments('(a (b) c) G0 X1')).toBe(' G0 X1');
    // Without nesting the comment closes at the first ")", so " c)" survives as code and becomes
    // "C)".
    expect(normalizeGcodeLine('(a (b) c) G0 X1')).toBe('C)G0X1');
    expect(normalizeGcodeLine('g0 x1.5 (go) ;rest')).toBe('G0X1.5');
    expect(normalizeGcodeLine('/G1\tX2')).toBe('G1X2');
    expect(stripGcodeComments('G1 X1 ) Y2 ; tail')).toBe('G1 X1  Y2 ');
  });

  it('split into code lines with their file line, leaving out blank, comment-only and "%" lines', () => {
    // A lone "\r" also ends a line, which puts M5 at file index 4. Code lines are trimmed but keep
    // their comments.
    expect(splitGcodeLines('%\r\n(header)\n\n  G0 X1 (go)  \rM5\n%')).toEqual({
      fileLines: ['%', '(header)', '', '  G0 X1 (go)  ', 'M5', '%'],
      lines: ['G0 X1 (go)', 'M5'],
      sourceLineOf: [3, 4],
    });
  });

  // Indexes are zero-based and count blank and comment lines, hence 3 in the second row. "%" is
  // not removed by normalizing, so it counts as the first code line and rules the G54 out; G54.1
  // and G540 must not pass as G54.
  it.each([
    [['G90 G54 G17', 'G10 L2 P1 X0 Y0'], 1],
    [['(setup)', '', 'g54', 'g10 l2 p1 x0 y0'], 3],
    [['G90 G54.1', 'G10 L2 P1 X0 Y0'], null],
    [['G540', 'G10 L2 P1 X0 Y0'], null],
    [['%', 'G54', 'G10 L2 P1 X0 Y0'], null],
    [['G54', 'G21', 'G10 L2 P1 X0 Y0'], null],
  ])('findG54ZeroLine(%j) is %j', (lines, index) => expect(findG54ZeroLine(lines)).toBe(index));

  it('hash texts stably in base 36', () => {
    expect(hashGcodeText('abc')).toBe('375fut');
    // With no characters to mix in, the result is the start value 5381 written in base 36.
    expect(hashGcodeText('')).toBe('45h');
    // The id follows the text and not the file name.
    expect(gcodeProgramFromText('G0 X1', 'a.nc').id).toBe(gcodeProgramFromText('G0 X1', 'b.nc').id);
  });
});

describe('parseGcodeProgram', () => {
  it('reads an empty text as nothing', () => {
    const p = gcodeProgramFromText('', 'empty.nc');
    // Splitting an empty text still gives one empty file line, while the stream has no code lines
    // at all.
    expect(p).toMatchObject({
      lines: [''],
      path: { moveCount: 0 },
      bounds: null,
      feedRange: null,
      spindleRange: null,
      tools: [],
      warningCount: 0,
      declaresG54Zero: false,
    });
    expect(p.stream).toEqual({ name: 'empty.nc', lines: [], sourceLineOf: [] });
  });

  it('follows units, distance mode and modal motion, classifying linear moves', () => {
    expect(ends('G20\nG1 X1 F10')).toEqual([[25.4, 0, 0]]);
    // Inch feeds are converted like lengths, 10 × 25.4 = 254; the spindle speed is left as
    // written.
    expect(parseGcodeProgram('G20\nG1 X1 F10 S1000').feedRange).toEqual({ min: 254, max: 254 });
    expect(parseGcodeProgram('G20\nG1 X1 F10 S1000').spindleRange).toEqual({ min: 1000, max: 1000 });
    expect(ends('G91\nG1 X5 F100\nG1 X5')).toEqual([
      [5, 0, 0],
      [10, 0, 0],
    ]);
    const p = parseGcodeProgram('G0 X1 Y1\nG1 Z-1 F100\nX2 Z-2\nY3\ng1 x 4 (lower case, blank)');
    expect(p.path.moves().map((m) => m.kind)).toEqual(['rapid', 'plunge', 'ramp', 'feed', 'feed']);
    expect(p.path.moves().map((m) => m.line)).toEqual([0, 1, 2, 3, 4]);
    expect(p.bounds).toEqual({ min: [1, 1, -2], max: [4, 3, 0] });
    // The last two feeds touch and share a kind, so they join into one polyline of three points;
    // each change of kind starts a new one.
    expect(p.path.polylines().map((l) => [l.op_id, l.kind, l.points.length])).toEqual([
      ['nc:0', 'rapid', 2],
      ['nc:1', 'plunge', 2],
      ['nc:2', 'ramp', 2],
      ['nc:3', 'feed', 3],
    ]);
  });

  it('draws a full clockwise circle in 112 feed segments ending exactly at the start', () => {
    // Radius 5 gives a step of about 0.05657 rad, and 2π / 0.05657 ≈ 111.07 rounds up to 112.
    const p = parseGcodeProgram('G2 X0 Y0 I5 J0 F100');
    expect(p.path.moves()).toHaveLength(112);
    expect(p.path.moves().every((m) => m.kind === 'feed')).toBe(true);
    // Exact equality holds because the last chord ends on the stored end point, not on one
    // computed with sine and cosine.
    expect(p.path.moves().at(-1)!.to).toEqual([0, 0, 0]);
    // Clockwise from the west point of the circle heads north first.
    expect(p.path.moves()[0]!.to[1]).toBeGreaterThan(0);
    expect(Math.max(...p.path.moves().map((m) => m.to[0]))).toBeCloseTo(10, 2);
  });

  it('draws an R arc as a helix about the right centre', () => {
    const p = parseGcodeProgram('G3 X10 Y0 Z-1 R5 F100');
    expect(p.path.moves().every((m) => m.kind === 'ramp')).toBe(true);
    expect(Math.min(...p.path.moves().map((m) => m.to[1]))).toBeCloseTo(-5, 2);
    const zs = p.path.moves().map((m) => m.to[2]);
    expect(zs.at(-1)).toBe(-1);
    // The half circle takes 56 chords, so index 27 is the end of chord 28, halfway down the helix.
    expect(zs[Math.floor(zs.length / 2) - 1]).toBeCloseTo(-0.5, 1);
    // A positive R takes the short arc, a negative R the long one.
    const minY = (t: string) =>
      Math.min(
        ...parseGcodeProgram(t)
          .path.moves()
          .map((m) => m.to[1]),
      );
    // The centre lies √(100 − 25) = 5√3 above the 10 mm chord for R10 and as far below it for
    // R-10; the lowest point is 10 below the centre in both cases.
    expect(minY('G3 X10 Y0 R10 F1')).toBeCloseTo(5 * Math.sqrt(3) - 10, 2);
    expect(minY('G3 X10 Y0 R-10 F1')).toBeCloseTo(-5 * Math.sqrt(3) - 10, 2);
  });

  it('counts arc segments from the chord tolerance', () => {
    expect(arcSegmentCount(10, 2 * Math.PI)).toBe(158);
    expect(arcSegmentCount(10, Math.PI / 2)).toBe(40);
    expect(arcSegmentCount(1, -Math.PI / 2)).toBe(13);
    // A zero tolerance makes the step zero, which falls back to 360 segments instead of dividing
    // by zero.
    expect(arcSegmentCount(5, 1, 0)).toBe(360);
    // A radius smaller than the tolerance has its cosine clamped to -1, and the minimum of two
    // chords applies.
    expect(arcSegmentCount(0.001, 0.1)).toBe(2);
  });

  it.each([
    ['G2 X100 Y0 R5 F100', "R5 can't reach the endpoint — this arc was not drawn"],
    ['G2 X10 F100', 'arc with no I, J or R offset — this arc was not drawn'],
    ['G2 X0.001 I0.0005 F100', 'arc radius 0.0005 mm is degenerate — this arc was not drawn'],
    ['G91 G28 Z0', 'G28 moves to a machine position — this line was not drawn'],
    ['G53 G0 Z-5', 'G53 machine-coordinate move — drawn in the work frame, so it may be off'],
    ['G92 X0', 'G92 changes the work offset — motion after this line may be shifted'],
    ['G43.1 Z-10', 'G43.1 is not supported — this line was not drawn'],
    ['G1 X5 #1 F100', "couldn't read #1 — this line was not drawn"],
    ['G1 X F100', "couldn't read X — this line was not drawn"],
  ])('warns about %j', (line, reason) => expect(reasons(line)).toEqual([reason]));

  it('applies what a warning says: skipped lines keep their mode changes, stray text drops the whole line', () => {
    // The refused arc still moves the position to its end point, so the next line starts from
    // X100.
    expect(ends('G2 X100 Y0 R5 F100\nG1 Y1')).toEqual([[100, 1, 0]]);
    // G91 on the skipped line stays in force, so the two X1 moves add up to 2.
    expect(ends('G91 G28 Z0\nG0 X1\nG0 X1')).toEqual([
      [1, 0, 0],
      [2, 0, 0],
    ]);
    expect(ends('G53 G0 Z-5')).toEqual([[0, 0, -5]]);
    expect(ends('G43.1 Z-10 G1\nX1')).toEqual([[1, 0, 0]]);
    expect(ends('G91 G1 X5 #1 F100\nG1 X1 F100')).toEqual([[1, 0, 0]]);
    const g10 = parseGcodeProgram('G10 L20 P1 X0');
    expect([g10.path.moves(), g10.warningCount]).toEqual([[], 0]);
  });

  it('warns once about cutting before any F word, and keeps the first 100 of all warnings', () => {
    expect(reasons('G1 X1\nG1 X2\nG1 X3')).toEqual([
      "cutting move before any F word — the machine's last feed rate will be used",
    ]);
    const many = parseGcodeProgram(Array.from({ length: 150 }, () => 'G92 X0').join('\n'));
    expect([many.warningCount, many.warnings.length, many.warnings[99]!.line]).toEqual([150, 100, 99]);
  });

  it('keeps a warning excerpt of 72 characters of the raw line', () => {
    const line = `G1 X1 #${'9'.repeat(73)}`;
    const w = parseGcodeProgram(line).warnings[0]!;
    expect(w.text).toBe(`${line.slice(0, 72)}…`);
  });

  it('collects tools and spindle speeds, and ignores "%" lines in the preview', () => {
    const p = parseGcodeProgram('%\nT12 M6\nS18000 M3\nT3\nS9000\nG0 X1\n%');
    // T3 comes later in the text but is listed first: tools are sorted as numbers, and a T word
    // counts without M6.
    expect(p.tools).toEqual([3, 12]);
    expect(p.spindleRange).toEqual({ min: 9000, max: 18000 });
    expect(p.warningCount).toBe(0);
  });

  it('reads numbers as G-code writes them', () => {
    expect(ends('G0 X.5 Y-.25 Z+1.\nG0 X1.23456789012345678')).toEqual([
      [0.5, -0.25, 1],
      [Number('1.23456789012345678'), -0.25, 1],
    ]);
    expect(ends('G01X1Y2\nG00 Z3')).toEqual([
      [1, 2, 0],
      [1, 2, 3],
    ]);
  });

  it('reports the program declaring its own G54 zero', () => {
    expect(parseGcodeProgram('G90 G54 G17\nG10 L2 P1 X0 Y0\nG0 X1').declaresG54Zero).toBe(true);
    expect(parseGcodeProgram('G90 G54 G17\nG21\nG10 L2 P1 X0 Y0').declaresG54Zero).toBe(false);
  });
});

describe('the preview path', () => {
  const program = [
    'G0 X1 Y1',
    'G1 Z-1 F100',
    'G2 X11 Y1 I5 J0',
    'G2 X100 Y0 R5',
    'G1 X101',
    'G3 X101 Y0 I0 J2 Z-2',
  ].join('\n');

  it('starts a move after an arc that was not drawn where that arc ended, breaking the polyline', () => {
    const p = parseGcodeProgram(program);
    const moves = p.path.moves();
    const after = moves.find((m) => m.line === 4)!;
    expect(after.from).toEqual([100, 0, -1]);
    expect(p.path.moveCount).toBe(moves.length);
    // Both feeds have the same kind, but the second starts at X100 and not where the first ended,
    // so they stay apart.
    expect(p.path.polylines().map((l) => [l.kind, l.points[0]])).toEqual([
      ['rapid', [0, 0, 0]],
      ['plunge', [1, 1, 0]],
      ['feed', [1, 1, -1]],
      ['feed', [100, 0, -1]],
      ['ramp', [101, 0, -1]],
    ]);
  });

  it('bounds arcs by the points where they turn, not only their ends', () => {
    expect(parseGcodeProgram('G2 X0 Y0 I5 J0 F100').bounds).toEqual({ min: [0, -5, 0], max: [10, 5, 0] });
    // A quarter from east to north passes no other axis point.
    expect(parseGcodeProgram('G0 X5\nG3 X0 Y5 I-5 J0 F1').bounds).toEqual({ min: [0, 0, 0], max: [5, 5, 0] });
    // The box reaches X103 on the final circle, centre 101 plus radius 2, and Y6 on the first arc,
    // centre 1 plus radius 5.
    expect(parseGcodeProgram(program).bounds).toEqual({ min: [1, 0, -2], max: [103, 6, 0] });
  });

  it('cuts arcs into chords at the asked tolerance, leaving straight moves alone', () => {
    const p = parseGcodeProgram(program);
    const fine = p.path.segments();
    const coarse = p.path.segments(0.2);
    expect(fine.count).toBe(p.path.moveCount);
    // The two drawn arcs take 56 + 71 chords when fine and 6 + 7 when coarse; with three straight
    // moves that is 130 against 16.
    expect(coarse.count).toBeLessThan(fine.count / 5);
    const moves = p.path.moves();
    const last = moves.at(-1)!;
    // Positions are stored as 32-bit floats, so the expected doubles are rounded the same way
    // before comparing.
    expect([...fine.positions.slice(-6)]).toEqual([...last.from, ...last.to].map(Math.fround));
    expect([...coarse.positions.slice(-3)]).toEqual(last.to.map(Math.fround));
    expect([fine.lines[0], fine.kinds[0], coarse.lines.at(-1)]).toEqual([0, 0, 5]);
  });
});

describe('gcodeProgramFromText', () => {
  it.each([
    ['%\r\n(header)\n\n  G0 X1 (go)  \rM5\n%'],
    ['G1 X1 ; cut\n; only a comment\n(a (b) c)\n\tG0\tZ5\t\n\u0001\nG1 X1 #1\n(open G0 X2\n'],
    [''],
    ['\n\r\n\r'],
  ])('keeps the same file and code lines as splitting the text alone (%j)', (text) => {
    // The texts mix line endings, nested and unclosed comments, and a lone control character,
    // which trimming does not remove and which therefore stays a code line.
    const p = gcodeProgramFromText(text, 'job.nc');
    const split = splitGcodeLines(text);
    expect(p.lines).toEqual(split.fileLines);
    expect(p.stream).toEqual({ name: 'job.nc', lines: split.lines, sourceLineOf: split.sourceLineOf });
    expect(p.warnings).toEqual(parseGcodeProgram(text).warnings);
  });
});
