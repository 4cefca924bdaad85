/*
 * Exercises matching on a small route table, then the duplicate check made while a router is
 * built. Handlers are never called; the route's path identifies which one was chosen.
 */
import { describe, expect, it } from 'vitest';
import { json } from './reply';
import { createRouter, type Route } from './router';

const route = (method: Route['method'], path: string): Route => ({ method, path, handler: () => json(path) });

describe('router', () => {
  const router = createRouter([
    route('GET', '/api/machines'),
    route('PUT', '/api/machines/:id'),
    route('GET', '/api/machines/:id/locations'),
    route('GET', '/api/machines/special'),
  ]);

  it.each([
    ['GET', '/api/machines', '/api/machines', {}],
    ['PUT', '/api/machines/my%20mill', '/api/machines/:id', { id: 'my mill' }],
    ['GET', '/api/machines/m-1/locations', '/api/machines/:id/locations', { id: 'm-1' }],
    ['GET', '/api/machines/special', '/api/machines/special', {}],
  ])('%s %s goes to %s', (method, path, expected, params) => {
    const m = router.match(method, path);
    // A miss has no route key, so the expression becomes false and fails the comparison.
    expect('route' in m && m.route.path).toBe(expected);
    expect('route' in m && m.params).toEqual(params);
  });

  // The trailing slash yields an empty third segment, which a parameter rejects, and the broken
  // escape fails to decode. Neither counts as a path match, so PUT on :id causes no mismatch.
  it.each([
    ['GET', '/api/machines/', false],
    ['GET', '/api/machine', false],
    ['GET', '/api/machines/a/b', false],
    ['DELETE', '/api/machines', true],
    ['GET', '/api/machines/%E0%A4%A', false],
  ])('%s %s has no route (method mismatch: %s)', (method, path, mismatch) => {
    expect(router.match(method, path)).toEqual({ methodMismatch: mismatch });
  });

  it('refuses two routes for the same method and path', () => {
    expect(() => createRouter([route('GET', '/a/:x'), route('GET', '/a/:y')])).toThrow(/two routes/);
  });
});
