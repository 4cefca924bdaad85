// What the start-from-line dialog shows: the chosen line, the preamble restoring the skipped lines'
// modal state, and the state-changing commands that are not restored.
import {
  preambleLines,
  replayModalState,
  unreplayedCommands,
  type UnreplayedCommand,
} from '../program/modal-replay';

export const UNREPLAYED_LABELS: Readonly<Record<UnreplayedCommand, string>> = {
  G92: 'sender.startFromLineDialog.unreplayedG92',
  G10: 'sender.startFromLineDialog.unreplayedG10',
  'G43.1': 'sender.startFromLineDialog.unreplayedG431',
  M6: 'sender.startFromLineDialog.unreplayedM6',
};

/** A whole line within 1 … total (at least 1); anything that is not a finite number gives 1. */
export function clampLine(value: unknown, total: number): number {
  const n = Math.max(1, Math.trunc(total) || 0);
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  return Math.min(n, Math.max(1, Math.trunc(value)));
}

export interface StartFromLinePlan {
  readonly skipped: number;
  readonly preview: string[];
  readonly notRestored: UnreplayedCommand[];
  readonly preamble: 'modal' | 'none';
}

export function startFromLinePlan(
  lines: readonly string[],
  line: number,
  restore: boolean,
): StartFromLinePlan {
  const skipped = Math.max(0, line - 1);
  const state = replayModalState(lines, skipped);
  return {
    skipped,
    preview: restore && skipped > 0 ? preambleLines(state) : [],
    notRestored: unreplayedCommands(state, restore),
    preamble: restore ? 'modal' : 'none',
  };
}
