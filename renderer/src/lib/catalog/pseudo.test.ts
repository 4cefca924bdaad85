/*
 * Checks the pseudo-locale at two levels: single strings, where only letters may change, and a
 * compiled catalog, whose structure must survive accenting and still render.
 */
import { describe, expect, it } from 'vitest';
import { compileTables } from './compile';
import { MessageCatalog } from './message-catalog';
import { pseudoCatalog, pseudoText } from './pseudo';
import type { MessagePart } from './types';

describe('pseudoText', () => {
  it('replaces every letter with a look-alike except v and x, keeping length', () => {
    const plain = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const out = pseudoText(plain);
    expect(out).toHaveLength(plain.length);
    [...plain].forEach((ch, i) => {
      if ('vVxX'.includes(ch)) expect(out[i]).toBe(ch);
      else expect(out[i]).not.toBe(ch);
    });
    // With v and x taken out, no plain ASCII letter may remain.
    expect(out.replace(/[vVxX]/g, '')).not.toMatch(/[A-Za-z]/);
  });

  // In "a < b" nothing closes the bracket, so both letters are accented. In "x <= 3 > 2" the
  // stretch "<= 3 >" is kept whole, and x has no look-alike.
  it.each([
    ['<0>Reset</0> now', /^<0>.{5}<\/0> .{3}$/u],
    ['no <use> here', /^.{2} <use> .{4}$/u],
    ['a < b', /^á < ƀ$/u],
    ['x <= 3 > 2', /^x <= 3 > 2$/u],
    ["it's 42 mm — ok!", /^.{2}'. 42 .{2} — .{2}!$/u],
  ])('keeps brackets, digits and punctuation in %j', (text, shape) => {
    const out = pseudoText(text);
    expect(out).toHaveLength(text.length);
    expect(out).toMatch(shape);
  });
});

describe('pseudoCatalog', () => {
  const en = compileTables([
    {
      'lib.test.plural': 'Attach {count, plural, one {# file} other {# files at <0>{where}</0>}}',
      'lib.test.select': '{kind, select, hole {a hole} other {{kind}}}',
    },
  ]);
  const pseudo = pseudoCatalog(en);

  it('keeps ids, placeholders, branch keys and "#" parts, changing only text parts', () => {
    // Reduces each text part to its length, so accents are ignored but a lost or added character,
    // placeholder or branch key shows up.
    const shape = (parts: readonly MessagePart[]): unknown =>
      parts.map((p) =>
        typeof p === 'string'
          ? p === '#'
            ? '#'
            : p.length
          : p.length === 1
            ? p
            : [p[0], p[1], Object.fromEntries(Object.entries(p[2]).map(([k, v]) => [k, shape(v)]))],
      );
    expect(Object.keys(pseudo)).toEqual(Object.keys(en));
    for (const id of Object.keys(en)) expect(shape(pseudo[id]!)).toEqual(shape(en[id]!));
    expect(pseudo['lib.test.plural']).not.toEqual(en['lib.test.plural']);
  });

  it('renders numbers and values unchanged and the tags still pair', () => {
    const catalog = new MessageCatalog({ en, pseudo }, 'pseudo');
    expect(catalog.t('lib.test.plural', { count: 3, where: 'X1' })).toMatch(/^.{6} 3 .{5} .{2} X1$/u);
    // The opening and closing tags sit in separate text parts around the placeholder; a last node
    // of kind tag proves both came through unaccented.
    expect(catalog.rich('lib.test.plural', { count: 3, where: 'X1' }).at(-1)).toMatchObject({ kind: 'tag' });
    // No branch is named slot, so "other" is taken and its placeholder prints the raw value.
    expect(catalog.t('lib.test.select', { kind: 'slot' })).toBe('slot');
  });
});
