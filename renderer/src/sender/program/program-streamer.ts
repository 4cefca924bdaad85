// Character-counting streamer: keeps as many lines in the firmware's receive buffer as fit the budget,
// counts answers, and stops at program-stop and tool-change lines until they are answered.
import { systemClock, type Clock } from '../../../../desktop/shared/clock';
import { Emitter } from '../controller/emitter';
import { STREAM_BUDGET, firmwareLineOf, validateProgramLine, type BarrierFlag } from './program-loader';
import type { HoldReason, LineRef, ProgramStreamSnapshot } from '../controller/sender-events';

/**
 * Receives the trimmed line, its barrier flag and its 0-based index. Returning blank text keeps
 * the line from being written, and the line then counts as answered at once.
 */
export type DataFilter = (line: string, flag: BarrierFlag | null, index: number) => string;

export interface StreamableProgram {
  readonly name: string;
  readonly lines: readonly string[];
  readonly sourceLineOf?: readonly number[];
}

export interface StreamerEvents {
  data: { line: string; lineIndex: number };
  /**
   * Raised only for a flagged line whose filtered text is blank; a flagged line that is written
   * raises data instead.
   */
  barrier: { lineIndex: number; flag: BarrierFlag };
  end: { at: number };
}

export interface QueueEntry {
  readonly lineIndex: number;
  /**
   * Characters written plus one for the line end, so an answer gives back exactly what the line
   * took.
   */
  readonly bytes: number;
}

export interface ProgramStreamerOptions {
  clock?: Clock;
  dataFilter?: DataFilter;
  bufferSize?: number;
}

export class ProgramStreamer extends Emitter<StreamerEvents> {
  private readonly clock: Clock;
  private readonly dataFilter: DataFilter;
  private budget: number;
  private program: StreamableProgram | null = null;
  private lines: readonly string[] = [];
  private flags: readonly (BarrierFlag | null)[] = [];
  /**
   * Index of a written barrier line that sending must not pass until it is acknowledged, or null.
   */
  private waitingBarrier: number | null = null;
  private total = 0;
  private sent = 0;
  private acked = 0;
  private queue: QueueEntry[] = [];
  private inFlight = 0;
  private holding = false;
  private reason: HoldReason | null = null;
  private startedAt: number | null = null;
  private finishedAt: number | null = null;
  private changed = false;

  constructor(options: ProgramStreamerOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.dataFilter = options.dataFilter ?? ((line, flag) => firmwareLineOf(line, flag));
    const b = options.bufferSize;
    // A fraction is cut, so 100.9 becomes 100; a missing, zero, negative or non-finite size takes
    // the default.
    this.budget = b !== undefined && Number.isFinite(b) && b > 0 ? Math.trunc(b) : STREAM_BUDGET;
  }

  get name(): string {
    return this.program?.name ?? '';
  }
  get hasProgram(): boolean {
    return this.program !== null;
  }
  get isHolding(): boolean {
    return this.holding;
  }
  get inFlightCount(): number {
    return this.queue.length;
  }
  get inFlightHead(): QueueEntry | null {
    return this.queue[0] ?? null;
  }
  /** The written lines not yet answered, oldest first. */
  get inFlightEntries(): readonly QueueEntry[] {
    return [...this.queue];
  }
  get isDrained(): boolean {
    return this.sent - this.acked <= 1;
  }
  get bufferSize(): number {
    return this.budget;
  }
  set bufferSize(value: number) {
    if (!Number.isFinite(value) || value <= 0) return;
    // Never drops below what is already written: asking for 100 with 120 in flight gives 120.
    this.budget = Math.max(Math.trunc(value), this.inFlight);
  }

  load(program: StreamableProgram, barriers: readonly (BarrierFlag | null)[] = []): void {
    // Every line is checked before any field changes, so a throw here leaves the previous program
    // and its progress as they were.
    program.lines.forEach((l, i) =>
      validateProgramLine(l.trim(), i, program.sourceLineOf?.[i] ?? i, this.budget),
    );
    this.program = program;
    this.lines = program.lines;
    this.flags = barriers;
    this.total = program.lines.length;
    this.resetCounters();
  }

  unload(): void {
    this.program = null;
    this.lines = [];
    this.flags = [];
    this.total = 0;
    this.resetCounters();
  }

  rewind(): void {
    // Starts the same lines over without checking them again. Written lines still unanswered are
    // forgotten, so their answers must not arrive during the new run, where they would be matched
    // to its entries.
    if (this.program) this.resetCounters();
  }

  private resetCounters(): void {
    this.sent = 0;
    this.acked = 0;
    this.waitingBarrier = null;
    this.queue = [];
    this.inFlight = 0;
    this.holding = false;
    this.reason = null;
    this.startedAt = null;
    this.finishedAt = null;
    this.changed = true;
  }

