/*
 * Exercises the settings model from the schema up: value checks by type, then rows built from a
 * machine report plus pending edits, and finally the writes, filters and warnings drawn from those
 * rows. Messages are rendered through the app catalog, so the expectations are the English texts a
 * user reads.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../shell/catalog/app-catalog';
import type { MessageRef } from '../grbl/render-message';
import { SETTING_CATEGORY, SETTING_SCHEMA } from './settings-schema';
import {
  buildSettingRows,
  filterSettingRows,
  pendingSettingWrites,
  settingConfirmations,
  settingGroupsPresent,
} from './settings-rows';
import { hasSettingBit, sameSettingValue, validateSettingValue, withSettingBit } from './settings-values';

/**
 * Throws for a setting the schema lacks, so a mistyped code in the table below fails its case.
 */
const typeOf = (setting: string) => SETTING_SCHEMA.find((s) => s.setting === setting)!.type;
const render = (ref: MessageRef) => t(ref.id, ref.values);

/** What a default board reports, as its "$$" listing prints it. */
const MACHINE: Record<string, string> = Object.fromEntries(
  SETTING_SCHEMA.map((s) => [s.setting, s.units === 'step/mm' ? '250.000' : '0']),
);

describe('the setting schema', () => {
  it("places each of the firmware's 34 settings in a group of its own table", () => {
    expect(SETTING_SCHEMA).toHaveLength(34);
    // Compares the two tables code by code; listing the mismatches makes a failure show which
    // settings disagree.
    expect(SETTING_SCHEMA.filter((s) => SETTING_CATEGORY[s.code] !== s.category)).toEqual([]);
  });
});

describe('setting values', () => {
  // Cases sit on both sides of a limit: eight digits before the point pass and nine fail, mask 3
  // passes for $10 and 4 fails. Exponent and hex forms are refused although JavaScript's Number
  // would read them.
  it.each([
    ['$0', '2', 'Must be 3 or more.'],
    ['$0', '3.5', null],
    ['$1', '-1', 'Must be 0 or more.'],
    ['$10', '3', null],
    ['$10', '4', 'Must be a whole number from 0 to 3.'],
    ['$23', '7', null],
    ['$23', '8', 'Must be a whole number from 0 to 7.'],
    ['$110', '1e3', 'Must be a number.'],
    ['$110', '0x10', 'Must be a number.'],
    ['$110', '12345678.5', null],
    ['$110', '123456789', 'Must have at most 8 digits before the point.'],
    ['$100', '0', 'Must be 0.001 or more.'],
    ['$120', '0.001', null],
    ['$130', '0', null],
    ['$23', '1.5', 'Must be a whole number from 0 to 7.'],
    ['$4', '2', 'Must be 0 or 1.'],
    ['$4', '  ', 'Enter a value.'],
    ['$110', 'fast', 'Must be a number.'],
  ])('%s = %j checks as %j', (setting, text, message) => {
    const failure = validateSettingValue(typeOf(setting), text);
    expect(failure ? render(failure.message) : null).toBe(message);
  });

  it('compares numbers by value and other texts as trimmed text, and edits bits of the whole part', () => {
    expect(sameSettingValue('250', '250.000')).toBe(true);
    expect(sameSettingValue(' abc', 'abc ')).toBe(true);
    expect(sameSettingValue('1', '1.001')).toBe(false);
    // Only the whole part counts: 5.9 is read as 5, binary 101, so bit 2 is set. Clearing bit 0 of
    // 5 leaves 4, and text that is no number starts from 0, so setting bit 1 gives 2.
    expect(hasSettingBit('5.9', 2)).toBe(true);
    expect(withSettingBit('5', 0, false)).toBe('4');
    expect(withSettingBit('junk', 1, true)).toBe('2');
  });
});

describe('setting rows', () => {
  it('come in table order, then unknown settings in report order as Other; equal values are not edits', () => {
    const values = { $14: '7', $100: '250.000', $0: '10', $x: '1' };
    // The $100 edit equals the reported value numerically, so its row is not edited. $99 is not
    // reported and gets no row, which leaves $0 as the only write.
    const rows = buildSettingRows(values, { $100: '250', $0: '12', $99: '1' });
    expect(rows.map((r) => [r.setting, r.code, r.group, r.edited])).toEqual([
      ['$0', 0, 'steppers', true],
      ['$100', 100, 'axes', false],
      ['$14', 14, 'other', false],
      ['$x', -1, 'other', false],
    ]);
    expect(pendingSettingWrites(rows)).toEqual([{ setting: '$0', value: '12' }]);
    expect(settingGroupsPresent(rows)).toEqual(['steppers', 'axes', 'other']);
  });

  // The group narrows the search: the same word finds six rows under axes and one under limits.
  it.each([
    ['step/mm', null, ['$100', '$101', '$102']],
    ['travel', 'axes', ['$100', '$101', '$102', '$130', '$131', '$132']],
    ['travel', 'limits', ['$20']],
    ['132', null, ['$132']],
  ] as const)('searching %s in group %s', (query, group, found) => {
    const rows = buildSettingRows(MACHINE, {});
    const shown = filterSettingRows(rows, { query, modifiedOnly: false, group }, render);
    expect(shown.map((r) => r.setting)).toEqual(found);
  });

  it('modified-only keeps the edited rows; warnings are listed once each, in row order', () => {
    // The edits are given out of order to show that rows follow the table. $100 and $101 raise the
    // same warning, so three edits yield two confirmations.
    const rows = buildSettingRows(MACHINE, { $101: '80', $3: '1', $100: '80' });
    expect(
      filterSettingRows(rows, { query: '', modifiedOnly: true, group: null }, render).map((r) => r.setting),
    ).toEqual(['$3', '$100', '$101']);
    expect(settingConfirmations(rows).map((c) => c.id)).toEqual([
      'sender.settingSchema.confirm.invertingDirection',
      'sender.settingSchema.confirm.rescalesCoordinates',
    ]);
  });
});
