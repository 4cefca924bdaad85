/*
 * Runs a table of cases through feedbackSettings, each pairing a settings store and an environment
 * record with the exact result, or null where the service counts as unset. The rows cover which
 * source wins, which addresses are refused and how the upload origin is derived. They share only
 * constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { feedbackSettings } from './feedback-settings';

/**
 * 32 characters, though the length is not checked: the row with key 'k2' passes too.
 */
const KEY = 'a1'.repeat(16);
/**
 * An absent key answers undefined, which textOf turns into null so that the environment is asked
 * next.
 */
const store = (values: Record<string, unknown>) => ({ get: (key: string) => values[key] });
const none = { feedbackUrl: null, feedbackKey: null };

describe('the feedback service setting', () => {
  // A refused service address gives null for the whole result, while a refused upload origin drops
  // only that field.
  it.each([
    ['unset by default', store({}), none, null],
    [
      'from the environment',
      store({}),
      { feedbackUrl: 'https://fb.example.test', feedbackKey: KEY },
      { url: 'https://fb.example.test', key: KEY },
    ],
    [
      'the settings store over the environment',
      store({ feedbackUrl: 'https://mine.example.test/', feedbackKey: 'k2' }),
      { feedbackUrl: 'https://fb.example.test', feedbackKey: KEY },
      { url: 'https://mine.example.test', key: 'k2' },
    ],
    ['an address without a key', store({ feedbackUrl: 'https://fb.example.test' }), none, null],
    [
      'plain http to another machine',
      store({ feedbackUrl: 'http://fb.example.test', feedbackKey: KEY }),
      none,
      null,
    ],
    [
      'plain http on loopback',
      store({ feedbackUrl: 'http://127.0.0.1:4100', feedbackKey: KEY }),
      none,
      { url: 'http://127.0.0.1:4100', key: KEY },
    ],
    [
      'an upload origin, cut to its origin',
      store({ feedbackUploadOrigin: 'https://files.example.test/bucket/' }),
      { feedbackUrl: 'https://fb.example.test', feedbackKey: KEY },
      { url: 'https://fb.example.test', key: KEY, uploadOrigin: 'https://files.example.test' },
    ],
    [
      'an upload origin from the environment under the store',
      store({ feedbackUploadOrigin: 'https://a.example.test' }),
      {
        feedbackUrl: 'https://fb.example.test',
        feedbackKey: KEY,
        feedbackUploadOrigin: 'https://b.example.test',
      },
      { url: 'https://fb.example.test', key: KEY, uploadOrigin: 'https://a.example.test' },
    ],
    [
      'a plain http upload origin off this machine',
      store({ feedbackUploadOrigin: 'http://files.example.test' }),
      { feedbackUrl: 'https://fb.example.test', feedbackKey: KEY },
      { url: 'https://fb.example.test', key: KEY },
    ],
    [
      'an upload origin without a service',
      store({ feedbackUploadOrigin: 'https://files.example.test' }),
      none,
      null,
    ],
  ])('%s', (_name, settings, env, expected) => {
    // toEqual treats an undefined property as absent, but a real uploadOrigin in a row that
    // expects none fails.
    expect(feedbackSettings(settings, env)).toEqual(expected);
  });
});
