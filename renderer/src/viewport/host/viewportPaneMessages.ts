export const messages: Record<string, string> = {
  'shell.viewportPane.dropHint': 'Drop a STEP file here to start.',
  'shell.viewportPane.browse': 'Choose a file…',
  'shell.viewportPane.retryPlan': 'Plan again',
};
