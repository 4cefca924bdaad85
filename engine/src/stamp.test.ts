/*
 * Builds a small source tree in a temporary folder and rewrites its files one by one, comparing
 * the digest before and after each change.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { digestOfSources } from './stamp';

const root = mkdtempSync(join(tmpdir(), 'velmarn-stamp-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the engine build stamp', () => {
  it('changes with the engine sources and the wire tables it bundles, not with its tests', () => {
    // Two levels below the root, because `digestOfSources` looks for `wire` two folders above the
    // sources.
    const src = join(root, 'engine', 'src');
    mkdirSync(src, { recursive: true });
    mkdirSync(join(root, 'wire'));
    writeFileSync(join(src, 'main.ts'), 'export {};');
    writeFileSync(join(root, 'wire', 'ids.ts'), "export const IDS = ['a'];");
    const first = digestOfSources(src);
    writeFileSync(join(src, 'main.test.ts'), 'it();');
    expect(digestOfSources(src)).toBe(first);
    writeFileSync(join(root, 'wire', 'ids.ts'), "export const IDS = ['a', 'b'];");
    const second = digestOfSources(src);
    expect(second).not.toBe(first);
    // Compared with the second digest, so only the change to main.ts can explain the difference.
    writeFileSync(join(src, 'main.ts'), 'export const x = 1;');
    expect(digestOfSources(src)).not.toBe(second);
  });
});
