/**
 * Maps catalog ids to the English text of the status bar and machine link row. The {selectedCount}
 * placeholder must match the argument name that selectionText passes in, so rename both together.
 */
export const messages: Record<string, string> = {
  'shell.statusBar.noPartLoaded': 'No part loaded',
  'shell.statusBar.featuresSelected': '{selectedCount} features selected',
  'shell.statusBar.features': 'Features',
  'shell.statusBar.machined': 'Machined',
  'shell.statusBar.est': 'Est',
  'shell.statusBar.noMachine': 'No machine',
  'shell.statusBar.machineSettings': 'Machine settings',
  'shell.machineLinkRow.machineControl': 'Machine control (Cut mode)',
  'shell.machineLinkRow.connected': 'Connected',
  'shell.machineLinkRow.connecting': 'Connecting…',
  'shell.machineLinkRow.disconnecting': 'Disconnecting…',
  'shell.machineLinkRow.notConnected': 'Not connected',
};
