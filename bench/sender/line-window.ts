// The rate at which a program's lines crossed the board's receive wire, read off the board itself:
// from the first line it read to the last, the bytes that arrived between them. A job's start-to-finish
// time also holds its last moves and the host's end-of-job check, which no link can shorten.
import type { GrblSimulator } from '../../tools/grbl-simulator/grbl-simulator';

export interface LineWindow {
  lines: number;
  /** Bytes the wire delivered after the first line read, up to the last. */
  bytes: number;
  ms: number;
}

export const WIRE_BYTES_PER_S = 115200 / 10;

/** Fraction of the wire's rate, in percent; 0 for fewer than two lines. */
export const wirePercent = (w: LineWindow): number =>
  w.lines < 2 || w.ms <= 0 ? 0 : (w.bytes / (w.ms / 1000) / WIRE_BYTES_PER_S) * 100;

/** Watches the lines the board reads; `take` answers the window since the last take and starts anew. */
export function watchLineWindow(sim: GrblSimulator, now: () => number): { take(): LineWindow } {
  type Mark = { at: number; received: number };
  let first: Mark | null = null;
  let last: Mark | null = null;
  let lines = 0;
  const startLine = sim.startLine.bind(sim);
  sim.startLine = (line) => {
    const mark = { at: now(), received: sim.stats.bytesReceived };
    first ??= mark;
    last = mark;
    lines++;
    startLine(line);
  };
  return {
    take() {
      const window = {
        lines,
        bytes: first && last ? last.received - first.received : 0,
        ms: first && last ? last.at - first.at : 0,
      };
      first = last = null;
      lines = 0;
      return window;
    },
  };
}
