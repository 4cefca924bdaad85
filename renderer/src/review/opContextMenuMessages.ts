/**
 * Holds the English wording for the menu that reorders operations, with a hint about its fixed
 * runs.
 */
export const messages: Record<string, string> = {
  'review.opContextMenu.moveUp': 'Move up',
  'review.opContextMenu.moveDown': 'Move down',
  'review.opContextMenu.resetOrder': 'Reset order',
  'review.opContextMenu.pinnedHint':
    'Facing runs first and the outline that frees the part runs last — everything between is yours to order.',
};
