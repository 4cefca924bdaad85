/**
 * Maps message keys to the English text of operation fields, the all-parameters popover and the
 * apply-to-all button. Placeholders are filled by name, so renaming one here also means changing
 * its caller; holeStrategyOptions, for example, passes hintLabelLower. The apply-to-all text
 * selects on group: 'hole' gives "Apply to all holes", while a group without its own branch adds
 * an s to the label, so "Slot" gives "Apply to all Slots".
 */
export const messages: Record<string, string> = {
  'inspector.opRows.autoByDiameter': 'auto (by Ø)',
  'inspector.opRows.autoByDiameterWithHint': 'auto — {hintLabelLower} (by Ø)',
  'inspector.opRows.stockOutline': 'Stock outline',
  'inspector.opRows.autoPlaceholder': 'auto',
  'review.applyToGroupButton.applyToAllGroup':
    '{group, select, face {Apply to all faces} hole {Apply to all holes} pocket {Apply to all pockets} profile {Apply to all profiles} other {Apply to all {label}s}}',
  'review.allParamsPopover.allParameters': 'All parameters',
  'review.allParamsPopover.close': 'Close',
  'review.allParamsPopover.reset': 'Reset',
  'review.allParamsPopover.customValue': 'Custom value',
  'review.allParamsPopover.autoValue': 'Auto value',
  'review.allParamsPopover.holdingTabs': 'Holding tabs',
  'review.featureInspector.reset': 'Reset',
  'review.featureInspector.stepover': 'Stepover',
  'review.featureInspector.stepoverPercentOfDiameter': 'Stepover (% of tool diameter)',
  'review.featureInspector.stepoverOutOfRange':
    'The stored stepover of {stored} {unit} is outside this tool’s range and is shown at {shown} {unit}; it is kept until you change it.',
  'review.featureInspector.holdingTabs': 'Holding tabs',
  'review.featureInspector.tabsRespaced': 'Hand-placed tabs were re-spaced.',
  'review.featureInspector.undo': 'Undo',
  'review.featureInspector.inspectorFor': 'Settings of {card}',
};
