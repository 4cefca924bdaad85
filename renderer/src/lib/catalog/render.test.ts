/*
 * Exercises the path from message text to output: texts are compiled, a catalog picks the locale's
 * part list, and the result is read as plain text or as a tree of nodes. The cases cover branch
 * choice, "#" scope, tag pairing and the fallback for absent ids, then locale switching with its
 * listeners. The main catalog is built once and shared by several groups, none of which switches
 * its locale.
 */
import { describe, expect, it } from 'vitest';
import { compileTables } from './compile';
import { MessageCatalog } from './message-catalog';
import { parseMessage } from './parse';
import type { RichNode } from './render';

/**
 * Each entry isolates one rule of the notation, such as a literal "#" outside a plural or a select
 * inside a plural.
 */
const TABLE = {
  'bugReport.dialog.attachRefused':
    'You can attach {maxFiles, plural, one {# file} other {# files}} at most.',
  'bugReport.dialog.filedToast': 'Report sent — #{number}',
  'sender.probeCard.contactAt': 'Contact at <0>{z} {unit}</0>',
  'engine.refusal.svg.unsupported': "The drawing's <use> element isn't supported.",
  'engine.issue.kind.breakdown': '{kind, select, hole {Holes} pocket {Pockets} other {{kind}}}',
  'lib.test.nested':
    '{n, plural, one {{kind, select, hole {# hole} other {# thing}}} other {{kind, select, hole {# holes} other {# things}}}}',
  'lib.test.innermost': '{outer, plural, other {{inner, plural, other {#}} in #}}',
  'lib.test.hashInSelect': '{k, select, x {#1} other {none}}',
  'lib.test.repeat': '{a} and {a}',
  'lib.test.braces': "It's {not closed and } stray, {x}",
  'lib.test.tags': '<0>Reset</0> or <1>Reload</1>',
};

const catalog = new MessageCatalog({ en: compileTables([TABLE]) }, 'en');

// The odd rows guard edge cases. The string '1' is converted to a number and takes "one". The kind
// toString must not find an inherited property, so it takes "other". With no kind at all, "other"
// is taken as well and the missing value prints as "{kind}".
describe('rendering messages as text', () => {
  it.each([
    ['bugReport.dialog.attachRefused', { maxFiles: 5 }, 'You can attach 5 files at most.'],
    ['bugReport.dialog.attachRefused', { maxFiles: 1 }, 'You can attach 1 file at most.'],
    ['bugReport.dialog.attachRefused', { maxFiles: 0 }, 'You can attach 0 files at most.'],
    ['bugReport.dialog.attachRefused', { maxFiles: '1' }, 'You can attach 1 file at most.'],
    ['bugReport.dialog.filedToast', { number: 42 }, 'Report sent — #42'],
    ['sender.probeCard.contactAt', { z: 2.5, unit: 'mm' }, 'Contact at 2.5 mm'],
    ['engine.refusal.svg.unsupported', {}, "The drawing's <use> element isn't supported."],
    ['engine.issue.kind.breakdown', { kind: 'pocket' }, 'Pockets'],
    ['engine.issue.kind.breakdown', { kind: 'slot' }, 'slot'],
    ['engine.issue.kind.breakdown', { kind: 'toString' }, 'toString'],
    ['engine.issue.kind.breakdown', {}, '{kind}'],
    ['lib.test.nested', { n: 1, kind: 'hole' }, '1 hole'],
    ['lib.test.nested', { n: 3, kind: 'face' }, '3 things'],
    ['lib.test.innermost', { outer: 2, inner: 7 }, '7 in 2'],
    ['lib.test.hashInSelect', { k: 'x' }, '#1'],
    ['lib.test.repeat', { a: 'x' }, 'x and x'],
    ['lib.test.braces', { x: 9 }, "It's {not closed and } stray, 9"],
    ['lib.test.tags', {}, 'Reset or Reload'],
    ['lib.test.absent', { a: 1 }, 'lib.test.absent'],
  ])('%s with %o', (id, values, expected) => {
    // For lib.test.innermost with outer 2 and inner 7, the inner "#" gives 7 and the one after the
    // inner plural gives 2 again.
    expect(catalog.t(id, values)).toBe(expected);
  });

  // Only unit is overridden; z keeps the descriptor's 1.
  it('lays call values over a descriptor', () => {
    const descriptor = { id: 'sender.probeCard.contactAt', values: { z: 1, unit: 'mm' } };
    expect(catalog.t(descriptor, { unit: 'in' })).toBe('Contact at 1 in');
  });
});

