/*
 * Exercises the message linter with small made-up tables and source texts. The table cases compare
 * the problems found for one message at a time, written as kind and id. The remaining cases cover
 * what needs more than one message: an id repeated across tables, and ids picked out of code and
 * compared with a known set.
 */
import { describe, expect, it } from 'vitest';
import { findMessageIds, lintMessageTables, lintUsedIds } from './lint';

const lint = (messages: Record<string, string>): string[] =>
  lintMessageTables([{ source: 'fixture', messages }]).map((p) => `${p.kind} ${p.id}`);

describe('lintMessageTables', () => {
  // Each row holds an id, its text and the expected kinds in order. In the branchTag row the tag
  // opens inside a plural branch and has to close in that same branch.
  it.each([
    ['lib.a.ok', 'Fine {n, plural, one {# x} other {# xs}} <0>{v}</0>', []],
    ['lib.a.open', 'Press <0>Reset', ['unbalancedTags']],
    ['lib.a.swapped', '<0>a<1>b</0></1>', ['unbalancedTags']],
    ['lib.a.branchTag', '{n, plural, one {<0>x} other {y}}', ['unbalancedTags']],
    ['lib.a.noOther', '{n, plural, one {# x}}', ['pluralWithoutOther']],
    ['lib.a.few', '{n, plural, one {x} few {y} other {z}}', ['pluralCategory']],
    ['lib.a.nestedNoOther', '{k, select, hole {{n, plural, one {x}}} other {y}}', ['pluralWithoutOther']],
    ['lib.a.selectNoOther', '{k, select, hole {x}}', ['selectWithoutOther']],
    ['lib.a.unclosed', '{n, plural, one {x} other {y}', ['syntax']],
    ['lib.a.noBranch', '{n, plural, one x}', ['syntax']],
    ['nope.a.b', 'x', ['badId']],
    ['lib.twoWords', 'x', ['badId']],
    ['viewport.manualPickMiss', 'x', []],
  ])('%s', (id, text, kinds) => {
    expect(lint({ [id]: text })).toEqual(kinds.map((k) => `${k} ${id}`));
  });

  it('finds an id defined by two tables', () => {
    const problems = lintMessageTables([
      { source: 'a', messages: { 'lib.a.b': 'x' } },
      { source: 'b', messages: { 'lib.a.b': 'y' } },
    ]);
    // The second table is named as the source, since the first definition is not a problem.
    expect(problems).toEqual([{ kind: 'duplicateId', id: 'lib.a.b', source: 'b' }]);
  });
});

describe('ids used in code', () => {
  it('finds quoted id-shaped literals and nothing else', () => {
    // Near misses are mixed in: 'velmarn.themeMode' has no listed area, 'shell.ts' and
    // 'sender.setActivity' have one segment too few after the area, './lib/a.b' starts with a dot,
    // and the template holds an expression.
    const code = [
      `t('ui.router.loading'); <Message id="ui.errorBoundary.reload" />`,
      'const d = { id: `lib.useProjectIO.saved` };',
      `readPref('velmarn.themeMode'); import x from './lib/a.b'; 'shell.ts'; 'sender.setActivity'`,
      'const dyn = `engine.refusal.${code}`; "viewport.manualPickMiss"',
    ].join('\n');
    expect(findMessageIds(code)).toEqual([
      'ui.router.loading',
      'ui.errorBoundary.reload',
      'lib.useProjectIO.saved',
      'viewport.manualPickMiss',
    ]);
  });

  it('reports each unknown id once per file', () => {
    // The missing id occurs twice in the file but must give one problem.
    const files = [{ path: 'a.ts', text: `t('lib.a.known'); t('lib.a.gone'); t('lib.a.gone')` }];
    expect(lintUsedIds(files, new Set(['lib.a.known']))).toEqual([
      { kind: 'unknownId', id: 'lib.a.gone', source: 'a.ts' },
    ]);
  });
});
