// The manual command queue: hand-made lines reach the machine one at a time, each after the previous
// one has been answered.
import { Emitter } from '../controller/emitter';

/** Told once how a line ended: answered "ok" (null), refused with the error, or dropped unwritten. */
export type FeederAnswer = (
  outcome:
    | { readonly kind: 'ok' }
    | { readonly kind: 'error'; readonly raw: string; readonly message: string }
    | { readonly kind: 'dropped' },
) => void;

export interface FeederContext {
  source: 'user' | 'feeder' | 'system';
  /** For a caller that waits on the line's own answer. */
  answer?: FeederAnswer;
}

export interface FeederItem {
  command: string;
  context: FeederContext;
}

export class Feeder extends Emitter<{ data: FeederItem }> {
  private items: FeederItem[] = [];
  private pending = false;

  constructor(private readonly filter: (line: string) => string = (l) => l) {
    super();
  }

  feed(lines: string | readonly string[], context: FeederContext): void {
    if (this.items.length === 0) this.pending = false;
    const all = (typeof lines === 'string' ? [lines] : lines).flatMap((l) => l.split(/\r?\n/));
    for (const line of all) if (line.trim() !== '') this.items.push({ command: line, context });
  }

  next(): boolean {
    while (this.items.length > 0) {
      const item = this.items.shift()!;
      const command = this.filter(item.command);
      if (command === '') {
        item.context.answer?.({ kind: 'dropped' });
        continue;
      }
      this.pending = true;
      this.emit('data', { command, context: item.context });
      break;
    }
    if (this.items.length === 0) this.pending = false;
    return this.pending;
  }

  clear(): void {
    const dropped = this.items;
    this.items = [];
    for (const item of dropped) item.context.answer?.({ kind: 'dropped' });
    this.pending = false;
  }

  size(): number {
    return this.items.length;
  }

  isPending(): boolean {
    return this.pending;
  }
}
