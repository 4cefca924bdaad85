// Programs of separate cuts, each led in by a retract and a rapid, with an end point per move that no
// other move shares: what a test needs to tell which moves a board ran.
import type { Vec } from './sim-gcode';

export interface CutsProgramOptions {
  cuts?: number;
  segmentsPerCut?: number;
  feed?: number;
  /** Put an N word on every line, for boards that report the running line. */
  numbered?: boolean;
}

export function generateCutsProgram(o: CutsProgramOptions = {}): string {
  const out = ['G21 G90 G17', 'S10000 M3'];
  for (let cut = 0; cut < (o.cuts ?? 6); cut++) {
    const x0 = cut * 40;
    out.push('G0 Z2', `G0 X${x0} Y0`, `G1 Z-1 F${o.feed ?? 2000}`);
    for (let k = 1; k <= (o.segmentsPerCut ?? 20); k++)
      out.push(`G1 X${x0 + (k % 2) * 10 + k * 0.5} Y${k * 1.5}`);
  }
  out.push('G0 Z5', 'M5');
  return out.map((l, k) => (o.numbered ? `N${k + 1} ${l}` : l)).join('\n');
}

/** The end point of each move line (absolute X, Y, Z words only), 1-based line numbers. */
export function moveTargets(lines: readonly string[]): { line: number; target: Vec }[] {
  const at: Vec = [0, 0, 0];
  const out: { line: number; target: Vec }[] = [];
  lines.forEach((text, k) => {
    let moved = false;
    for (const m of text.toUpperCase().matchAll(/([XYZ])(-?\d*\.?\d+)/g)) {
      at['XYZ'.indexOf(m[1]!)] = Number(m[2]);
      moved = true;
    }
    if (moved) out.push({ line: k + 1, target: [...at] as Vec });
  });
  return out;
}

/** The moves whose end point the board never reached. */
export function unrunMoves(lines: readonly string[], finished: readonly Vec[]) {
  const reached = (t: Vec) => finished.some((p) => p.every((c, i) => Math.abs(c - t[i]!) < 1e-6));
  return moveTargets(lines).filter((m) => !reached(m.target));
}
