export const messages: Record<string, string> = {
  'lib.generateGate.manualModeOffReason':
    'Velmarn couldn’t propose operations for this part; turn on Manual mode under Feature Flags to add them yourself.',
  'lib.generateGate.manualStockSizeReason':
    'Set the Size X/Y/Z fields under Stock — a manual part needs an absolute stock size.',
  'lib.generateGate.artworkNoAssignmentReason':
    'Assign an operation to at least one shape before generating.',
  'lib.generateGate.stockBeyondTravelReason':
    'Stock exceeds machine travel — move it on the table or turn off Run from machine home.',
};
