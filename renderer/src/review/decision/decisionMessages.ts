/**
 * Maps message ids to the English sentences that decisionClauses composes, plus the tooltip title.
 * The select forms follow ICU message syntax and print the longer wording only when their flag is
 * exactly "yes". In the calculated feeds sentence each optional part carries its own leading space
 * inside its branch, so a skipped part leaves no gap: with only the tool known it reads "Feeds and
 * speeds were calculated with the 1/4 in flat." Ids and placeholder names must match what the
 * callers pass, and the tests for the clauses compare the finished wording.
 */
export const messages: Record<string, string> = {
  'lib.decision.detectedRoundHoleDims':
    '{hasDims, select, yes {Velmarn detected a {dims} round hole in the part.} other {Velmarn detected a round hole in the part.}}',
  'lib.decision.detectedInteriorWindow':
    'Velmarn detected an interior window that cuts clean through the stock.',
  'lib.decision.detectedBlindPocketDims':
    '{hasDims, select, yes {Velmarn detected a blind pocket measuring {dims} with a floor to leave.} other {Velmarn detected a blind pocket with a floor to leave.}}',
  'lib.decision.detectedInteriorContourThrough':
    'Velmarn detected an interior contour that passes through the stock.',
  'lib.decision.detectedInteriorContour': 'Velmarn detected an interior contour.',
  'lib.decision.detectedOuterOutline': "Velmarn detected the part's outer outline.",
  'lib.decision.detectedExcessMaterial': 'Velmarn detected excess material to skim off the top face.',
  'lib.decision.detectedFeature': 'Velmarn detected a {featureKind} feature.',
  'lib.decision.drilledPeckCycle': "It's drilled with a peck cycle so chips clear on each retract.",
  'lib.decision.openedRampingEntry': "It's opened with a ramping entry instead of a straight plunge.",
  'lib.decision.helicallyInterpolated': "It's helically interpolated out to the finished diameter.",
  'lib.decision.boredHelicalPath': "It's bored with a helical path.",
  'lib.decision.drilledStraightDown': "It's drilled straight down.",
  'lib.decision.runInsideProfile': "It's run as an inside profile, following the inner edge of the shape.",
  'lib.decision.runOutsideProfile':
    "It's run as an outside profile to free the finished part from the stock.",
  'lib.decision.clearedAsPocket': "It's cleared as a pocket, removing all the material down to the floor.",
  'lib.decision.facedFlatAcross': "It's faced flat across the top before the rest of the job runs.",
  'lib.decision.machinedAsFeature': "It's machined as a {featureKind}.",
  'lib.decision.clearingConcentric': 'The cavity is cleared with concentric offset passes.',
  'lib.decision.clearingSlotting': 'The narrow channel is cleared with slotting lanes.',
  'lib.decision.clearingAdaptive': 'The cavity is cleared with a constant-engagement adaptive path.',
  'lib.decision.entryRampsIn': 'The tool ramps in at an angle to ease into each pass.',
  'lib.decision.entrySpiralsDown': 'The tool spirals down with a helical entry to protect the cutter.',
  'lib.decision.entryPlungesStraight': 'The tool plunges straight down to start each pass.',
  'lib.decision.feedsBuiltInDefaults': "Feeds and speeds fall back to Velmarn's built-in defaults.",
  'lib.decision.feedsSavedPreset': 'Feeds and speeds come from your saved preset for this setup.',
  'lib.decision.feedsBuiltInProfileMachine': 'Feeds and speeds use the built-in profile for the {machine}.',
  'lib.decision.feedsBuiltInProfile': 'Feeds and speeds use the built-in profile.',
  'lib.decision.feedsCalculatedClauses':
    'Feeds and speeds were calculated{hasMachine, select, yes { for the {machine}} other {}}{hasPreset, select, yes { from the {preset} cutting rules} other {}}{hasTool, select, yes { with the {toolLabel}} other {}}.',
  'review.featureInspector.whyTheseNumbers': 'Why these numbers?',
};
