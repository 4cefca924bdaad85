/*
 * Round-trips forms through the platform's own FormData encoder and feeds hand-written broken
 * bodies straight to the parser. The encoded cases take their boundary from the generated content
 * type, so boundaryOf runs before parseMultipart there too.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from './errors';
import { boundaryOf, parseMultipart } from './multipart';

// Builds a body the way a browser's FormData does.
async function encode(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  // Nothing is sent: building the Request is enough to serialize the form and pick a boundary.
  const req = new Request('http://x/', { method: 'POST', body: form });
  const boundary = boundaryOf(req.headers.get('content-type') ?? '');
  if (!boundary) throw new Error('no boundary');
  return { body: Buffer.from(await req.arrayBuffer()), boundary };
}

describe('multipart forms', () => {
  it('leaves a file part undecoded until its text is asked for', async () => {
    const fd = new FormData();
    // Each é is two UTF-8 bytes, so the file is 1,048,576 bytes long.
    const stl = new Uint8Array(Buffer.from('é'.repeat(1 << 19)));
    fd.append('file', new Blob([stl]), 'big.stl');
    fd.append('unit', 'mm');
    const { body, boundary } = await encode(fd);
    const decode = vi.spyOn(Buffer.prototype, 'toString');
    try {
      const form = parseMultipart(body, boundary);
      expect(form.text('unit')).toBe('mm');
      expect(form.file('file')!.data.length).toBe(stl.length);
      // Part headers are decoded with toString too, so only buffers at least as long as the file
      // count.
      const large = () => decode.mock.contexts.filter((b) => (b as Buffer).length >= stl.length);
      expect(large()).toHaveLength(0);
      expect(form.text('file')).toBe('é'.repeat(1 << 19));
      expect(large()).toHaveLength(1);
    } finally {
      // The spy sits on the shared prototype and would otherwise stay in place for later tests.
      decode.mockRestore();
    }
  });

  it('reads text fields, repeated file parts and binary content as sent', async () => {
    const fd = new FormData();
    // 13, 10, 45, 45 is CRLF and two dashes, the start of a delimiter without the boundary. The
    // closing 13, 10 must survive, since only the CRLF belonging to the delimiter is cut off.
    const binary = new Uint8Array([0, 13, 10, 45, 45, 255, 13, 10]);
    fd.append('material', '');
    fd.append('stock', '{"w":100}');
    fd.append('parts', new Blob([binary]), 'a part.stl');
    fd.append('parts', new Blob(['solid x']), 'Ünïcode.stl');
    fd.append('unit', 'mm');
    const { body, boundary } = await encode(fd);
    const form = parseMultipart(body, boundary);
    expect(form.text('material')).toBe('');
    expect(form.text('stock')).toBe('{"w":100}');
    expect(form.text('missing')).toBeUndefined();
    expect(form.files('parts').map((f) => f.filename)).toEqual(['a part.stl', 'Ünïcode.stl']);
    expect([...form.file('parts')!.data]).toEqual([...binary]);
    expect(form.entries.map((e) => e.name)).toEqual(['material', 'stock', 'parts', 'parts', 'unit']);
  });

  it.each([
    ['no delimiter at all', 'hello'],
    ['a part without the closing delimiter', '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without a name', '--B\r\nContent-Disposition: form-data\r\n\r\nv\r\n--B--'],
    ['headers never ending', '--B\r\nContent-Disposition: form-data; name="a"'],
  ])('refuses %s with a 422 on the body', (_label, text) => {
    try {
      parseMultipart(Buffer.from(text), 'B');
      // If parsing succeeds, this throws an assertion error that the catch below also receives; it
      // is no HttpError, so the test still fails.
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(HttpError);
      expect((err as HttpError).status).toBe(422);
      expect((err as HttpError).detail).toMatchObject([{ loc: ['body'] }]);
    }
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['application/json', null],
    [undefined, null],
  ])('finds the boundary of %s', (type, expected) => {
    expect(boundaryOf(type)).toBe(expected);
  });
});
