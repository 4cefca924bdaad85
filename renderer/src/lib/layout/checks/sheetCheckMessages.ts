/**
 * English wording for the sheet problems, looked up by message id. sheetIssueText fills the braces
 * by name, so a placeholder renamed here must be renamed there as well; it joins the outsideFace
 * pieces with commas and passes them as {faces}.
 */
export const messages: Record<string, string> = {
  'lib.jobGate.tooThick': '{thickness} mm thick — sheet is {sheetThickness} mm',
  'lib.jobGate.outside': 'Overhangs the sheet {faces}',
  'lib.jobGate.outsideFace': '{face} by {mm} mm',
  'lib.jobGate.tooClose': '{clearance} mm from {otherName}; needs ≥ {threshold} mm',
  'lib.jobGate.tabUndermined':
    "Too close to {otherName} at a holding tab — the cut would take the scrap the tab hangs from, and {otherName} isn't cut free, so the tab can't bridge to it either; needs ≥ {threshold} mm there",
  'lib.jobGate.nestedUnheld':
    'Sits in an opening of {otherName} whose slug has no holding tabs — the slug drops during the cut and takes this part with it; move it out of the opening, or give that opening tabs',
  'lib.jobGate.holeInPart': '{holeLabel} lands in this part — {reason}; move the part or the hold-down',
};
