export const messages: Record<string, string> = {
  'review.reviewNotices.dismiss': 'Dismiss',
  'review.reviewNotices.savedEditsDroppedCount':
    '{count, plural, one {1 saved edit no longer matches the part and was dropped.} other {{count} saved edits no longer match the part and were dropped.}}',
  'review.reviewNotices.savedForMachine': 'Saved for {savedName}; current machine is {currentName}.',
  'review.reviewNotices.savedForMachineNoCurrent': 'Saved for {savedName}; no machine is selected.',
  'review.reviewNotices.cutParamsFromProject':
    'Feeds and speeds come from this project, not your current library.',
  'review.reviewNotices.useCurrentLibrary': 'Use current library',
  'review.reviewNotices.machineMismatch': 'Stock position belongs to another machine.',
  'review.reviewNotices.incomplete': 'Stock position is incomplete.',
  'review.reviewNotices.stopPostingOffset': 'Stop posting the offset',
};
