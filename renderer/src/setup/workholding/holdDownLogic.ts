/** The hold-down popovers' decisions: button labels, the counts line and the incomplete note. */
import {
  holdDownHoleCount,
  holdDownValidation,
  isHoldDownDiameterInvalid,
  workholdingRequest,
  type WorkholdingSettings,
} from '../../lib/job/holdDown';
import type { MessageDescriptor } from '../../lib/catalog/types';

/**
 * The checks run in order: off first, then validation, then the count, so an invalid pattern reads
 * as incomplete and shows no number. A null count on a valid pattern gives the auto label.
 */
export function workholdingTriggerLabel(settings: WorkholdingSettings): MessageDescriptor {
  if (settings.mode === 'off') return { id: 'shell.workholdingTool.holdDowns' };
  if (holdDownValidation(settings) !== null) return { id: 'shell.workholdingTool.holdDownsIncomplete' };
  const planned = holdDownHoleCount(settings);
  return planned === null
    ? { id: 'shell.workholdingTool.holdDownsAuto' }
    : { id: 'shell.workholdingTool.holdDownsCount', values: { planned } };
}

/** Hold-down holes the pattern asks for: every listed hole when placed, none when off, else the pattern's. */
export function heldCount(settings: WorkholdingSettings): number | null {
  // Listed holes count even while a coordinate is blank, unlike in holdDownHoleCount: of two
  // listed holes, one without a Y, this returns 2 while the trigger label says 1.
  if (settings.mode === 'custom') return settings.holes.length;
  if (settings.mode === 'off') return 0;
  return holdDownHoleCount(settings);
}

/**
 * Off is ruled out first, so it is not incomplete whatever workholdingRequest returns for it.
 */
export function isHoldDownIncomplete(settings: WorkholdingSettings): boolean {
  return settings.mode !== 'off' && workholdingRequest(settings) === null;
}

export function holesTriggerLabel(settings: WorkholdingSettings, partHoles: number): MessageDescriptor {
  if (isHoldDownIncomplete(settings)) return { id: 'shell.holesTool.labelIncomplete' };
  const held = heldCount(settings);
  // With an unknown auto count no total can be given, so the label carries the part holes alone: 2
  // of them give a count of 2 in the auto wording.
  if (settings.mode === 'auto' && held === null)
    return partHoles > 0
      ? { id: 'shell.holesTool.labelCountAuto', values: { count: partHoles } }
      : { id: 'shell.holesTool.labelAuto' };
  // Corners with 2 part holes gives 2 + 4 = 6. A null count outside auto adds nothing.
  const total = partHoles + (held ?? 0);
  return total === 0
    ? { id: 'shell.holesTool.labelPlain' }
    : { id: 'shell.holesTool.labelCount', values: { count: total } };
}

export function holesCountsText(
  partHoles: number,
  held: number | null,
  t: (id: string, values?: Readonly<Record<string, unknown>>) => string,
): string {
  // Only null takes the auto wording; 0 is a real count and is printed as one.
  const heldText =
    held === null ? t('shell.holesTool.countHeldAuto') : t('shell.holesTool.countHeld', { count: held });
  return `${t('shell.holesTool.countInPart', { count: partHoles })} · ${heldText}`;
}

/** Which note says what the pattern still lacks; none while it is complete or the diameter is wrong. */
export function incompleteNoteKey(
  settings: WorkholdingSettings,
  stockHoleRows: number,
): 'addAHoleOrNoneDrilled' | 'giveEachHoleXAndY' | 'fillInHighlightedField' | null {
  // A wrong diameter silences the note even though the pattern is incomplete, because the popover
  // shows a message of its own for it.
  if (!isHoldDownIncomplete(settings) || isHoldDownDiameterInvalid(settings)) return null;
  if (settings.mode !== 'custom') return 'fillInHighlightedField';
  return stockHoleRows === 0 ? 'addAHoleOrNoneDrilled' : 'giveEachHoleXAndY';
}
