/*
 * Feeds readRefusalOf one success and four kinds of failure; only the http error with status 422
 * yields its message, and the rest yield null.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/apiError';
import { readRefusalOf } from './read-refusal';

describe('the engine refusing to read a part file', () => {
  it.each([
    ['a read that succeeds', null, null],
    [
      'a coded refusal of the file',
      new ApiError('http', 'The STEP file could not be read.', { status: 422 }),
      'The STEP file could not be read.',
    ],
    [
      'the engine being down',
      new ApiError('engine-down', 'The local CAM engine is not running.', { status: 503 }),
      null,
    ],
    ['an engine fault', new ApiError('http', 'request failed (500)', { status: 500 }), null],
    ['a network failure', new TypeError('fetch failed'), null],
  ])('%s', async (_name, failure, reason) => {
    // The rejection is created when read is called, so it is handled inside readRefusalOf.
    const read = () => (failure === null ? Promise.resolve({}) : Promise.reject(failure));
    expect(await readRefusalOf(read)).toBe(reason);
  });
});
