/**
 * English texts for the top bar; the plural form names one unreadable file alone, but gives the
 * count before the names for several.
 */
export const messages: Record<string, string> = {
  'shell.topBar.partsUnreadable':
    '{count, plural, one {Couldn’t read {names}.} other {Couldn’t read {count} of the files you picked: {names}.}}',
  'shell.topBar.partPickerFailed': 'Couldn’t open the part picker.',
  'shell.topBar.jobStillRunning': 'A job is still running — stop it before loading another program.',
  'shell.topBar.gcodeOpenFailed': 'Couldn’t open that G-code file.',
  'shell.topBar.addPart': 'Add part',
};
