// The console lines gathered between two ticks: at most `limit` are kept, and the rest are counted and
// told of in one line, so a flood from the board cannot grow the batch without bound.
import type { Clock } from '../../../../desktop/shared/clock';
import type { ConsoleLine } from './sender-events';

export interface ConsoleBatch {
  push(direction: ConsoleLine['direction'], text: string, source: ConsoleLine['source']): void;
  /** The lines gathered since the last take, or null when there are none. */
  take(): ConsoleLine[] | null;
}

export function createConsoleBatch(clock: Clock, limit: number): ConsoleBatch {
  let lines: ConsoleLine[] = [];
  let dropped = 0;
  return {
    push(direction, text, source) {
      if (lines.length >= limit) dropped++;
      else lines.push({ direction, text, at: clock.now(), source });
    },
    take() {
      if (lines.length === 0 && dropped === 0) return null;
      const batch = lines;
      if (dropped > 0)
        batch.push({
          direction: 'rx',
          text: `… ${dropped} console line(s) dropped`,
          at: clock.now(),
          source: 'system',
        });
      lines = [];
      dropped = 0;
      return batch;
    },
  };
}
