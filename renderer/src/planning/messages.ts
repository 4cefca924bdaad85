/**
 * Holds notice text by message id, with {count} as a placeholder.
 */
export const messages: Record<string, string> = {
  'lib.useOperationPlan.droppedOverridesNotice':
    '{count} saved operation edit(s) no longer matched the part and were reset.',
};
