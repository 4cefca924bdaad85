/**
 * Maps message ids to the English texts for the manual operation menu, the manual mode badge and a
 * missed pick. The badge and the menu pass these ids to `t`, so a renamed key must change there
 * too.
 */
export const messages: Record<string, string> = {
  'viewport.manualOpMenu.title': 'Add operation',
  'viewport.manualOpMenu.outerProfile': 'Outer profile',
  'viewport.manualOpMenu.innerProfile': 'Inner profile',
  'viewport.manualOpMenu.helix': 'Helix',
  'viewport.manualOpMenu.classifying': 'Checking what you picked…',
  'viewport.manualOpMenu.emptyState':
    'No operations for this shape — double-click a closed loop for profiles.',
  'viewport.manualModeBadge.badge': 'Manual mode',
  'viewport.manualModeBadge.overlayPending': 'Computing pick surface…',
  'viewport.manualModeBadge.floorHint':
    "Pick on the part's flat underside — sloped or curved faces aren't pickable yet.",
  'viewport.manualPickMiss': "Nothing pickable there — double-click a closed loop on the part's outline.",
};
