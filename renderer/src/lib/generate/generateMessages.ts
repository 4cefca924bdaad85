/**
 * English texts for the reasons that keep the Generate button closed, keyed by message id. The
 * gate's reason list carries only ids, and the entries here give the wording for its ids that
 * begin with "lib.generateGate."; the two reasons that borrow ids from other areas have no entry
 * in this table. Keys are plain strings under a Record type, so the compiler does not notice a key
 * that no longer matches the id in the gate, and both must be renamed together. No text here takes
 * a placeholder value.
 */
export const messages: Record<string, string> = {
  'lib.generateGate.manualModeOffReason':
    'Velmarn couldn’t propose operations for this part, and adding operations by hand is not available in this build.',
  'lib.generateGate.manualStockSizeReason':
    'Set the Size X/Y/Z fields under Stock — a manual part needs an absolute stock size.',
  'lib.generateGate.artworkNoAssignmentReason':
    'Assign an operation to at least one shape before generating.',
  'lib.generateGate.stockBeyondTravelReason':
    'Stock exceeds machine travel — move it on the table or turn off Run from machine home.',
  'lib.generateGate.stockSmallerThanPartReason':
    'The stock is smaller than the part — increase the stock size so the part fits in the block.',
  'lib.generateGate.sheetJobReason':
    'This build generates one part with one copy at a time; sheet jobs are not available yet. Keep one part with one copy to generate.',
  'lib.generateGate.noEnabledCopyReason': 'Turn the part’s copy back on to generate it.',
  'lib.generateGate.noMaterialReason': 'Choose a material to generate.',
  'lib.generateGate.noToolReason': 'Select at least one tool to generate.',
  'lib.generateGate.toolLibraryEmptyReason': 'The tool library has no tools. Add a tool to generate.',
  'lib.generateGate.stockInvalidReason': 'Enter a valid stock size to generate.',
  'lib.generateGate.manualNoOperationsReason': 'Add at least one manual operation to generate.',
  'lib.generateGate.placementBlockedReason':
    'Finish the stock’s position on the machine (or turn off Run from machine home) to generate.',
  'lib.generateGate.holdDownsInvalidReason': 'Fix the hold-down settings to generate.',
  'lib.generateGate.partHolesIncompleteReason': 'Finish the part’s holes to generate.',
};
