import { describe, expect, it } from 'vitest';
import {
  ProgramLoadError,
  barrierFlagOf,
  barrierToolOf,
  commentNotesBefore,
  firmwareLineOf,
  isMotionLine,
  loadGrblProgram,
  toolWordOf,
  validateProgramLine,
} from './program-loader';
import { preambleLines, replayModalState, startFromLine, unreplayedCommands } from './modal-replay';

const loadError = (fn: () => unknown): ProgramLoadError => {
  try {
    fn();
  } catch (e) {
    if (e instanceof ProgramLoadError) return e;
    throw e;
  }
  throw new Error('expected a ProgramLoadError');
};

describe('validateProgramLine', () => {
  it.each([
    ['X'.repeat(119), 200, 'line-too-long'],
    ['G0 X1 (µ)', 120, 'non-ascii'],
    ['X'.repeat(59), 60, 'line-exceeds-rx-buffer'],
    [`G1 X1 (${'c'.repeat(74)})`, 120, 'line-too-long'],
    // The firmware buffer's edges: 80 significant characters, or 81 raw ones even when most are comment.
    ['X'.repeat(80), 200, 'line-too-long'],
    [`G1 X1 (${'c'.repeat(73)})`, 200, 'line-too-long'],
  ])('refuses %j at budget %i for %s', (line, budget, reason) => {
    expect(loadError(() => validateProgramLine(line, 0, 4, budget)).reason).toBe(reason);
  });
  it('accepts a line strictly below the budget and an 80-character line that filters shorter', () => {
    expect(() => validateProgramLine('X'.repeat(58), 0, 0, 60)).not.toThrow();
    expect(() => validateProgramLine(`G1 X1 (${'c'.repeat(72)})`, 0, 0, 120)).not.toThrow();
    expect(() => validateProgramLine('X'.repeat(79), 0, 0, 120)).not.toThrow();
  });
  it('names the file line and the reason in its message', () => {
    const e = loadError(() => validateProgramLine('G0 X1 (µ)', 3, 11, 120));
    expect(e).toMatchObject({ name: 'ProgramLoadError', lineIndex: 3, sourceLine: 11, text: 'G0 X1 (µ)' });
    expect(e.message).toBe(
      `line 12: non-ASCII character "µ" at column 8 — grbl's line buffer is ASCII and a multi-byte encoding would break the char-counting budget`,
    );
    expect(loadError(() => validateProgramLine('G4 P0.05', 0, -1, 5)).message).toMatch(
      /^appended planner-drain dwell: 9 bytes/,
    );
  });
});

describe('loadGrblProgram', () => {
  it('keeps code lines with their file lines, flags stops and appends the drain dwell', () => {
    const p = loadGrblProgram('job', '%\n(tool 2)\nT2\nM6\nS1000 M3\nG1 X1 F100\nM0\nM5\nM1 (check)\n%');
    expect(p).toEqual({
      name: 'job',
      lines: ['T2', 'M6', 'S1000 M3', 'G1 X1 F100', 'M0', 'M5', 'M1 (check)', 'G4 P0.05'],
      sourceLineOf: [2, 3, 4, 5, 6, 7, 8, -1],
      mFlags: [null, 'M6', null, null, 'M0', null, 'M1', null],
      barrierTool: [null, 2, null, null, null, null, null, null],
      barrierSpindleOff: [null, true, null, null, false, null, true, null],
      userLineCount: 7,
    });
  });
  it('stops at the first line that breaks a limit, and loads an empty program as nothing', () => {
    expect(loadError(() => loadGrblProgram('x', 'G0 X1\nG0 X2 ü')).sourceLine).toBe(1);
    expect(loadGrblProgram('e', '\n(only)\n', {}).lines).toEqual([]);
    expect(loadGrblProgram('n', 'G0 X1', { appendDrainDwell: false }).lines).toEqual(['G0 X1']);
  });
});

