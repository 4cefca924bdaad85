/*
 * Checks the real message tables of the renderer against the code that uses them. Source files are
 * read from disk and searched for ids, while the tables come in through AREA_TABLES and the
 * compiled catalogs built from it. The lint functions return lists of problems, so an empty list
 * is a pass and a failure prints the problems themselves. The pseudo-locale is compared with
 * English by structure, since its letters differ on purpose.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lintMessageTables, lintUsedIds } from '../../lib/catalog/lint';
import { AREA_TABLES } from './area-tables';
import type { MessagePart } from '../../lib/catalog/types';
import { MESSAGE_CATALOG, PSEUDO_CATALOG } from './app-catalog';

const SRC = fileURLToPath(new URL('../..', import.meta.url));
const CATALOG_TOOLING = join(SRC, 'lib', 'catalog');

// Text parts reduced to their length and their bracketed stretches; everything else as it is.
function shape(parts: readonly MessagePart[]): unknown {
  return parts.map((p) => {
    if (typeof p === 'string') return [p.length, p.match(/<[^<>]*>|[^\p{L}]/gu)];
    if (p.length === 1) return p;
    // The third element maps branch names to part lists, so the same reduction runs inside each
    // branch while the first two elements must match exactly.
    return [p[0], p[1], Object.fromEntries(Object.entries(p[2]).map(([k, v]) => [k, shape(v)]))];
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The catalog tooling names ids only to describe the id form.
    if (entry.isDirectory()) return path === CATALOG_TOOLING ? [] : sourceFiles(path);
    // Tests are left out, so an id made up for a test, such as an unknown one, need not exist in
    // the catalog.
    const isCode = /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isCode && entry.name !== 'messages.ts' ? [path] : [];
  });
}

describe('the renderer message catalog', () => {
  it('holds the shell table among the area tables', () => {
    expect(AREA_TABLES.map((t) => t.source)).toContain('shell/messages.ts');
  });

  it('every message parses, pairs its tags and gives each plural and select an "other"', () => {
    expect(lintMessageTables(AREA_TABLES)).toEqual([]);
  });

  it('every id written in renderer code is in the catalog', () => {
    const files = sourceFiles(SRC).map((path) => ({
      path: relative(SRC, path),
      text: readFileSync(path, 'utf8'),
    }));
    expect(lintUsedIds(files, new Set(Object.keys(MESSAGE_CATALOG)))).toEqual([]);
  });

  it('the pseudo-locale keeps every message structure, lengths, tags, digits and punctuation', () => {
    // Comparing the key arrays checks the order of the ids as well as their presence.
    expect(Object.keys(PSEUDO_CATALOG)).toEqual(Object.keys(MESSAGE_CATALOG));
    for (const [id, parts] of Object.entries(MESSAGE_CATALOG)) {
      // The id is part of both compared values so that a failure names the message.
      expect([id, shape(PSEUDO_CATALOG[id]!)]).toEqual([id, shape(parts)]);
    }
  });
});
