/*
 * Checks that readSseEvents turns bytes into the right records, whatever line ends the text uses
 * and wherever the chunks are cut. A table covers the field and line rules with the text in one
 * chunk; the later tests cut the same bytes at different places, hold a stream half sent, and stop
 * reading early. Most inputs go through chunkStream, which gives one chunk per pull and then
 * closes, so a test decides exactly what each read returns.
 */
import { describe, expect, it } from 'vitest';
import { readSseEvents, type SseRecord } from './sse';
import { chunkStream } from './testStreams';

/**
 * Drains the stream to its end, so a record that is still unfinished at the close shows up as
 * missing from the list.
 */
async function records(chunks: readonly (string | Uint8Array)[]): Promise<SseRecord[]> {
  const out: SseRecord[] = [];
  for await (const record of readSseEvents(chunkStream(chunks))) out.push(record);
  return out;
}

describe('readSseEvents', () => {
  it.each<[string, string, SseRecord[]]>([
    ['two data lines join with one LF', 'data: a\ndata: b\n\n', [{ event: 'message', data: 'a\nb' }]],
    ['no blank after the colon keeps the value whole', 'data:x\n\n', [{ event: 'message', data: 'x' }]],
    ['two blanks keep one', 'data:  x\n\n', [{ event: 'message', data: ' x' }]],
    ['the last event line wins', 'event: a\nevent: done\ndata: {}\n\n', [{ event: 'done', data: '{}' }]],
    [
      'comments and other fields are ignored',
      ': keepalive\nid: 7\nretry: 5\ndata: 1\n\n',
      [{ event: 'message', data: '1' }],
    ],
    ['a field without a colon is a field with an empty value', 'data\n\n', [{ event: 'message', data: '' }]],
    ['an empty event line is a message', 'event:\ndata: 1\n\n', [{ event: 'message', data: '1' }]],
    [
      'an event type does not outlive its record',
      'event: a\ndata: 1\n\ndata: 2\n\n',
      [
        { event: 'a', data: '1' },
        { event: 'message', data: '2' },
      ],
    ],
    [
      'a lone CR ends a line, and CR CR LF is a line end and a blank line',
      'data: 1\r\r\ndata: 2\n\n',
      [
        { event: 'message', data: '1' },
        { event: 'message', data: '2' },
      ],
    ],
    ['lone CRs alone', 'event: x\rdata: a\r\r', [{ event: 'x', data: 'a' }]],
    [
      'an event without data gives no record',
      'event: mesh\n\ndata: 1\n\n',
      [{ event: 'message', data: '1' }],
    ],
    ['a comment alone gives no record', ': keepalive\n\n', []],
    [
      'a record the stream leaves unfinished is dropped',
      'data: 1\n\ndata: last',
      [{ event: 'message', data: '1' }],
    ],
    [
      'three LF end one record',
      'data: 1\n\n\ndata: 2\n\n',
      [
        { event: 'message', data: '1' },
        { event: 'message', data: '2' },
      ],
    ],
  ])('%s', async (_, text, expected) => {
    expect(await records([text])).toEqual(expected);
  });

  // Mixes CR LF, LF and CR line ends with characters of two and three bytes, so some cuts fall
  // inside a character and others inside a CR LF pair. A pair counted as two line ends after
  // "event: mesh" would end that record early, and its data would then come out as "message". The
  // final CR is held back until the stream reports its end.
  const whole = 'event: mesh\r\ndata: {"a":"é€"}\r\n\r\n: keepalive\n\nevent: plan\rdata: 2\r\r';
  const expected = [
    { event: 'mesh', data: '{"a":"é€"}' },
    { event: 'plan', data: '2' },
  ];

  it('reads the same records however the bytes are cut, at every single byte boundary', async () => {
    const bytes = new TextEncoder().encode(whole);
    expect(await records([bytes])).toEqual(expected);
    // Starts at 1 and stops before the length, so both pieces hold at least one byte.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await records([bytes.slice(0, cut), bytes.slice(cut)]), `cut at ${cut}`).toEqual(expected);
    }
    // One byte per chunk is the extreme case: the decoder and the held CR must carry their state
    // over many reads, not just one.
    expect(await records(Array.from(bytes, (b) => Uint8Array.of(b)))).toEqual(expected);
  });

  it('takes a CR LF pair split between chunks as one line end', async () => {
    // The first CR is held, and joined to the next chunk it gives CR LF CR: one line end, with the
    // last CR held again. The LF that opens the third chunk completes that pair, which is the
    // blank line ending record 1.
    const data = (await records(['data: 1\r', '\n\r', '\ndata: 2\n\n'])).map((r) => r.data);
    expect(data).toEqual(['1', '2']);
  });

  it('hands a record on before the rest of the stream has arrived', async () => {
    // The promise runs its callback at once, so second is set before anything can call it.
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
    // The gate is still shut here. A reader that waited for the whole stream would never resolve
    // this call, because second() comes after it.
    expect((await events.next()).value).toEqual({ event: 'message', data: 'first' });
    second();
    expect((await events.next()).value).toEqual({ event: 'message', data: 'second' });
  });

  it('releases the reader when the consumer stops early', async () => {
    const stream = chunkStream(['data: 1\n\ndata: 2\n\n']);
    // Leaving the loop makes the generator return, which runs its finally block and gives up the
    // lock.
    for await (const _ of readSseEvents(stream)) break;
    expect(stream.locked).toBe(false);
  });
});