  private fill(): void {
    while (!this.holding && this.sent < this.total) {
      if (this.waitingBarrier !== null) {
        // Lines go out in order, so more acks than the barrier's index means everything up to it
        // is answered. With a barrier at index 4, four acks still wait and the fifth clears it.
        if (this.acked <= this.waitingBarrier) return;
        this.waitingBarrier = null;
      }
      const index = this.sent;
      const line = this.lines[index]!.trim();
      // The sum must stay below the budget: with a budget of 20 and 10 in flight, an 8-character
      // line makes 19 and goes, a 9-character line makes 20 and waits. Blank lines take no room,
      // so they pass even when the buffer is full.
      if (line !== '' && this.inFlight + line.length + 1 >= this.budget) return;
      const flag = this.flags[index] ?? null;
      const text = this.dataFilter(line, flag, index).trim();
      // Counted before ack() below, which refuses when nothing sent is left to acknowledge, and
      // before the events, so a listener sees this line as already taken.
      this.sent++;
      this.changed = true;
      if (text === '') {
        this.ack();
        if (flag) {
          this.emit('barrier', { lineIndex: index, flag });
          // Leaves the loop so that the barrier can be acted on, by a hold for instance, before
          // another line goes out. No waiting index is set, so the next pump or response carries
          // on unless held.
          return;
        }
        continue;
      }
      if (flag) this.waitingBarrier = index;
      this.inFlight += text.length + 1;
      this.queue.push({ lineIndex: index, bytes: text.length + 1 });
      this.emit('data', { line: text, lineIndex: index });
    }
  }

  private stampStart(): void {
    if (this.startedAt === null) {
      this.startedAt = this.clock.now();
      this.finishedAt = null;
      this.changed = true;
    }
  }

  private endCheck(): void {
    // Tests acknowledgements, not lines written, and the finish stamp lets the event fire once per
    // run. A program with no lines ends on its first pump.
    if (this.acked >= this.total && this.finishedAt === null) {
      this.finishedAt = this.clock.now();
      this.changed = true;
      this.emit('end', { at: this.finishedAt });
    }
  }

  pump(): void {
    if (!this.program) return;
    this.stampStart();
    this.fill();
    this.endCheck();
  }

  /**
   * Moves only the acknowledged count: it frees no bytes, sends nothing and raises no end. A
   * following onResponse or pump acts on the new count.
   */
  ack(): boolean {
    if (!this.program || this.acked >= this.sent) return false;
    this.acked++;
    this.changed = true;
    return true;
  }

  onResponse(): QueueEntry | null {
    if (!this.program) return null;
    this.stampStart();
    const entry = this.queue.shift() ?? null;
    if (entry) {
      // Frees the oldest line's room but leaves the acknowledged count alone. An ack() for the
      // same answer has to come first if this call is to pass a barrier or notice the end.
      this.inFlight -= entry.bytes;
      this.changed = true;
    }
    this.fill();
    this.endCheck();
    return entry;
  }

  hold(reason: HoldReason | null): void {
    // The first reason stands until unhold. A hold stops new lines only; answers to lines already
    // written still free their room.
    if (this.holding) return;
    this.holding = true;
    this.reason = reason;
    this.changed = true;
  }

  unhold(): void {
    if (!this.holding && this.reason === null) return;
    // Nothing is sent from here; lines flow again at the next pump or response.
    this.holding = false;
    this.reason = null;
    this.changed = true;
  }

  peek(): boolean {
    const c = this.changed;
    // Reading clears the mark, so a second reader would miss the change.
    this.changed = false;
    return c;
  }

  lineRef(index: number): LineRef | null {
    if (!this.program || index < 0 || index >= this.total) return null;
    return {
      lineIndex: index,
      sourceLine: this.program.sourceLineOf?.[index] ?? index,
      text: this.lines[index]!,
    };
  }

  snapshot(): ProgramStreamSnapshot {
    const now = this.clock.now();
    const elapsedMs = this.startedAt === null ? 0 : Math.max(0, (this.finishedAt ?? now) - this.startedAt);
    const unfinished = this.finishedAt === null;
    // Average time per acknowledged line, scaled to the whole program: 50 of 200 lines in 10 s
    // gives 40 s in total, so 30 s remain. Zero during the first second, before any ack and after
    // the end.
    const remainingMs =
      unfinished && elapsedMs >= 1000 && this.acked > 0 && this.total > 0
        ? Math.max(0, (elapsedMs / this.acked) * this.total - elapsedMs)
        : 0;
    return {
      name: this.name,
      totalLines: this.total,
      sentLine: this.sent,
      ackedLine: this.acked,
      inFlightBytes: this.inFlight,
      startedAt: this.startedAt,
      finishedAt: this.finishedAt,
      elapsedMs,
      remainingMs,
      hold: this.holding,
      holdReason: this.reason,
    };
  }
}
