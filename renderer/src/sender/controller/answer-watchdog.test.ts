/*
 * Drives the answer watchdog with invented timestamps and literal board states, so no timer or
 * serial port takes part. The lost-answer cases write lines, then feed a `?` and its report
 * through `poll` and read how many answers are declared lost. A verdict needs one report that
 * starts the rest period and a later `?` written at least the allowance after that report arrived,
 * so the order and the times of the calls are what is tested. The surplus cases skip the polling
 * and pass free-byte figures straight in.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerWatchdog, dwellSecondsOf, type AnswerWatchdog } from './answer-watchdog';
import type { MachineStatus } from '../grbl/machine-state';
import { INITIAL_STATUS } from '../grbl/machine-state';

/**
 * Both figures meet the at-rest thresholds: 15 planner blocks free, and 128 bytes free against the
 * 127 required. Lowering either below its threshold makes the board count as busy.
 */
const idle: MachineStatus = {
  ...INITIAL_STATUS,
  activeState: 'Idle',
  buffer: { planner: 15, rx: 128 },
  at: 0,
};
const held: MachineStatus = { ...idle, activeState: 'Hold', subState: 0 };

/** A `?` written at `at`, its report arriving 5 ms later. */
const poll = (w: AnswerWatchdog, status: MachineStatus, inFlight: readonly string[], at: number) => {
  w.queried(at);
  // The rest period starts when the report arrives, not when its `?` was written: a first poll at
  // 100 starts it at 105, and later polls are measured from there by their `?` time.
  return w.reported(status, inFlight, at + 5);
};

describe('answer watchdog: lost answers are judged only from reports asked for after the lines', () => {
  it('does not take a report asked for before the newest line as evidence, however old the last answer', () => {
    const w = createAnswerWatchdog(2000);
    w.answered(1000);
    // Idle for a minute between jobs, then a new job: the `?` in flight predates the lines.
    w.queried(60_000);
    w.wrote(60_010);
    w.wrote(60_011);
    expect(w.reported(idle, ['G1X1', 'G1X2'], 60_020)).toBe(0);
    // Real Grbl answers `?` before parsing the lines just received: the first report after them is not
    // enough either.
    expect(poll(w, idle, ['G1X1', 'G1X2'], 60_030)).toBe(0);
    // The report of 60,030 started the rest period at 60,035, so this `?` comes only 245 ms into
    // the 2000 ms allowance.
    expect(poll(w, idle, ['G1X1', 'G1X2'], 60_280)).toBe(0);
  });

  it('holds once a report asked for a quiet time after the first still shows the board at rest', () => {
    const w = createAnswerWatchdog(2000);
    w.wrote(0);
    expect(poll(w, idle, ['M5'], 100)).toBe(0);
    expect(poll(w, idle, ['M5'], 2000)).toBe(0);
    // 2105 - 105 is exactly 2000, and the limit is inclusive. The poll before it, at 2000, was
    // 1895 ms in and still too early.
    expect(poll(w, idle, ['M5'], 2105)).toBe(1);
  });

  it.each([
    { name: 'an answer arrives', between: (w: AnswerWatchdog) => w.answered(1000) },
    { name: 'a line is written', between: (w: AnswerWatchdog) => w.wrote(1000) },
    {
      name: 'the board is seen moving',
      between: (w: AnswerWatchdog) => void poll(w, { ...idle, activeState: 'Run' }, ['M5'], 1000),
    },
    {
      name: 'the planner is seen busy',
      between: (w: AnswerWatchdog) =>
        void poll(w, { ...idle, buffer: { planner: 14, rx: 128 } }, ['M5'], 1000),
    },
  ])('starts the quiet time again when $name', ({ between }) => {
    const w = createAnswerWatchdog(2000);
    w.wrote(0);
    expect(poll(w, idle, ['M5'], 100)).toBe(0);
    between(w);
    // Without the restart this poll would already give a verdict, as 2200 - 105 is 2095. Instead
    // it opens a new rest period at 2205, so 3000 is 795 ms in and 4300 is 2095 ms in.
    expect(poll(w, idle, ['M5'], 2200)).toBe(0);
    expect(poll(w, idle, ['M5'], 3000)).toBe(0);
    expect(poll(w, idle, ['M5'], 4300)).toBe(1);
  });

  it('allows a dwell in flight its own time', () => {
    const w = createAnswerWatchdog(2000);
    w.wrote(0);
    expect(poll(w, idle, ['G4 P5'], 100)).toBe(0);
    expect(poll(w, idle, ['G4 P5'], 6000)).toBe(0);
    // The P word adds 5000 ms to the quiet time, 7000 in all. From 105, the poll at 6000 has
    // waited 5895 ms and this one 7095 ms.
    expect(poll(w, idle, ['G4 P5'], 7200)).toBe(1);
  });

  it('pairs a report with an older `?` when a report was lost, which only delays the verdict', () => {
    const w = createAnswerWatchdog(2000);
    w.queried(0); // its report never comes
    w.wrote(10);
    w.queried(20);
    // This report answers the `?` of 20 ms, but is paired with the one of 0 ms: no evidence.
    expect(w.reported(idle, ['M5'], 25)).toBe(0);
    // Paired with the `?` of 20 ms, which was written after the line, so this report starts the
    // rest period at 305.
    expect(poll(w, idle, ['M5'], 300)).toBe(0);
    // From here each report is paired with the `?` before its own: the verdict comes one poll later.
    expect(poll(w, idle, ['M5'], 2400)).toBe(0);
    // Paired with the `?` of 2400: 2400 - 305 is 2095. The poll before it was paired with 300,
    // which is earlier than the start of the rest period.
    expect(poll(w, idle, ['M5'], 2650)).toBe(1);
  });

  it('forgets evidence with nothing in flight, and after a reset', () => {
    const w = createAnswerWatchdog(2000);
    w.wrote(0);
    expect(poll(w, idle, ['M5'], 100)).toBe(0);
    w.reset();
    // Had the reset kept the start at 105, this poll would report a loss. It starts again at 2205,
    // the empty list at 4400 clears that too, and the poll at 6600 is once more only a first
    // sighting.
    expect(poll(w, idle, ['M5'], 2200)).toBe(0);
    expect(poll(w, idle, [], 4400)).toBe(0);
    expect(poll(w, idle, ['M5'], 6600)).toBe(0);
  });
});

