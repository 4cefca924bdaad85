/*
 * Checks the pure functions that turn classes, reasons and run ids into text and order. Tables of
 * cases pin down which field wins when several could decide: source before code for a category,
 * detail and kind before code for the text, and generated_at before the run id for a title.
 */
import { describe, expect, it } from 'vitest';
import { camClassLabel, reasonCategory, reasonText, runTitle, sortByClass } from './classes';
import type { CaseReason } from './types';

describe('CAM classes', () => {
  it('orders refused, partial, shipped, then any other class, keeping order among equals', () => {
    // The "#2" suffix marks a second refused case. It is stripped from the class but kept in the
    // id, so the result can show that equal classes keep their given order.
    const cases = ['shipped', 'weird', 'refused', 'shipped-partial', 'refused#2'].map((c) => ({
      c: c.replace(/#\d$/, ''),
      id: c,
    }));
    expect(sortByClass(cases, (x) => x.c).map((x) => x.id)).toEqual([
      'refused',
      'refused#2',
      'shipped-partial',
      'shipped',
      'weird',
    ]);
    expect(['shipped', 'refused', 'other'].map(camClassLabel)).toEqual(['success', 'refused', 'other']);
  });
});

describe('reasons', () => {
  // Builds a reason with source "plan" and a code that has no rule of its own; each row overrides
  // just what it tests.
  const r = (over: Partial<CaseReason>): CaseReason => ({ source: 'plan', code: 'x', ...over });
  // The first row uses a code that would otherwise mean "unmachinable", which shows that the
  // source "finding" wins. For skip.no_tool_fits the value false still gives "tool-limited",
  // because only null and undefined count as no answer.
  it.each<[string, CaseReason, string]>([
    ['a finding', r({ source: 'finding', code: 'skip.undercut' }), 'refusal'],
    ['a preset exclusion', r({ source: 'preset' }), 'preset'],
    ['an undercut', r({ code: 'skip.undercut' }), 'unmachinable'],
    ['sloped walls switched off', r({ code: 'skip.sloped_disabled' }), 'preset'],
    [
      'no tool fits, smaller one false',
      r({ code: 'skip.no_tool_fits', smaller_tool_fits: false }),
      'tool-limited',
    ],
    ['no tool fits, no smaller one', r({ code: 'skip.no_tool_fits' }), 'unmachinable'],
    [
      'no tool fits, smaller one null',
      r({ code: 'skip.no_tool_fits', smaller_tool_fits: null }),
      'unmachinable',
    ],
    ['an island contour', r({ code: 'skip.island_contour' }), 'tool-limited'],
    ['anything else', r({ code: 'skip.new_thing' }), 'review'],
  ])('%s is %s', (_name, reason, want) => expect(reasonCategory(reason)).toBe(want));

  // Detail is trimmed, and detail made only of spaces counts as absent. The text then falls back
  // to the kind and finally to the code.
  it.each<[CaseReason, string]>([
    [r({ kind: 'pocket', detail: ' 2 mm slot ' }), 'pocket — 2 mm slot'],
    [r({ detail: 'only detail' }), 'only detail'],
    [r({ kind: 'pocket', detail: '   ' }), 'pocket'],
    [r({ code: 'skip.no_tool_fits', detail: ' ' }), 'skip.no_tool_fits'],
  ])('reads %j as %s', (reason, want) => expect(reasonText(reason)).toBe(want));
});

describe('runTitle', () => {
  // The expected text is formatted with the same options as the code, so the test holds in any
  // locale and time zone.
  const local = (iso: string) =>
    new Date(iso).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  // The rows cover a valid date, a stamp with a suffix in the id, an invalid date that falls back
  // to the stamp, and an id that matches no stamp and is returned unchanged.
  it.each([
    [{ run_id: 'r', generated_at: '2026-03-04T05:06:07Z' }, local('2026-03-04T05:06:07Z')],
    [{ run_id: '20261227T045900Z-two-flats' }, local('2026-12-27T04:59:00Z')],
    [{ run_id: '20261227T045900Z', generated_at: 'not a date' }, local('2026-12-27T04:59:00Z')],
    [{ run_id: '2026-12-27 nightly' }, '2026-12-27 nightly'],
  ])('titles %j', (run, want) => expect(runTitle(run)).toBe(want));
});
