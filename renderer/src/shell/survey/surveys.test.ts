/*
 * Covers the two halves of the survey module: the stored answers and the shuffled option order.
 * The store is run over an in-memory map whose raw text the tests can both seed and inspect. The
 * shuffle takes its random draw as a parameter, so fixed draws make its result predictable.
 */
import { describe, expect, it } from 'vitest';
import { createPrefAccess } from '../../lib/prefs/pref-storage';
import {
  markSurveyDelivered,
  readSurveyAnswers,
  recordSurveyAnswer,
  shuffle,
  shuffledSurveyOptions,
  NEXT_BIG_FEATURE_SURVEY,
} from './surveys';

/**
 * Spelled out here and not imported, so changing the storage key, which would lose saved answers,
 * makes these tests fail.
 */
const KEY = 'velmarn.surveyAnswers';
/**
 * Leaving the text out means the key does not exist, which is a different case from holding
 * unusable text. The map is returned so a test can look at what was written.
 */
const prefsWith = (stored?: string) => {
  const items = new Map<string, string>(stored === undefined ? [] : [[KEY, stored]]);
  return {
    items,
    prefs: createPrefAccess(() => ({
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    })),
  };
};

describe('the survey answer store', () => {
  it.each<[string, string | undefined, unknown]>([
    ['no key', undefined, {}],
    ['bad JSON', '{"a":', {}],
    ['a list', '[1,2]', {}],
    ['a number', '7', {}],
    [
      'entries without a text option dropped, numbers defaulted, delivered only when exactly true',
      JSON.stringify({
        a: { option: 'vcarve', position: 2, optionCount: 5, delivered: true },
        b: { option: 'svg_support', position: '2', delivered: 'true' },
        c: { option: 3 },
        d: 'vcarve',
      }),
      {
        a: { option: 'vcarve', position: 2, optionCount: 5, delivered: true },
        b: { option: 'svg_support', position: -1, optionCount: -1, delivered: false },
      },
    ],
  ])('reads %s', (_name, stored, expected) => {
    // Unusable text must read as an empty record and not throw. In a mixed record only the bad
    // entries go: b keeps its option, while its text position becomes -1.
    expect(readSurveyAnswers(prefsWith(stored).prefs)).toEqual(expected);
  });

  it('records one poll without touching the others, and marks it delivered once', () => {
    // The other poll is stored without a delivered field, which reads back as false.
    const { prefs, items } = prefsWith(
      JSON.stringify({ other: { option: 'x', position: 0, optionCount: 2 } }),
    );
    // Delivered is left out here as well, so a new answer starts as undelivered.
    recordSurveyAnswer('next_big_feature', { option: 'manual_cam', position: 3, optionCount: 5 }, prefs);
    expect(readSurveyAnswers(prefs)).toEqual({
      other: { option: 'x', position: 0, optionCount: 2, delivered: false },
      next_big_feature: { option: 'manual_cam', position: 3, optionCount: 5, delivered: false },
    });
    markSurveyDelivered('next_big_feature', prefs);
    expect(readSurveyAnswers(prefs).next_big_feature?.delivered).toBe(true);
    // The raw text is kept to show that marking a delivered poll again, or one never answered,
    // leaves the storage as it was.
    const written = items.get(KEY);
    markSurveyDelivered('next_big_feature', prefs);
    markSurveyDelivered('never_answered', prefs);
    expect(items.get(KEY)).toBe(written);
    // Marking an unknown poll must not create an entry, since the card would take it for an
    // answer.
    expect(readSurveyAnswers(prefs).never_answered).toBeUndefined();
  });
});

describe('the shown order', () => {
  it('swaps each place from the back with the index the draw picks', () => {
    // Draws of 0 always pick index 0: [a b c d] → [d b c a] → [c b d a] → [b c d a].
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // Draws just under 1 pick the place itself: nothing moves.
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0.999)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps every option and draws the order once per poll', () => {
    // The first call for a poll fixes its order for as long as the module lives, so no particular
    // order is expected here.
    const first = shuffledSurveyOptions(NEXT_BIG_FEATURE_SURVEY, () => 0);
    // Both sides are sorted by id, on copies, so only the set of options is compared.
    expect([...first].sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      [...NEXT_BIG_FEATURE_SURVEY.options].sort((a, b) => a.id.localeCompare(b.id)),
    );
    // The different draw is ignored, and the very same array comes back.
    expect(shuffledSurveyOptions(NEXT_BIG_FEATURE_SURVEY, () => 0.999)).toBe(first);
  });
});
