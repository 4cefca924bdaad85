// What the firmware's traffic log proves of a run: an answer the board sent twice or never, and a
// planner that ran dry while the job still streamed.
import { describe, expect, it } from 'vitest';
import { socatLog } from './firmware-traffic';
import { dryReports, duplicatedAnswerSeen, linesWritten, missingAnswerSeen } from './grbl-firmware';

type Chunk = [dir: '>' | '<', text: string];
/** Chunks 10 ms apart. */
const at = (chunks: Chunk[]): ['>' | '<', number, string][] =>
  chunks.map(([dir, text], i) => [dir, i * 10, text]);

describe('the firmware traffic log as a witness', () => {
  it.each<[string, Chunk[], { duplicated: boolean; missing: boolean }]>([
    [
      'every line answered once',
      [
        ['>', 'G1X1\nG1X2\n'],
        ['<', 'ok\r\nok\r\n'],
        ['<', '<Idle|Bf:15,128>\r\n'],
      ],
      { duplicated: false, missing: false },
    ],
    [
      // the board still holds four lines (20 bytes) where the host, taken in by the repeat, counts three
      'an answer sent twice, seen in two reports in a row',
      [
        ['>', 'G1X1\nG1X2\nG1X3\n'],
        ['<', 'ok\r\nok\r\n'],
        ['>', 'G1X4\nG1X5\n'],
        ['<', '<Run|Bf:10,107>\r\n<Run|Bf:10,107>\r\n'],
      ],
      { duplicated: true, missing: false },
    ],
    [
      'one garbled report alone',
      [
        ['>', 'G1X1\n'],
        ['<', '<Run|Bf:15,28>\r\n'],
        ['<', 'ok\r\n<Idle|Bf:15,128>\r\n'],
      ],
      { duplicated: false, missing: false },
    ],
    [
      'every line read and one answer never sent',
      [
        ['>', 'G1X1\nG1X2\n'],
        ['<', 'ok\r\n'],
        ['<', '<Idle|Bf:15,128>\r\n'],
      ],
      { duplicated: false, missing: true },
    ],
    [
      'an answer still to come while the board holds unread bytes',
      [
        ['>', 'G1X1\nG1X2\n'],
        ['<', 'ok\r\n<Run|Bf:14,122>\r\n'],
      ],
      { duplicated: false, missing: false },
    ],
    [
      'a reset empties the receive buffer: its lines are answered never',
      [
        ['>', 'G1X1\nG1X2\n'],
        ['<', 'ok\r\n'],
        ['>', '\x18'],
        ['<', "Grbl 1.1h ['$' for help]\r\n<Idle|Bf:15,128>\r\n"],
      ],
      { duplicated: false, missing: false },
    ],
  ])('%s', (_, chunks, seen) => {
    const log = socatLog(at(chunks));
    expect({ duplicated: duplicatedAnswerSeen(log), missing: missingAnswerSeen(log) }).toEqual(seen);
  });

  it('reads the host lines without the real-time bytes among them', () => {
    expect(
      linesWritten(
        socatLog(
          at([
            ['>', 'G1X?1\n!'],
            ['>', '~G1X2\n\x18'],
          ]),
        ),
      ),
    ).toEqual(['G1X1', 'G1X2']);
  });

  it('lists the reports of a dry planner or a machine at rest between the job lines, and no other, garbled ones left out', () => {
    const job = (n: number) => Array.from({ length: n }, (_, i) => `G1X${i}\n`).join('');
    const log = socatLog(
      at([
        ['<', '<Idle|Bf:15,128>\r\n'],
        ['>', 'G21\nM3S1000\n'],
        ['<', '<Idle|Bf:15,120>\r\n'],
        ['>', job(3)],
        ['<', '<Run|Bf:15,100>\r\n'],
        ['>', job(3)],
        // A report the firmware garbled under load tells nothing.
        [
          '<',
          '<Run|Bf:4,100>\r\n<Rnn|Bf:0,33>\r\n<Run|Bf:15,90>\r\n<Idle|Bf:15,100>\r\n<Hold:0|Bf:3,100>\r\n',
        ],
        ['>', job(3)],
        ['<', '<Run|Bf:1,127>\r\n<Idle|Bf:15,128>\r\n'],
      ]),
    );
    // From the third job line on: the report after the first three lines is before the window.
    expect(dryReports(log, 0, (l) => l.startsWith('G1'), 3)).toEqual([
      '<Run|Bf:15,90>',
      '<Idle|Bf:15,100>',
      '<Hold:0|Bf:3,100>',
    ]);
    expect(() => dryReports(log, 20, () => true)).toThrow(/no streamed job/);
  });
});
