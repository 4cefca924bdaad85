/*
 * Scans source text for refusal codes and message ids and checks each against the catalog's known
 * ids. The sources are read and matched while the module loads, before either test runs. Short
 * codes go through refusalId first, whereas full ids are compared as written.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KNOWN_MESSAGE_IDS, refusalId } from './message-ids';

// Every refusal code and message id written in the import, recognition, planning and drawing code
// must name a text the renderer's catalog has.
const src = fileURLToPath(new URL('..', import.meta.url));
const sources = ['import', 'recognize', 'plan', 'svg']
  .flatMap((dir) => readdirSync(join(src, dir)).map((f) => join(src, dir, f)))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => readFileSync(f, 'utf8'));

/**
 * Finds only codes written as single-quoted literals in these call shapes; the last pattern also
 * needs a dot inside the code.
 */
const refusalCodes = new Set(
  sources.flatMap((text) =>
    [
      ...text.matchAll(/new (?:ImportError|SvgError|RecognizeError|ArtworkError|PlanError)\(\s*'([^']+)'/g),
      ...text.matchAll(/\brefuse\(\s*'([^']+)'/g),
      ...text.matchAll(/\brefusal\(\s*\d+,\s*'([^']+)'/g),
      ...text.matchAll(/\bcode: '([a-z][A-Za-z_]*\.[A-Za-z_.]+)'/g),
    ].map((m) => m[1]!),
  ),
);
const messageIds = new Set(
  sources.flatMap((text) => [...text.matchAll(/'(engine\.[A-Za-z.]+)'/g)].map((m) => m[1]!)),
);

describe('coded messages in the source', () => {
  it('use refusal codes the catalog knows', () => {
    const codes = [...refusalCodes].filter((c) => !c.startsWith('engine.'));
    // A lower bound keeps the test from passing on an empty list if the patterns stop matching.
    expect(codes.length).toBeGreaterThan(40);
    // For example, ops.unknown_feature is looked up as engine.refusal.ops.unknownFeature.
    expect(codes.filter((c) => !KNOWN_MESSAGE_IDS.has(refusalId(c)))).toEqual([]);
  });

  it('use message ids the catalog knows', () => {
    expect(messageIds.size).toBeGreaterThan(20);
    expect([...messageIds].filter((id) => !KNOWN_MESSAGE_IDS.has(id))).toEqual([]);
  });
});
