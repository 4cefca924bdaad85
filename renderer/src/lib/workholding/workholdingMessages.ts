export const messages: Record<string, string> = {
  'lib.workholdingGate.tooSmall': 'Ø{diameter} mm is smaller than the Ø{tool} mm tool that would cut it',
  'lib.workholdingGate.offStockNegative': '{overshoot} mm off the edge of the stock',
  'lib.workholdingGate.offStockShort':
    "Only {edgeDistance} mm of material to the stock's edge; needs {required} mm",
  'lib.workholdingGate.inPart':
    'Hole collides with {part} — a hold-down goes in the waste, not through the work',
  'lib.workholdingGate.nearPart': 'Only {gap} mm to {part}; needs {required} mm',
  'lib.workholdingGate.tooClose':
    'Only {gap} mm to {otherLabel}; needs {required} mm so they drill as two holes, not one slot',
  'lib.useWorkholdingMarkers.holeNumber': 'hole {number}',
  'lib.useWorkholdingMarkers.partCopy': '{partName} copy {number}',
  'lib.useJobLayout.fixTheHoldDownHole': 'Fix the hold-down hole: {holeProblem}',
};
