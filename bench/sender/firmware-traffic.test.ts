// Reading a streamed job off the firmware's traffic log: lines rebuilt across chunks with real-time
// bytes taken out, the wire's rate over the job's lines, and the ok → next line turnaround counted
// only where the ok left the host room for its next line.
import { describe, expect, it } from 'vitest';
import {
  boardLines,
  socatLog as log,
  trafficChunks,
  writtenLines,
} from '../../test-support/firmware-traffic';
import { answerTurnarounds, jobLineRate } from './firmware-traffic';

describe('the firmware traffic of a streamed job', () => {
  // Budget 20 bytes: two 9-byte lines fit (18 < 20), a third does not.
  const traffic = log([
    ['>', 0, 'G1 X1.00\nG1 X2.0'],
    ['>', 1, '?0\n'],
    ['<', 10, '<Run|Bf:3,100>\r\nok\r\n'],
    ['>', 12.5, 'G1 X3.00\n'],
    ['<', 20, 'ok\r\n'],
    ['<', 21, 'ok\r'],
    ['<', 22, '\n'],
    ['>', 30, 'G1 X4.00\n'],
    ['<', 40, 'ok\r\n'],
  ]);
  const chunks = trafficChunks(traffic);
  const lines = writtenLines(chunks);
  const board = boardLines(chunks);

  it('rebuilds the lines across chunks, without real-time bytes, with their first and last byte times', () => {
    expect(lines.map((l) => [l.text, l.bytes, l.firstAt - chunks[0]!.at, l.lastAt - chunks[0]!.at])).toEqual([
      ['G1 X1.00', 9, 0, 0],
      ['G1 X2.00', 9, 0, 1],
      ['G1 X3.00', 9, 12.5, 12.5],
      ['G1 X4.00', 9, 30, 30],
    ]);
    expect(board.map((l) => l.text)).toEqual(['<Run|Bf:3,100>', 'ok', 'ok', 'ok', 'ok']);
  });

  it('reads the rate from the last byte of the first job line to the last byte of the last', () => {
    const rate = jobLineRate(lines, (t) => t.startsWith('G1'))!;
    expect(rate.window.to - rate.window.from).toBeCloseTo(30, 3);
    expect(rate.bytesPerSecond).toBeCloseTo((27 / 30) * 1000, 3);
    expect(jobLineRate(lines.slice(0, 1), (t) => t.startsWith('G1'))).toBeNull();
  });

  it('times the next line from the ok that made room for it, and skips an ok that left none', () => {
    const all = { from: -Infinity, to: Infinity };
    // ok at 10 → X3 at 12.5; ok at 20 answers X2 with X4 already fitting → X4 at 30; the ok at 21 came
    // after room was there already; the last ok has no line after it.
    expect(answerTurnarounds(lines, board, 20, all).map((t) => Math.round(t * 10) / 10)).toEqual([2.5, 10]);
    // With room for one line only, the oks at 10 and 20 leave a line unanswered and no room: X3's wait
    // is not the host's. The ok whose newline came at 22 makes room for X4.
    expect(answerTurnarounds(lines, board, 10, all)).toEqual([8]);
  });
});
