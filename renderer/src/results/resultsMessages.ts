/**
 * Maps catalog ids to the English text shown for shipping: mode labels, save titles, refusals and
 * run-order notes. The label maps in shipModes, the gate in verification and the useShipActions
 * hook hold only these ids and turn them into text through a catalog's t, so renaming a key means
 * changing it there too. Names in braces are filled from the values passed with the id, such as n,
 * count and name for the save title. The hook's tests compare wording, typographic apostrophe
 * included, so editing a text can break them.
 */
export const messages: Record<string, string> = {
  'lib.shipMode.quickExport': 'Quick Export',
  'lib.shipMode.verifyAndExport': 'Verify and Export',
  'lib.shipMode.quickCut': 'Quick Cut',
  'lib.shipMode.verifyAndCut': 'Verify and Cut',
  'lib.useShipActions.nothingToExport': 'This run has no program to export.',
  'lib.useShipActions.saveTitle': 'Save file {n} of {count}: {name}',
  'lib.useShipActions.downloadFailed': 'Couldn’t download the program.',
  'lib.useShipActions.verificationStartFailed': 'Couldn’t start verification.',
  'lib.useShipActions.blockingIssuesExport': 'Verification found blocking issues — nothing exported.',
  'lib.useShipActions.blockingIssuesCut': 'Verification found blocking issues — nothing sent to the machine.',
  'lib.useShipActions.verificationBelowFull':
    'Verification didn’t reach the full check — nothing was exported. Try Verify and Export again.',
  'lib.useShipActions.verificationBelowFullCut':
    'Verification didn’t reach the full check — nothing was sent to the machine. Try Verify and Cut again.',
  'lib.downloadGcode.runFirstThenSecond': 'Run {first} first and screw the stock down, then run {second}.',
  'lib.downloadGcode.runInOrderWithHoldDown':
    'Run them in this order: {order}. Screw the stock down after the first file, then load the tool each one names and re-zero Z before you start it.',
  'lib.downloadGcode.runInOrder':
    'Run them in this order: {order}. Load the tool each one names and re-zero Z before you start it.',
  'review.cutButton.loadFailed': 'Couldn’t load the program to cut.',
};
