/*
 * Runs whole programs through the sender's streamer against the simulated board on a fake clock,
 * then checks what was written and answered. streamRun opens the port, attaches the driver and
 * starts the program; simulated time then stands still until the test calls runUntil, and faults
 * are injected in that gap. The assertions set the driver's record beside the board's own
 * receivedLines and stats, so both ends of the wire have to agree.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { STREAM_BUDGET, loadGrblProgram } from '../../renderer/src/sender/program/program-loader';
import { RX_BUFFER_SIZE, createGrblSimulator, type GrblSimulatorOptions } from './grbl-simulator';
import { generateRouterProgram } from './program-generator';
import { createStreamDriver } from './stream-driver';

async function streamRun(
  text: string,
  options: GrblSimulatorOptions = {},
  drive: { bufferSize?: number } = {},
) {
  const clock = createFakeClock(0);
  // Options are spread last, so a test passing its own settings replaces this whole object instead
  // of merging with it.
  const sim = createGrblSimulator({
    clock,
    settings: { 10: 3, 110: 5000, 111: 5000, 112: 2000 },
    ...options,
  });
  await sim.transport.open({ baudRate: 115200 });
  // The driver subscribes to the port only when it is created below, so output from these first 10
  // ms stays out of its record.
  clock.advance(10);
  const driver = createStreamDriver({
    transport: sim.transport,
    clock,
    pollMs: 250,
    resumeProgramPauses: true,
    ...drive,
  });
  const program = loadGrblProgram('job', text, { bufferSize: drive.bufferSize ?? STREAM_BUDGET });
  driver.start(program);
  // The limit is simulated time, tested every 100 ms. Reaching it throws nothing, so callers must
  // check finishedAt to tell a completed run from a stalled one.
  const runUntil = (limitMs: number) => {
    for (let t = 0; t < limitMs && driver.record.finishedAt === null && !driver.record.lostAnswer; t += 100) {
      clock.advance(100);
    }
  };
  return { clock, sim, driver, program, record: driver.record, runUntil };
}

describe('streaming a program to the simulated board', () => {
  it('streams a generated program to completion: no errors, no lost bytes, every line answered once in order', async () => {
    const text = generateRouterProgram({ segments: 3000, stepMm: 0.5, feed: 1500, arcs: true });
    const { sim, record, program, runUntil, driver } = await streamRun(text);
    runUntil(600_000);
    driver.stop();
    expect(record.finishedAt).not.toBeNull();
    expect(record.errors).toEqual([]);
    expect(record.alarms).toEqual([]);
    expect(sim.stats.bytesLost).toBe(0);
    // Character counting never puts more in flight than the board's receive buffer holds.
    expect(record.maxInFlightBytes).toBeLessThanOrEqual(RX_BUFFER_SIZE);
    expect(record.answers.map((a) => a.lineIndex)).toEqual(program.lines.map((_, i) => i));
    expect(record.answers.every((a) => a.answer === 'ok')).toBe(true);
    // What the board read is exactly what was written, filtered as the board filters.
    expect(sim.receivedLines).toEqual(
      record.written.map((w) => w.text.replace(/\(.*?\)|\s/g, '').toUpperCase()),
    );
    expect(sim.receivedLines).not.toContain('%');
  });

  // Three- and five-byte lines at a full planner: the line waiting for a planner slot has left the
  // receive buffer, so every other byte in flight sits in it. A budget much past 128 bytes overruns it.
  const shortLines = ['G1 F3000', ...Array.from({ length: 400 }, (_, i) => (i % 2 ? 'X1.5' : 'X1'))].join(
    '\n',
  );

  // With its newline X1 takes 3 bytes and X1.5 takes 5. Under a 140-byte budget up to 139 can be
  // in flight; with a 5-byte line waiting outside the buffer, 134 are left for its 128 places.
  it.each([
    ["the sender's own budget", false, undefined],
    ['a 128-byte budget', false, 128],
    ['a 140-byte budget', true, 140],
  ])('%s: short lines on a full planner lose characters: %s', async (_what, loses, budget) => {
    const { sim, record, program, runUntil } = await streamRun(shortLines, {}, { bufferSize: budget });
    runUntil(60_000);
    expect(sim.stats.bytesLost > 0).toBe(loses);
    // Lost characters garble the lines, so the checks below hold only for runs that lose none.
    if (loses) return;
    expect(record.maxInFlightBytes).toBeLessThanOrEqual(RX_BUFFER_SIZE);
    expect(record.finishedAt).not.toBeNull();
    expect(record.errors).toEqual([]);
    expect(sim.receivedLines).toEqual(program.lines.map((l) => l.replace(/\s/g, '')));
  });

  it('never lets the bytes in flight reach the budget, even for a small one', async () => {
    const text = Array.from(
      { length: 300 },
      (_, i) => `G1 X${(i % 10) + 0.123} Y${i % 7} F3000 (pass ${i})`,
    ).join('\n');
    const { sim, record, runUntil } = await streamRun(text, {}, { bufferSize: 48 });
    runUntil(120_000);
    expect(record.finishedAt).not.toBeNull();
    expect(record.maxInFlightBytes).toBeLessThan(48);
    expect(sim.stats.bytesLost).toBe(0);
    expect(record.errors).toEqual([]);
  });

  it('withholds M6 from the board but sends the rest of its line, and stops at a program stop', async () => {
    const text = 'G21\nG1 X1 F600\nT2 M6 G43.1 Z1\nM6\nM0\nG1 X2\nM1\nG1 X3';
    const { sim, record, runUntil } = await streamRun(text);
    runUntil(20_000);
    expect(record.finishedAt).not.toBeNull();
    expect(sim.receivedLines).toEqual([
      'G21',
      'G1X1F600',
      'T2G43.1Z1',
      'M0',
      'G1X2',
      'M1',
      'G1X3',
      'G4P0.05',
    ]);
    expect(record.errors).toEqual([]);
    // Nothing after a flagged line is written before that line is answered.
    for (const flagged of [2, 4, 6]) {
      // Positions count from zero while answersBefore is a count: if the flagged line's answer is
      // at position 2, three answers must have arrived before any later line is written.
      const answered = record.answers.findIndex((a) => a.lineIndex === flagged);
      for (const w of record.written.filter((x) => x.lineIndex > flagged)) {
        expect(w.answersBefore).toBeGreaterThan(answered);
      }
    }
  });

  it('detects a lost answer: the board idles empty while a line is still in flight', async () => {
    const text = generateRouterProgram({ segments: 200, stepMm: 0.5, feed: 3000 });
    const { sim, record, runUntil } = await streamRun(text);
    sim.injectFault({ kind: 'dropAnswer', when: { index: 120 } });
    runUntil(60_000);
    expect(record.lostAnswer).toBe(true);
    expect(record.finishedAt).toBeNull();
    // An empty receive buffer shows that the missing answer does not belong to a line the board
    // has yet to read.
    expect(sim.rxCount).toBe(0);
  });

  it('does not take a long dwell for a lost answer', async () => {
    // P5 dwells for five seconds, about twenty status polls at 250 ms, with its answer outstanding
    // and nothing actually lost.
    const { record, runUntil } = await streamRun('G1 X1 F600\nG4 P5\nG1 X2');
    runUntil(20_000);
    expect(record.lostAnswer).toBe(false);
    expect(record.finishedAt).not.toBeNull();
  });

  it('reports an error on a chosen line against that line, and a slow board still streams cleanly', async () => {
    const text = generateRouterProgram({ segments: 60 });
    const { sim, record, runUntil, program } = await streamRun(text, { msPerLine: 3 });
    sim.injectFault({ kind: 'error', when: { index: 30 }, code: 33 });
    runUntil(60_000);
    expect(record.errors).toEqual(['error:33']);
    const failed = record.answers.find((a) => a.answer === 'error:33')!;
    // The fault's index counts received lines from one, so index 30 is receivedLines[29];
    // lineIndex counts from zero.
    expect(sim.receivedLines[29]).toBe(record.written[failed.lineIndex]!.text.replace(/\s/g, ''));
    // The refused line still counts as answered, so streaming carries on to the end.
    expect(record.answers).toHaveLength(program.lines.length);
    expect(sim.stats.bytesLost).toBe(0);
  });
});