describe('plural rules', () => {
  // A locale with more than two categories shows the rules are the platform's, not English hard-coded.
  const files = '{n, plural, =0 {no files} one {# plik} few {# pliki} many {# plików} other {# pliku}}';
  const multi = new MessageCatalog(
    { en: compileTables([{ 'lib.test.files': files }]), pl: compileTables([{ 'lib.test.files': files }]) },
    'pl',
  );

  // Zero takes the "=0" branch because an exact match is tried before the plural category. In
  // Polish 3 and 22 are "few", 5 is "many" and 1.5 is "other"; English knows only "one" and
  // "other", so 3 gives "pliku".
  it.each([
    [0, 'pl', 'no files'],
    [1, 'pl', '1 plik'],
    [3, 'pl', '3 pliki'],
    [5, 'pl', '5 plików'],
    [22, 'pl', '22 pliki'],
    [1.5, 'pl', '1.5 pliku'],
    [3, 'en', '3 pliku'],
    [1, 'en', '1 plik'],
  ])('%s in %s', (n, locale, text) => {
    // The catalog is shared by all rows, so each sets its own locale and does not depend on the
    // row before.
    multi.activate(locale);
    expect(multi.t('lib.test.files', { n })).toBe(text);
  });
});

describe('the compiled part lists', () => {
  it('keeps "#" a whole part only inside a plural branch', () => {
    expect(parseMessage('{n, plural, one {# file} other {#files}}')).toEqual([
      ['n', 'plural', { one: ['#', ' file'], other: ['#', 'files'] }],
    ]);
    expect(parseMessage('Report sent — #{number}')).toEqual(['Report sent — #', ['number']]);
  });

  it('a text part that merely contains "#" inside a plural is not the number', () => {
    // Built by hand because the parser would split "#" into its own part inside a plural.
    // Rendering compares the whole part with "#", so "No. #" stays text.
    const parts = [['n', 'plural', { other: ['No. #', ' left'] }]] as const;
    const only = new MessageCatalog({ en: { 'lib.test.x': parts } }, 'en');
    expect(only.t('lib.test.x', { n: 4 })).toBe('No. # left');
  });
});

const tagOf = (nodes: RichNode[]): RichNode | undefined => nodes.find((n) => n.kind === 'tag');

describe('numbered tags', () => {
  it('pair across parts and wrap the placeholder values between them', () => {
    // The two tags lie in different text parts with both placeholders between them, so pairing has
    // to run over the whole token sequence.
    const nodes = catalog.rich('sender.probeCard.contactAt', { z: 3, unit: 'mm' });
    expect(nodes[0]).toEqual({ kind: 'text', text: 'Contact at ' });
    expect(tagOf(nodes)).toEqual({
      kind: 'tag',
      tag: 0,
      children: [
        { kind: 'value', name: 'z', value: 3 },
        { kind: 'text', text: ' ' },
        { kind: 'value', name: 'unit', value: 'mm' },
      ],
    });
  });

  it.each([
    ['an unclosed opening tag', 'a <0>b', 'a <0>b'],
    ['a stray closing tag', 'a </1> b', 'a </1> b'],
    ['angle brackets that are not numbered tags', '<svg> and <style>', '<svg> and <style>'],
  ])('leave %s as literal text', (_, text, expected) => {
    const one = new MessageCatalog({ en: compileTables([{ 'lib.test.t': text }]) }, 'en');
    // A single text node is expected because neighbouring pieces are merged: "a ", the literal
    // "<0>" and "b" become one text.
    expect(one.rich('lib.test.t')).toEqual([{ kind: 'text', text: expected }]);
  });

  it('pair the well-formed tag of crossed tags and keep the other literal', () => {
    const one = new MessageCatalog({ en: compileTables([{ 'lib.test.t': '<0>a<1>b</0>c</1>' }]) }, 'en');
    // At "</0>" the innermost open tag is 1, so "</0>" becomes text inside it. "</1>" then closes
    // tag 1 around "b</0>c". Tag 0 is never closed, so its "<0>" is put back as text before "a".
    expect(one.t('lib.test.t')).toBe('<0>ab</0>c');
  });

  it('never read tags out of a caller value', () => {
    // The value contains a well-formed pair on purpose; it must reach the output as typed.
    const nodes = catalog.rich('lib.test.repeat', { a: '<0>x</0>' });
    expect(tagOf(nodes)).toBeUndefined();
    expect(catalog.t('lib.test.repeat', { a: '<0>x</0>' })).toBe('<0>x</0> and <0>x</0>');
  });
});

describe('the catalog object', () => {
  it('switches locale, tells its listeners, and falls back to the id in every locale', () => {
    const two = new MessageCatalog({ en: { 'lib.a.b': ['A'] }, xx: { 'lib.a.b': ['Á'] } }, 'en');
    const heard: string[] = [];
    // The listener reads the locale when it is called, so the new locale must already be set by
    // then.
    const stop = two.subscribe(() => heard.push(two.locale));
    two.activate('xx');
    two.activate('xx');
    expect(two.t('lib.a.b')).toBe('Á');
    expect(two.t('lib.a.missing')).toBe('lib.a.missing');
    stop();
    two.activate('en');
    // One entry proves two things: activating the current locale again is silent, and a stopped
    // listener no longer hears the switch back to en.
    expect(heard).toEqual(['xx']);
    expect(() => two.activate('de')).toThrow(expect.objectContaining({ kind: 'unknownLocale' }));
  });
});