describe('answer watchdog on a held board', () => {
  // Lines are read one at a time, so with everything read only the newest line can still be running.
  it.each([
    { name: 'a program stop waits for cycle start', status: held, inFlight: ['M0'], lost: 0 },
    { name: 'a line before the waiting stop', status: held, inFlight: ['G1X2', 'M0 (T2)'], lost: 1 },
    { name: 'a line before a held dwell', status: held, inFlight: ['G1X2', 'G4P5'], lost: 1 },
    { name: 'a line that does not wait in a hold', status: held, inFlight: ['G1X2', 'T2'], lost: 2 },
    { name: 'a stop not last has been passed', status: held, inFlight: ['M0', 'G1X3'], lost: 2 },
    { name: 'still decelerating', status: { ...held, subState: 1 }, inFlight: ['G1X2', 'M0'], lost: 0 },
    {
      name: 'motion still planned',
      status: { ...held, buffer: { planner: 14, rx: 128 } },
      inFlight: ['G1X2', 'M0'],
      lost: 0,
    },
    {
      name: 'lines still unread',
      status: { ...held, buffer: { planner: 15, rx: 120 } },
      inFlight: ['G1X2', 'M0'],
      lost: 0,
    },
    { name: 'no buffer figures', status: { ...held, buffer: null }, inFlight: ['G1X2', 'M0'], lost: 0 },
  ])('$name: $lost lost', ({ status, inFlight, lost }) => {
    const w = createAnswerWatchdog(2000);
    w.wrote(0);
    expect(poll(w, status, inFlight, 100)).toBe(0);
    expect(poll(w, status, inFlight, 2000)).toBe(0);
    // This `?` comes 2095 ms after the rest period began. The allowance adds dwell time only for
    // the lines counted as lost, so the newest `G4P5`, still held, does not stretch it by 5 s.
    expect(poll(w, status, inFlight, 2200)).toBe(lost);
  });
});

describe('answer watchdog: answers no line asked for', () => {
  const withRxFree = (rx: number): MachineStatus => ({
    ...idle,
    activeState: 'Run',
    buffer: { planner: 3, rx },
  });
  // Unread bytes are 127 less the free figure, and only a strict excess over the bytes in flight
  // counts. With 100 free that is 27: no surplus against 27, a surplus against 20. With 128 free
  // it is -1, which can never exceed 0.
  it.each([
    {
      name: 'the board holds what is in flight',
      reports: [
        [100, 27],
        [100, 27],
      ],
      surplus: [false, false],
    },
    {
      name: 'the board holds more, twice in a row',
      reports: [
        [100, 20],
        [90, 20],
      ],
      surplus: [false, true],
    },
    {
      name: 'one garbled report',
      reports: [
        [100, 10],
        [100, 40],
        [100, 10],
      ],
      surplus: [false, false, false],
    },
    {
      name: 'an empty board',
      reports: [
        [128, 0],
        [128, 0],
      ],
      surplus: [false, false],
    },
    {
      name: 'a wrapped ring reads one byte less free',
      reports: [
        [99, 28],
        [99, 28],
      ],
      surplus: [false, false],
    },
  ])('$name', ({ reports, surplus }) => {
    const w = createAnswerWatchdog(2000);
    // Each call depends on the one before, because the watchdog remembers whether the last report
    // showed a surplus. In the garbled case the middle report, 27 against 40, clears that memory,
    // so the third counts as a first sighting again.
    expect(reports.map(([rx, bytes]) => w.surplusAnswers(withRxFree(rx!), bytes!))).toEqual(surplus);
  });

  it('needs buffer figures', () => {
    const w = createAnswerWatchdog(2000);
    const noFigures = { ...idle, buffer: null };
    expect([w.surplusAnswers(noFigures, 0), w.surplusAnswers(noFigures, 0)]).toEqual([false, false]);
  });
});

describe('dwellSecondsOf', () => {
  // A `G4` must stand as a whole word: the digit after it rules out `G40`, and the 4 of `X4`
  // follows no G. A dwell without a P word adds no time.
  it.each([
    ['G4 P0.05', 0.05],
    ['g04 p2', 2],
    ['G4', 0],
    ['G40 P1', 0],
    ['G1 X4 P1', 0],
  ])('%j holds its answer %d s', (line, seconds) => expect(dwellSecondsOf(line)).toBe(seconds));
});