describe('barrier helpers', () => {
  it.each([
    ['M6', 'M6'],
    ['T2 M06', 'M6'],
    ['M0 M6', 'M6'],
    ['M00', 'M0'],
    ['m1', 'M1'],
    ['M30', null],
    ['M3 S1000', null],
    ['(M6) G0 X1', null],
  ])('barrierFlagOf(%j) is %j', (line, flag) => expect(barrierFlagOf(line)).toBe(flag));

  it('find the tool above a barrier, not looking past a motion line or beyond 20 lines', () => {
    expect(barrierToolOf(['T3', 'M5', 'M0'], 2)).toBe(3);
    expect(barrierToolOf(['T3', 'G0 X1', 'M6'], 2)).toBeNull();
    expect(barrierToolOf(['G0 X1', 'T4 M6'], 1)).toBe(4);
    expect(barrierToolOf(['T5', ...Array<string>(20).fill('M5'), 'M6'], 21)).toBeNull();
    expect(barrierToolOf(['T5', ...Array<string>(19).fill('M5'), 'M6'], 20)).toBe(5);
  });

  it.each([
    ['G0X1', true],
    ['G01', true],
    ['X-.5', true],
    ['G4P1', false],
    ['G10L2P1', false],
    ['G38.2Z-5', true],
    ['M3S100', false],
    ['G2.5', false],
  ])('isMotionLine(%j) is %j', (line, motion) => expect(isMotionLine(line)).toBe(motion));

  it('withholds only the M6 word from the firmware, and never sends a bare "%"', () => {
    expect(firmwareLineOf('T2 M6', 'M6')).toBe('T2');
    expect(firmwareLineOf('M6', 'M6')).toBe('');
    expect(firmwareLineOf('M06 (change)', 'M6')).toBe('');
    expect(firmwareLineOf('G0 Z5 M6 T3 G43 H3', 'M6')).toBe('G0 Z5 T3 G43 H3');
    expect(firmwareLineOf('M6 T2 (keep M6 note)', 'M6')).toBe('T2 (keep M6 note)');
    expect(firmwareLineOf('M0', 'M0')).toBe('M0');
    expect(firmwareLineOf('%', null)).toBe('');
    expect(toolWordOf('t02.0 m6')).toBe('T02.0');
    expect(toolWordOf('M6')).toBe('');
  });

  it('collects comment notes above a line in file order, stopping at motion', () => {
    const raw = ['G0 X1', '(first)', '', '; second', 'M5', '( third )', 'M0'];
    expect(commentNotesBefore(raw, 6)).toEqual(['first', 'second', 'third']);
    expect(commentNotesBefore(raw, 9)).toEqual([]);
  });
});

