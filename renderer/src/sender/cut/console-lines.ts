// The console's line tones and its typed-command history.
import type { ConsoleLine } from '../controller/sender-events';

export type ConsoleTone = 'fault' | 'sent' | 'received';

export function consoleTone(line: Pick<ConsoleLine, 'direction' | 'text'>): ConsoleTone {
  if (/^\s*(error:|alarm:)/i.test(line.text)) return 'fault';
  return line.direction === 'tx' ? 'sent' : 'received';
}

/** Sent commands, newest first, and the cursor into them (null while a new line is typed). */
export interface CommandHistory {
  entries: readonly string[];
  cursor: number | null;
}

export const EMPTY_HISTORY: CommandHistory = Object.freeze({ entries: [], cursor: null });

export const rememberCommand = (h: CommandHistory, text: string): CommandHistory => ({
  entries: [text, ...h.entries],
  cursor: null,
});

/** The history after Up or Down and the text the field then shows; null when the key does nothing. */
export function stepHistory(
  h: CommandHistory,
  key: 'up' | 'down',
): { history: CommandHistory; text: string } | null {
  if (key === 'up') {
    if (h.entries.length === 0) return null;
    const cursor = h.cursor === null ? 0 : Math.min(h.entries.length - 1, h.cursor + 1);
    return { history: { ...h, cursor }, text: h.entries[cursor]! };
  }
  if (h.cursor === null) return null;
  if (h.cursor === 0) return { history: { ...h, cursor: null }, text: '' };
  const cursor = h.cursor - 1;
  return { history: { ...h, cursor }, text: h.entries[cursor]! };
}
