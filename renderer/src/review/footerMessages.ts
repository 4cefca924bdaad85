/**
 * Maps message ids to English text for the tools readout, the status card, the leftover stock
 * notice and the export and cut buttons. Plural forms follow ICU message syntax, so a count of 1
 * gives "1 issue must be resolved" and 3 gives "3 issues must be resolved". The number goes by
 * different names in different messages, such as count, rowCount, blockingIssues and blocking, and
 * a caller has to pass the one its message uses. The tool line prints the diameter and unit as
 * they are handed in, so the two must already belong together.
 */
export const messages: Record<string, string> = {
  'results.toolsReadout.toolsInThisOrder': '{toolCount} tools, in this order',
  'results.toolsReadout.toolLine': 'T{number} · {label} · ⌀{diameter} {unit} · {ops}',
  'results.toolsReadout.opCount': '{count, plural, one {{count} op} other {{count} ops}}',
  'results.toolsReadout.oneFilePerChange':
    'One file per change — run them in numbered order, re-zeroing Z between.',
  'results.toolsReadout.oneFileStoppingAtEachChange':
    'One file: it stops with the spindle off at each change so you can swap and re-zero Z.',
  'results.results.generateToSeeResults': 'Generate to see results.',
  'review.statusCardGate.cantCutYet': 'Can’t cut yet',
  'review.statusCardGate.issuesMustBeResolvedCount':
    '{count, plural, one {{count} issue must be resolved} other {{count} issues must be resolved}}',
  'review.statusCardGate.review': 'Review',
  'review.statusCardGate.generatedWithNotes': 'Generated with notes',
  'review.statusCardGate.notesToReviewCount':
    '{count, plural, one {{count} note to review} other {{count} notes to review}}',
  'review.statusCardGate.view': 'View',
  'review.statusCardGate.issuesFoundCount':
    '{rowCount, plural, one {{rowCount} issue found} other {{rowCount} issues found}}',
  'review.statusCardGate.noteCount': '{rowCount, plural, one {{rowCount} note} other {{rowCount} notes}}',
  'review.statusCardGate.fixBeforeGenerating': 'Fix before generating G-code',
  'review.statusCardGate.notesDoNotBlock': 'Notes do not block cutting',
  'review.statusCardGate.close': 'Close',
  'review.statusCardGate.occurrenceCount': '×{count}',
  'review.manualLeftover.notice':
    '{leftover} of stock sits above the part, unmachined — this run only cuts within the part’s own thickness.',
  'review.partsPanel.generate': 'Generate',
  'review.exportButton.verifying': 'Verifying…',
  'review.exportButton.blockingIssuesCount':
    '{blockingIssues, plural, one {{blockingIssues} blocking issue — resolve before exporting} other {{blockingIssues} blocking issues — resolve before exporting}}',
  'review.exportButton.chooseExportMode': 'Choose export mode',
  'review.exportButton.generateFirst': 'Generate the part to export its G-code.',
  'review.exportButton.partRunOnly': 'This run covers one part of the job; generate the whole job to export.',
  'review.cutButton.jobRunning':
    'A job is still running — stop it on the sender before loading another program',
  'review.cutButton.separateTools':
    'This run ships one program per tool — export them and run them in order, or untick “Export one file per tool” in the tool picker',
  'review.cutButton.splitWorkholding':
    'The hold-down pass can’t be folded into a multi-tool program — export both and run the hold-down file first',
  'review.cutButton.blockingIssuesCount':
    '{blocking, plural, one {{blocking} blocking issue — resolve before cutting} other {{blocking} blocking issues — resolve before cutting}}',
  'review.cutButton.modeAction': '{cutModeLabel} — send this program to the machine control',
  'review.cutButton.chooseCutMode': 'Choose cut mode',
};
