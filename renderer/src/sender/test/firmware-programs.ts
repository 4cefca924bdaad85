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
