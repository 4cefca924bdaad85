/*
 * Checks the Grbl code tables, their catalog texts and the lookups over them. The first tests fix
 * which codes exist and that the message catalog has a text for the ids the rows build. The others
 * feed the parser and lookups known, missing and malformed keys, and pin the fallback rows that
 * callers receive instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  ALARM_CODES,
  ERROR_CODES,
  SETTING_CODES,
  lookupAlarm,
  lookupError,
  lookupSetting,
  parseCode,
} from './grbl-codes';
import { messages } from './messages';
import { renderRef } from './render-message';

describe('Grbl message tables', () => {
  it('have the published shapes: 36 errors without 18/19, 10 alarms, 34 settings, all in code order', () => {
    // Seventeen codes from 1 give 1 to 17 and nineteen from 20 give 20 to 38, which leaves the gap
    // at 18 and 19.
    expect(ERROR_CODES.map((r) => r.code)).toEqual([
      ...Array.from({ length: 17 }, (_, i) => i + 1),
      ...Array.from({ length: 19 }, (_, i) => i + 20),
    ]);
    expect(ALARM_CODES.map((r) => r.code)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(SETTING_CODES).toHaveLength(34);
    const settingCodes = SETTING_CODES.map((r) => r.code);
    // The copy matters because sort works in place and would otherwise reorder the array being
    // checked.
    expect(settingCodes).toEqual([...settingCodes].sort((a, b) => a - b));
    for (const s of SETTING_CODES) expect(s.setting).toBe(`$${s.code}`);
  });

  it('give every row a catalog text for its message and description', () => {
    const refs = [...ERROR_CODES, ...ALARM_CODES, ...SETTING_CODES].flatMap((r) => [
      r.message,
      r.description,
    ]);
    // The second argument puts the missing id in the failure message.
    for (const ref of refs) expect(messages[ref.id], ref.id).toBeTruthy();
    expect(renderRef(lookupError(22).message)).toBe('Undefined feed rate');
    expect(renderRef(lookupAlarm(2).message)).toBe('Soft limit');
    expect(renderRef(lookupSetting(130)!.message)).toBe('X-axis maximum travel');
  });

  // Digits count only at the start of the trimmed text and only when no letter, digit or
  // underscore follows, hence null for "20abc".
  it.each([
    ['20', 20],
    [' 9 ', 9],
    ['22 Undefined feed rate', 22],
    ['Expected command letter', null],
    ['20abc', null],
    ['', null],
  ])('parseCode(%j) is %j', (text, code) => expect(parseCode(text)).toBe(code));

  it('falls back to unknown rows for numbers outside the table and unrecognized rows for no number', () => {
    // 18 and 19 fall in the table's gap, 0 lies below it and 99 above; the number asked for is
    // still kept in the row.
    for (const code of [18, 19, 0, 99]) {
      const row = lookupError(code);
      expect(row.code).toBe(code);
      expect(renderRef(row.message)).toBe(`Unknown error ${code}`);
      expect(row.description.id).toBe('sender.codes.unknownErrorDescription');
    }
    expect(renderRef(lookupAlarm(11).message)).toBe('Unknown alarm 11');
    // Without a number the row carries code 0, so the message id is what tells it apart from a
    // lookup of 0.
    expect(lookupError(null)).toMatchObject({ code: 0, message: { id: 'sender.codes.unrecognizedError' } });
    expect(lookupAlarm(null)).toMatchObject({ code: 0, message: { id: 'sender.codes.unrecognizedAlarm' } });
  });

  it('finds settings by number or by name with or without "$"', () => {
    // toBe compares identity, so both spellings must reach the very same row object.
    expect(lookupSetting('$110')).toBe(lookupSetting(110));
    expect(lookupSetting('110')).toBe(lookupSetting(110));
    expect(lookupSetting('$13')?.units).toBe('boolean');
    // "$7" is well formed but has no row; the other strings fail the digit pattern, and the number
    // 13.5 is not whole.
    for (const key of ['$7', '$N0', '$13.5', '$abc', 13.5]) expect(lookupSetting(key)).toBeUndefined();
  });
});
