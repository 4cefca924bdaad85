// What the start-from-line dialog shows: the chosen line, the preamble restoring the skipped lines'
// modal state and taking the tool back to the line's start, and the commands that are not restored.
import { SPINDLE_SPIN_UP_SECONDS } from '../controller/grbl-controller';
import type { MessageRef } from '../grbl/render-message';
import {
  replayModalState,
  restartPreamble,
  unreplayedCommands,
  type RestartMoves,
  type UnreplayedCommand,
} from '../program/modal-replay';
import { RestartRefusal } from '../program/restart-position';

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
  readonly preview: readonly string[];
  readonly notRestored: UnreplayedCommand[];
  readonly preamble: 'modal' | 'none';
  /** The moves back to the line's start; null when none are sent. */
  readonly moves: RestartMoves | null;
  /** Why the line cannot be restarted from, as the controller would refuse it; null when it can. */
  readonly refusal: string | null;
}

/** The dialog's view of a start from `line`, built as the controller builds the stream. */
export function startFromLinePlan(
  lines: readonly string[],
  line: number,
  restore: boolean,
  spinUpSeconds = SPINDLE_SPIN_UP_SECONDS,
): StartFromLinePlan {
  const skipped = Math.max(0, line - 1);
  const base = {
    skipped,
    preamble: restore ? ('modal' as const) : ('none' as const),
    preview: [],
    moves: null,
    refusal: null,
  };
  if (!restore || skipped === 0)
    return { ...base, notRestored: unreplayedCommands(replayModalState(lines, skipped), restore) };
  try {
    const restart = restartPreamble(lines, skipped, spinUpSeconds);
    return {
      ...base,
      preview: restart.lines,
      moves: restart.moves,
      notRestored: unreplayedCommands(restart.state, true),
    };
  } catch (error) {
    if (!(error instanceof RestartRefusal)) throw error;
    return {
      ...base,
      refusal: error.message,
      notRestored: unreplayedCommands(replayModalState(lines, skipped), true),
    };
  }
}

/** How the start goes, as catalog messages in reading order: what is restored, and how the tool gets there. */
export function startFromLineNote(plan: StartFromLinePlan, line: number): MessageRef[] {
  const jog = { id: 'sender.startFromLineDialog.jogToSafeZ' };
  if (plan.skipped === 0) return [{ id: 'sender.startFromLineDialog.noLinesSkipped' }, jog];
  if (plan.preamble === 'none')
    return [
      { id: 'sender.startFromLineDialog.modalNotRestored' },
      jog,
      { id: 'sender.startFromLineDialog.mayBeginInsideCut', values: { line } },
    ];
  const restored = {
    id: 'sender.startFromLineDialog.modalRestoredCount',
    values: { skipped: plan.skipped },
  };
  const m = plan.moves;
  if (!m) return [restored, jog];
  const over = { line, safeZ: m.safeZ, x: m.x, y: m.y };
  return [
    restored,
    m.plunge
      ? {
          id: 'sender.startFromLineDialog.restartMoves',
          values: { ...over, z: m.plunge.z, plungeFeed: m.plunge.feed },
        }
      : { id: 'sender.startFromLineDialog.restartMovesAtSafeZ', values: over },
  ];
}
