import { describe, expect, it } from 'vitest';
import { createEmitter } from './emitter';

describe('host events', () => {
  it('run listeners in registration order, past a throwing one, each once-listener a single time', () => {
    const errors: unknown[] = [];
    const events = createEmitter<{ close: [n: number] }>((e) => errors.push(e));
    const seen: string[] = [];
    events.on('close', (n) => seen.push(`a${n}`));
    events.on('close', () => {
      throw new Error('guard failed');
    });
    events.once('close', (n) => seen.push(`once${n}`));
    const off = events.on('close', (n) => seen.push(`c${n}`));
    events.emit('close', 1);
    off();
    events.emit('close', 2);
    expect(seen).toEqual(['a1', 'once1', 'c1', 'a2']);
    expect(errors).toHaveLength(2);
  });

  it('let a listener added during an emit wait for the next one', () => {
    const events = createEmitter<{ tick: [] }>();
    const seen: string[] = [];
    events.on('tick', () => {
      seen.push('first');
      events.on('tick', () => seen.push('late'));
    });
    events.emit('tick');
    expect(seen).toEqual(['first']);
  });
});
