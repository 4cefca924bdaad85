import { describe, expect, it } from 'vitest';
import { parseSseRecord, readSseEvents, type SseRecord } from './sse';
import { chunkStream } from './testStreams';

async function records(chunks: readonly (string | Uint8Array)[]): Promise<SseRecord[]> {
  const out: SseRecord[] = [];
  for await (const record of readSseEvents(chunkStream(chunks))) out.push(record);
  return out;
}

describe('parseSseRecord', () => {
  it.each([
    ['two data lines join with one LF', 'data: a\ndata: b', { event: 'message', data: 'a\nb' }],
    ['no blank after the colon keeps the value whole', 'data:x', { event: 'message', data: 'x' }],
    ['two blanks keep one', 'data:  x', { event: 'message', data: ' x' }],
    ['the last event line wins', 'event: a\nevent: done\ndata: {}', { event: 'done', data: '{}' }],
    [
      'comments and other fields are ignored',
      ': keepalive\nid: 7\nretry: 5\ndata: 1',
      { event: 'message', data: '1' },
    ],
    ['a field without a colon is a field with an empty value', 'data', { event: 'message', data: '' }],
    ['a lone CR is part of the value', 'data: a\rb', { event: 'message', data: 'a\rb' }],
  ])('%s', (_, text, expected) => {
    expect(parseSseRecord(text)).toEqual(expected);
  });

  it.each([
    ['a comment alone', ': keepalive'],
    ['an event without data', 'event: mesh'],
    ['nothing', ''],
  ])('%s gives no record', (_, text) => {
    expect(parseSseRecord(text)).toBeNull();
  });
});

describe('readSseEvents', () => {
  const whole = 'event: mesh\r\ndata: {"a":"é€"}\r\n\r\n: keepalive\n\nevent: plan\ndata: 2\n\n';
  const expected = [
    { event: 'mesh', data: '{"a":"é€"}' },
    { event: 'plan', data: '2' },
  ];

  it('reads CR LF and LF line ends in one chunk', async () => {
    expect(await records([whole])).toEqual(expected);
  });

  it('reads the same records however the bytes are cut, at every single byte boundary', async () => {
    const bytes = new TextEncoder().encode(whole);
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await records([bytes.slice(0, cut), bytes.slice(cut)]), `cut at ${cut}`).toEqual(expected);
    }
  });

  it('reads one byte per chunk', async () => {
    const bytes = new TextEncoder().encode(whole);
    expect(await records(Array.from(bytes, (b) => Uint8Array.of(b)))).toEqual(expected);
  });

  it.each([
    ['a CR LF pair split between chunks ends the record', ['data: 1\r', '\n\r', '\ndata: 2'], ['1', '2']],
    ['a blank line split as LF | LF', ['data: 1\n', '\ndata: 2\n\n'], ['1', '2']],
    ['a CR at the very end is a character', ['data: 1\r'], ['1\r']],
    ['the last record needs no blank line', ['data: 1\n\ndata: last'], ['1', 'last']],
    ['three LF leave an empty line in the next record', ['data: 1\n\n\ndata: 2'], ['1', '2']],
    ['a lone CR is no line end', ['data: a\r', 'data: b\n\n'], ['a\rdata: b']],
  ])('%s', async (_, chunks, data) => {
    expect((await records(chunks)).map((r) => r.data)).toEqual(data);
  });

  it('hands a record on before the rest of the stream has arrived', async () => {
    let second!: () => void;
    const gate = new Promise<void>((resolve) => (second = resolve));
    const encoder = new TextEncoder();
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        controller.enqueue(encoder.encode('data: first\n\n'));
        await gate;
        controller.enqueue(encoder.encode('data: second\n\n'));
        controller.close();
      },
    });
    const events = readSseEvents(stream);
    expect((await events.next()).value).toEqual({ event: 'message', data: 'first' });
    second();
    expect((await events.next()).value).toEqual({ event: 'message', data: 'second' });
  });

  it('releases the reader when the consumer stops early', async () => {
    const stream = chunkStream(['data: 1\n\ndata: 2\n\n']);
    for await (const _ of readSseEvents(stream)) break;
    expect(stream.locked).toBe(false);
  });
});
