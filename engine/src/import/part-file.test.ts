/*
 * Checks the part cache with stand-alone readers that log what they are asked to read, so no real
 * part file is parsed. The order of the log shows which loads were answered from memory and which
 * entries had been dropped.
 */
import { describe, expect, it } from 'vitest';
import type { PartMesh } from '../model';
import { ImportError } from './errors';
import { createPartCache } from './part-file';

/**
 * The cache looks only at the triangle count, so the coordinates and indices can all stay zero.
 */
const mesh = (triangles: number): PartMesh => ({
  positions: new Float64Array(9),
  indices: new Uint32Array(3 * triangles),
  faceIds: new Uint32Array(triangles),
  faceCount: 1,
});

describe('createPartCache', () => {
  it('reads a file once while it stays recent, and drops the oldest beyond its size', async () => {
    const reads: string[] = [];
    // With a limit of 10 triangles and 4 per mesh, two files fit (8) and a third (12) pushes one
    // out.
    const cache = createPartCache(10, async (bytes) => {
      reads.push(new TextDecoder().decode(bytes));
      return mesh(4);
    });
    const file = (t: string) => new TextEncoder().encode(t);
    const a1 = await cache.load(file('a'), 'a.step');
    // The key is the digest of the bytes plus the STL or STEP kind, so a new name for the same
    // content still hits.
    expect(await cache.load(file('a'), 'renamed.step')).toBe(a1);
    await cache.load(file('b'), 'b.step');
    await cache.load(file('c'), 'c.step');
    expect(cache.size).toBe(2);
    await cache.load(file('a'), 'a.step');
    // Loading c drops a, the oldest, so the last load has to read a again.
    expect(reads).toEqual(['a', 'b', 'c', 'a']);
  });

  it('keeps the refusals of recent files, so a refused file is read once', async () => {
    const reads: string[] = [];
    const cache = createPartCache(
      10,
      async (bytes) => {
        const name = new TextDecoder().decode(bytes);
        reads.push(name);
        throw new ImportError('brep.not_single_solid', `${name} holds 2 solids`, { count: 2 });
      },
      2,
    );
    const file = (t: string) => new TextEncoder().encode(t);
    const first = await cache.load(file('a'), 'a.step').catch((e: unknown) => e);
    expect(first).toMatchObject({ code: 'brep.not_single_solid', params: { count: 2 } });
    // The very same error object comes back, which shows that the reader was not called.
    await expect(cache.load(file('a'), 'again.step')).rejects.toBe(first);
    await expect(cache.load(file('b'), 'b.step')).rejects.toBeInstanceOf(ImportError);
    await expect(cache.load(file('c'), 'c.step')).rejects.toBeInstanceOf(ImportError);
    // Only two refusals are kept: the oldest, a, is read again.
    await expect(cache.load(file('a'), 'a.step')).rejects.toBeInstanceOf(ImportError);
    expect(reads).toEqual(['a', 'b', 'c', 'a']);
  });

  it('does not keep a read that failed for another reason', async () => {
    let fail = true;
    const cache = createPartCache(10, async () => {
      if (fail) throw new Error('broken');
      return mesh(1);
    });
    // A plain Error is no ImportError, so it is not kept as a refusal and the next load reads
    // again.
    await expect(cache.load(new Uint8Array([1]), 'x.step')).rejects.toThrow('broken');
    fail = false;
    await expect(cache.load(new Uint8Array([1]), 'x.step')).resolves.toBeDefined();
    // Empty bytes are turned down before the reader is called, even though it would now succeed.
    await expect(cache.load(new Uint8Array(), 'x.step')).rejects.toMatchObject({
      code: 'step.read_failed.file_not_found',
    });
  });
});
