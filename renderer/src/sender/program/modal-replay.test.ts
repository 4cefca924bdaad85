import { describe, expect, it } from 'vitest';
import { loadGrblProgram } from './program-loader';
import { replayModalState, restartPreamble, startFromLine, unreplayedCommands } from './modal-replay';
import { RestartRefusal } from './restart-position';

/** What runs from the start line on: the preamble, then the lines from there (without the drain dwell). */
const runFrom = (text: string, line: number, spinUp = 0) =>
  startFromLine(loadGrblProgram('job', text), line, 'modal', 120, spinUp).lines.slice(0, -1);

/** The modes the moves back run in, after the units: absolute, in units per minute. */
const MODES = ['G90', 'G17', 'G94', 'G54'];

const refusalOf = (text: string, line: number): RestartRefusal => {
  try {
    runFrom(text, line);
  } catch (e) {
    // Only a refusal counts as an answer; another error is thrown on, so a crash in the replay
    // shows as itself and not as a wrong `kind`.
    if (e instanceof RestartRefusal) return e;
    throw e;
  }
  // Reached when the restart went through, which is a failure for a case that must be refused.
  throw new Error('expected a RestartRefusal');
};

describe('modal replay', () => {
  it('rebuilds the modal state as a preamble when no line before the start moves', () => {
    const lines = ['G20 G91', 'T3', 'M8', 'S1000 M3', 'G1 X1'];
    // G90 is sent although G91 is in force, and G91 comes back only at the end, so moves placed
    // between them would be read as absolute.
    expect(restartPreamble(lines, 4, 2).lines).toEqual([
      'G20',
      'G90',
      'G17',
      'G94',
      'G54',
      'T3',
      'M8',
      'S1000 M3',
      'G4 P2',
      'G91',
    ]);
    const off = ['S500', 'M3', 'M5', 'M7', 'M8', 'M9', 'M8', 'F300'];
    // The last word of each group wins: M5 cancels M3, so there is neither a spindle start nor a
    // spin-up dwell, and M9 drops M7, leaving only the later M8. The speed S500 is still restored.
    expect(restartPreamble(off, 8, 2)).toMatchObject({
      lines: ['G21', 'G90', 'G17', 'G94', 'G54', 'M8', 'S500', 'F300'],
      moves: null,
    });
  });

  it('notes what it cannot replay, and treats the program’s own G54 zero line apart', () => {
    const lines = ['G90 G54', 'G10 L2 P1 X0 Y0', 'G92 X1', 'G43.1 Z2', 'M6', 'G92.1', 'G0 X1'];
    const s = replayModalState(lines, 6);
    expect(s).toMatchObject({ declaresG54Zero: true, unreplayed: ['G92', 'G43.1', 'M6'] });
    // The flag decides whether the program's G54 zero line is reported: `false` adds its G10 at
    // the end, `true` leaves it out. The G10 L20 line below isn't taken for such a line and goes
    // straight into `unreplayed`.
    expect(unreplayedCommands(s, false)).toEqual(['G92', 'G43.1', 'M6', 'G10']);
    expect(unreplayedCommands(s, true)).toEqual(['G92', 'G43.1', 'M6']);
    expect(restartPreamble(lines, 2, 0).lines).toContain('G10 L2 P1 X0 Y0');
    expect(replayModalState(['G21', 'G10 L20 P1 X0'], 2).unreplayed).toEqual(['G10']);
  });

  // A start line without a motion word needs the mode restored. G0 and G1 go out on a line of
  // their own, but Grbl rejects a bare G2 without axis words, so the arc word is put in front of
  // the next line that has axes, even past M5, unless that line has its own motion word.
  it.each([
    [
      'a feed move continued without its word stays a feed move',
      'G0 X0 Y0 Z5\nG1 Z-1 F100\nG1 X1 F300\nX2\nX3',
      5,
      ['G21', ...MODES, 'G0 Z5', 'G0 X2 Y0', 'G1 Z-1 F100', 'F300', 'G1', 'X3'],
    ],
    [
      'a rapid mode is restored too, and a line at the clearance height needs no plunge',
      'G0 X0 Y0 Z5\nG1 Z-1 F300\nG1 X1\nG0 Z5\nX0',
      5,
      ['G21', ...MODES, 'G0 Z5', 'G0 X1 Y0', 'F300', 'G0', 'X0'],
    ],
    [
      'an arc continued without its word carries the arc word',
      'G18\nG0 X0 Y0 Z0\nG2 X1 Z1 I1 F200\nX2 Z0 I1',
      4,
      ['G21', 'G90', 'G18', 'G94', 'G54', 'G0 Z1', 'G0 X1 Y0', 'F200', 'G2 X2 Z0 I1'],
    ],
    [
      'an arc line with its own word is left alone',
      'G0 X0 Y0 Z2\nG1 Z0 F100\nG3 X1 Y1 J1 F200\nG2 X2 Y0 I1',
      4,
      ['G21', ...MODES, 'G0 Z2', 'G0 X1 Y1', 'G1 Z0 F100', 'F200', 'G2 X2 Y0 I1'],
    ],
    [
      'an arc carried past a line without axes',
      'G0 X0 Y0 Z2\nG1 Z0 F100\nG2 X1 Y1 J1 F200\nM5\nX0 Y2 J1\nX1',
      4,
      ['G21', ...MODES, 'G0 Z2', 'G0 X1 Y1', 'G1 Z0 F100', 'F200', 'M5', 'G2 X0 Y2 J1', 'X1'],
    ],
    [
      'an arc not carried past a new motion word',
      'G0 X0 Y0 Z2\nG1 Z0 F100\nG2 X1 Y1 J1 F200\nG1 X0\nX1',
      4,
      ['G21', ...MODES, 'G0 Z2', 'G0 X1 Y1', 'G1 Z0 F100', 'F200', 'G1 X0', 'X1'],
    ],
    [
      'offsets: the work system and the program’s G54 zero',
      'G54\nG10 L2 P1 X0 Y0\nG55\nG0 X1',
      4,
      ['G21', 'G90', 'G17', 'G94', 'G55', 'G10 L2 P1 X0 Y0', 'G0 X1'],
    ],
    [
      'tool, spindle and coolant, with the spin-up dwell',
      'T2 M6\nS12000 M3\nM8\nG0 X1',
      4,
      ['G21', ...MODES, 'T2', 'M8', 'S12000 M3', 'G4 P2', 'G0 X1'],
    ],
  ])('replays %s', (_case, text, line, expected) => {
    // The spin-up of 2 seconds is passed in each case, but gives a G4 P2 only where M3 is
    // replayed.
    expect(runFrom(text, line, 2)).toEqual(expected);
  });
});

