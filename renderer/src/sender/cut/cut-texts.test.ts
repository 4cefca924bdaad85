/*
 * Tests the small text and decision helpers of the cut workspace, mostly as tables of input and
 * expected output. Coordinates, labels, insight rows and console lines are checked as the texts or
 * tones a card shows. The restart tests share one two-cut program and check which line a failed
 * job resumes from and on what evidence.
 */
import { describe, expect, it } from 'vitest';
import { gcodeProgramFromText } from '../program/gcode-program';
import { INITIAL_SETTINGS } from '../grbl/machine-state';
import {
  consoleTone,
  EMPTY_HISTORY,
  rememberCommand,
  stepHistory,
  type CommandHistory,
} from './console-lines';
import { formatCoordinate, parseCoordinate } from './coordinates';
import { alarmDescription, alarmTitle, errorTitle, firmwareLabel, statusTone } from './machine-labels';
import { programInsightRows } from './program-insight';
import { safeRestartLine } from './restart-line';

describe('coordinates', () => {
  // The small negative values guard against a minus sign on zero: -0.0004 mm scales to -0.4,
  // rounds to -0 and must show as 0.000. Missing and non-finite values give a placeholder with as
  // many dashes after the point as the unit has decimals.
  it.each([
    [-0.0004, 'metric', '0.000'],
    [12.3456, 'metric', '12.346'],
    [25.4, 'imperial', '1.0000'],
    [-0.00001, 'imperial', '0.0000'],
    [null, 'metric', '—.———'],
    [Number.NaN, 'imperial', '—.————'],
  ] as const)('%s in %s shows as %s', (mm, system, text) => {
    expect(formatCoordinate(mm, system)).toBe(text);
  });

  // The empty text needs its own row because Number('') is 0, which would otherwise be taken as a
  // typed zero. The placeholder must not parse as a position either.
  it.each([
    [' 1 ', 'imperial', 25.4],
    ['-2.5', 'metric', -2.5],
    ['', 'metric', null],
    ['abc', 'imperial', null],
    ['—.———', 'metric', null],
  ] as const)('typed %j in %s is %s mm', (text, system, mm) => {
    expect(parseCoordinate(text, system)).toBe(mm);
  });
});

describe('machine labels', () => {
  // A state name outside the known ones, such as Tool, gets the same tone as having no state at
  // all.
  it.each([
    ['', 'unknown'],
    ['Idle', 'idle'],
    ['Run', 'active'],
    ['Home', 'active'],
    ['Jog', 'active'],
    ['Hold', 'warn'],
    ['Check', 'warn'],
    ['Sleep', 'warn'],
    ['Door', 'warn'],
    ['Alarm', 'fault'],
    ['Tool', 'unknown'],
  ])('%j has the tone %s', (state, tone) => {
    expect(statusTone(state)).toBe(tone);
  });

  // An unknown code keeps its number in the title and has an empty description; a null code leaves
  // just the bare word.
  it('titles known and unknown codes', () => {
    expect([alarmTitle(null), alarmTitle(42), alarmDescription(42)]).toEqual(['ALARM', 'ALARM:42', '']);
    expect(alarmTitle(1)).toBe('Hard limit');
    expect(alarmDescription(1)).not.toBe('');
    expect([errorTitle(null), errorTitle(99)]).toEqual(['error', 'error:99']);
  });

  // An empty version must not leave a trailing space after the firmware name.
  it.each([
    [null, null],
    [{ ...INITIAL_SETTINGS, firmware: '' }, null],
    [{ ...INITIAL_SETTINGS, firmware: 'Grbl', version: '' }, 'Grbl'],
    [{ ...INITIAL_SETTINGS, firmware: 'Grbl', version: '1.1h' }, 'Grbl 1.1h'],
  ])('firmware label %#', (settings, label) => {
    expect(firmwareLabel(settings)).toBe(label);
  });
});

