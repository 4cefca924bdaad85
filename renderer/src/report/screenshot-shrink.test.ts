import { describe, expect, it, vi } from 'vitest';
import { shrinkScreenshot, shrinkScreenshots, type ShrinkDeps } from './screenshot-shrink';

const KiB = 1024;
const image = (name: string, type: string, bytes: number) =>
  new File([new Uint8Array(bytes)], name, { type });

/** A decoder of one fixed size and an encoder that answers the types it knows with blobs of those sizes. */
function fakes(
  size: { width: number; height: number },
  encoded: Partial<Record<string, number>>,
  over: Partial<ShrinkDeps> = {},
) {
  const drawn: [number, number][] = [];
  const closed = vi.fn();
  const deps: ShrinkDeps = {
    decode: async () => ({ ...size, source: {} as CanvasImageSource, close: closed }),
    draw: (_image, width, height) => {
      drawn.push([width, height]);
      return {
        // An encoder without the asked type falls back to PNG, as canvases do.
        encode: async (type) =>
          encoded[type] === undefined
            ? new Blob([new Uint8Array(10 * KiB)], { type: 'image/png' })
            : new Blob([new Uint8Array(encoded[type]!)], { type }),
      };
    },
    ...over,
  };
  return { deps, drawn, closed };
}

describe('screenshot shrinking', () => {
  it('a 3 MiB PNG of 3200 × 1800 becomes a 1600 × 900 WebP named ".webp"', async () => {
    const { deps, drawn, closed } = fakes({ width: 3200, height: 1800 }, { 'image/webp': 400 * KiB });
    const out = await shrinkScreenshot(image('shot.final.png', 'image/png', 3 * 1024 * KiB), deps);
    expect([out.name, out.type, out.size]).toEqual(['shot.final.webp', 'image/webp', 400 * KiB]);
    expect(drawn).toEqual([[1600, 900]]);
    expect(closed).toHaveBeenCalled();
  });

  it('without a WebP encoder it is a JPEG; a name without an extension gets one', async () => {
    const { deps } = fakes({ width: 900, height: 2000 }, { 'image/jpeg': 300 * KiB });
    const out = await shrinkScreenshot(image('clipboard', 'image/jpeg', 600 * KiB), deps);
    expect([out.name, out.type]).toEqual(['clipboard.jpg', 'image/jpeg']);
  });

  it("keeps the small image's edges and never scales up", async () => {
    const { deps, drawn } = fakes({ width: 1000, height: 1 }, { 'image/webp': 1 * KiB });
    await shrinkScreenshot(image('a.png', 'image/png', 300 * KiB), deps);
    expect(drawn).toEqual([[1000, 1]]);
  });

  it.each<[string, File, ShrinkDeps]>([
    [
      'a 200 KiB PNG',
      image('s.png', 'image/png', 200 * KiB),
      fakes({ width: 4000, height: 4000 }, { 'image/webp': 1 }).deps,
    ],
    [
      'any GIF',
      image('s.gif', 'image/gif', 4 * 1024 * KiB),
      fakes({ width: 4000, height: 4000 }, { 'image/webp': 1 }).deps,
    ],
    ['a text file', image('log.txt', 'text/plain', 4 * 1024 * KiB), fakes({ width: 1, height: 1 }, {}).deps],
    [
      'a result not smaller',
      image('s.png', 'image/png', 300 * KiB),
      fakes({ width: 2000, height: 2000 }, { 'image/webp': 300 * KiB }).deps,
    ],
    [
      'no encoder at all',
      image('s.png', 'image/png', 300 * KiB),
      fakes({ width: 2000, height: 2000 }, {}).deps,
    ],
    [
      'no 2-D canvas',
      image('s.png', 'image/png', 300 * KiB),
      fakes({ width: 2000, height: 2000 }, {}, { draw: () => null }).deps,
    ],
    [
      'an image that cannot be decoded',
      image('s.png', 'image/png', 300 * KiB),
      fakes({ width: 1, height: 1 }, {}, { decode: () => Promise.reject(new Error('bad png')) }).deps,
    ],
  ])('keeps %s as it is', async (_name, file, deps) => {
    expect(await shrinkScreenshot(file, deps)).toBe(file);
  });

  it('shrinks several files and keeps their order', async () => {
    const { deps } = fakes({ width: 3200, height: 1800 }, { 'image/webp': 1 * KiB });
    const files = [
      image('a.png', 'image/png', 400 * KiB),
      image('b.gif', 'image/gif', 10),
      image('c.webp', 'image/webp', 500 * KiB),
    ];
    expect((await shrinkScreenshots(files, deps)).map((f) => f.name)).toEqual(['a.webp', 'b.gif', 'c.webp']);
  });
});
