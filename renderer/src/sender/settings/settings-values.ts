// Setting values as the firmware prints them: numbers compared by value, bits of masks, and the
// checks each editor type makes.
import type { MessageRef } from '../grbl/render-message';
import type { SettingEditorType } from './settings-schema';

/**
 * Blank text counts as 0 and unreadable text comes back as NaN, which callers must test for.
 * Number also takes forms such as "1e3" that validateSettingValue refuses, so a result here does
 * not mean the text may be written.
 */
export function parseSettingNumber(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

/**
 * Decides whether a row counts as edited. "250.000" and "250" are the same number and so no edit;
 * when either side is not a number, the trimmed texts are compared instead.
 */
export function sameSettingValue(a: string, b: string): boolean {
  const x = parseSettingNumber(a);
  const y = parseSettingNumber(b);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y;
  return a.trim() === b.trim();
}

const wholePart = (value: string): number | null => {
  const n = parseSettingNumber(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

export function hasSettingBit(value: string, bit: number): boolean {
  const n = wholePart(value);
  return n !== null && (n & (1 << bit)) !== 0;
}

/**
 * Text that is no finite number starts from 0, and a fraction is dropped. From "5", turning bit 1
 * on gives "7" and turning bit 0 off gives "4".
 */
export function withSettingBit(value: string, bit: number, on: boolean): string {
  const n = wholePart(value) ?? 0;
  return String(on ? n | (1 << bit) : n & ~(1 << bit));
}

/**
 * Any finite number but 0 counts as on, so "2" is on here although the boolean check accepts only
 * 0 or 1.
 */
export function isSettingOn(value: string): boolean {
  const n = parseSettingNumber(value);
  return Number.isFinite(n) && n !== 0;
}

/**
 * Rounds to three decimals, then goes back through Number to lose trailing zeros: 0.5 becomes
 * "0.500" and then "0.5".
 */
export function formatSettingBound(n: number): string {
  return Number.isInteger(n) ? String(n) : String(Number(n.toFixed(3)));
}

const fail = (key: string, values?: MessageRef['values']) => ({
  message: { id: `sender.settingValue.${key}`, ...(values ? { values } : {}) },
});

const isWholeIn = (n: number, max: number) => Number.isInteger(n) && n >= 0 && n <= max;
// The firmware reads a plain decimal and keeps 8 digits before the point; more it drops unasked.
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const FIRMWARE_WHOLE_DIGITS = 8;

/**
 * The text checks come first, so by the time the kind is looked at the value is a finite number
 * and each case only has to test its range.
 */
export function validateSettingValue(type: SettingEditorType, text: string): { message: MessageRef } | null {
  const trimmed = text.trim();
  if (trimmed === '') return fail('enterValue');
  if (!PLAIN_DECIMAL.test(trimmed)) return fail('mustBeNumber');
  // Counts the digits as typed, without the sign but with leading zeros: "-123456789.5" leaves
  // "123456789", nine digits, and is refused.
  if (trimmed.replace(/^[+-]/, '').split('.')[0]!.length > FIRMWARE_WHOLE_DIGITS)
    return fail('tooManyDigits', { max: FIRMWARE_WHOLE_DIGITS });
  const n = Number(trimmed);
  switch (type.kind) {
    case 'boolean':
      return n === 0 || n === 1 ? null : fail('mustBe0Or1');
    case 'axisMask':
      return isWholeIn(n, 7) ? null : fail('mustBeWholeNumber0To7');
    case 'flags': {
      // Joins the known bits into the highest value allowed: bits 0 and 1 give 1 | 2 = 3.
      const max = type.flags.reduce((m, f) => m | (1 << f.bit), 0);
      return isWholeIn(n, max) ? null : fail('mustBeWholeNumber0ToMax', { max });
    }
    case 'number':
      if (type.min !== undefined && n < type.min)
        return fail('mustBeAtLeast', { min: formatSettingBound(type.min) });
      if (type.max !== undefined && n > type.max)
        return fail('mustBeAtMost', { max: formatSettingBound(type.max) });
      return null;
  }
}
