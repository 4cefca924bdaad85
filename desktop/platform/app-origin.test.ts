/*
 * Checks the origin map in both directions against an explicit loopback origin, including
 * addresses that must pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { createOriginMap } from './app-origin';

describe('origin translation', () => {
  const map = createOriginMap('http://velmarn.localhost:41873');
  // The bare origin gains its slash from URL parsing, while "not a url" fails to parse and is
  // returned as given.
  it.each([
    ['http://velmarn.localhost:41873/app?x=1#h', 'app://velmarn/app?x=1#h'],
    ['http://velmarn.localhost:41873', 'app://velmarn/'],
    // Another port or host is another origin and stays as it is, so trust checks refuse it.
    ['http://velmarn.localhost:9999/app', 'http://velmarn.localhost:9999/app'],
    ['https://velmarn.localhost:41873/app', 'https://velmarn.localhost:41873/app'],
    ['about:blank', 'about:blank'],
    ['not a url', 'not a url'],
  ])('%s → %s', (browser, app) => {
    expect(map.toApp(browser)).toBe(app);
  });
  it.each([
    ['app://velmarn/assets/x.js?v=2', 'http://velmarn.localhost:41873/assets/x.js?v=2'],
    ['app://velmarn', 'http://velmarn.localhost:41873/'],
    ['app://other/app', 'app://other/app'],
    ['https://example.org/', 'https://example.org/'],
  ])('%s ← %s', (app, browser) => {
    expect(map.toBrowser(app)).toBe(browser);
  });
});
