/*
 * Pins down the arithmetic accepted in numeric fields and the text written back, as tables of
 * input and result. The refusals matter as much as the results: null is the one answer for
 * malformed, empty and non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { clampToBounds, evaluateExpression, formatCommittedNumber, tokenizeExpression } from './expression';

describe('evaluateExpression', () => {
  // The cases 8-3-2 and 8/4/2 would give 7 and 4 if grouped from the right. -7%3 is -1 because the
  // remainder takes the sign of the left operand.
  it.each([
    ['2*(3+4)', 14],
    ['10/4', 2.5],
    ['-(2)', -2],
    ['--2', 2],
    ['7%3', 1],
    ['-7%3', -1],
    ['  1 + 2 * 3 ', 7],
    ['8-3-2', 3],
    ['8/4/2', 1],
    ['.5+1', 1.5],
    ['+3', 3],
  ])('%s gives %d', (text, value) => {
    expect(evaluateExpression(text)).toBe(value);
  });

  // 50% fails because % is a remainder that lacks its right operand, and 1e3 because letters are
  // refused. The no-break space passes the character check and is stopped by the tokenizer.
  it.each([
    '1/0',
    '5%0',
    '1.2.3',
    '(1+2',
    '1 2',
    '1e3',
    '50%',
    'abc',
    '',
    '   ',
    '.',
    '()',
    '2*',
    '1\u00a0+1',
  ])('%j gives none', (text) => {
    expect(evaluateExpression(text)).toBeNull();
  });

  it('tokenizes numbers and operators, and refuses other white space', () => {
    expect(tokenizeExpression('1.5*(2)')).toEqual([
      { t: 'num', v: 1.5 },
      { t: 'op', v: '*' },
      { t: 'op', v: '(' },
      { t: 'num', v: 2 },
      { t: 'op', v: ')' },
    ]);
    expect(tokenizeExpression('1\n+2')).toBeNull();
  });
});

describe('committing numbers', () => {
  it.each([
    [2.5, '2.5'],
    [1 / 3, '0.333333'],
    [12.0, '12'],
    [-0.0000001, '0'],
    [0.1 + 0.2, '0.3'],
  ])('%d is committed as %s', (value, text) => {
    expect(formatCommittedNumber(value)).toBe(text);
  });

  it('clamps to either bound, each optional', () => {
    expect(clampToBounds(-1, 0, 5)).toBe(0);
    expect(clampToBounds(9, 0, 5)).toBe(5);
    expect(clampToBounds(9, undefined, undefined)).toBe(9);
    expect(clampToBounds(-9, undefined, 5)).toBe(-9);
  });
});
