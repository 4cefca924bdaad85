/*
 * Pins down the edges of the line limits and the way program text becomes flagged, parallel
 * arrays. The validation cases call the checker directly with chosen budgets, then the loader
 * cases run whole programs through it and compare the complete result. The remaining cases
 * exercise the text helpers alone: stop flags, tool lookup, motion detection, M6 removal and
 * comment notes. Error cases go through one helper that hands back the thrown error for
 * inspection. No state is shared between cases.
 */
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

/**
 * Hands back the load error so its fields can be checked. Other errors are rethrown unchanged, and
 * a call that doesn't throw fails at the last line, which sits outside the try so its error isn't
 * caught here.
 */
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
  // Each row breaks one limit only, so the expected reason doesn't depend on the order of the
  // checks.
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
    // 58 characters and a newline are 59 bytes, the largest that fits below 60.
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
    // Source line -1 selects the dwell label. The 8 characters and a newline give the 9 bytes,
    // over the budget of 5.
    expect(loadError(() => validateProgramLine('G4 P0.05', 0, -1, 5)).message).toMatch(
      /^appended planner-drain dwell: 9 bytes/,
    );
  });
});

describe('loadGrblProgram', () => {
  it('keeps code lines with their file lines, flags stops and appends the drain dwell', () => {
    // The M6 finds T2 one line up, but the M0 has a G1 directly above it, so its tool is null. The
    // spindle is off at the M6 because M3 comes later, on at the M0, and off again at the M1 after
    // M5.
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
    // With no code lines the dwell is left out too, although the options don't switch it off.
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
    // T5 is 21 lines above the M6 here and out of reach; in the next check it is exactly 20 above
    // and found.
    expect(barrierToolOf(['T5', ...Array<string>(20).fill('M5'), 'M6'], 21)).toBeNull();
    expect(barrierToolOf(['T5', ...Array<string>(19).fill('M5'), 'M6'], 20)).toBe(5);
  });

  // A bare axis word counts as motion because it continues the modal move. G10 and G2.5 must not
  // be read as G1 and G2.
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
    // The M5 between the notes is passed over, while G0 X1 ends the walk. Index 9 lies beyond the
    // seven lines and gives an empty list.
    expect(commentNotesBefore(raw, 6)).toEqual(['first', 'second', 'third']);
    expect(commentNotesBefore(raw, 9)).toEqual([]);
  });
});
