/**
 * Maps message ids to the English texts of the parts panel and the part status badge. Names in
 * braces, such as {reason} and {label}, are filled in by the caller, so renaming one here means
 * changing its callers too. The count messages use plural syntax in which # prints the number: a
 * count of 2 gives "2 features left as solid stock", and a count of 1 takes the singular branch.
 */
export const messages: Record<string, string> = {
  'review.partsPanel.parts': 'Parts',
  'review.partsPanel.resetAll': 'Reset all',
  'review.partsPanel.features': 'Features',
  'review.partsPanel.resetOrder': 'Put the cut order back',
  'review.partsPanel.planFailed': 'Couldn’t plan this part — {reason}',
  'review.partsPanel.planRefused': 'Can’t cut this part as set up — {reason}',
  'review.partsPanel.planning': 'Planning…',
  'review.partsPanel.noOperationsPlanned': 'No operations planned.',
  'review.partsPanel.duplicatePart': 'Duplicate part',
  'review.partsPanel.enablePart': 'Cut this part',
  'review.partsPanel.disablePart': 'Don’t cut this part',
  'review.partsPanel.deletePart': 'Delete part',
  'review.partsPanel.partName': 'Part name',
  'review.partStatusBadge.refused': 'Refused',
  'review.partStatusBadge.partial': 'Partial',
  'review.partStatusBadge.clean': 'Verified clean',
  'review.partStatusBadge.staleLabel': '{label} (out of date)',
  'review.partStatusBadge.outOfDate':
    'Out of date — the project changed after this ran. Regenerate to find out where it stands now.',
  'review.partStatusBadge.planRefusalHint': 'Adjust its setup or remove it; otherwise it stays uncut.',
  'review.partStatusBadge.skippedCount':
    '{count, plural, one {# feature left as solid stock} other {# features left as solid stock}}',
  'review.partStatusBadge.refusedCopiesCount':
    '{count, plural, one {1 copy refused and stays uncut} other {# copies refused and stay uncut}}',
};
