/*
 * Drives the sink with a bridge that never answers by itself: each call is recorded with its own
 * `answer` and `fail`, so a test decides when a round trip ends. Between steps `tick` lets the
 * sink's promise handlers run, and the recorded calls then show what was grouped and when. Small
 * limits make the queue and the in-flight cap matter after a few bytes.
 */
import { describe, expect, it } from 'vitest';
import { createCoalescingSink } from './coalescing-sink';

const bytes = (t: string) => new TextEncoder().encode(t);
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * A timer fires after the pending promise callbacks, so the sink has already pumped and woken its
 * waiters when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A bridge whose calls stay open until the test answers them. */
function bridge() {
  const calls: { bytes: string; answer: () => void; fail: (e: Error) => void }[] = [];
  const send = (b: Uint8Array) =>
    new Promise<void>((answer, fail) => calls.push({ bytes: text(b), answer, fail }));
  return { calls, send };
}

describe('the port writable over the bridge', () => {
  it('sends bytes written meanwhile together, in order, with a few calls on their way at once', async () => {
    const b = bridge();
    const sink = createCoalescingSink(b.send, { highWater: 1024, maxInFlight: 2 });
    for (const line of ['G1 X1\n', 'G1 X2\n', 'G1 X3\n', 'G1 X4\n']) await sink.write(bytes(line));
    // The first two writes went out alone; the rest wait for a free call and go as one.
    expect(b.calls.map((c) => c.bytes)).toEqual(['G1 X1\n', 'G1 X2\n']);
    b.calls[0]!.answer();
    await tick();
    expect(b.calls.map((c) => c.bytes)).toEqual(['G1 X1\n', 'G1 X2\n', 'G1 X3\nG1 X4\n']);
    let closed = false;
    void sink.close().then(() => (closed = true));
    b.calls[1]!.answer();
    await tick();
    // Close waits for an empty queue and no call on its way; the third call is still open here.
    expect(closed).toBe(false);
    b.calls[2]!.answer();
    await tick();
    expect(closed).toBe(true);
  });

  it('keeps its own copy: the caller may reuse its buffer once the write resolves', async () => {
    const b = bridge();
    const sink = createCoalescingSink(b.send, { highWater: 1024, maxInFlight: 1 });
    await sink.write(bytes('a'));
    const buffer = bytes('b');
    await sink.write(buffer);
    // Without the copy made in `write`, the queued 'b' would go out as 'x'.
    buffer[0] = 'x'.charCodeAt(0);
    b.calls[0]!.answer();
    await tick();
    expect(b.calls.map((c) => c.bytes)).toEqual(['a', 'b']);
  });

  it('makes a write wait once more than the high-water mark is queued', async () => {
    const b = bridge();
    const sink = createCoalescingSink(b.send, { highWater: 4, maxInFlight: 1 });
    // With a mark of 4, '1234' leaves at once and the queue is empty again. 'abcd' brings it to 4,
    // which is not above the mark, so that write resolves; 'e' makes 5 and has to wait until the
    // first answer frees the call.
    await sink.write(bytes('1234'));
    await sink.write(bytes('abcd'));
    let written = false;
    void sink.write(bytes('e')).then(() => (written = true));
    await tick();
    expect(written).toBe(false);
    b.calls[0]!.answer();
    await tick();
    expect(written).toBe(true);
    expect(b.calls[1]!.bytes).toBe('abcde');
  });

  it('a failed call fails every later write and the close, and drops what was queued', async () => {
    const b = bridge();
    const sink = createCoalescingSink(b.send, { highWater: 1024, maxInFlight: 1 });
    await sink.write(bytes('a'));
    await sink.write(bytes('b'));
    b.calls[0]!.fail(new Error('NetworkError: device lost'));
    await tick();
    await expect(sink.write(bytes('c'))).rejects.toThrow('device lost');
    await expect(sink.close()).rejects.toThrow('device lost');
    // Still one call: the queued 'b' was dropped with the failure, and 'c' was refused before it
    // was queued.
    expect(b.calls).toHaveLength(1);
  });
});
