/**
 * English texts of the manual operations list; the edge count has singular and plural forms.
 */
export const messages: Record<string, string> = {
  'viewport.manualOpsList.empty': 'Pick a shape in the viewport to add an operation.',
  'viewport.manualOpsList.edgeCount': '{count, plural, one {1 edge} other {{count} edges}}',
  'viewport.manualOpsList.remove': 'Remove operation',
};
