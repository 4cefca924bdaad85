/**
 * Gives the rotate gizmo's display text by message key.
 */
export const messages: Record<string, string> = {
  'viewport.rotateGizmo.optionFree': '⌥ free',
};
