/*
 * Checks message tables and the ids used in source code, and returns the problems as data. A table
 * message passes through the id checks and the parser, and its parsed parts are then walked
 * recursively through their branches. Source text is instead scanned for quoted literals shaped
 * like ids, which are compared with a set of known ones. Both paths share one test of id form, so
 * a new area must be listed here before its ids are accepted in tables or noticed in code.
 */
import { CatalogSyntaxError, parseMessage } from './parse';
import type { MessagePart, MessageTable } from './types';

export const CATALOG_AREAS = [
  'api',
  'bugReport',
  'engine',
  'flatten',
  'inspector',
  'lib',
  'library',
  'params',
  'part',
  'results',
  'review',
  'sender',
  'shell',
  'ui',
  'viewport',
] as const;

/**
 * Exact ids accepted although they have only one segment after the area.
 */
const TWO_WORD_IDS = new Set(['viewport.manualPickMiss']);
/**
 * An area followed by two to four segments of letters and digits: 'lib.a.ok' fits, 'lib.twoWords'
 * does not.
 */
const ID_FORM = new RegExp(`^(?:${CATALOG_AREAS.join('|')})(?:\\.[A-Za-z0-9]+){2,4}$`);

export type LintProblemKind =
  | 'syntax'
  | 'unbalancedTags'
  | 'pluralWithoutOther'
  | 'pluralCategory'
  | 'selectWithoutOther'
  | 'duplicateId'
  | 'badId'
  | 'unknownId';

export interface LintProblem {
  readonly kind: LintProblemKind;
  readonly id: string;
  /** The table or source file the problem was found in. */
  readonly source: string;
}

export interface SourceTable {
  readonly source: string;
  readonly messages: MessageTable;
}

export function isMessageIdForm(id: string): boolean {
  return TWO_WORD_IDS.has(id) || ID_FORM.test(id);
}

/** Checks every message of the area tables: syntax, tags, plural and select branches, ids. */
export function lintMessageTables(tables: readonly SourceTable[]): LintProblem[] {
  const problems: LintProblem[] = [];
  const seen = new Set<string>();
  for (const { source, messages } of tables) {
    for (const [id, text] of Object.entries(messages)) {
      const report = (kind: LintProblemKind): void => {
        problems.push({ kind, id, source });
      };
      // The set spans all tables, so an id repeated in a later table is reported there. The
      // repeated message still goes through the other checks.
      if (seen.has(id)) report('duplicateId');
      seen.add(id);
      if (!isMessageIdForm(id)) report('badId');
      let parts: MessagePart[];
      try {
        parts = parseMessage(text);
      } catch (err) {
        // Only a syntax error is a finding about the message; any other error is passed on and
        // ends the run.
        if (err instanceof CatalogSyntaxError) report('syntax');
        else throw err;
        // Without parsed parts there is nothing left to check for tags or branches.
        continue;
      }
      // The set reports each kind once per message, even if several branches have the same
      // problem.
      for (const kind of new Set(partProblems(parts))) report(kind);
    }
  }
  return problems;
}

function partProblems(parts: readonly MessagePart[]): LintProblemKind[] {
  const found: LintProblemKind[] = [];
  if (!tagsBalanced(parts)) found.push('unbalancedTags');
  for (const part of parts) {
    // Text and one-element parts have no branches to inspect.
    if (typeof part === 'string' || part.length === 1) continue;
    const [, kind, branches] = part;
    const keys = Object.keys(branches);
    if (!keys.includes('other')) found.push(kind === 'plural' ? 'pluralWithoutOther' : 'selectWithoutOther');
    // Only 'one' and 'other' are accepted as plural keys, so a 'few' branch is reported even when
    // 'other' is present.
    if (kind === 'plural' && keys.some((k) => k !== 'one' && k !== 'other')) found.push('pluralCategory');
    // Descends into each branch, so a plural without 'other' nested in a select is found too.
    for (const key of keys) found.push(...partProblems(branches[key]!));
  }
  return found;
}

/** Tags pair within one part list (across its text parts and placeholders), each branch on its own. */
function tagsBalanced(parts: readonly MessagePart[]): boolean {
  const open: string[] = [];
  for (const part of parts) {
    if (typeof part !== 'string') continue;
    for (const m of part.matchAll(/<(\/?)(\d{1,2})>/g)) {
      // A closing tag must match the latest open one. In '<0>a<1>b</0></1>' the stack holds 0 and
      // 1 when </0> arrives; popping gives 1, so the check fails. A closing tag with nothing open
      // fails as well.
      if (m[1] === '') open.push(m[2]!);
      else if (open.pop() !== m[2]) return false;
    }
  }
  return open.length === 0;
}

/**
 * The back reference requires the same quote at both ends, and at least one dot is needed. A
 * template containing ${ does not match, so ids built at run time are not seen. matchAll needs the
 * g flag and throws without it.
 */
const QUOTED = /(['"`])([A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+)\1/g;

/** String literals in a source text that have the form of a message id. */
export function findMessageIds(sourceText: string): string[] {
  const ids: string[] = [];
  // Repeats are kept, in the order they occur in the text.
  for (const m of sourceText.matchAll(QUOTED)) if (isMessageIdForm(m[2]!)) ids.push(m[2]!);
  return ids;
}

/** Ids written in code that no table defines. */
export function lintUsedIds(
  files: readonly { readonly path: string; readonly text: string }[],
  known: ReadonlySet<string>,
): LintProblem[] {
  const problems: LintProblem[] = [];
  for (const { path, text } of files) {
    // Removes repeats within one file only; an unknown id used in two files is reported for each.
    for (const id of new Set(findMessageIds(text))) {
      if (!known.has(id)) problems.push({ kind: 'unknownId', id, source: path });
    }
  }
  return problems;
}
