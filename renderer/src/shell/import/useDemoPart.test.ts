/*
 * Tests the query check and the loading step without React, with fetch, address and part count
 * supplied by each case. A successful load hands over one file; each failure path must leave the
 * callback uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DEMO_PART_NAME,
  DEMO_PART_URL,
  demoSuppressed,
  loadDemoPart,
  type DemoPartDeps,
} from './useDemoPart';

/**
 * The defaults describe a load that succeeds, so each case overrides only what it is about.
 */
const deps = (over: Partial<DemoPartDeps> = {}): DemoPartDeps => ({
  fetch: async () => new Response('ISO-10303-21;'),
  search: () => '',
  partCount: () => 0,
  ...over,
});

describe('the demo part', () => {
  it.each([
    ['', false],
    ['?demo=off', true],
    ['?demo=on', false],
    ['?x=1&demo=off', true],
    ['?demo=%E0%A4%A', false],
  ])('the query %j suppresses it: %s', (search, suppressed) => {
    // URLSearchParams does not throw on the broken percent sequence; it decodes to something other
    // than 'off', so the demo stays on.
    expect(demoSuppressed(search)).toBe(suppressed);
  });

  it('loads the served file as "Velmarn_Demo.step" with the demo source', async () => {
    const fetch = vi.fn(async () => new Response('ISO-10303-21;'));
    const loaded: [File, string][] = [];
    await loadDemoPart(deps({ fetch }), (file, source) => loaded.push([file, source]));
    expect(fetch).toHaveBeenCalledWith(DEMO_PART_URL);
    expect(loaded.map(([f, s]) => [f.name, f.type, s])).toEqual([
      [DEMO_PART_NAME, 'application/step', 'demo_part'],
    ]);
    expect(await loaded[0]![0].text()).toBe('ISO-10303-21;');
  });

  // The part count is read once, after the bytes have arrived, so the single mocked value of 1 is
  // what stops the last case.
  it.each([
    ['a failed fetch', deps({ fetch: async () => Promise.reject(new TypeError('offline')) })],
    ['a non-OK answer', deps({ fetch: async () => new Response('gone', { status: 404 }) })],
    ['a part added while the demo was on its way', deps({ partCount: vi.fn().mockReturnValueOnce(1) })],
  ])('does nothing after %s', async (_name, given) => {
    const loaded: File[] = [];
    await loadDemoPart(given, (file) => loaded.push(file));
    expect(loaded).toEqual([]);
  });
});
