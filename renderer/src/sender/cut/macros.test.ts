/*
 * Checks how macro text turns into sent lines, how macros are validated, stored and reordered, and
 * how a spindle speed is limited. Storage is an in-memory map behind the read and write functions
 * that loading and saving take, so a test can seed raw text and inspect what was written.
 */
import { describe, expect, it } from 'vitest';
import { PREF_KEYS } from '../../lib/prefs/pref-keys';
import { clampSpindleRpm } from './accessories';
import {
  addMacro,
  loadMacros,
  macroLines,
  MAX_MACROS,
  moveMacro,
  saveMacros,
  validateMacro,
  type Macro,
} from './macros';

const store = (text: string | null) => {
  const held = new Map<string, string>();
  if (text !== null) held.set(PREF_KEYS.senderMacros, text);
  return {
    readPref: (k: string) => held.get(k) ?? null,
    writePref: (k: string, v: string) => void held.set(k, v),
    held,
  };
};
const macro = (n: number): Macro => ({ id: `m${n}`, name: `M ${n}`, gcode: 'G0 Z5' });

describe('the lines a macro sends', () => {
  // Lines are trimmed, then dropped only if blank or nothing but comments. Notes beside code are
  // not stripped: losing `(lift) G0 Z5` would lose a move.
  it.each([
    ['whole-comment lines and blanks are dropped', '; park\n(lift)\n\n  G0 Z5  ', ['G0 Z5']],
    ['a line that starts with a note keeps its code', '(lift) G0 Z5\nG0 X0', ['(lift) G0 Z5', 'G0 X0']],
    ['every line break style splits', 'G0 X1\r\nG0 X2\rG0 X3\nG0 X4', ['G0 X1', 'G0 X2', 'G0 X3', 'G0 X4']],
    ['a code line with a trailing note is kept as typed', 'G0 Z5 ; safe', ['G0 Z5 ; safe']],
    ['notes only give nothing', '; a\n(b)\n(c) ; d', []],
  ])('%s', (_case, gcode, lines) => {
    expect(macroLines(gcode)).toEqual(lines);
  });
});

describe('checking and keeping macros', () => {
  // The name is checked before the G-code, and 40 characters is the last length accepted. G-code
  // is judged by the lines it would send, so text made only of notes counts as empty.
  it.each([
    ['  ', 'G0 Z5', 'sender.macros.needsName'],
    ['x'.repeat(41), 'G0 Z5', 'sender.macros.nameTooLong'],
    ['x'.repeat(40), 'G0 Z5', null],
    ['Park', '; only a note\n(another)', 'sender.macros.needsGcode'],
  ])('name %j with %j → %s', (name, gcode, id) => {
    expect(validateMacro(name, gcode)?.id ?? null).toBe(id);
  });

  it('loads only well-formed macros, at most 20, from whatever is stored', () => {
    expect(loadMacros(store('not json'))).toEqual([]);
    expect(loadMacros(store('{"id":"a"}'))).toEqual([]);
    // The array itself is valid here, but the empty id and the bare number each fail the shape
    // check.
    expect(loadMacros(store(JSON.stringify([{ id: '', name: 'a', gcode: 'b' }, 7])))).toEqual([]);
    const many = store(JSON.stringify(Array.from({ length: 25 }, (_, i) => macro(i))));
    const loaded = loadMacros(many);
    expect(loaded.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`));
    saveMacros(many, loaded);
    expect(JSON.parse(many.held.get(PREF_KEYS.senderMacros)!)).toHaveLength(20);
  });

  it('adds with a trimmed name up to the limit, and moves within the ends only', () => {
    const two = addMacro([macro(1)], '  Park  ', 'G53 G0 Z0');
    expect(two[1]).toMatchObject({ name: 'Park', gcode: 'G53 G0 Z0' });
    const full = Array.from({ length: MAX_MACROS }, (_, i) => macro(i));
    // At the limit the addition is dropped silently: the caller gets an equal list back and no
    // error.
    expect(addMacro(full, 'one more', 'G0 Z5')).toEqual(full);
    expect(moveMacro(two, 'm1', 1).map((m) => m.name)).toEqual(['Park', 'M 1']);
    expect(moveMacro(two, 'm1', -1)).toEqual(two);
    // An unknown id gives index -1, and adding 1 makes the target 0, which is in range; only the
    // check on the source index stops a bad swap.
    expect(moveMacro(two, 'nope', 1)).toEqual(two);
  });

  // NaN and the text '800' both fall to the minimum of 100; text is not converted to a number.
  it.each([
    [12000, 0, 10000, 10000],
    [-5, 100, 10000, 100],
    [Number.NaN, 100, 10000, 100],
    ['800', 100, 10000, 100],
    [0, 0, 10000, 0],
  ])('a spindle speed of %j within %d … %d is %d', (rpm, min, max, out) => {
    expect(clampSpindleRpm(rpm, min, max)).toBe(out);
  });
});
