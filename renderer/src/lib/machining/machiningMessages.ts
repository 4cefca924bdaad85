/** English texts of the machining settings table, by catalog id. */
export const MACHINING_MESSAGES: Readonly<Record<string, string>> = {
  'lib.machining.pocketsSurfacing.title': 'Pockets & surfacing',
  'lib.machining.pocketsSurfacing.blurb':
    'How far adjacent clearing passes step over, as a fraction of the tool diameter.',
  'lib.machining.holdingTabs.title': 'Profile holding tabs',
  'lib.machining.holdingTabs.blurb':
    'Size of the uncut bridges that keep the part attached on an outline cut.',
  'lib.machining.plungeEntry.title': 'Plunge entry',
  'lib.machining.plungeEntry.blurb':
    'How the tool ramps/helixes down into material instead of plunging straight in.',
  'lib.machining.adaptiveClearing.title': 'Adaptive clearing',
  'lib.machining.adaptiveClearing.blurb': 'Tuning for the experimental constant-engagement peel strategies.',
  'lib.machining.depthClearance.title': 'Depth & clearance',
  'lib.machining.depthClearance.blurb':
    'Through-cut overshoot, rapid/travel clearance height, peck re-entry gap, and holder standoff.',
  'lib.machining.deburring.title': 'Deburring',
  'lib.machining.deburring.blurb': 'Optional top-edge cleanup after cutting.',

  'lib.machining.pocketStepover.label': 'Pocket stepover',
  'lib.machining.pocketStepover.definition':
    'Spacing between concentric pocket passes, as a fraction of tool diameter. Lower = more overlap, cleaner floor, slower.',
  'lib.machining.surfaceStepover.label': 'Surfacing stepover',
  'lib.machining.surfaceStepover.definition':
    'Spacing between facing/surfacing raster passes, as a fraction of tool diameter. Higher = faster, coarser finish.',
  'lib.machining.tabWidth.label': 'Tab width',
  'lib.machining.tabWidth.definition': 'Along-the-edge span of each holding tab left on a profile cut.',
  'lib.machining.tabHeight.label': 'Tab height',
  'lib.machining.tabHeight.definition': 'Height of the uncut bridge left at the bottom of each tab.',
  'lib.machining.tabSpacing.label': 'Tab spacing',
  'lib.machining.tabSpacing.definition':
    'Target outline length between holding tabs — what the automatic count is derived from, so holding scales with the part instead of leaving a long panel flexing between three bridges. Inert while a tab count is pinned.',
  'lib.machining.tabCount.label': 'Tab count',
  'lib.machining.tabCount.definition':
    'Pin the number of tabs on every profile, bypassing the spacing rule entirely — a 40 mm part and a 400 mm one then get the same count. Blank leaves the spacing rule in charge.',
  'lib.machining.tabTrimEnds.label': 'Trim tab ends',
  'lib.machining.tabTrimEnds.definition':
    "After the deepest pass, trims each tab's ends back to the set width. The ramps on and off a tab otherwise leave it up to 1 mm oversize per side at the stock bottom.",
  'lib.machining.tabTrimEnds.opt.off': 'Off',
  'lib.machining.tabTrimEnds.opt.on': 'On',
  'lib.machining.rampMaxAngle.label': 'Max ramp angle',
  'lib.machining.rampMaxAngle.definition':
    "Steepest descent angle from horizontal for a ramp or helix entry. Gentler spreads plunge load off the tool's weak centre.",
  'lib.machining.helixRadius.label': 'Helix radius',
  'lib.machining.helixRadius.definition':
    'Entry-helix radius as a fraction of tool radius. Kept ≤ 1 so the spiral clears its own centre (no central nub).',
  'lib.machining.helixMinRadius.label': 'Helix min radius',
  'lib.machining.helixMinRadius.definition':
    'Smallest helix the cavity must fit to spiral in; below it, entry falls back to a straight plunge.',
  'lib.machining.helixWallClearance.label': 'Helix wall clearance',
  'lib.machining.helixWallClearance.definition':
    'Gap the entry helix keeps from the cavity wall so it stays in roughed stock.',
  'lib.machining.rampEntryAngle.label': 'Entry ramp angle',
  'lib.machining.rampEntryAngle.definition':
    "Descent angle for a ramp entry that rides an existing cut loop (pocket contour, profile perimeter). Steeper than a helix's limit — this is side-milling down the wall path, not boring a hole.",
  'lib.machining.entryRampStyle.label': 'Entry ramp style',
  'lib.machining.entryRampStyle.definition':
    'How that loop-riding ramp spends its descent. Both cost the same travel and land on the same point; they differ in cut direction.',
  'lib.machining.entryRampStyle.opt.oneWay': 'One-way',
  'lib.machining.entryRampStyle.opt.zigzag': 'Zigzag',
  'lib.machining.engagementAngle.label': 'Engagement angle',
  'lib.machining.engagementAngle.definition':
    'Target tool-contact arc for the adaptive peel. Higher = heavier bite, fewer passes. (Bounded below the slotting limit.)',
  'lib.machining.breakthrough.label': 'Breakthrough',
  'lib.machining.breakthrough.definition':
    'Extra depth past the stock bottom on a through cut, so it severs fully.',
  'lib.machining.safeZClearance.label': 'Safe-Z clearance',
  'lib.machining.safeZClearance.definition': 'Height above the tallest feature that rapids/travels move at.',
  'lib.machining.peckReentryClearance.label': 'Peck re-entry clearance',
  'lib.machining.peckReentryClearance.definition':
    'On a pecking cycle, how far above the previously cut bottom the tool rapids back down before switching to plunge feed. The gap absorbs chip pile-up.',
  'lib.machining.holderStandoff.label': 'Holder standoff',
  'lib.machining.holderStandoff.definition':
    "Minimum gap between the collet nut and the stock top at any depth. Every cut is capped so the nut stays this far above the stock; a profile that can't reach through leaves the part attached.",
  'lib.machining.deburrEdges.label': 'Deburr edges',
  'lib.machining.deburrEdges.definition':
    'Adds one skim per pocket tracing its top rim at surface height, shearing the fuzz fibrous stock (MDF, plywood) raises. Removes nothing from the part itself.',
  'lib.machining.deburrEdges.opt.off': 'Off',
  'lib.machining.deburrEdges.opt.on': 'On',
};
