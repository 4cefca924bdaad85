/**
 * The lower-left slide of a mask over the board, and a memo of skyline slides across the copies of
 * one fill run. The board only gains cells, so a spot that collided still collides: a remembered
 * slide stays true until a placement reaches one of the free spots it moved to, and then it is
 * resumed from the first of those spots that is no longer free instead of run again from its start.
 */
import { maskCollides, type CellMask } from './cellMask';

const SLIDE_STEPS = [512, 256, 128, 64, 32, 16, 8, 4, 2, 1];

export interface Limits {
  readonly xLo: number;
  readonly xHi: number;
  readonly yLo: number;
  readonly yHi: number;
}

/** Where a slide stands before a test: its pass, direction (0 down, 1 left) and step index. */
interface SlideState {
  x: number;
  y: number;
  pass: number;
  phase: number;
  step: number;
  moved: boolean;
}

const stateCode = (s: SlideState) => s.pass * 32 + s.phase * 16 + s.step;

/**
 * Passes of moves down, then left, by 512 … 1 cells while the spot moved to is free (only that spot
 * is tested, so a long step may hop over a copy), until a pass moves nothing. Every move is logged
 * as x, y and the state code before it.
 */
function runSlide(
  board: CellMask,
  mask: CellMask,
  lim: Limits,
  s: SlideState,
  log: number[] | null,
  resting: Set<number>,
): [number, number] {
  for (;;) {
    if (s.phase === 0 && s.step === 0 && resting.has(s.y * board.cols + s.x)) return [s.x, s.y];
    for (; s.phase < 2; s.phase++, s.step = 0)
      for (; s.step < SLIDE_STEPS.length; s.step++) {
        const step = SLIDE_STEPS[s.step]!;
        for (;;) {
          const x = s.phase === 1 ? s.x - step : s.x;
          const y = s.phase === 1 ? s.y : s.y - step;
          if (x < lim.xLo || y < lim.yLo || maskCollides(board, mask, x, y)) break;
          log?.push(x, y, stateCode(s));
          s.x = x;
          s.y = y;
          s.moved = true;
        }
      }
    if (!s.moved) {
      resting.add(s.y * board.cols + s.x);
      return [s.x, s.y];
    }
    Object.assign(s, { pass: s.pass + 1, phase: 0, step: 0, moved: false });
  }
}

interface Trace {
  readonly x: number;
  readonly y: number;
  /** null when the start spot collides. */
  landing: readonly [number, number] | null;
  /** x, y, state code of every move. */
  readonly log: number[];
  /** Moves a placement has reached since they were tested (−1: the start spot). */
  dirty: number[];
}

export class SlideMemo {
  private readonly traces = new Map<CellMask, Map<number, Trace>>();
  /** Per mask, spots from which a whole pass moves nothing: its tests collided, so they always will. */
  private readonly resting = new Map<CellMask, Set<number>>();

  constructor(private readonly board: CellMask) {}

  private restingOf(mask: CellMask): Set<number> {
    let set = this.resting.get(mask);
    if (!set) this.resting.set(mask, (set = new Set()));
    return set;
  }

  private run(mask: CellMask, lim: Limits, state: SlideState, log: number[] | null) {
    return runSlide(this.board, mask, lim, state, log, this.restingOf(mask));
  }

  /** The slide from a free spot (x, y), not remembered. */
  slide(mask: CellMask, lim: Limits, x: number, y: number): readonly [number, number] {
    return this.run(mask, lim, { x, y, pass: 0, phase: 0, step: 0, moved: false }, null);
  }

  /** Where the slide from (x, y) lands, or null when (x, y) collides. */
  landing(mask: CellMask, lim: Limits, x: number, y: number): readonly [number, number] | null {
    let byX = this.traces.get(mask);
    if (!byX) this.traces.set(mask, (byX = new Map()));
    let trace = byX.get(x);
    if (!trace || trace.y !== y) {
      const log: number[] = [];
      const free = !maskCollides(this.board, mask, x, y);
      const landing = free
        ? this.run(mask, lim, { x, y, pass: 0, phase: 0, step: 0, moved: false }, log)
        : null;
      trace = { x, y, landing, log, dirty: [] };
      byX.set(x, trace);
    } else if (trace.dirty.length > 0) this.recheck(mask, lim, trace);
    return trace.landing;
  }

  /** A placement set cells within [x0, x1) × [y0, y1): mark every remembered free spot it reaches. */
  reached(x0: number, y0: number, x1: number, y1: number): void {
    for (const [mask, byX] of this.traces) {
      const left = x0 - mask.cols;
      const below = y0 - mask.rows;
      const meets = (x: number, y: number) => x < x1 && x > left && y < y1 && y > below;
      for (const trace of byX.values()) {
        if (!trace.landing) continue;
        if (meets(trace.x, trace.y)) trace.dirty.push(-1);
        for (let i = 0; i < trace.log.length; i += 3)
          if (meets(trace.log[i]!, trace.log[i + 1]!)) trace.dirty.push(i / 3);
      }
    }
  }

  private recheck(mask: CellMask, lim: Limits, trace: Trace): void {
    const { log } = trace;
    const dirty = [...new Set(trace.dirty)].sort((a, b) => a - b);
    trace.dirty = [];
    for (const i of dirty) {
      const x = i < 0 ? trace.x : log[i * 3]!;
      const y = i < 0 ? trace.y : log[i * 3 + 1]!;
      if (!maskCollides(this.board, mask, x, y)) continue;
      if (i < 0) {
        trace.landing = null;
        log.length = 0;
        return;
      }
      const code = log[i * 3 + 2]!;
      const pass = code >> 5;
      const moved = i > 0 && log[(i - 1) * 3 + 2]! >> 5 === pass;
      const state: SlideState = {
        x: i > 0 ? log[(i - 1) * 3]! : trace.x,
        y: i > 0 ? log[(i - 1) * 3 + 1]! : trace.y,
        pass,
        phase: (code >> 4) & 1,
        step: code & 15,
        moved,
      };
      log.length = i * 3;
      trace.landing = this.run(mask, lim, state, log);
      return;
    }
  }
}
