/*
 * Plays short sequences of status reports through `weighRest` to pin down when a finished stream
 * counts as a finished job. Each case threads the ending from one report into the next, and only
 * the verdict on the last report is compared.
 */
import { describe, expect, it } from 'vitest';
import { END_IDLE_MS, NOT_ENDED, streamEnded, weighRest } from './job-ending';

describe('the end of a job', () => {
  // Reports after the stream's end: [state is Idle, position, ms after the end]; done after the last?
  const cases: [string, [boolean, string, number][], boolean][] = [
    [
      'rests idle and still long enough',
      [
        [true, 'a', 0],
        [true, 'a', END_IDLE_MS],
      ],
      true,
    ],
    [
      'not yet long enough',
      [
        [true, 'a', 0],
        [true, 'a', END_IDLE_MS - 1],
      ],
      false,
    ],
    [
      'a move starts the rest over',
      [
        [true, 'a', 0],
        [true, 'b', 300],
        [true, 'b', END_IDLE_MS],
      ],
      false,
    ],
    [
      'moved since the last line was written',
      [
        [true, 'b', 0],
        [true, 'b', END_IDLE_MS],
      ],
      false,
    ],
    [
      'a busy report starts the rest over',
      [
        [true, 'a', 0],
        [false, 'a', 300],
        [true, 'a', END_IDLE_MS],
      ],
      false,
    ],
    [
      'rests again after a move',
      [
        [true, 'b', 0],
        [true, 'b', 10],
        [true, 'b', 10 + END_IDLE_MS],
      ],
      true,
    ],
  ];

  it.each(cases)('%s', (_case, reports, done) => {
    // The stream ends at position 'a', so a first report at 'b' already counts as a move. In the
    // last case the rest therefore begins at 10, and 510 - 10 reaches the 500 ms needed.
    let ending = streamEnded(NOT_ENDED, 0, 'a');
    let last = false;
    for (const [idle, position, at] of reports) {
      const weighed = weighRest(ending, idle, position, at);
      ending = weighed.ending;
      last = weighed.done;
    }
    expect(last).toBe(done);
  });
});
