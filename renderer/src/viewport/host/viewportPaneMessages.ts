/**
 * Maps message keys of the viewport pane to their English text. Names in braces, such as
 * {partIndex}, are plain text in this table and are filled in by whoever formats the message, so
 * both sides must agree on them.
 */
export const messages: Record<string, string> = {
  'shell.viewportPane.dropHint': 'Drop a STEP file here to start.',
  'shell.viewportPane.browse': 'Choose a file…',
  'shell.viewportPane.retryPlan': 'Plan again',
  'shell.viewportPane.startingTheJobRun': 'Starting the job run…',
  'shell.viewportPane.partOfCount': 'Part {partIndex} of {partCount}{namesSuffix}',
  'shell.viewportPane.clickToAddDragToMove': 'Click to add · drag to move · Delete to remove',
  'shell.viewportPane.featureSelectionOff': 'Feature selection is off while editing tabs',
  'shell.viewportPane.autoPlace': 'Auto-place',
  'shell.viewportPane.clearAll': 'Clear all',
  'shell.viewportPane.noProfileCutsUseHoldingTabs': 'No profile cuts use holding tabs',
  'shell.viewportPane.done': 'Done',
};
