/**
 * Texts of the parts panel; {message} marks where the planning error goes.
 */
export const messages: Record<string, string> = {
  'shell.partsPanel.planning': 'Planning…',
  'shell.partsPanel.planError': 'Couldn’t plan this part — {message}',
  'shell.partsPanel.refused': 'Velmarn can’t plan this part as it is set up.',
};
