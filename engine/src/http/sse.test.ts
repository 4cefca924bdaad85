/*
 * Compares records serialized ahead of time with records serialized on sending; both must give
 * identical stream text, with or without an event name.
 */
import { describe, expect, it } from 'vitest';
import { formatRecord, writtenRecord } from './sse';

describe('event stream records', () => {
  it.each([
    [
      'a progress record',
      { event: 'op_toolpathed', op_id: 'op-1', polyline: [{ points: [[1.5, -2, 0.0001]] }] },
      undefined,
    ],
    [
      'an answer with text that holds line breaks and signs',
      { gcode: 'G0 X1\nG1 Y2 (Ø6 × 20)\r\n', ok: null },
      'done',
    ],
    ['a bare value', 42, 'error'],
  ])('%s written where it was made goes out byte for byte as the record itself', (_name, data, event) => {
    // the written record crosses a worker's port as a copy
    const written = structuredClone(writtenRecord(data));
    expect(formatRecord(written, event)).toBe(formatRecord(data, event));
    // JSON escapes the line breaks inside gcode, so they cannot split the record into several data
    // lines.
    expect(
      formatRecord(written, event)
        .split('\n')
        .filter((l) => l.startsWith('data: ')),
    ).toHaveLength(1);
  });
});
