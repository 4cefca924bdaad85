// The manual command queue: hand-made lines reach the machine one at a time, each after the previous
// one has been answered.
import { Emitter } from '../controller/emitter';

export interface FeederContext {
  source: 'user' | 'feeder' | 'system';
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
      if (command === '') continue;
      this.pending = true;
      this.emit('data', { command, context: item.context });
      break;
    }
    if (this.items.length === 0) this.pending = false;
    return this.pending;
  }

  clear(): void {
    this.items = [];
    this.pending = false;
  }

  size(): number {
    return this.items.length;
  }

  isPending(): boolean {
    return this.pending;
  }
}