describe('modal replay and start from a line', () => {
  it('rebuilds the modal state as a preamble', () => {
    const s = replayModalState(['G20 G91', 'T3', 'M8', 'S1000 M3', 'G1 X1'], 4);
    expect(preambleLines(s)).toEqual(['G20', 'G91', 'G17', 'G94', 'G54', 'T3', 'M8', 'S1000 M3']);
    expect(preambleLines(replayModalState(['S500', 'M3', 'M5', 'M7', 'M8', 'M9', 'M8', 'F300'], 99))).toEqual(
      ['G21', 'G90', 'G17', 'G94', 'G54', 'F300', 'M8', 'S500'],
    );
  });

  it('notes what it cannot replay, and treats the program’s own G54 zero line apart', () => {
    const lines = ['G90 G54', 'G10 L2 P1 X0 Y0', 'G92 X1', 'G43.1 Z2', 'M6', 'G92.1', 'G0 X1'];
    const s = replayModalState(lines, 6);
    expect(s).toMatchObject({ declaresG54Zero: true, unreplayed: ['G92', 'G43.1', 'M6'] });
    expect(unreplayedCommands(s, false)).toEqual(['G92', 'G43.1', 'M6', 'G10']);
    expect(unreplayedCommands(s, true)).toEqual(['G92', 'G43.1', 'M6']);
    expect(preambleLines(s)).toContain('G10 L2 P1 X0 Y0');
    expect(replayModalState(['G21', 'G10 L20 P1 X0'], 2).unreplayed).toEqual(['G10']);
  });

  // What runs from the start line on: the preamble, then the lines from there.
  const runFrom = (text: string, line: number) =>
    startFromLine(loadGrblProgram('job', text), line, 'modal', 120).lines.slice(0, -1);
  it.each([
    [
      'units and distance',
      'G20\nG91\nG1 X1 F10\nG1 X2',
      4,
      ['G20', 'G91', 'G17', 'G94', 'G54', 'F10', 'G1', 'G1 X2'],
    ],
    [
      'a feed move continued without its word stays a feed move',
      'G1 X1 F300\nX2\nX3',
      3,
      ['G21', 'G90', 'G17', 'G94', 'G54', 'F300', 'G1', 'X3'],
    ],
    [
      'a rapid mode is restored too',
      'G1 X1 F300\nG0 Z5\nX0',
      3,
      ['G21', 'G90', 'G17', 'G94', 'G54', 'F300', 'G0', 'X0'],
    ],
    [
      'an arc continued without its word carries the arc word',
      'G18\nG2 X1 Z1 I1 F200\nX2 Z0 I1',
      3,
      ['G21', 'G90', 'G18', 'G94', 'G54', 'F200', 'G2 X2 Z0 I1'],
    ],
    [
      'an arc line with its own word is left alone',
      'G3 X1 Y1 J1 F200\nG2 X2 Y0 I1',
      2,
      ['G21', 'G90', 'G17', 'G94', 'G54', 'F200', 'G2 X2 Y0 I1'],
    ],
    [
      'an arc carried past a line without axes',
      'G2 X1 Y1 J1 F200\nM5\nX0 Y2 J1\nX1',
      2,
      ['G21', 'G90', 'G17', 'G94', 'G54', 'F200', 'M5', 'G2 X0 Y2 J1', 'X1'],
    ],
    [
      'an arc not carried past a new motion word',
      'G2 X1 Y1 J1 F200\nG1 X0\nX1',
      2,
      ['G21', 'G90', 'G17', 'G94', 'G54', 'F200', 'G1 X0', 'X1'],
    ],
    [
      'offsets: the work system and the program’s G54 zero',
      'G54\nG10 L2 P1 X0 Y0\nG55\nG0 X1',
      4,
      ['G21', 'G90', 'G17', 'G94', 'G55', 'G10 L2 P1 X0 Y0', 'G0 X1'],
    ],
    [
      'tool, spindle and coolant',
      'T2 M6\nS12000 M3\nM8\nG0 X1',
      4,
      ['G21', 'G90', 'G17', 'G94', 'G54', 'T2', 'M8', 'S12000 M3', 'G0 X1'],
    ],
  ])('replays %s', (_case, text, line, expected) => {
    expect(runFrom(text, line)).toEqual(expected);
  });

  it('starts from a line with the preamble first, clamped inside the program', () => {
    const p = loadGrblProgram('job', 'G21\nS1000 M3\nG1 X1 F100\nM0\nG1 X2');
    const s = startFromLine(p, 3, 'modal', 120);
    expect(s.lines).toEqual([
      'G21',
      'G90',
      'G17',
      'G94',
      'G54',
      'S1000 M3',
      'G1 X1 F100',
      'M0',
      'G1 X2',
      'G4 P0.05',
    ]);
    expect(s).toMatchObject({ startIndex: 2, preambleCount: 6, userLineCount: 5 });
    expect(s.sourceLineOf).toEqual([-1, -1, -1, -1, -1, -1, 2, 3, 4, -1]);
    expect(s.mFlags.indexOf('M0')).toBe(7);
    expect(startFromLine(p, 1, 'modal', 120).preambleCount).toBe(0);
    expect(startFromLine(p, 99, 'none', 120)).toMatchObject({ startIndex: 4, preambleCount: 0 });
    expect(startFromLine(p, Number.NaN, 'modal', 120).startIndex).toBe(0);
    expect(startFromLine(loadGrblProgram('e', ''), 5, 'modal', 120).lines).toEqual([]);
  });
});
