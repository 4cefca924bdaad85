// Facing: zig-zag rows over a rectangle, entering and turning outside it so no move plunges into stock.
import { PathBuilder, stepLevels } from './builder';
import type { Cutter, Feeds, Move } from './types';
import { ToolpathError } from './types';

export interface FacingInput {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly zTop: number;
  readonly zBottom: number;
  readonly stepover: number;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly maxDoc: number;
  readonly safeZ: number;
}

export function facingToolpath(input: FacingInput): readonly Move[] {
  // The negated tests also turn away NaN coordinates, which a plain <= would let through.
  if (!(input.x1 > input.x0) || !(input.y1 > input.y0))
    throw new ToolpathError('toolpath.degenerate_outline.face_zero_area');
  const r = input.cutter.diameter / 2;
  // Capped at 95% of the diameter so neighbouring rows overlap; the 0.05 floor keeps a zero
  // stepover from dividing by zero below.
  const step = Math.max(0.05, Math.min(input.stepover, input.cutter.diameter * 0.95));
  const xa = input.x0 - r - 1;
  const xb = input.x1 + r + 1;
  const rows: number[] = [];
  const span = input.y1 - input.y0;
  // A span of 25 at step 10 gives n = 3, so four rows 8.33 apart; the 1e-9 stops float noise
  // adding a row to an exact fit.
  const n = Math.max(1, Math.ceil(span / step - 1e-9));
  for (let i = 0; i <= n; i++) rows.push(input.y0 + (span * i) / n);
  const b = new PathBuilder(input.feeds, input.safeZ);
  for (const z of stepLevels(input.zTop, input.zBottom, input.maxDoc)) {
    b.travelTo([xa, rows[0]!], input.zTop + 1);
    b.plungeTo(z);
    rows.forEach((y, i) => {
      // Alternating ends make the step to the next row a pure y move at xa or xb.
      const [from, to] = i % 2 === 0 ? [xa, xb] : [xb, xa];
      b.cutTo([from, y, z]);
      b.cutTo([to, y, z]);
    });
    b.retract();
  }
  return b.moves;
}
