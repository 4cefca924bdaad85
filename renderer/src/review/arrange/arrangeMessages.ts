/**
 * Maps the catalog ids used by the arrange controls to their English text. The hook returns two of
 * these ids as hints, and the controls build the group headings' ids from the group kind, so a key
 * must change together with the code that refers to it.
 */
export const messages: Record<string, string> = {
  'review.alignActions.alignLeft': 'Align left',
  'review.alignActions.alignHorizontalCentres': 'Align horizontal centres',
  'review.alignActions.alignRight': 'Align right',
  'review.alignActions.alignTop': 'Align top',
  'review.alignActions.alignVerticalCentres': 'Align vertical centres',
  'review.alignActions.alignBottom': 'Align bottom',
  'review.alignActions.distributeHorizontally': 'Distribute horizontally',
  'review.alignActions.distributeVertically': 'Distribute vertically',
  'review.alignActions.distributeNeedsThree': 'Distributing needs three or more copies.',
  'review.alignActions.selectTwoOrMore':
    'Select two or more copies on the sheet — shift-click to add to the selection.',
  'review.arrangeControls.align': 'Align',
  'review.arrangeControls.distribute': 'Distribute',
};
