/*
 * Checks the line builders by exact text, since the strings compared are the lines meant for the
 * board. The tables pair an input with its whole output line, with null where a jog must write
 * nothing. Refusals are checked by error class and by part of the rendered message, so rewording a
 * message can fail a test here. No controller or clock is involved, because each builder depends
 * only on its arguments.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_MODAL } from '../grbl/machine-state';
import {
  OutlineError,
  ProbeZeroError,
  ToolLengthError,
  formatNumber,
  jogLine,
  outlineMoves,
  probeCycleLines,
  probeZeroLine,
  toolLengthDelta,
  toolLengthFromLine,
} from './line-builders';

describe('formatNumber', () => {
  // -0.0004 rounds to "-0.000", which must come out as a plain 0 because a signed zero has no
  // place in a G-code word.
  it.each([
    [1.5, '1.5'],
    [-25, '-25'],
    [12.34567, '12.346'],
    [-0.0004, '0'],
    [-0, '0'],
    [100, '100'],
  ])('%d → %s', (v, text) => expect(formatNumber(v)).toBe(text));
});

describe('jogLine', () => {
  // The diagonal case shows that stepMm is the length of the whole move: 200 / √2 gives 141.421 on
  // each axis. Zero deltas are refused as relative moves but kept with machineCoords, where X0 Y0
  // is a real destination.
  it.each([
    [
      { mode: 'continuous', direction: { x: 1, y: 1 }, feed: 1000, stepMm: 200 },
      '$J=G91 G21 X141.421 Y141.421 F1000',
    ],
    [{ mode: 'incremental', delta: { z: -0.1 }, feed: 300 }, '$J=G91 G21 Z-0.1 F300'],
    [
      { mode: 'incremental', delta: { x: 0, y: 0 }, feed: 300, machineCoords: true },
      '$J=G53 G90 G21 X0 Y0 F300',
    ],
    [{ mode: 'incremental', delta: { x: 0 }, feed: 300 }, null],
    [{ mode: 'incremental', delta: { x: 5 }, feed: 0 }, null],
    [{ mode: 'continuous', direction: { x: 1 }, feed: 100, stepMm: 0 }, null],
    [{ mode: 'continuous', direction: {}, feed: 100, stepMm: 5 }, null],
    [{ mode: 'incremental', delta: { x: Number.NaN }, feed: 100 }, null],
  ] as const)('%j → %j', (move, line) => expect(jogLine(move as never)).toBe(line));
});

describe('probe and tool-length lines', () => {
  const request = {
    axis: 'z',
    direction: -1,
    distanceMm: 25,
    feedMmMin: 200,
    slowFeedMmMin: 40,
    retractMm: 2,
  } as const;
  it('builds the probe cycle with a slow second touch and the modal restore', () => {
    // The second touch travels 3 mm: the 2 mm retract plus 1 mm extra. The last line comes from
    // the modal state passed in.
    expect(probeCycleLines(request, INITIAL_MODAL)).toEqual([
      'G91 G21 G94 G38.2 Z-25 F200',
      'G91 G21 G0 Z2',
      'G91 G21 G94 G38.2 Z-3 F40',
      'G91 G21 G0 Z2',
      'G90 G21 G94',
    ]);
    // Without a slow feed, only the touch, the retract and the restore remain.
    expect(probeCycleLines({ ...request, slowFeedMmMin: null }, INITIAL_MODAL)).toHaveLength(3);
  });

  it('sets the work zero from the probe, the plate and the known tool-length offset', () => {
    // -40.5 - 15 - 1.2 = -56.7.
    expect(probeZeroLine({ z: -40.5, success: true }, 'z', 15, 1.2)).toBe('G21 G10 L2 P0 Z-56.7');
    expect(() => probeZeroLine({ z: -40.5, success: false }, 'z', 15, 0)).toThrow(ProbeZeroError);
    expect(() => probeZeroLine({ x: 1, success: true }, 'z', 15, 0)).toThrow(
      'The probe reading has no Z position',
    );
    expect(() => probeZeroLine({ z: 1, success: true }, 'z', 0, 0)).toThrow('plate thickness');
  });

  it('measures a tool against the reference: a longer tool touches higher', () => {
    // -30 - (-32.5) = 2.5, so a positive delta means a longer tool.
    expect(toolLengthDelta({ z: -30, success: true }, -32.5)).toBe(2.5);
    expect(() => toolLengthDelta({ z: -30, success: false }, -32.5)).toThrow(ToolLengthError);
    expect(() => toolLengthDelta({ z: -30, success: true }, Number.NaN)).toThrow('reference');
  });

  // Units named on the line win over the modal units passed in: Z0.5 is 12.7 mm under G20 but
  // stays 0.5 when the line says G21. A null offset means the line changes the offset to a value
  // that its text does not settle.
  it.each([
    ['G0 X1', 'G21', { kind: 'none' }],
    ['G49', 'G21', { kind: 'set', offsetMm: 0 }],
    ['G43.1 Z2', 'G21', { kind: 'set', offsetMm: 2 }],
    ['G43.1 Z0.5', 'G20', { kind: 'set', offsetMm: 12.7 }],
    ['G21 G43.1 Z0.5', 'G20', { kind: 'set', offsetMm: 0.5 }],
    ['G20 G43.1 Z1', 'G21', { kind: 'set', offsetMm: 25.4 }],
    ['G43.1 Z1 G49', 'G21', { kind: 'set', offsetMm: null }],
    ['G43 H1', 'G21', { kind: 'set', offsetMm: null }],
    ['G43.1', 'G21', { kind: 'set', offsetMm: null }],
  ] as const)('toolLengthFromLine(%j, %s)', (line, units, effect) => {
    expect(toolLengthFromLine(line, units)).toEqual(effect);
  });
});

describe('outlineMoves', () => {
  it('traces the rectangle and back to its start', () => {
    expect(outlineMoves({ minX: 0, minY: 0, maxX: 10, maxY: 5 }, null)).toEqual([
      'G21 G90 G0 X0 Y0',
      'G21 G90 G0 X10 Y0',
      'G21 G90 G0 X10 Y5',
      'G21 G90 G0 X0 Y5',
      'G21 G90 G0 X0 Y0',
    ]);
    // A rectangle with no width is still a line that can be traced, so it is accepted.
    expect(outlineMoves({ minX: 1, minY: 0, maxX: 1, maxY: 5 }, 500)[1]).toBe('G21 G90 G1 F500 X1 Y0');
  });
  it.each([
    [{ minX: Number.NaN, minY: 0, maxX: 1, maxY: 1 }, null, "The program's minX bound is not a number"],
    [{ minX: 2, minY: 0, maxX: 1, maxY: 1 }, null, 'inverted'],
    [{ minX: 1, minY: 1, maxX: 1, maxY: 1 }, null, 'single point'],
    [{ minX: 0, minY: 0, maxX: 1, maxY: 1 }, -5, 'feed must be a positive'],
  ])('refuses %j', (bounds, feed, text) => {
    expect(() => outlineMoves(bounds, feed)).toThrow(OutlineError);
    expect(() => outlineMoves(bounds, feed)).toThrow(text);
  });
});
