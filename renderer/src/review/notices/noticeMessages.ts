/**
 * Maps message ids to the English texts of the review notices and job run notices. Names in braces
 * are filled from the values passed to `t`, so renaming one here means changing its callers too,
 * and the plural forms choose their wording by `count`. The texts for copies left uncut and for
 * the out-of-date suffix start with their own separator, because they are appended to another
 * message.
 */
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
  'review.jobRunNotices.partialJob':
    'Partial job — {opCount} operations across {verifiedCount} of {totalCount} placements; refused placements remain uncut',
  'review.jobRunNotices.leftUncutOnPurpose':
    '; {count, plural, one {1 more copy was set to Don’t cut and was left alone} other {{count} more copies were set to Don’t cut and were left alone}}',
  'review.jobRunNotices.outOfDateSuffix': ' (out of date)',
  'review.jobRunNotices.jobRefused': 'Job refused: {composedReason}',
};
