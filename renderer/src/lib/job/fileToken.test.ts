/*
 * Checks that a file's token follows its content once hashed and the object itself before that.
 * The File objects share names and sizes, so nothing but the content or the identity can tell them
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { fileTokenOf, primeFileToken } from './fileToken';

describe('fileTokenOf', () => {
  it('tells apart files of one name and size whose content differs', async () => {
    const original = new File(['abcd'], 'part.step');
    const edited = new File(['abce'], 'part.step');
    const reloaded = new File(['abcd'], 'part.step');
    // Hashing must finish first; otherwise even the two equal files would get different tokens.
    await Promise.all([original, edited, reloaded].map(primeFileToken));
    expect(fileTokenOf(original)).not.toBe(fileTokenOf(edited));
    expect(fileTokenOf(original)).toBe(fileTokenOf(reloaded));
    // Name, size of 4 bytes, then SHA-256 as 64 hex digits.
    expect(fileTokenOf(original)).toMatch(/^part\.step:4:[0-9a-f]{64}$/);
  });

  it('never counts two unhashed objects as one file, and keeps one object stable', () => {
    const a = new File(['x'], 'a.step');
    const b = new File(['x'], 'a.step');
    expect(fileTokenOf(a)).not.toBe(fileTokenOf(b));
    expect(fileTokenOf(a)).toBe(fileTokenOf(a));
  });
});
