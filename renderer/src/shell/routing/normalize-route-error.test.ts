/*
 * Checks that error objects pass through by identity and that other values become an Error with a
 * message fit to show.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRouteError } from './normalize-route-error';

/**
 * A subclass shows that the instance itself is kept, with its type, and not merely its message.
 */
class NotFound extends Error {}

describe('normalizeRouteError', () => {
  const same = new NotFound('kept');

  it('returns an error object unchanged', () => {
    expect(normalizeRouteError(same)).toBe(same);
  });

  it.each([
    [
      'a route error response',
      { status: 404, statusText: 'Not Found', internal: false, data: null },
      '404 Not Found',
    ],
    ['a text', 'plain words', 'plain words'],
    ['an object', { message: 'looks like an error' }, 'Unknown error'],
    ['null', null, 'Unknown error'],
    ['a number', 42, 'Unknown error'],
  ])('turns %s into an error', (_, value, message) => {
    // An object with a message field is still no Error instance, so it falls through to the
    // general text.
    const result = normalizeRouteError(value);
    expect(result).toBeInstanceOf(Error);
    expect(result.message).toBe(message);
  });
});