describe('the way back to the start line', () => {
  // The clearance height is Z15, set by a rapid after the start line, not the Z5 before it. The
  // plunge takes F300 from the program's own plunge, and F1200 is restored after it for the cut.
  it('rises to the clearance height, spins up, rapids over the line’s start and plunges before a mid-cut line', () => {
    const text = [
      'G21 G90 G17',
      'S12000 M3',
      'G4 P2',
      'G0 Z5',
      'G0 X-140 Y-148',
      'G1 Z-2 F300',
      'G1 X-130.5 F1200',
      'G1 X-53',
      'G1 Y-100',
      'G0 Z15',
      'M5',
    ].join('\n');
    const s = startFromLine(loadGrblProgram('job', text), 8, 'modal', 120, 2);
    // Fed from at Z-2 only once the tool is back at, Z-2.
    expect(s.lines).toEqual([
      'G21',
      'G90',
      'G17',
      'G94',
      'G54',
      'G0 Z15',
      'S12000 M3',
      'G4 P2',
      'G0 X-130.5 Y-148',
      'G1 Z-2 F300',
      'F1200',
      'G1',
      'G1 X-53',
      'G1 Y-100',
      'G0 Z15',
      'M5',
      'G4 P0.05',
    ]);
    expect(s).toMatchObject({ startIndex: 7, preambleCount: 12, userLineCount: 11 });
    expect(s.sourceLineOf).toEqual([...Array<number>(12).fill(-1), 7, 8, 9, 10, -1]);
  });

  // In the inverse time case F60 means the move takes 1/60 minute; from Z5 to Z-1 is 6 mm, so the
  // plunge runs at 6 × 60 = F360. G93 returns last, since the moves back need G94.
  it.each([
    [
      'inches, relative moves after an absolute start',
      'G20\nG0 X0 Y0 Z0.2\nG1 Z-0.05 F10\nG91\nG1 X0.5 F20\nG1 X0.25',
      6,
      ['G20', ...MODES, 'G0 Z0.2', 'G0 X0.5 Y0', 'G1 Z-0.05 F10', 'G91', 'F20', 'G1'],
    ],
    [
      'the end point of an arc',
      'G0 X0 Y0 Z5\nG1 Z-1 F100\nG2 X10 Y0 I5 J0 F400\nG1 X20',
      4,
      ['G21', ...MODES, 'G0 Z5', 'G0 X10 Y0', 'G1 Z-1 F100', 'F400'],
    ],
    [
      'a Z left in machine coordinates and set again',
      'G0 X0 Y0 Z5\nG53 G0 Z0\nG0 Z5\nG0 X10 Y10\nG1 Z-1 F150\nG1 X20',
      6,
      ['G21', ...MODES, 'G0 Z5', 'G0 X10 Y10', 'G1 Z-1 F150', 'F150', 'G1'],
    ],
    [
      'no plunge of its own before the line: the line’s feed, not a ramp’s',
      'G0 X0 Y0 Z5\nG1 X5 Z-1 F250\nG1 X10 F600',
      3,
      ['G21', ...MODES, 'G0 Z5', 'G0 X5 Y0', 'G1 Z-1 F600', 'F250', 'G1'],
    ],
    [
      'inverse time: moved in units per minute at the program’s own plunge rate',
      'G0 X0 Y0 Z5\nG93\nG1 Z-1 F60\nG1 X10 F30\nG1 X20 F30',
      5,
      ['G21', ...MODES, 'G0 Z5', 'G0 X10 Y0', 'G1 Z-1 F360', 'G1', 'G93'],
    ],
    [
      'the clearance of the line’s own work frame, not another’s',
      'G54\nG0 X0 Y0 Z5\nG1 Z-1 F100\nG1 X10\nG55\nG0 X0 Y0 Z40',
      4,
      ['G21', ...MODES, 'G0 Z5', 'G0 X0 Y0', 'G1 Z-1 F100', 'F100', 'G1'],
    ],
  ])('from %s', (_case, text, line, preamble) => {
    const p = loadGrblProgram('job', text);
    const s = startFromLine(p, line, 'modal', 120, 0);
    expect(s.lines.slice(0, s.preambleCount)).toEqual(preamble);
    expect(s.lines[s.preambleCount]).toBe(p.lines[line - 1]);
  });

  // Messages are compared by their beginning, so a row may give only the first part. In the last
  // row Z1 lies below the Z5 clearance, so a plunge feed is needed even though the start line is a
  // rapid.
  it.each([
    [
      'relative moves from a start never set',
      'G91\nG1 X1 Y1 Z-1 F100\nG1 X1',
      3,
      'relative',
      'Cannot start from line 3: the lines before it move X, Y, Z by relative steps from a start they never set, so where the cut stands there is not known.',
    ],
    [
      'axes never set',
      'G0 Z5\nG1 Z-1 F100\nG1 X10',
      3,
      'unset',
      'Cannot start from line 3: the lines before it never set X, Y, so where the cut stands there is not known. Start from an earlier line.',
    ],
    [
      'a return to the stored position',
      'G0 X0 Y0 Z5\nG1 Z-1 F100\nG28\nG1 X10',
      4,
      'machine',
      'Cannot start from line 4: line 3 moves X, Y, Z to a machine position (G53, G28, G30 or a probe), which the program does not give in work coordinates. Start from a line after its next absolute move.',
    ],
    [
      'a probe',
      'G0 X0 Y0 Z5\nG38.2 Z-10 F50\nG1 X10',
      3,
      'machine',
      'Cannot start from line 3: line 2 moves Z to a machine position',
    ],
    [
      'another work frame',
      'G54\nG0 X0 Y0 Z5\nG55\nG1 X1 F100',
      4,
      'offset',
      'Cannot start from line 4: line 3 changes the work or tool offset under X, Y, Z',
    ],
    [
      'no feed to plunge back in at',
      'G0 X0 Y0 Z5\nG0 Z1\nG0 X10',
      3,
      'no-plunge-feed',
      'Cannot start from line 3: no feed is set before it or on it, so there is no feed to plunge back in at.',
    ],
  ])('refuses after %s', (_case, text, line, kind, message) => {
    const refusal = refusalOf(text, line);
    expect(refusal.kind).toBe(kind);
    expect(refusal.message.startsWith(message)).toBe(true);
  });

  it('answers the same for any line of a long program, asked in any order', () => {
    // Relative steps: a line walked twice would count its step twice.
    const head = ['G0 Z5', 'G0 X0 Y0', 'G1 Z-1 F100', 'G91'];
    const cuts = Array.from({ length: 3000 }, (_, k) => (k === 1500 ? 'M8' : `G1 X1 F${k + 1}`));
    const lines = [...head, ...cuts];
    for (const line of [2600, 1600, 1200, 2600, 6, 1505]) {
      const coolant = line > 1505 ? ['M8'] : [];
      const x = line - 5 - coolant.length;
      expect([line, restartPreamble(lines, line - 1, 0).lines]).toEqual([
        line,
        ['G21', ...MODES, 'G0 Z5', ...coolant, `G0 X${x} Y0`, 'G1 Z-1 F100', 'G91', `F${line - 5}`, 'G1'],
      ]);
    }
  });

  it('starts from a line with the preamble first, clamped inside the program', () => {
    const p = loadGrblProgram('job', 'G21\nS1000 M3\nG1 X1 F100\nM0\nG1 X2');
    const s = startFromLine(p, 3, 'modal', 120, 2);
    expect(s.lines).toEqual([
      'G21',
      'G90',
      'G17',
      'G94',
      'G54',
      'S1000 M3',
      'G4 P2',
      'G1 X1 F100',
      'M0',
      'G1 X2',
      'G4 P0.05',
    ]);
    expect(s).toMatchObject({ startIndex: 2, preambleCount: 7, userLineCount: 5 });
    expect(s.sourceLineOf).toEqual([-1, -1, -1, -1, -1, -1, -1, 2, 3, 4, -1]);
    expect(s.mFlags.indexOf('M0')).toBe(8);
    expect(startFromLine(p, 1, 'modal', 120, 2).preambleCount).toBe(0);
    expect(startFromLine(p, 99, 'none', 120, 2)).toMatchObject({ startIndex: 4, preambleCount: 0 });
    expect(startFromLine(p, Number.NaN, 'modal', 120, 2).startIndex).toBe(0);
    expect(startFromLine(loadGrblProgram('e', ''), 5, 'modal', 120, 2).lines).toEqual([]);
  });
});
