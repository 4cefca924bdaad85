// Programs the firmware tests run, and the lines the board must read of them.
import { normalizeGcodeLine } from '../program/gcode-lines';

/** Short cuts in rows of forty half-millimetre steps along X. */
export const segments = (n: number, feed: number, y = 0): string[] =>
  Array.from(
    { length: n },
    (_, i) =>
      `G1 X${(((i % 40) + 1) * 0.5).toFixed(3)} Y${(y + Math.floor(i / 40) * 0.5).toFixed(3)}${i === 0 ? ` F${feed}` : ''}`,
  );

/** The lines the board reads of a program, in order: a tool change goes as its tool word alone (the
 *  controller holds there itself), and the job ends with a short dwell that drains the planner. */
export const boardLinesOf = (lines: readonly string[]): string[] => [
  ...lines
    .map((l) => normalizeGcodeLine(l).replace(/^(T\d+)M0*6$/, '$1'))
    .filter((l) => l !== '' && l !== 'M6'),
  'G4P0.05',
];

/** The job's lines among those written: the settings and queries of the controller left out. */
export const jobLinesOf = (written: readonly string[]): string[] =>
  written.map(normalizeGcodeLine).filter((l) => !l.startsWith('$'));

/** A job with spindle on, a tool change reached with the spindle still running (the controller stops
 *  it, and restores it with its spin-up dwell on resume), and a program pause; `cuts` segments before
 *  the change, as many after it, and two thirds as many after the pause. */
export const toolChangeJob = (cuts: number, end: readonly string[] = ['G0 Z5', 'M5']): string[] => [
  'G21 G90 G94',
  'S10000 M3',
  'G4 P0.3',
  'G1 Z-0.5 F600',
  ...segments(cuts, 3000),
  'G0 Z5',
  'T2 M6',
  'S12000 M3',
  'G4 P0.3',
  'G1 Z-0.5 F600',
  ...segments(cuts, 3000, 5),
  'M0',
  ...segments(Math.round((cuts * 2) / 3), 3000, 10),
  ...end,
];