describe('program insight', () => {
  // Keyed by test id, so that toEqual also fails on a row that should not be there, such as a
  // spindle row for a program without a speed.
  const rows = (text: string) =>
    Object.fromEntries(
      programInsightRows(gcodeProgramFromText(text, 'p.nc')).map((r) => [r.testid, r.value]),
    );
  // The depth range includes rapids: the upper end of 5 mm comes from G0 Z5, the lower from the
  // cut at -1.255. Equal feeds collapse into a single figure.
  it.each([
    ['a program without moves', 'G21\nM5', {}],
    [
      'one feed',
      'G1 X10 F900\nG1 Y10',
      { 'sender-insight-depth': '0 … 0 mm', 'sender-insight-feed': '900 mm/min' },
    ],
    [
      'two feeds, a spindle speed, two tools and depth',
      'T1 M6\nS12000 M3\nG1 Z-1.255 F300\nG1 X5 F900\nT2 M6\nG0 Z5',
      {
        'sender-insight-depth': '-1.25 … 5 mm',
        'sender-insight-feed': '300 – 900 mm/min',
        'sender-insight-spindle': '12000 rpm',
        'sender-insight-tools': 'T1 T2',
      },
    ],
  ])('%s', (_name, text, expected) => {
    expect(rows(text)).toEqual(expected);
  });
});

// Two cuts, each led in by a retract and a rapid across.
const TWO_CUTS = [
  'G21 G90', // 1
  'G0 Z5', // 2
  'G0 X0 Y0', // 3
  'G1 Z-1 F300', // 4
  'X10', // 5: still a feed move
  'G1 Y10', // 6
  'G1 X0', // 7
  'G0 Z5', // 8
  'G0 X20 Y0', // 9
  'G1 Z-1', // 10
  'G1 X30', // 11
  'G1 Y10', // 12
  'G1 X20', // 13
  'G0 Z5', // 14
];
const NUMBERED = TWO_CUTS.map((l, k) => `N${(k + 1) * 10} ${l}`);

describe('the line a failed job restarts from', () => {
  it.each([
    ['two blocks still planned: back to the retract that starts the cut', TWO_CUTS, 13, 2, {}, 8, 'planner'],
    ['an empty planner mid-cut still goes back to the cut’s start', TWO_CUTS, 13, 0, {}, 8, 'planner'],
    ['a planner reaching into the first cut', TWO_CUTS, 7, 2, {}, 2, 'planner'],
    ['a stop on a rapid starts at that rapid group', TWO_CUTS, 14, 0, {}, 14, 'planner'],
    ['no buffer figures: a full planner', TWO_CUTS, 13, null, {}, 1, 'planner'],
    [
      'lines answered after the last status count as planned',
      TWO_CUTS,
      11,
      1,
      { ackedAtStatus: 8 },
      2,
      'planner',
    ],
    ['the board’s running line number wins', NUMBERED, 13, 2, { boardLine: 120 }, 12, 'board'],
    ['a reported number no answered line carries', NUMBERED, 13, 2, { boardLine: 140 }, 8, 'planner'],
  ])('%s', (_name, lines, ackedLine, plannerHeld, extra, line, basis) => {
    const r = safeRestartLine({ lines, ackedLine, plannerHeld, ...extra });
    expect(r.line).toBe(line);
    // The step back is the distance from the last answered line, 13 - 8 = 5 in the first row.
    expect(r.steppedBack).toBe(ackedLine - line);
    expect(r.basis).toBe(basis);
  });
});

describe('the console', () => {
  // The text is judged before the direction, so even a sent line reading error:5 is a fault;
  // leading spaces and letter case do not matter.
  it.each([
    [{ direction: 'rx', text: '  ALARM:2' }, 'fault'],
    [{ direction: 'tx', text: 'error:5' }, 'fault'],
    [{ direction: 'tx', text: 'G0 X0' }, 'sent'],
    [{ direction: 'rx', text: 'ok' }, 'received'],
  ] as const)('%j has the tone %s', (line, tone) => {
    expect(consoleTone(line)).toBe(tone);
  });

  it('walks the history newest first and back to an empty line', () => {
    // Each command is put in front of the earlier ones, so the entries end up as $X, G0 X0, $$.
    let h: CommandHistory = ['$$', 'G0 X0', '$X'].reduce(rememberCommand, EMPTY_HISTORY);
    const shown: string[] = [];
    // The cursor goes 0, 1, 0 and then null, where the field is empty again. None of these four
    // steps returns null, which the assertion below relies on.
    for (const key of ['up', 'up', 'down', 'down'] as const) {
      const step = stepHistory(h, key)!;
      h = step.history;
      shown.push(step.text);
    }
    expect(shown).toEqual(['$X', 'G0 X0', '$X', '']);
    expect(stepHistory(h, 'down')).toBeNull();
    expect(stepHistory(EMPTY_HISTORY, 'up')).toBeNull();
  });
});
